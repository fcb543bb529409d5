import { isCategoryId, type CategoryId } from "../rules/index.ts";
import type { Question } from "../rooms/questionRecord.ts";

/**
 * A stored list as a list: the store may hand back an index-keyed map
 * ({"0": ..., "2": ...}), and a gap reads as null.
 */
export function storedList<T>(value: unknown): (T | null)[] {
  if (Array.isArray(value)) return value.map((entry) => (entry ?? null) as T | null);
  if (typeof value !== "object" || value === null) return [];
  const indexes = Object.keys(value).filter((key) => /^(0|[1-9]\d*)$/.test(key));
  const length = indexes.reduce((most, key) => Math.max(most, Number(key) + 1), 0);
  const list: (T | null)[] = Array.from({ length }, () => null);
  for (const key of indexes) list[Number(key)] = ((value as Record<string, unknown>)[key] ?? null) as T | null;
  return list;
}

/** The room's question queue, a gap as null. */
export function questionQueue(room: { questions?: unknown } | null | undefined): (Question | null)[] {
  return storedList<Question>(room?.questions);
}

/** The category of the last queued question, or none. */
export function lastQueuedCategory(queue: readonly (Question | null)[]): CategoryId | undefined {
  const last = queue[queue.length - 1];
  return isCategoryId(last?.category) ? last.category : undefined;
}
