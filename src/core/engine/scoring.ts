import { countStat } from "../progress/index.ts";
import {
  basePoints,
  bombPoints,
  doublePoints,
  orderPoints,
  outScore,
  snakePoints,
  timings,
  warningsToExpel,
} from "../rules/index.ts";
import type { Room } from "../rooms/index.ts";
import { secondsToMs } from "../rooms/index.ts";
import { roundBets } from "./bets.ts";
import { activeBomb, activeExclusive } from "./cardState.ts";
import { addGameEvent } from "./events.ts";
import type { EventKind } from "../rooms/gameState.ts";
import { cluePoints, pixelPointsFor, pixelStage, pressMoment } from "./questionClock.ts";
import { currentQuestion, gameOf } from "./roomGame.ts";
import { writeUpdate, type UpdateSet } from "./updateSet.ts";

/** One outcome for one player, given to `applyScore`. */
export type ScoreKind = "correct" | "wrong" | "timeout" | "warning" | "yellow" | "snake" | "expel" | "steal";

export interface ScoreResult {
  /** This outcome made a third warning. */
  expelled: boolean;
  /** The points booked, an expulsion's -3 included. */
  delta: number;
}

/** Negative outcomes a shield absorbs. */
const shieldedKinds: ReadonlySet<ScoreKind> = new Set(["wrong", "warning", "timeout", "yellow", "snake", "expel"]);

/** Question-type, bet and card modifiers of the points, before the shield and the steal. */
function modifiedPoints(room: Room, updates: UpdateSet, pid: string, points: number, kind: ScoreKind, now: number): number {
  const game = gameOf(room);
  const category = currentQuestion(room)?.category;
  const doubled = game?.double === pid;

  if (kind === "correct") {
    if (category === "describe") points = cluePoints(game, now);
    else if (category === "pixel") points = pixelPointsFor(pixelStage(game, pressMoment(game, now)));
    else if (category === "order" && game?.buzz?.pid === pid) points = orderPoints;
  }

  if (kind === "correct" || kind === "wrong") {
    const sign = kind === "correct" ? 1 : -1;
    const bet = roundBets(room)?.[pid];
    const hasBet = typeof bet === "number" && Number.isFinite(bet);
    if (hasBet) points = sign * bet;
    if (doubled) points = sign * (hasBet ? bet * 2 : doublePoints);
  }

  const exclusive = activeExclusive(room);
  if (kind === "wrong" && exclusive?.card === "snake" && exclusive.pid === pid && !doubled) {
    points = snakePoints.miss;
  }

  const bomb = activeBomb(room);
  if (bomb && !doubled && (kind === "correct" || (kind === "wrong" && !bomb.missed))) {
    points = kind === "correct" ? bombPoints : -bombPoints;
    if (kind === "correct") writeUpdate(room, updates, "bomb", null);
    else writeUpdate(room, updates, "bomb/missed", true);
    addGameEvent(room, updates, { kind: "bomb", pid, delta: 0, at: now });
  }
  return points;
}

/**
 * Books one outcome for one player: points after question type, bet and cards,
 * warnings and the expulsion they lead to, tallies, streak, cooldown and events.
 * Keeps the working copy in step with every write it adds.
 */
export function applyScore(
  room: Room,
  pid: string,
  points: number,
  kind: ScoreKind,
  updates: UpdateSet,
  now: number,
  options: { warn?: boolean } = {},
): ScoreResult {
  if (!room.players?.[pid]) return { expelled: false, delta: 0 };
  const game = gameOf(room);
  const category = currentQuestion(room)?.category;
  let warn = options.warn ?? false;

  if (kind !== "steal") points = modifiedPoints(room, updates, pid, points, kind, now);

  if (room.players[pid].shield && points < 0 && shieldedKinds.has(kind)) {
    writeUpdate(room, updates, `players/${pid}/shield`, null);
    addGameEvent(room, updates, { kind: "shielded", pid, delta: 0, at: now, saved: points });
    points = 0;
    warn = false;
  }

  const stealer = game?.steal;
  const stealerEntry = stealer ? room.players[stealer] : undefined;
  if (kind === "correct" && stealer && stealer !== pid && game?.buzz?.pid === pid && points > 0 && stealerEntry && !stealerEntry.out) {
    writeUpdate(room, updates, "game/steal", null);
    applyScore(room, stealer, points, "steal", updates, now);
    points = 0;
  }

  const before = room.players[pid];
  let score = (before.score ?? 0) + points;
  let warnings = (before.warnings ?? 0) + (warn ? 1 : 0);
  let stats = countStat(before.stats, kind, category);
  let eventKind: EventKind = kind;
  let delta = points;
  let expelled = false;
  if (warn && warnings >= warningsToExpel) {
    score += basePoints.expel;
    delta += basePoints.expel;
    warnings = 0;
    eventKind = "expel";
    stats = countStat(stats, "expel");
    expelled = true;
  }
  writeUpdate(room, updates, `players/${pid}/score`, score);
  writeUpdate(room, updates, `players/${pid}/warnings`, warnings);
  writeUpdate(room, updates, `players/${pid}/stats`, stats);

  const streak = before.streak ?? 0;
  const bestStreak = before.bestStreak ?? 0;
  let nextStreak = streak;
  if (kind === "correct") nextStreak = streak + 1;
  else if (kind === "wrong" || warn) nextStreak = 0;
  if (nextStreak !== streak) writeUpdate(room, updates, `players/${pid}/streak`, nextStreak);
  if (nextStreak > bestStreak) writeUpdate(room, updates, `players/${pid}/bestStreak`, nextStreak);

  addGameEvent(room, updates, { kind: eventKind, pid, delta, at: now });
  // A shield absorbs the points of a wrong answer, not the pause after it.
  if (kind === "wrong" && game) {
    writeUpdate(room, updates, `game/cooldown/${pid}`, now + secondsToMs(timings.wrongCooldown));
  }
  checkFired(room, pid, updates, now);
  return { expelled, delta };
}

/** After the snake owner's right answer on their question, the victim loses 3. */
export function snakeBite(room: Room, pid: string, updates: UpdateSet, now: number): void {
  const exclusive = activeExclusive(room);
  if (exclusive?.card !== "snake" || exclusive.pid !== pid || !exclusive.victim) return;
  const victim = room.players?.[exclusive.victim];
  if (!victim || victim.out) return;
  applyScore(room, exclusive.victim, snakePoints.bite, "snake", updates, now);
}

/** Puts the player out of the game at a score of -10 or lower. */
export function checkFired(room: Room, pid: string, updates: UpdateSet, now: number): void {
  const player = room.players?.[pid];
  if (!player || player.out || (player.score ?? 0) > outScore) return;
  writeUpdate(room, updates, `players/${pid}/out`, true);
  addGameEvent(room, updates, { kind: "fired", pid, delta: 0, at: now });
}
