// A phone in a running game that keeps its results: the room screen's snapshot, the results screen's save,
// the start-up recovery, and its local storage for a start "after a restart".
import { db } from "../../src/core/store/index.ts";
import { recoverUnsavedGame, returnToLobby, saveGameResult, saveGameSnapshot, type Room } from "../../src/core/rooms/index.ts";
import { room } from "./engineApi.ts";

export * from "./engineApi.ts";
export { recoverUnsavedGame };

let stopSnapshots: (() => void) | null = null;

/** The room screen hands every change of the room document to the snapshot. */
export function keepSnapshots(code: string): void {
  stopSnapshots?.();
  stopSnapshots = db.subscribe<Room>(`rooms/${code}`, (value) => {
    if (value) saveGameSnapshot(code, value);
  });
}

/** The save of the results screen (or of a leaver, with `left`), on the room this phone sees now. */
export function saveSeen(code: string, options: { left?: boolean } = {}): Promise<void> {
  const seen = room();
  if (!seen) return Promise.reject(new Error("saveSeen: no room seen yet"));
  return saveGameResult(code, seen, options);
}

/** "Play again" on the host's results screen. */
export function backToLobby(code: string): Promise<boolean> {
  return returnToLobby(code, room()!);
}

/** Everything in this phone's local storage, as a phone keeps it across a restart. */
export function storage(): Record<string, string> {
  const kept: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i)!;
    kept[key] = localStorage.getItem(key)!;
  }
  return kept;
}
