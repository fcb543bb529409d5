// What the TV's game view derives from the room on every render; pure, so tests fix every case.
import { currentQuestion } from "../../core/engine/index.ts";
import { isPlayerEntry, isTeamGame, targetOf, teamScores, type Player, type Room } from "../../core/rooms/index.ts";
import { timings } from "../../core/rules/index.ts";

/** The stage is laid out once at this size and scaled as a whole. */
export const stageWidth = 1280;
export const stageHeight = 720;

/** The stage's scale in a window of this size: the whole stage always fits. */
export function stageScale(width: number, height: number): number {
  return Math.min(width / stageWidth, height / stageHeight);
}

/** Seconds that the header's countdown counts in the game's phase; null when the phase has none. */
export function countdownSeconds(room: Room): number | null {
  const phase = room.game?.phase;
  const question = currentQuestion(room);
  const teamExtra = isTeamGame(room) ? timings.teamTalk : 0;
  const answerTime = question?.category === "order" ? timings.orderAnswer : timings.answer;
  switch (phase) {
    case "betting":
      return timings.bet;
    case "guessing":
      return timings.guess;
    case "open":
      return timings.buzzWindow;
    case "answering":
      return answerTime + teamExtra;
    case "buzzed":
      return (question?.category === "song" ? timings.sing : answerTime) + teamExtra;
    case "singing":
      return timings.sing + teamExtra;
    case "voting":
      return timings.vote;
    default:
      return null;
  }
}

/** One side (a team's sum, or a player still in) stands a point short of the target, outside the reveal. */
export function isMatchPoint(room: Room): boolean {
  if (!room.game || room.game.phase === "reveal") return false;
  const target = targetOf(room);
  const close = (score: number) => score >= target - 1 && score < target;
  if (isTeamGame(room)) {
    const sums = teamScores(room);
    return close(sums.a) || close(sums.b);
  }
  return Object.values(room.players ?? {}).some((p) => isPlayerEntry(p) && !p.out && close(typeof p.score === "number" ? p.score : 0));
}

/** The room's player under `pid`, when it is a member's entry. */
export function roomMember(room: Room, pid: unknown): (Player & { id: string }) | null {
  if (typeof pid !== "string") return null;
  const entry = room.players?.[pid];
  return isPlayerEntry(entry) ? { ...entry, id: pid } : null;
}

/** The player whose wrong answer shows under the question while the bell is open again. */
export function wrongStripPlayer(room: Room): (Player & { id: string }) | null {
  if (room.game?.phase !== "open") return null;
  return roomMember(room, room.game.lastWrong?.pid);
}

/** The edge of the stage pulses while a countdown of the bell or an answer runs. */
export function edgePulses(room: Room): boolean {
  const phase = room.game?.phase;
  return countdownSeconds(room) !== null && (phase === "open" || phase === "answering" || phase === "buzzed");
}

/** Whole seconds left of the bell holder's lead-in at server time `now`; 0 or less once it is over. */
export function readyLeft(buzzAt: number, now: number): number {
  return Math.ceil((buzzAt + timings.answerDelay * 1000 - now) / 1000);
}
