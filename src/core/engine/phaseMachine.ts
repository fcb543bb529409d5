import { guessCategories, timings, type CategoryId } from "../rules/index.ts";
import type { Room } from "../rooms/index.ts";
import { activePlayers, secondsToMs } from "../rooms/index.ts";
import { countSongVotes, judgeTurn } from "./answerJudging.ts";
import { reopenBell } from "./answerTurns.ts";
import { isBetRound } from "./bets.ts";
import { resolveClosestNumber } from "./closestNumber.ts";
import type { AnswerChecker } from "./engineContext.ts";
import { endGame } from "./gameOver.ts";
import type { GameState } from "../rooms/gameState.ts";
import { advanceQuestion } from "./nextQuestion.ts";
import { resolvePressWindow } from "./pressWindow.ts";
import { readingTime } from "./questionClock.ts";
import { toReveal } from "./reveal.ts";
import { currentQuestion, gameOf, type QueuedQuestion } from "./roomGame.ts";
import { skipTally } from "./skipTally.ts";
import { writeUpdate, type UpdateSet } from "./updateSet.ts";

/** A spin without its question yet waits this much longer, in ms, before it looks again. */
export const spinWaitMs = 1_000;

/** The rows of the phase machine, in check order. */
export type PhaseRow =
  | "half-finished"
  | "host-gone"
  | "spin-ended"
  | "betting-ended"
  | "guessing-opened"
  | "guessing-ended"
  | "bell-opened"
  | "skipped"
  | "press-window"
  | "bell-expired"
  | "turn"
  | "song-ended"
  | "song-vote"
  | "judge-away-turn"
  | "reveal-ended";

export interface PhaseInputs {
  now: number;
  /** The tick's lock-out copy; the turn rules add to it. */
  lockedOut: Record<string, boolean>;
  /** The human-judge host has been offline too long. */
  hostGone: boolean;
  check: AnswerChecker;
  /** The clock again, for the times written after a wait on the answer check; `now` unless given. */
  clock?: () => number;
}

interface Row {
  name: PhaseRow;
  when(room: Room, game: GameState, question: QueuedQuestion | undefined, inputs: PhaseInputs): boolean;
  apply(room: Room, updates: UpdateSet, question: QueuedQuestion | undefined, inputs: PhaseInputs): void | Promise<void>;
}

function isGuessQuestion(question: QueuedQuestion | undefined): boolean {
  return question !== undefined && guessCategories.has(question.category as CategoryId);
}

function reached(game: GameState, now: number, extraMs = 0): boolean {
  return typeof game.deadline === "number" && now >= game.deadline + extraMs;
}

/** At least one active player, and every one of them has an entry in the map. */
function allActiveIn(room: Room, entries: Record<string, unknown> | undefined): boolean {
  const active = activePlayers(room);
  return active.length > 0 && active.every((pid) => entries?.[pid] !== undefined);
}

function isHumanJudge(room: Room): boolean {
  return room.judgeMode === "human";
}

function setGameFields(room: Room, updates: UpdateSet, fields: Record<string, unknown>): void {
  for (const [field, value] of Object.entries(fields)) writeUpdate(room, updates, `game/${field}`, value);
}

const rows: readonly Row[] = [
  {
    // Only a commit whose room write never landed leaves the block finished and the room playing.
    name: "half-finished",
    when: (room, game) => game.phase === "finished",
    apply: (room, updates) => writeUpdate(room, updates, "status", "finished"),
  },
  {
    name: "host-gone",
    when: (room, game, question, { hostGone }) => hostGone,
    apply: (room, updates) => endGame(room, updates),
  },
  {
    name: "spin-ended",
    when: (room, game, question, { now }) => game.phase === "spin" && reached(game, now),
    apply(room, updates, question, { now }) {
      const game = gameOf(room)!;
      if (!question) {
        setGameFields(room, updates, { deadline: now + spinWaitMs });
        return;
      }
      if (isBetRound(room, game.index ?? 0) && !isGuessQuestion(question) && !game.betRound) {
        setGameFields(room, updates, { phase: "betting", betRound: true, deadline: now + secondsToMs(timings.bet) });
        return;
      }
      setGameFields(room, updates, { phase: "reading", deadline: now + secondsToMs(readingTime(question)) });
    },
  },
  {
    name: "betting-ended",
    when: (room, game, question, { now }) => game.phase === "betting" && (reached(game, now) || allActiveIn(room, game.bets)),
    apply(room, updates, question, { now }) {
      setGameFields(room, updates, {
        betsLocked: { ...gameOf(room)!.bets },
        phase: "reading",
        deadline: now + secondsToMs(readingTime(question)),
      });
    },
  },
  {
    name: "guessing-opened",
    when: (room, game, question, { now }) => game.phase === "reading" && reached(game, now) && isGuessQuestion(question),
    apply: (room, updates, question, { now }) =>
      setGameFields(room, updates, { phase: "guessing", openedAt: now, deadline: now + secondsToMs(timings.guess) }),
  },
  {
    name: "guessing-ended",
    when: (room, game, question, { now }) => game.phase === "guessing" && (reached(game, now) || allActiveIn(room, game.guesses)),
    apply(room, updates, question, { now }) {
      resolveClosestNumber(room, question, updates, now);
      toReveal(room, updates, now);
    },
  },
  {
    name: "bell-opened",
    when: (room, game, question, { now }) => game.phase === "reading" && reached(game, now),
    apply: (room, updates, question, { now }) =>
      setGameFields(room, updates, { phase: "open", openedAt: now, bellAt: now, deadline: now + secondsToMs(timings.buzzWindow) }),
  },
  {
    name: "skipped",
    when(room, game) {
      if (game.phase !== "open" || game.pressWindow) return false;
      const { yes, of } = skipTally(room);
      return of >= 1 && yes >= of;
    },
    apply(room, updates, question, { now }) {
      setGameFields(room, updates, { result: { kind: "skipped" }, skips: null });
      toReveal(room, updates, now);
    },
  },
  {
    name: "press-window",
    when: (room, game, question, { now }) => game.phase === "open" && !!game.pressWindow && now >= game.pressWindow.until,
    apply(room, updates, question, { now }) {
      resolvePressWindow(room, updates, now);
    },
  },
  {
    name: "bell-expired",
    when: (room, game, question, { now }) => game.phase === "open" && reached(game, now),
    apply(room, updates, question, { now }) {
      setGameFields(room, updates, { result: { kind: "none" } });
      toReveal(room, updates, now);
    },
  },
  {
    name: "turn",
    when: (room, game) => game.phase === "answering" && !!game.buzz,
    apply: (room, updates, question, { now, lockedOut, check, clock }) => judgeTurn(room, updates, lockedOut, now, check, clock),
  },
  {
    name: "song-ended",
    when: (room, game, question, { now }) => game.phase === "singing" && !!game.buzz && (!!game.singDone || reached(game, now)),
    apply: (room, updates, question, { now }) =>
      setGameFields(room, updates, { phase: "voting", deadline: now + secondsToMs(timings.vote) }),
  },
  {
    name: "song-vote",
    when: (room, game) => game.phase === "voting" && !!game.buzz,
    apply: (room, updates, question, { now, lockedOut }) => countSongVotes(room, updates, lockedOut, now),
  },
  {
    name: "judge-away-turn",
    when: (room, game, question, { now }) =>
      game.phase === "buzzed" && isHumanJudge(room) && room.hostOnline === false && reached(game, now),
    apply: (room, updates, question, { now, lockedOut }) => reopenBell(room, updates, lockedOut, now),
  },
  {
    name: "reveal-ended",
    when(room, game, question, { now }) {
      if (game.phase !== "reveal") return false;
      if (!isHumanJudge(room)) return reached(game, now);
      // An offline judge cannot move on: the reveal then ends one reveal later than usual.
      return room.hostOnline === false && reached(game, now, secondsToMs(timings.reveal));
    },
    apply(room, updates, question, { now }) {
      advanceQuestion(room, updates, now);
    },
  },
];

/**
 * Applies the first row whose condition holds, and no other, even when that row
 * then changes nothing. Returns the row, or null when none held.
 */
export async function stepPhase(room: Room, updates: UpdateSet, inputs: PhaseInputs): Promise<PhaseRow | null> {
  const game = gameOf(room);
  if (!game) return null;
  const question = currentQuestion(room);
  const row = rows.find((candidate) => candidate.when(room, game, question, inputs));
  if (!row) return null;
  await row.apply(room, updates, question, inputs);
  return row.name;
}
