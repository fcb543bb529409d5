import { builtinBanks, type BankEntry } from "../../content/banks/index.ts";
import type { QuestionPlanItem } from "./categoryPlan.ts";
import { normalizeAnswer } from "./normalizeAnswer.ts";
import type { RawQuestion } from "../rooms/questionRecord.ts";
import { pickRandom, type RandomSource } from "./randomDraws.ts";

export { builtinBanks };

/** The built-in bank of a content language; a language without one reads the Arabic bank. */
export function bankOf(lang: string): readonly BankEntry[] {
  const banks = builtinBanks as Readonly<Record<string, readonly BankEntry[]>>;
  return Object.prototype.hasOwnProperty.call(banks, lang) ? banks[lang] : builtinBanks.ar;
}

// A song is remembered by its singer, as the queue's answer keys have it, so an avoided singer is not sung again.
function entryKey(entry: BankEntry): string {
  if (entry.category === "song") return normalizeAnswer(entry.singer);
  return normalizeAnswer(entry.answer || ("word" in entry ? entry.word : ""));
}

/**
 * A copy of a bank entry for the slot, at the slot's difficulty: among the
 * entries not taken in this batch and not avoided, the slot's difficulty
 * first, then any; when none is fresh, any entry of the category. Marks the
 * entry taken in `used`.
 */
export function pickBankQuestion(
  slot: QuestionPlanItem,
  used: Set<BankEntry>,
  avoid: ReadonlySet<string> = new Set(),
  lang: string = "ar",
  random: RandomSource = Math.random,
): RawQuestion | null {
  const entries = bankOf(lang).filter((entry) => entry.category === slot.category);
  if (entries.length === 0) return null;
  const fresh = entries.filter((entry) => !used.has(entry) && !avoid.has(entryKey(entry)));
  const sameDifficulty = fresh.filter((entry) => entry.difficulty === slot.difficulty);
  const picked = pickRandom(sameDifficulty.length > 0 ? sameDifficulty : fresh.length > 0 ? fresh : entries, random);
  if (!picked) return null;
  used.add(picked);
  return { ...structuredClone(picked), difficulty: slot.difficulty } as RawQuestion;
}
