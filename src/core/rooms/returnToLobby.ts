import { autoStartDelay } from "../rules/index.ts";
import { refreshMyPlayerEntry } from "./refreshPlayerEntry.ts";
import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { isPlayerEntry, isPublicRoom, roomPath, secondsToMs } from "./roomHelpers.ts";
import type { Player, Room } from "./roomRecord.ts";
import { writeTransaction } from "./writeTransaction.ts";

type Players = Record<string, Player>;

/** The members back in the lobby: those who left the game are dropped, the others start from 0 and not ready. */
export function lobbyPlayers(players: Players | null | undefined): Players {
  const kept: Players = {};
  for (const [pid, entry] of Object.entries(players ?? {})) {
    if (!isPlayerEntry(entry) || entry.left) continue;
    kept[pid] = { ...entry, score: 0, warnings: 0, ready: null };
  }
  return kept;
}

/**
 * "Play again": the room back in the lobby. The room's own fields go in one
 * write, applied only while the room still has the status and the game (by its
 * start) that the tap was made on: a tap whose write arrives late, after another
 * device's "play again" and a new game's start, would reset that game. Then the
 * entries are reset by a transaction on the map, so that an entry removed since
 * the room was read is not brought back as a bare record. Cards, `out`, tallies
 * and teams wait for the next start. False when the room had moved on: nothing was written.
 */
export async function returnToLobby(code: string, room: Room, ctx: RoomContext = appRoomContext): Promise<boolean> {
  const { db } = ctx;
  const now = db.now();
  const update: Record<string, unknown> = {
    status: "lobby",
    game: null,
    questions: null,
    gen: null,
    engine: null,
    exclusive: null,
    cardPlays: null,
    activeAt: now,
  };
  if (isPublicRoom(room)) update.autoStartAt = now + secondsToMs(autoStartDelay);
  const seen = { status: room.status ?? null, "game/startedAt": room.game?.startedAt ?? null };
  if (!(await db.updateIf(roomPath(code), update, seen))) return false;
  await writeTransaction<Players>(db, roomPath(code, "players"), (current) => {
    if (!current) return undefined;
    const next = lobbyPlayers(current);
    return next;
  });
  void refreshMyPlayerEntry(code, ctx);
  return true;
}
