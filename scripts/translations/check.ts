// The rules every translation table keeps; a broken entry names its key and what is wrong with it.
import { glossary, glossaryLanguages } from "./glossary.ts";

export type TableLanguage = (typeof glossaryLanguages)[number];

const arabicLetter = /[\u0600-\u065F\u066E-\u06EF\u06FA-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const arabicDigit = /[\u0660-\u0669\u06F0-\u06F9]/;
const placeholder = /\{([A-Za-z0-9]+)\}/g;

/** Marks a value keeps as many of as its key: the points' minus sign, ×, ·, …, line breaks. */
const keptMarks: readonly [string, string][] = [
  ["\u2212", "the minus sign U+2212"],
  ["×", "×"],
  ["·", "·"],
  ["…", "…"],
  ["\n", "line breaks"],
];

/**
 * The cast-to-TV step: only English keeps the two menu paths the caller passes; the other tables spell
 * the paths in their own words as plain text.
 */
export const castStepKey = "من Chrome: {chrome} واختار التلفزيون. من آيفون أو ماك: {airplay}.";

/** The list joiner, written against the next name in Arabic: a conjunction with a space on each side. */
const joiner: Record<TableLanguage, string> = { en: " and ", es: " y ", pt: " e ", de: " und ", fr: " et ", it: " e " };

function placeholders(text: string): string[] {
  return Array.from(text.matchAll(placeholder), (match) => match[1]!);
}

function count(text: string, mark: string): number {
  return text.split(mark).length - 1;
}

/** The fixed values of one language: the glossary's, and the joiner. */
export function fixedValues(lang: TableLanguage): Map<string, string> {
  const column = glossaryLanguages.indexOf(lang) + 1;
  const fixed = new Map(glossary.map((row) => [row[0], row[column]!] as const));
  fixed.set(" و", joiner[lang]);
  return fixed;
}

/** What is wrong with one entry; empty when it keeps every rule. */
export function entryProblems(lang: TableLanguage, key: string, value: string | undefined, fixed = fixedValues(lang)): string[] {
  if (value === undefined) return ["missing"];
  if (typeof value !== "string" || value.trim() === "") return ["empty"];
  const expected = fixed.get(key);
  // A fixed term is right exactly as fixed (the joiner gains the space its key lacks).
  if (expected !== undefined) return value === expected ? [] : [`fixed term: must be ${JSON.stringify(expected)}`];
  const problems: string[] = [];
  if (value === key && arabicLetter.test(key)) problems.push("the key itself");
  if (arabicLetter.test(value)) problems.push("Arabic letters");
  if (arabicDigit.test(value)) problems.push("Arabic-Indic digits");
  const keyNames = placeholders(key);
  const valueNames = placeholders(value);
  const repeated = valueNames.filter((name, index) => valueNames.indexOf(name) !== index);
  if (repeated.length > 0) problems.push(`placeholder repeated: {${repeated[0]}}`);
  const extra = valueNames.filter((name) => !keyNames.includes(name));
  if (extra.length > 0) problems.push(`placeholder not in the key: {${extra.join("}, {")}}`);
  const lost = keyNames.filter((name) => !valueNames.includes(name));
  const mayDropPaths = key === castStepKey && lang !== "en";
  if (lost.length > 0 && !mayDropPaths) problems.push(`placeholder lost: {${lost.join("}, {")}}`);
  if (/^\s/.test(key) !== /^\s/.test(value)) problems.push(/^\s/.test(key) ? "leading space lost" : "leading space added");
  if (/\s$/.test(key) !== /\s$/.test(value)) problems.push(/\s$/.test(key) ? "trailing space lost" : "trailing space added");
  if (lang === "fr" && /[ \u00a0]!/.test(value)) problems.push("a plain space before «!»: French takes a narrow no-break space");
  for (const [mark, name] of keptMarks) {
    if (count(key, mark) !== count(value, mark)) problems.push(`${name}: ${count(key, mark)} in the key, ${count(value, mark)} in the value`);
  }
  return problems;
}

/** Every problem of a table against the key set, one line each. */
export function tableProblems(lang: TableLanguage, table: Readonly<Record<string, string>>, keys: Iterable<string>): string[] {
  const fixed = fixedValues(lang);
  const problems: string[] = [];
  for (const key of keys) {
    const own = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
    for (const problem of entryProblems(lang, key, own, fixed)) problems.push(`${lang} ${JSON.stringify(key)}: ${problem}`);
  }
  return problems;
}
