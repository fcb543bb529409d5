import type { CardId, CategoryId, RoomLevel } from "../rules/index.ts";
import type { PinnedBadge, PlayerStats } from "../progress/index.ts";
import type { UiLanguage } from "../../i18n/index.ts";
import type { Bomb, CardPlay, ExclusiveQuestion } from "./cardRecords.ts";
import type { AudienceGuess, GameState, Reaction } from "./gameState.ts";
import type { Question } from "./questionRecord.ts";

/** The room's `engine`: which device advances the game, until when (store-clock ms). */
export interface EngineLease {
  pid: string;
  until: number;
}

/** The room's question generation lock `gen`: who makes a batch, since when (server ms). */
export interface GenerationLock {
  by: string;
  at: number;
}

// A field that is absent and one that holds null mean the same in a room
// document: writing null deletes. Times are server milliseconds.

export type RoomStatus = "lobby" | "playing" | "finished" | "closed";
export type JudgeMode = "auto" | "human";
export type TeamId = "a" | "b";

/** The field `settings` of a room. */
export interface RoomSettings {
  /** Points that win; 10 when absent (`targetOf`). */
  target?: number;
  /** "progressive" when absent (`roomLevel`). */
  level?: RoomLevel;
  categories?: CategoryId[];
  /** Seats; 6 when absent. */
  maxPlayers?: number;
  /** Content language of the questions. */
  lang?: UiLanguage;
  teams?: boolean | null;
  /** Bet rounds; only false turns them off. */
  bets?: boolean | null;
  stream?: boolean | null;
  public?: boolean | null;
  /** Public rooms only: the name in the list, at most 30 characters. */
  name?: string | null;
}

/** A TV display showing the room. */
export interface TvPresence {
  online: boolean;
  at: number;
  pid: string;
}

/** How a player looks in a new entry: an emoji avatar, an account photo, or neither. */
export interface Look {
  avatar?: string | null;
  photo?: string | null;
}

/** One member of a room, `players/<device id>`. */
export interface Player {
  name: string;
  color: string;
  avatar?: string | null;
  photo?: string | null;
  title?: string | null;
  /** Null stands for the default frame "violet". */
  frame?: string | null;
  bell?: string | null;
  skin?: string | null;
  entry?: string | null;
  win?: string | null;
  /** The profile's chosen `buzz` look. */
  buzzFx?: string | null;
  /** Lower-case country code. */
  country?: string | null;
  pins?: PinnedBadge[] | null;
  deck?: CardId[] | null;
  tier?: string | null;
  /** Division 1 to 3; null at the top tier. */
  tierSub?: number | null;
  rankPts?: number | null;
  score: number;
  warnings: number;
  /** Absent or true: the member's room screen is connected. */
  online?: boolean;
  joinedAt: number;
  stats: PlayerStats;
  team?: TeamId | null;
  hand?: CardId[] | null;
  usedCards?: Partial<Record<CardId, true>> | null;
  card?: CardId | null;
  cardUsed?: boolean | null;
  bonusCard?: true | null;
  shield?: true | null;
  out?: boolean | null;
  left?: boolean | null;
  streak?: number | null;
  bestStreak?: number | null;
  guessHits?: number | null;
  fastest?: number | null;
  lateJoin?: true | null;
  ready?: true | null;
  reflex?: number | null;
  revived?: true | null;
}

/** The document `rooms/<CODE>`. */
export interface Room {
  code: string;
  hostId: string;
  hostName?: string;
  judgeMode?: JudgeMode;
  /** Absent counts as a missing room, like "closed". */
  status?: RoomStatus;
  settings?: RoomSettings;
  createdAt?: number;
  activeAt?: number;
  players?: Record<string, Player> | null;
  kicked?: Record<string, true> | null;
  autoStartAt?: number | null;
  hostOnline?: boolean | null;
  hostAwayAt?: number | null;
  tv?: TvPresence | null;
  questions?: Question[] | null;
  gen?: GenerationLock | null;
  questionSource?: "ai" | "bank" | "mixed" | null;
  /** Answer keys each member saw lately, at most 300 each. */
  seen?: Record<string, string[]> | null;
  game?: GameState | null;
  engine?: EngineLease | null;
  exclusive?: ExclusiveQuestion | null;
  cardPlays?: Record<string, CardPlay> | null;
  /** Question index from which each frozen bell works again. */
  frozen?: Record<string, number> | null;
  bomb?: Bomb | null;
  reactions?: Record<string, Reaction> | null;
  guesses?: Record<string, AudienceGuess> | null;
}
