import { newGameStats } from "../progress/index.ts";
import { timings } from "../rules/index.ts";
import type { Player, Room } from "../rooms/index.ts";
import { autoAssignTeams, isTeamGame, memberEntries, roomPath, secondsToMs } from "../rooms/index.ts";
import { delay, sameValue } from "../store/index.ts";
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

/** Tries of a start whose entries keep changing under it, and the wait for the room's broadcast between two on the same view, in ms. */
const startTries = 15;
const viewWaitMs = 100;

/**
 * Turns the lobby into a running game, with the engine lease on this device so it
 * runs the first ticks. The fresh entries and the room's own fields go in one write,
 * applied only while the room is still the lobby the start was decided on, with the
 * same entries: a second start (the host's tap and the countdown's) or a late one must
 * neither put a running game back to its spin nor reset its scores, and a member removed
 * since the snapshot is not brought back as a bare record. Entries that changed meanwhile
 * are read again and the start decided anew; a start refused so writes nothing. Rejects
 * when the store rejects the write. An empty queue gets its first batch, which the first
 * spin waits for.
 */
export async function startGame(engine: EngineContext, code: string, room: Room): Promise<void> {
  const { db } = engine;
  let seen = room;
  for (let tries = 1; ; tries++) {
    const players = seen.players ?? null;
    const fields = { ...gameStartWrite(engine.me, db.now()), players: players ? gameStartPlayers(seen, players) : null };
    if (await db.updateIf(roomPath(code), fields, { status: "lobby", players })) break;
    const current = await db.get<Room>(roomPath(code));
    if (current?.status !== "lobby") return;
    if (tries >= startTries) throw new Error(`${roomPath(code)}: not started, its entries changed on every try`);
    // The write met entries this device has not heard of yet: wait for them rather than try the same view again.
    if (sameValue(current.players ?? null, players)) await delay(viewWaitMs);
    else seen = current;
  }
  if (questionQueue(room).length === 0) startQuestionSupply(engine, code, { ...room, status: "lobby" });
}
