/** Writes the text to the clipboard; false when the page may not (no clipboard, refused, not focused). */
export async function copyText(text: string): Promise<boolean> {
  try {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) return false;
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** How long "Copied!" stands after a copy, in ms. */
export const copiedMs = 1800;
