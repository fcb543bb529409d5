import { openShareSheet } from "../startup/index.ts";

export type ShareOutcome = "shared" | "copied" | "failed";

/** The system share sheet, else the text and the link on two lines to the clipboard. Never rejects. */
export async function shareOrCopy(title: string, text: string, link: string): Promise<ShareOutcome> {
  if (await openShareSheet({ title, text, url: link })) return "shared";
  try {
    await globalThis.navigator.clipboard.writeText(link ? `${text}\n${link}` : text);
    return "copied";
  } catch {
    // No clipboard here, or refused: the button simply stays as it was.
    return "failed";
  }
}
