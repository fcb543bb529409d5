/** Longest name a player types into a room screen, in characters (code points). */
export const nameFieldChars = 16;

/** A name read from the device, cut to what a name field takes. */
export function fitName(text: string | null | undefined): string {
  return Array.from(String(text ?? "")).slice(0, nameFieldChars).join("");
}
