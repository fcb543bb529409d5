import type { GameState, Question } from "../../core/rooms/index.ts";
import { timings, type CategoryId } from "../../core/rules/index.ts";
import { translate } from "../../shell/startup.ts";

/** The letters before the four choices. */
export const choiceLetters: readonly string[] = Object.freeze(["أ", "ب", "ج", "د"].map((letter) => translate(letter)));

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

const twoTo32 = 2 ** 32;

/**
 * The shown order of an order question's items: a shuffle seeded by the question id, the same on
 * every device, and never the right order. The generator step is done in doubles on purpose:
 * the answer input lays the items out by the same numbers.
 */
export function orderShuffle(question: Pick<Question, "id" | "prompt" | "items">): number[] {
  const n = Array.isArray(question.items) ? question.items.length : 0;
  let hash = 7;
  for (const character of question.id || question.prompt || "") hash = (hash * 31 + character.charCodeAt(0)) % twoTo32;
  let seed = hash || 1;
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i >= 1; i--) {
    seed = (seed * 1103515245 + 12345) % twoTo32;
    const j = seed % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  if (n > 1 && order.every((value, i) => value === i)) order.reverse();
  return order;
}
