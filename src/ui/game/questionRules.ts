export { orderShuffle } from "../answer/orderShuffle.ts";
import type { GameState, Question } from "../../core/rooms/index.ts";
import { timings, type CategoryId } from "../../core/rules/index.ts";

/** Only these questions can be reported as wrong. */
export const reportableCategories: ReadonlySet<CategoryId> = new Set<CategoryId>(["general", "football", "describe", "emoji", "number", "order"]);

/** Describe questions have three clues, the easiest last. */
export const clueCount = 3;

/** How many describe clues show: all at the reveal, one more every `clueEvery` seconds after the bell opened, one while reading. */
export function visibleClues(game: Pick<GameState, "phase" | "openedAt"> | null | undefined, now: number): number {
  if (!game) return 0;
  if (game.phase === "reveal") return clueCount;
  if (typeof game.openedAt === "number") {
    // A clock a little behind the device that opened the bell still shows the first clue.
    const elapsed = Math.max(0, now - game.openedAt);
    return Math.min(clueCount, 1 + Math.floor(elapsed / (timings.clueEvery * 1000)));
  }
  return game.phase === "reading" ? 1 : 0;
}

