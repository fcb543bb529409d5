/** Session storage key of the last question whose audience guess this device scored in a room. */
export function guessScoredKey(code: string): string {
  return `vorlak-guess-${code}`;
}

/** True when this device already scored its guess for question `index` of the room (false when storage fails). */
export function guessScored(code: string, index: number): boolean {
  try {
    const stored = Number(globalThis.sessionStorage?.getItem(guessScoredKey(code)));
    return Number.isFinite(stored) && stored >= index + 1;
  } catch {
    return false;
  }
}

export function markGuessScored(code: string, index: number): void {
  try {
    globalThis.sessionStorage?.setItem(guessScoredKey(code), String(index + 1));
  } catch {
    // A page that cannot store it may score the same guess again after a reload; nothing else breaks.
  }
}
