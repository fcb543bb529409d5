/** Moves to a hash route (such as "/room/ABCDE"); the application root follows the hash change. */
export function navigate(path: string): void {
  globalThis.location.hash = path;
}
