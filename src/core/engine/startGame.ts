import { newGameStats } from "../progress/index.ts";
import { timings } from "../rules/index.ts";
import type { Player, Room } from "../rooms/index.ts";
import { autoAssignTeams, isTeamGame, memberEntries, roomPath, secondsToMs, writeTransaction } from "../rooms/index.ts";
import { questionQueue } from "../questions/index.ts";
import { dealHand } from "../rooms/dealHand.ts";
import type { EngineContext } from "./engineContext.ts";
import { leaseMs, type EngineLease } from "./engineLease.ts";
import type { GameState } from "../rooms/gameState.ts";
import { startQuestionSupply } from "./questionRefill.ts";

/** Room keys of the last game that a new game starts without. */
const clearedRoomKeys = ["exclusive", "cardPlays", "autoStartAt", "frozen", "bomb", "hostAwayAt"] as const;
/** Entry fields of the last game that a new game starts without. */
const clearedEntryFields = ["bonusCard", "shield", "out", "streak", "bestStreak", "guessHits", "fastest"] as const;

/** The room's own fields of a game start: the lease on the starter and a fresh spin. */
export function gameStartWrite(me: string, now: number): Record<string, unknown> {
  const lease: EngineLease = { pid: me, until: now + leaseMs };
  const fields: Record<string, unknown> = { status: "playing", engine: lease };
  for (const key of clearedRoomKeys) fields[key] = null;
  const game: GameState = { phase: "spin", index: 0, deadline: now + secondsToMs(timings.spin), startedAt: now };
  fields.game = game;
  return fields;
}

/**
 * The `players` map of a new game from the stored one: every member's entry gets a
 * fresh hand, score and tallies (and a team in a team game). A bare record left by
 * a late write is nobody and stays as it is.
 */
export function gameStartPlayers(room: Room, players: Record<string, Player>): Record<string, Player> {
  const current: Room = { ...room, players };
  const teams = isTeamGame(current) ? autoAssignTeams(current) : {};
  const next: Record<string, Player> = { ...players };
  for (const [pid, entry] of memberEntries(current)) {
    const fresh: Player = { ...entry, ...dealHand(entry.deck), score: 0, warnings: 0, stats: newGameStats() };
    for (const field of clearedEntryFields) delete fresh[field];
    if (teams[pid]) fresh.team = teams[pid];
    next[pid] = fresh;
  }
  return next;
}

/**
 * Turns the lobby into a running game, with the engine lease on this device so it
 * runs the first ticks. The entries are made fresh first, by a transaction on the
 * map, so a member removed since the snapshot is not brought back as a bare record
 * and no tick sees the new game with the last game's scores; then the room's own
 * fields in one write, applied only while the room is still a lobby: a second start
 * (the host's tap and the countdown's) or a late one must not put a running game
 * back to its spin. Rejects when the store rejects either write; a start refused so
 * writes nothing more. An empty queue gets its first batch, which the first spin waits for.
 */
export async function startGame(engine: EngineContext, code: string, room: Room): Promise<void> {
  await writeTransaction<Record<string, Player>>(engine.db, roomPath(code, "players"), (players) =>
    players ? gameStartPlayers(room, players) : undefined,
  );
  const started = await engine.db.updateIf(roomPath(code), gameStartWrite(engine.me, engine.db.now()), { status: "lobby" });
  if (started && questionQueue(room).length === 0) startQuestionSupply(engine, code, { ...room, status: "lobby" });
}
