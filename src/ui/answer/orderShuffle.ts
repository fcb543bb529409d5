import type { Question } from "../../core/rooms/index.ts";

const twoTo32 = 4294967296;

/**
 * The item positions 0 … n−1 of an order question in the arrangement every device shows:
 * seeded by the question's id, never the right order. The generator step runs in doubles on
 * purpose: every device must land on the same arrangement, and that is how it was first computed.
 */
export function orderShuffle(question: Pick<Question, "id" | "prompt" | "items">): number[] {
  const n = question.items?.length ?? 0;
  let hash = 7;
  for (const char of question.id ?? question.prompt ?? "") hash = (hash * 31 + char.charCodeAt(0)) % twoTo32;
  let seed = hash === 0 ? 1 : hash;
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i >= 1; i -= 1) {
    seed = (seed * 1103515245 + 12345) % twoTo32;
    const j = seed % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  if (n > 1 && order.every((position, i) => position === i)) order.reverse();
  return order;
}
