import { timings } from "../rules/index.ts";
import type { Room } from "../rooms/index.ts";
import { isTeamGame, roomPath, secondsToMs } from "../rooms/index.ts";
import { activeExclusive, isFrozen } from "./cardState.ts";
import type { Buzz, GamePhase, GameState, RaceEntry } from "../rooms/gameState.ts";
import type { PlayerContext } from "./playerContext.ts";
import { currentQuestion, gameOf } from "./roomGame.ts";
import { writeUpdate, type UpdateSet } from "./updateSet.ts";

/** The outcome of a bell press. */
export type PressResult = "pressed" | "early" | "cooldown" | "exclusive" | "frozen" | "late" | "none";

/** A press this long after the window's end still counts while the window is unresolved (ours: slow phones). */
export const latePressGraceMs = 1500;
/** Presses listed in a race. */
export const raceLength = 8;

/**
 * Records a press of my bell in the game block: an early press during reading,
 * else one press in the press window (opening it when I am first).
 * The press carries the tap time, so a slow connection does not lose a race its player won.
 */
export async function pressBell(player: PlayerContext, code: string, room: Room, pressTime?: number): Promise<PressResult> {
  if (!room.game) return "none";
  const { db, me } = player;
  const tapTime = pressTime ?? db.now();
  let outcome = "late" as PressResult;
  const result = await db.transaction<GameState>(roomPath(code, "game"), (block) => {
    outcome = "late";
    const now = db.now();
    if (!block) return undefined;
    const exclusive = room.exclusive;
    if (exclusive && typeof exclusive.index === "number" && exclusive.index === (block.index ?? 0) && exclusive.pid !== me) {
      outcome = "exclusive";
      return undefined;
    }
    const cooling = (block.cooldown?.[me] ?? -Infinity) > now;
    if (block.phase === "reading") {
      if (cooling) {
        outcome = "cooldown";
        return undefined;
      }
      outcome = "early";
      return {
        ...block,
        early: { ...block.early, [me]: now },
        earlyHit: { ...block.earlyHit, [me]: true },
        cooldown: { ...block.cooldown, [me]: now + secondsToMs(timings.earlyPenalty) },
      };
    }
    if (block.phase !== "open" || block.buzz || block.lockedOut?.[me] || room.players?.[me]?.out) return undefined;
    if (isFrozen(room, me, block.index ?? 0)) {
      outcome = "frozen";
      return undefined;
    }
    if (cooling) {
      outcome = "cooldown";
      return undefined;
    }
    if (block.presses?.[me] !== undefined) return undefined;
    if (block.pressWindow && now > block.pressWindow.until + latePressGraceMs) return undefined;
    outcome = "pressed";
    const tapped = typeof tapTime === "number" && Number.isFinite(tapTime) ? tapTime : now;
    // Clamp to the bell's opening and to now: a clock behind or ahead cannot buy a better time.
    const at = Math.min(now, Math.max(block.bellAt ?? 0, tapped));
    return {
      ...block,
      presses: { ...block.presses, [me]: at },
      pressWindow: block.pressWindow ?? { until: now + secondsToMs(timings.pressWindow) },
    };
  });
  if (result.committed) return outcome;
  return outcome === "cooldown" || outcome === "exclusive" || outcome === "frozen" ? outcome : "late";
}

/** Press order: earliest first; a tie of the same millisecond goes to the smaller player id, on every device. */
function byPressTime(a: [string, number], b: [string, number]): number {
  if (a[1] !== b[1]) return a[1] - b[1];
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}

/** Seconds the bell holder has for the turn, after the lead-in. */
function turnSeconds(category: string | undefined): number {
  if (category === "song") return timings.sing;
  if (category === "order") return timings.orderAnswer;
  return timings.answer;
}

/**
 * Gives the bell to the earliest eligible press of the closed window and starts the
 * answer turn. Returns the new holder, or null when no press was eligible.
 */
export function resolvePressWindow(room: Room, updates: UpdateSet, now: number): string | null {
  const game = gameOf(room);
  if (!game) return null;
  const index = game.index ?? 0;
  const lockedOut = game.lockedOut ?? {};
  const exclusive = activeExclusive(room);
  const eligible = Object.entries(game.presses ?? {})
    .filter(([pid, at]) => {
      const player = room.players?.[pid];
      if (!player || player.out || lockedOut[pid]) return false;
      if (exclusive && exclusive.pid !== pid) return false;
      return !isFrozen(room, pid, index) && typeof at === "number" && Number.isFinite(at);
    })
    .sort(byPressTime);

  writeUpdate(room, updates, "game/presses", null);
  writeUpdate(room, updates, "game/pressWindow", null);
  if (eligible.length === 0) return null;

  const [pid, pressedAt] = eligible[0];
  const second = eligible[1];
  const race: RaceEntry[] | null = second ? eligible.slice(0, raceLength).map(([p, at]) => [p, at - pressedAt]) : null;
  const buzz: Buzz = { pid, at: now, pressedAt, beat: second ? second[1] - pressedAt : null, race };
  writeUpdate(room, updates, "game/buzz", buzz);

  const base = game.bellAt ?? game.openedAt;
  if (typeof base === "number") {
    const reaction = pressedAt - base;
    const fastest = room.players?.[pid]?.fastest;
    if (reaction >= 0 && (typeof fastest !== "number" || reaction < fastest)) {
      writeUpdate(room, updates, `players/${pid}/fastest`, reaction);
    }
  }

  writeUpdate(room, updates, "game/remaining", Math.max(0, (game.deadline ?? now) - now));
  const category = currentQuestion(room)?.category;
  const phase: GamePhase = room.judgeMode === "human" ? "buzzed" : category === "song" ? "singing" : "answering";
  writeUpdate(room, updates, "game/phase", phase);
  const talk = isTeamGame(room) ? timings.teamTalk : 0;
  writeUpdate(room, updates, "game/deadline", now + secondsToMs(timings.answerDelay + turnSeconds(category) + talk));
  for (const field of ["answer", "votes", "audio", "singDone"]) writeUpdate(room, updates, `game/${field}`, null);
  return pid;
}
