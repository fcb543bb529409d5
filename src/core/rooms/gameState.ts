import type { CardId, CategoryId } from "../rules/index.ts";

/** The phases of one question, in the order it goes through them. */
export type GamePhase =
  | "spin"
  | "betting"
  | "reading"
  | "guessing"
  | "open"
  | "answering"
  | "singing"
  | "voting"
  | "buzzed"
  | "reveal"
  | "finished";

export const gamePhases: readonly GamePhase[] = Object.freeze([
  "spin",
  "betting",
  "reading",
  "guessing",
  "open",
  "answering",
  "singing",
  "voting",
  "buzzed",
  "reveal",
  "finished",
]);

export type EventKind =
  | "correct"
  | "wrong"
  | "timeout"
  | "warning"
  | "yellow"
  | "expel"
  | "snake"
  | "steal"
  | "bomb"
  | "shielded"
  | "fired"
  | "early"
  | "joined"
  | "adjust"
  | "card";

/** One scoring or room event of the current question, shown as an overlay. */
export interface GameEvent {
  kind: EventKind;
  pid: string;
  /** Whole-number score change shown with the event; 0 when there is none. */
  delta: number;
  at: number;
  card?: CardId;
  target?: string;
  category?: CategoryId;
  /** `shielded`: the negative points the shield absorbed. */
  saved?: number;
}

/** One press of a race: the player and milliseconds after the winner's press. */
export type RaceEntry = [pid: string, afterMs: number];

/** The bell holder of the current turn. */
export interface Buzz {
  pid: string;
  /** When the press window was resolved. */
  at: number;
  /** The holder's recorded press time. */
  pressedAt: number;
  /** Milliseconds by which the holder beat the next eligible press; null when alone. */
  beat: number | null;
  /** The first eight eligible presses in order, the holder first with 0; null when alone. */
  race: RaceEntry[] | null;
}

/** What the bell holder gives: a text (typed or spoken), a picked choice, or an order of item indices. */
export type AnswerInput = { text: string; voice?: boolean } | { choice: string } | { order: number[] };

/** The bell holder's answer of this turn. */
export type Answer = AnswerInput & { pid: string; at: number };

/** The singer's recording: a base64 audio data address. */
export interface SongRecording {
  pid: string;
  data: string;
  at: number;
}

export type RoundResult =
  | { kind: "correct"; pid: string; points: number; given?: string }
  | { kind: "none"; guesses?: Record<string, number>; value?: number }
  | { kind: "skipped" }
  | {
      kind: "closest";
      pid: string;
      winners: string[];
      guesses: Record<string, number>;
      value: number;
      exact: boolean;
      points: number;
    };

/** The room's `game` block. Times are store-clock milliseconds; maps are keyed by pid. */
export interface GameState {
  phase: GamePhase;
  index: number;
  deadline?: number;
  startedAt?: number | null;
  /** Commit counter; absent counts as 0. */
  step?: number;
  events?: Record<string, GameEvent>;
  betRound?: boolean;
  bets?: Record<string, number>;
  betsLocked?: Record<string, number>;
  openedAt?: number;
  bellAt?: number;
  early?: Record<string, number>;
  earlyHit?: Record<string, boolean>;
  cooldown?: Record<string, number>;
  presses?: Record<string, number>;
  pressWindow?: { until: number };
  buzz?: Buzz;
  remaining?: number;
  answer?: Answer;
  votes?: Record<string, boolean>;
  audio?: SongRecording;
  singDone?: boolean;
  lockedOut?: Record<string, boolean>;
  result?: RoundResult;
  lastWrong?: { pid: string; given: string };
  wrongs?: number;
  double?: string;
  steal?: string;
  hints?: Record<string, boolean>;
  skips?: Record<string, boolean>;
  wantChoices?: Record<string, boolean>;
  guesses?: Record<string, number>;
}

/** A guess of a player who is out: who rings first on question `index`. */
export interface AudienceGuess {
  pid: string;
  index: number;
}

/** A member's last emoji reaction. */
export interface Reaction {
  e: string;
  to: string | null;
  at: number;
}
