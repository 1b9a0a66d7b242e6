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

/** Copies an address field's text; where the browser will not, selects it for copying by hand. True when copied. */
export async function copyFieldText(field: HTMLInputElement): Promise<boolean> {
  if (await copyToClipboard(field.value)) return true;
  field.focus();
  field.select();
  return false;
}
