// Copying a text for the user, where the browser lets us.

/** True when the text reached the clipboard; false when there is none or it refused. */
export async function copyToClipboard(text: string): Promise<boolean> {
  if (typeof navigator.clipboard?.writeText !== "function") return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
