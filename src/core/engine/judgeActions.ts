import { basePoints, guessCategories, timings, type CategoryId } from "../rules/index.ts";
import type { Room } from "../rooms/index.ts";
import { roomPath, secondsToMs } from "../rooms/index.ts";
import { deepCopy } from "../store/index.ts";
import { reopenBell } from "./answerTurns.ts";
import { dropStalePlayerWrites } from "./dropStalePlayerWrites.ts";
import type { EngineContext } from "./engineContext.ts";
import { addGameEvent } from "./events.ts";
import { checkGameOver, endGame } from "./gameOver.ts";
import { teamLockout } from "./lockouts.ts";
import { RequestRefused } from "./playerRequests.ts";
import { advanceQuestion } from "./nextQuestion.ts";
import { toReveal } from "./reveal.ts";
import { currentQuestion, gameOf } from "./roomGame.ts";
import { applyScore, checkFired, snakeBite } from "./scoring.ts";
import { endsGame, writeUpdate, type UpdateSet } from "./updateSet.ts";

/** The human judge's decisions. */
export type JudgeAction = "correct" | "wrong" | "warning" | "expel" | "reopen" | "next" | "go" | "adjust" | "end";

/** The value of `adjust`: an exact score, or a change. */
export type ScoreAdjustment = { set: number } | { delta: number };

function wholeOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? Math.round(value) : null;
}

/** The change an `adjust` makes to the score. */
function adjustment(score: number, value: unknown): number {
  const fields = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const exact = wholeOrNull(fields.set);
  if (exact !== null) return exact - score;
  return wholeOrNull(fields.delta) ?? 0;
}

/** The player an action is aimed at: the given one, else the bell holder. */
function aimedAt(target: string | null | undefined, holder: string | undefined): string | undefined {
  return target || holder;
}

/** A player barred for the rest of the question: a reopen when they held the bell. */
function barPlayer(room: Room, updates: UpdateSet, pid: string, holder: string | undefined, lockedOut: Record<string, boolean>, now: number): void {
  lockedOut[pid] = true;
  if (pid === holder) reopenBell(room, updates, lockedOut, now);
  else writeUpdate(room, updates, "game/lockedOut", { ...lockedOut });
}

function applyAction(room: Room, updates: UpdateSet, action: string, target: string | null | undefined, value: unknown, now: number): void {
  const game = gameOf(room)!;
  const holder = game.buzz?.pid;
  const lockedOut = { ...(game.lockedOut ?? {}) };
  switch (action) {
    case "correct": {
      if (!holder) return;
      const { delta } = applyScore(room, holder, basePoints.correct, "correct", updates, now);
      snakeBite(room, holder, updates, now);
      writeUpdate(room, updates, "game/result", { pid: holder, kind: "correct", points: delta });
      toReveal(room, updates, now);
      return;
    }
    case "wrong": {
      if (!holder) return;
      applyScore(room, holder, basePoints.wrong, "wrong", updates, now);
      writeUpdate(room, updates, "game/wrongs", (game.wrongs ?? 0) + 1);
      teamLockout(room, holder, lockedOut);
      reopenBell(room, updates, lockedOut, now);
      return;
    }
    case "warning": {
      const pid = aimedAt(target, holder);
      if (!pid) return;
      const { expelled } = applyScore(room, pid, basePoints.warning, "warning", updates, now, { warn: true });
      // A warning short of the third leaves the turn with its holder.
      if (expelled) barPlayer(room, updates, pid, holder, lockedOut, now);
      return;
    }
    case "expel": {
      const pid = aimedAt(target, holder);
      if (!pid) return;
      applyScore(room, pid, basePoints.expel, "expel", updates, now);
      barPlayer(room, updates, pid, holder, lockedOut, now);
      return;
    }
    case "reopen":
      reopenBell(room, updates, lockedOut, now);
      return;
    case "next":
      if (game.phase === "reveal") advanceQuestion(room, updates, now);
      else toReveal(room, updates, now);
      return;
    case "go": {
      if (game.phase !== "spin" && game.phase !== "reading") return;
      const question = currentQuestion(room);
      if (!question) return;
      if (guessCategories.has(question.category as CategoryId)) {
        writeUpdate(room, updates, "game/phase", "guessing");
        writeUpdate(room, updates, "game/deadline", now + secondsToMs(timings.guess));
        return;
      }
      writeUpdate(room, updates, "game/phase", "open");
      writeUpdate(room, updates, "game/openedAt", now);
      writeUpdate(room, updates, "game/bellAt", now);
      writeUpdate(room, updates, "game/deadline", now + secondsToMs(timings.buzzWindow));
      return;
    }
    case "adjust": {
      const entry = target ? room.players?.[target] : undefined;
      if (!target || !entry) return;
      const score = entry.score ?? 0;
      const change = adjustment(score, value);
      if (change === 0) return;
      writeUpdate(room, updates, `players/${target}/score`, score + change);
      addGameEvent(room, updates, { kind: "adjust", pid: target, delta: change, at: now });
      checkFired(room, target, updates, now);
      return;
    }
    case "end":
      endGame(room, updates);
      return;
    default:
      return;
  }
}

/**
 * Carries out a decision of the human judge on the judge's snapshot, as one room write
 * that raises `step`, so an engine commit prepared on the same snapshot is refused; and
 * that is itself refused when the block moved on since the snapshot, since the decision
 * was about what the judge saw (rejects with `RequestRefused`; the screen shows the new
 * state). Writes nothing for an action that changes nothing.
 */
export async function applyJudgeAction(
  engine: EngineContext,
  code: string,
  snapshot: Room,
  action: JudgeAction,
  target?: string | null,
  value?: ScoreAdjustment | null,
): Promise<void> {
  const room = deepCopy(snapshot) as Room;
  room.players ??= {};
  const game = gameOf(room);
  if (!game) return;
  const now = engine.db.now();
  const updates: UpdateSet = {};
  applyAction(room, updates, action, target, value, now);
  if (Object.keys(updates).length === 0) return;

  if (!endsGame(updates)) checkGameOver(room, updates);
  await dropStalePlayerWrites(engine.db, code, updates);
  const seen = gameOf(snapshot)!;
  writeUpdate(room, updates, "game/step", (seen.step ?? 0) + 1);
  const written = await engine.db.updateIf(roomPath(code), updates, { "game/step": seen.step ?? null, "game/index": seen.index ?? null });
  if (!written) throw new RequestRefused(`applyJudgeAction: ${action}: the game moved on since the judge's view`);
}
