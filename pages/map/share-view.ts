// Sharing what the map shows: its address already carries the launch, the moment and the place;
// the platform's share sheet where there is one, else the link copied.

import { copyToClipboard } from "../../web/clipboard";

export async function shareView(title: string, text: string, status: HTMLElement): Promise<void> {
  const url = location.href;
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ title, text, url });
      return;
    } catch (error) {
      if ((error as DOMException).name === "AbortError") return; // the watcher closed the sheet
    }
  }
  status.textContent = (await copyToClipboard(url)) ? "链接已复制，打开即见同一任务、时刻与地点。" : `请复制此链接：${url}`;
}
