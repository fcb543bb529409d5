// A phone at the game table that can also stand the game still: the lease holder whose tab stops
// between two ticks while keeping a long lease, so the table stays in one phase for the test to read.
import { db, deviceId } from "../../src/core/store/index.ts";
import { playCard, sendSong } from "../../src/core/engine/index.ts";
import { markTvOnline, type Room, type TvPresenceOutcome } from "../../src/core/rooms/index.ts";
import { startEngineLoop, stopEngineLoop } from "./engineApi.ts";

export * from "./lobbyApi.ts";
export { playCard, sendSong };
export { chooseTeam } from "../../src/core/rooms/index.ts";

/** This device shows the room as a TV display would: its presence holds only for the room it has read. */
export async function showAsTv(code: string): Promise<TvPresenceOutcome> {
  return markTvOnline(code, await db.get<Room>(`rooms/${code}`));
}

/** How long a stilled game keeps its lease, in ms: longer than any check of a phase. */
const stillLeaseMs = 10 * 60_000;

/** Stops this phone's engine the moment its room shows `phase` of question `index`, keeping the lease. */
export function pauseAt(code: string, phase: string, index: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = db.subscribe<Room>(`rooms/${code}`, (room) => {
      const game = room?.game;
      if (done || game?.phase !== phase || (game.index ?? 0) !== index) return;
      done = true;
      stopEngineLoop();
      queueMicrotask(() => stop?.());
      db.update(`rooms/${code}/engine`, { pid: deviceId, until: db.now() + stillLeaseMs }).then(resolve, reject);
    });
  });
}

/** The engine runs again from where it stood. */
export function resume(): void {
  startEngineLoop();
}
