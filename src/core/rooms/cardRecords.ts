import type { CardId, CategoryId } from "../rules/index.ts";

/** A card play waiting in the room's `cardPlays` for the engine's next tick. */
export interface CardPlay {
  card: CardId;
  /** The target player of yellow, snake and freeze. */
  target?: string;
  /** The chosen category of bridge. */
  category?: CategoryId;
  /** When the request was made (ms). */
  at: number;
}

/** A question reserved for one player by the snake or bridge card; it acts while `index` is the game's index. */
export interface ExclusiveQuestion {
  /** The owner. */
  pid: string;
  card: "snake" | "bridge";
  /** The reserved question index; absent while the bridge question is being made. */
  index?: number | null;
  /** Snake: who loses 3 when the owner answers right. */
  victim?: string | null;
  /** Bridge: the chosen category. */
  category?: CategoryId | null;
  /** Bridge: true until its question is in the queue. */
  pending?: boolean | null;
  /** Bridge: when it was played (ms). */
  at?: number | null;
}

/** The bomb card's question; it acts while `index` is the game's index. */
export interface Bomb {
  /** Who played it. */
  pid: string;
  index: number;
  /** Set by the first wrong answer on it. */
  missed?: boolean | null;
}
