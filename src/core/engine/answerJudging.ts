import { basePoints } from "../rules/index.ts";
import type { Room } from "../rooms/index.ts";
import { roomLanguage } from "../../i18n/index.ts";
import { reopenBell } from "./answerTurns.ts";
import type { AnswerChecker } from "./engineContext.ts";
import type { Answer } from "../rooms/gameState.ts";
import { givenText } from "./givenText.ts";
import { teamLockout } from "./lockouts.ts";
import { toReveal } from "./reveal.ts";
import { currentQuestion, gameOf, type QueuedQuestion } from "./roomGame.ts";
import { applyScore, snakeBite } from "./scoring.ts";
import { writeUpdate, type UpdateSet } from "./updateSet.ts";
import { logError } from "../store/index.ts";

/** Items of an order question; its items are stored in the right order. */
const orderLength = 4;

async function isRight(question: QueuedQuestion | undefined, answer: Answer, room: Room, check: AnswerChecker): Promise<boolean> {
  if ("order" in answer) {
    return question?.category === "order" && answer.order.length === orderLength && answer.order.every((item, k) => item === k);
  }
  if ("choice" in answer) return answer.choice === question?.answer;
  if (!question) return false;
  try {
    return await check(question, answer.text, roomLanguage(room));
  } catch (error) {
    // A check that fails counts as wrong, as the rules say; the failure itself is ours to see.
    logError("answer check", error, { room: room.code });
    return false;
  }
}

/** A right answer or a won song: the points, the snake's bite, the result, the reveal. */
function scoreRight(room: Room, updates: UpdateSet, pid: string, now: number, given?: string): void {
  const { delta } = applyScore(room, pid, basePoints.correct, "correct", updates, now);
  snakeBite(room, pid, updates, now);
  writeUpdate(room, updates, "game/result", { pid, kind: "correct", ...(given === undefined ? {} : { given }), points: delta });
  toReveal(room, updates, now);
}

/** A wrong answer or a lost song: the points, one more wrong, the team's lock-out, the reopen. */
function scoreWrong(room: Room, updates: UpdateSet, pid: string, lockedOut: Record<string, boolean>, now: number): void {
  applyScore(room, pid, basePoints.wrong, "wrong", updates, now);
  writeUpdate(room, updates, "game/wrongs", (gameOf(room)?.wrongs ?? 0) + 1);
  teamLockout(room, pid, lockedOut);
  reopenBell(room, updates, lockedOut, now);
}

/**
 * Judges the bell holder's turn: the answer when there is one (a text through the
 * answer check, which the tick waits for), else a time-out at the deadline, which
 * counts as a warning. Before either, nothing happens. `clock` is read once the
 * check is back, so its wait does not eat into the reveal, the reopen or the cooldown.
 */
export async function judgeTurn(
  room: Room,
  updates: UpdateSet,
  lockedOut: Record<string, boolean>,
  now: number,
  check: AnswerChecker,
  clock: () => number = () => now,
): Promise<void> {
  const game = gameOf(room);
  const pid = game?.buzz?.pid;
  if (!game || !pid) return;
  const question = currentQuestion(room);
  const answer = game.answer?.pid === pid ? game.answer : undefined;
  if (answer) {
    const given = givenText(question, answer);
    const right = await isRight(question, answer, room, check);
    // The server check may take up to 15 s.
    const judgedAt = Math.max(now, clock());
    if (right) {
      scoreRight(room, updates, pid, judgedAt, given);
      return;
    }
    writeUpdate(room, updates, "game/lastWrong", { pid, given });
    scoreWrong(room, updates, pid, lockedOut, judgedAt);
    return;
  }
  if (typeof game.deadline !== "number" || now < game.deadline) return;
  const { expelled } = applyScore(room, pid, basePoints.warning, "timeout", updates, now, { warn: true });
  if (expelled) lockedOut[pid] = true;
  teamLockout(room, pid, lockedOut);
  reopenBell(room, updates, lockedOut, now);
}

/**
 * Counts the votes on a song once every voter (everyone but the singer who is not
 * offline, out players too) has voted, or at the deadline. A missing vote and a tie
 * go to the singer.
 */
export function countSongVotes(room: Room, updates: UpdateSet, lockedOut: Record<string, boolean>, now: number): void {
  const game = gameOf(room);
  const singer = game?.buzz?.pid;
  if (!game || !singer) return;
  const votes = game.votes ?? {};
  const voters = Object.entries(room.players ?? {})
    .filter(([pid, player]) => pid !== singer && player.online !== false)
    .map(([pid]) => pid);
  const allVoted = voters.length > 0 && voters.every((pid) => typeof votes[pid] === "boolean");
  const timedOut = typeof game.deadline === "number" && now >= game.deadline;
  if (!allVoted && !timedOut) return;
  const against = voters.filter((pid) => votes[pid] === false).length;
  if (voters.length - against >= against) scoreRight(room, updates, singer, now);
  else scoreWrong(room, updates, singer, lockedOut, now);
}
