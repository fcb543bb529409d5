import { readStored, writeStored } from "./deviceStorage.ts";

export const recentQuestionsKey = "vorlak-recent";

/** Answer keys kept; the question supply uploads the first 300 of them. */
export const recentQuestionsMax = 1500;

/** Answer keys of recently asked questions, newest first; empty when none or unreadable. */
export function getRecentQuestions(): string[] {
  const stored = readStored(recentQuestionsKey);
  if (!stored) return [];
  try {
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list)) return [];
    return list.filter((k) => typeof k === "string" || typeof k === "number").map(String);
  } catch {
    // An unreadable list avoids nothing; the next game writes a fresh one.
    return [];
  }
}

/** Puts the keys in front of the list; a key asked again moves to the front. */
export function addRecentQuestions(keys: readonly unknown[]): void {
  const merged = [...(Array.isArray(keys) ? keys : []), ...getRecentQuestions()]
    .filter((k) => Boolean(k))
    .map(String);
  const list = [...new Set(merged)].slice(0, recentQuestionsMax);
  writeStored(recentQuestionsKey, JSON.stringify(list));
}
