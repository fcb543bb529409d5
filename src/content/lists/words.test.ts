import { afterAll, describe, expect, it } from "vitest";
import { normalizeAnswer } from "../../core/questions/index";
import type { WordRecord } from "./wordRecord";
import * as arabic from "./words";
import * as german from "./words_de";
import * as english from "./words_en";
import * as spanish from "./words_es";
import * as french from "./words_fr";
import * as italian from "./words_it";
import * as portuguese from "./words_pt";

type Band = "3-4" | "5" | "6" | "7-12";

interface ListCase {
  name: string;
  list: { listName: string; default: WordRecord[] };
  bands: Record<Band, number>;
  longest: number;
  /** Every letter a word of the list may hold. */
  letters: string;
  hintCase: "lower" | "capital";
  /** Written forms a word must also accept (the plain-letter spellings players type). */
  plainForms: (word: string) => string[];
  /** Planned records with accepted forms and forms in all, where the list's figures are held to a plan. */
  plannedAccepted?: { records: number; entries: number };
}

const latin = "abcdefghijklmnopqrstuvwxyz";
// What the spelled-letter voice takes for a Latin word; a letter outside it (ß, œ) is never spoken.
const VOICED_LATIN = /^[a-zà-öø-ÿ]+$/u;
// Letters with spoken names, less alef with madda and waw with hamza, which only variant forms use.
const arabicLetters = "ءأإئابتثجحخدذرزسشصضطظعغفقكلمنهوىية";
const arabicWithVariants = arabicLetters + "آؤ";
const stripMarks = (word: string) => word.normalize("NFD").replace(/\p{M}/gu, "").normalize("NFC");
/** The word without accents, letters in `kept` left whole; none when it has no accent. */
const unaccented =
  (kept = "") =>
  (word: string): string[] => {
    const plain = [...word].map((letter) => (kept.includes(letter) ? letter : stripMarks(letter))).join("");
    return plain === word ? [] : [plain];
  };

const umlautForms = (word: string): string[] => {
  if (!/[äöü]/.test(word)) return [];
  const spelledOut = word.replace(/ä/g, "ae").replace(/ö/g, "oe").replace(/ü/g, "ue");
  return [spelledOut, stripMarks(word)];
};

const cases: ListCase[] = [
  {
    name: "words",
    list: arabic,
    bands: { "3-4": 230, "5": 102, "6": 33, "7-12": 29 },
    longest: 9,
    letters: arabicLetters,
    // Arabic has no case; the lower-case check holds trivially.
    hintCase: "lower",
    plainForms: () => [],
  },
  {
    name: "words_de",
    list: german,
    bands: { "3-4": 80, "5": 70, "6": 70, "7-12": 100 },
    longest: 11,
    // No ß: the spelled-letter voice has no capital for it and would stay silent.
    letters: latin + "äöü",
    hintCase: "capital",
    plainForms: umlautForms,
  },
  {
    name: "words_en",
    list: english,
    bands: { "3-4": 80, "5": 70, "6": 69, "7-12": 101 },
    longest: 11,
    letters: latin,
    hintCase: "lower",
    plainForms: () => [],
  },
  {
    name: "words_es",
    list: spanish,
    bands: { "3-4": 80, "5": 70, "6": 70, "7-12": 100 },
    longest: 11,
    letters: latin + "áéíóúüñ",
    hintCase: "lower",
    // ñ is a letter of its own, so it keeps its tilde.
    plainForms: unaccented("ñ"),
  },
  {
    name: "words_fr",
    list: french,
    bands: { "3-4": 80, "5": 70, "6": 70, "7-12": 100 },
    longest: 11,
    // No œ: the spelled-letter voice has no capital for it and would stay silent.
    letters: latin + "âèéêëîôû",
    hintCase: "lower",
    plainForms: unaccented(),
    plannedAccepted: { records: 65, entries: 65 },
  },
  {
    name: "words_it",
    list: italian,
    bands: { "3-4": 80, "5": 70, "6": 70, "7-12": 100 },
    longest: 10,
    letters: latin + "àèù",
    hintCase: "lower",
    plainForms: unaccented(),
  },
  {
    name: "words_pt",
    list: portuguese,
    bands: { "3-4": 80, "5": 70, "6": 70, "7-12": 98 },
    longest: 11,
    letters: latin + "áâãçéêíóôú",
    hintCase: "lower",
    plainForms: unaccented(),
  },
];

const letterCount = (text: string) => [...text].length;

function bandOf(word: string): Band {
  const length = letterCount(word);
  if (length <= 4) return "3-4";
  if (length === 5) return "5";
  if (length === 6) return "6";
  return "7-12";
}

describe.each(cases)("$name", ({ name, list, bands, longest, letters, hintCase, plainForms }) => {
  const records = list.default;
  const letterSet = new Set(letters);
  const onlyListLetters = (text: string) => [...text].every((letter) => letterSet.has(letter));

  it("is named for its chunk and holds records of exactly word, hint, accepted", () => {
    expect(list.listName).toBe(name);
    for (const record of records) {
      expect(Object.keys(record)).toEqual(["word", "hint", "accepted"]);
      expect(typeof record.word).toBe("string");
      expect(typeof record.hint).toBe("string");
      expect(Array.isArray(record.accepted)).toBe(true);
    }
  });

  it("has the set number of words in each length band", () => {
    const counts: Record<Band, number> = { "3-4": 0, "5": 0, "6": 0, "7-12": 0 };
    for (const { word } of records) counts[bandOf(word)]++;
    expect(counts).toEqual(bands);
    const lengths = records.map(({ word }) => letterCount(word));
    expect(Math.min(...lengths)).toBe(3);
    expect(Math.max(...lengths)).toBe(longest);
  });

  it("spells every word with letters the spelled-letter voice can say", () => {
    const bad = records
      .map(({ word }) => word)
      .filter((word) => word !== word.normalize("NFC") || !onlyListLetters(word));
    expect(bad).toEqual([]);
    if (name !== "words") expect(records.filter(({ word }) => !VOICED_LATIN.test(word))).toEqual([]);
  });

  it("keeps words apart after answer normalisation", () => {
    const byKey = new Map<string, string[]>();
    for (const { word } of records) {
      const key = normalizeAnswer(word);
      byKey.set(key, [...(byKey.get(key) ?? []), word]);
    }
    expect([...byKey.values()].filter((words) => words.length > 1)).toEqual([]);
  });

  it("gives short category hints that never give the word away", () => {
    const form = name === "words_fr" ? /^[\p{L}']+( [\p{L}']+){0,3}$/u : /^\p{L}+( \p{L}+){0,3}$/u;
    const bad = records.filter(({ word, hint }) => {
      const length = letterCount(hint);
      const caseOk = hintCase === "lower" ? hint === hint.toLowerCase() : /^\p{Lu}/u.test(hint);
      const givesAway = normalizeAnswer(hint).includes(normalizeAnswer(word)) || hint.toLowerCase().includes(word);
      return !form.test(hint) || length < 3 || length > 19 || !caseOk || givesAway;
    });
    expect(bad).toEqual([]);

    const uses = new Map<string, number>();
    for (const { hint } of records) uses.set(hint, (uses.get(hint) ?? 0) + 1);
    expect(uses.size).toBeGreaterThanOrEqual(30);
    expect(uses.size).toBeLessThanOrEqual(61);
    expect(Math.max(...uses.values())).toBeLessThanOrEqual(46);
  });

  it("accepts other written forms, never the word again", () => {
    const scriptLetters = new Set(name === "words" ? arabicWithVariants : letters);
    const bad = records.filter(({ word, accepted }) => {
      const repeats = accepted.includes(word) || new Set(accepted).size !== accepted.length;
      const foreign = accepted.some((form) => form === "" || ![...form].every((letter) => scriptLetters.has(letter)));
      const missingPlain = plainForms(word).some((form) => !accepted.includes(form));
      return repeats || foreign || missingPlain;
    });
    expect(bad).toEqual([]);
  });

  it("never accepts another record's word or form", () => {
    const owners = new Map<string, Set<string>>();
    for (const { word, accepted } of records) {
      for (const form of [word, ...accepted]) {
        const key = normalizeAnswer(form);
        owners.set(key, (owners.get(key) ?? new Set()).add(word));
      }
    }
    expect([...owners].filter(([, words]) => words.size > 1)).toEqual([]);
  });
});

describe("accepted forms against the plan", () => {
  /** How far a shipped figure may stray from its plan. */
  const plannedSlack = 0.05;
  const rows: string[] = [];
  afterAll(() => {
    console.info(["| list | shipped | planned |", "|---|---|---|", ...rows].join("\n"));
  });

  it.each(cases.filter((c) => c.plannedAccepted))("$name: records with forms and forms in all lie within 5 percent of the plan", ({ name, list, plannedAccepted }) => {
    const records = list.default;
    const shipped = {
      records: records.filter(({ accepted }) => accepted.length > 0).length,
      entries: records.reduce((sum, { accepted }) => sum + accepted.length, 0),
    };
    const planned = plannedAccepted!;
    rows.push(`| ${name} | ${shipped.records} / ${shipped.entries} | ${planned.records} / ${planned.entries} |`);
    for (const figure of ["records", "entries"] as const) {
      expect(Math.abs(shipped[figure] - planned[figure]), figure).toBeLessThanOrEqual(planned[figure] * plannedSlack);
    }
  });
});
