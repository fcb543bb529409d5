/**
 * Whether some object or array of a JSON text holds more than `max` members,
 * told from the text without parsing it: parsing an object of a hundred
 * thousand keys alone holds the event loop for longer than a request may.
 */
export function holdsWiderThan(text: string, max: number): boolean {
  // Commas seen at each open level: an object or array of n members has n - 1.
  const commas: number[] = [];
  let depth = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Past the string: its end is the next quote after an even run of backslashes.
      for (;;) {
        i = text.indexOf('"', i + 1);
        if (i < 0) return false;
        let backslashes = 0;
        while (text.charCodeAt(i - 1 - backslashes) === 0x5c) backslashes++;
        if (backslashes % 2 === 0) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      commas[++depth] = 0;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    } else if (c === 0x2c && depth >= 0 && ++commas[depth] >= max) {
      return true;
    }
  }
  return false;
}
