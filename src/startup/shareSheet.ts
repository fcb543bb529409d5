export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** Offers the content to the system share sheet; true when the sheet took it. Never rejects. */
export async function openShareSheet(content: ShareContent): Promise<boolean> {
  const share = globalThis.navigator?.share;
  if (typeof share !== "function") return false;
  try {
    await share.call(globalThis.navigator, { title: content.title, text: content.text, url: content.url });
    return true;
  } catch {
    // Cancelled by the player, or refused outside a gesture: the caller falls back to the clipboard.
    return false;
  }
}
