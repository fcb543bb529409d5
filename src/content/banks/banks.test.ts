import { describe, expect, it } from "vitest";
import {
  bankEntry,
  builtinBankAr,
  builtinBankEn,
  builtinBankEs,
  builtinBankPt,
  builtinBankDe,
  builtinBankFr,
  builtinBankIt,
  builtinBanks,
  type BankCategory,
  type BankDifficulty,
  type BankEntry,
  type BankLanguage,
} from "./index.ts";
import { finalizeQuestion, normalizeAnswer } from "../../core/questions/index.ts";
import { photoSources } from "../../core/questions/fixtures/contentFixtures.ts";

type Lang = BankLanguage;
type PerDifficulty = [easy: number, medium: number, hard: number, expert: number];

const categoryOrder: BankCategory[] = [
  "reversed",
  "city",
  "song",
  "general",
  "football",
  "flag",
  "describe",
  "emoji",
  "number",
  "order",
];
const difficultyOrder: BankDifficulty[] = ["easy", "medium", "hard", "expert"];

const arabicCounts: Record<BankCategory, PerDifficulty> = {
  reversed: [3, 3, 3, 0],
  city: [3, 3, 3, 0],
  song: [3, 3, 3, 0],
  general: [3, 3, 3, 0],
  football: [3, 3, 3, 0],
  flag: [3, 3, 3, 0],
  describe: [3, 3, 3, 0],
  emoji: [3, 3, 2, 0],
  number: [3, 3, 2, 0],
  order: [2, 3, 3, 0],
};
const otherCounts: Record<BankCategory, PerDifficulty> = {
  reversed: [3, 3, 3, 3],
  city: [3, 3, 3, 3],
  song: [3, 3, 3, 3],
  general: [6, 6, 6, 6],
  football: [5, 5, 5, 5],
  flag: [3, 3, 3, 3],
  describe: [4, 4, 4, 4],
  emoji: [3, 3, 2, 0],
  number: [3, 3, 2, 0],
  order: [2, 3, 3, 0],
};

// The totals are kept apart from the per-category table so that each count is checked twice.
const banks: { lang: Lang; bank: readonly BankEntry[]; total: number; perDifficulty: PerDifficulty; counts: Record<BankCategory, PerDifficulty> }[] = [
  { lang: "ar", bank: builtinBankAr, total: 87, perDifficulty: [29, 30, 28, 0], counts: arabicCounts },
  { lang: "en", bank: builtinBankEn, total: 132, perDifficulty: [35, 36, 34, 27], counts: otherCounts },
  { lang: "es", bank: builtinBankEs, total: 132, perDifficulty: [35, 36, 34, 27], counts: otherCounts },
  { lang: "pt", bank: builtinBankPt, total: 132, perDifficulty: [35, 36, 34, 27], counts: otherCounts },
  { lang: "de", bank: builtinBankDe, total: 132, perDifficulty: [35, 36, 34, 27], counts: otherCounts },
  { lang: "fr", bank: builtinBankFr, total: 132, perDifficulty: [35, 36, 34, 27], counts: otherCounts },
  { lang: "it", bank: builtinBankIt, total: 132, perDifficulty: [35, 36, 34, 27], counts: otherCounts },
];

const fieldOrder: Record<BankCategory, string[]> = {
  reversed: ["word", "hint", "answer", "accepted"],
  city: ["wiki", "answer", "accepted", "choices"],
  song: ["singer", "answer"],
  general: ["prompt", "answer", "accepted", "choices"],
  football: ["prompt", "answer", "accepted", "choices"],
  flag: ["countryCode", "answer", "accepted", "choices"],
  describe: ["answer", "accepted", "clues"],
  emoji: ["prompt", "hint", "answer", "choices", "accepted"],
  number: ["prompt", "answer", "unit", "accepted"],
  order: ["prompt", "items", "labels", "answer", "accepted"],
};

/** [fewest, most] accepted forms, and whether the list starts with the answer. */
const acceptedShape: Record<BankCategory, { min: number; max: number; answerFirst: boolean }> = {
  reversed: { min: 1, max: 3, answerFirst: true },
  city: { min: 1, max: 4, answerFirst: true },
  song: { min: 0, max: 0, answerFirst: false },
  general: { min: 1, max: 1, answerFirst: true },
  football: { min: 1, max: 1, answerFirst: true },
  flag: { min: 1, max: 4, answerFirst: true },
  describe: { min: 1, max: 5, answerFirst: true },
  emoji: { min: 0, max: 2, answerFirst: false },
  number: { min: 0, max: 0, answerFirst: false },
  order: { min: 0, max: 0, answerFirst: false },
};

const reversedLength: Record<BankDifficulty, [number, number]> = {
  easy: [3, 5],
  medium: [5, 6],
  hard: [6, 9],
  expert: [7, 10],
};

const anySong: Record<Lang, (name: string) => string> = {
  ar: (name) => `أي أغنية ل${name}`,
  en: (name) => `Any song by ${name}`,
  es: (name) => `Cualquier canción de ${name}`,
  pt: (name) => `Qualquer música de ${name}`,
  de: (name) => `Irgendein Lied von ${name}`,
  fr: (name) =>
    /^[aeiouàâäéèêëîïôöùûü]/i.test(name) ? `N'importe quelle chanson d'${name}` : `N'importe quelle chanson de ${name}`,
  it: (name) => `Una canzone qualsiasi di ${name}`,
};

const arabicLetter = /[\u0621-\u063A\u0641-\u064A]/u;
const arabicBlock = /[\u0600-\u06FF]/u;
const latinLetter = /[A-Za-z]/;

const chars = (text: string) => [...text].length;

/** Every text of an entry (the ids of category and difficulty aside) with the field it stands in. */
function textsOf(entry: BankEntry): { field: string; text: string }[] {
  const { category: _category, difficulty: _difficulty, ...texts } = entry;
  return Object.entries(texts).flatMap(([field, value]) =>
    Array.isArray(value) ? value.map((text) => ({ field, text: String(text) })) : [{ field, text: String(value) }],
  );
}

function duplicates(values: string[]): string[] {
  const seen = new Set<string>();
  return values.filter((value) => (seen.has(value) ? true : (seen.add(value), false)));
}

const graphemes = new Intl.Segmenter("en", { granularity: "grapheme" });

function emojiLineFaults(line: string): string[] {
  const faults: string[] = [];
  if (/[\p{L}\p{N}\s]/u.test(line)) faults.push("letter, digit or blank");
  const pictographs = [...graphemes.segment(line)].map((part) => part.segment);
  if (pictographs.length < 2 || pictographs.length > 4) faults.push(`${pictographs.length} pictographs`);
  for (const pictograph of pictographs) {
    const [base, next] = [...pictograph];
    if (!/\p{Extended_Pictographic}/u.test(base)) faults.push(`not a pictograph: ${pictograph}`);
    // A pictograph drawn as text by default needs the emoji presentation selector.
    else if (!/\p{Emoji_Presentation}/u.test(base) && next !== "\uFE0F") faults.push(`needs U+FE0F: ${pictograph}`);
  }
  return faults;
}

function promptFaults(lang: Lang, prompt: string, [min, max]: [number, number]): string[] {
  const faults: string[] = [];
  const length = chars(prompt);
  if (length < min || length > max) faults.push(`prompt length ${length}`);
  const body = lang === "ar" ? prompt.slice(0, -1) : lang === "fr" ? prompt.slice(0, -2) : prompt.slice(0, -1);
  if (lang === "ar" && !prompt.endsWith("؟")) faults.push("prompt must end in ؟");
  if (lang === "fr" && !/[^ ] \?$/.test(prompt)) faults.push("prompt must end in a blank and ?");
  if (lang !== "ar" && lang !== "fr" && !/[^ ]\?$/.test(prompt)) faults.push("prompt must end in ?");
  if (/[?؟!]|\. /.test(body)) faults.push("prompt holds more than one sentence");
  if (lang === "es" && [...prompt].filter((c) => c === "¿").length !== 1) faults.push("prompt needs one ¿");
  return faults;
}

/** Every rule a single entry must keep; returns what it breaks. */
function entryFaults(lang: Lang, entry: BankEntry): string[] {
  const faults: string[] = [];
  const expectedFields = ["category", "difficulty", ...fieldOrder[entry.category]];
  if (Object.keys(entry).join() !== expectedFields.join()) faults.push(`fields ${Object.keys(entry).join()}`);
  if (!difficultyOrder.includes(entry.difficulty)) faults.push(`difficulty ${entry.difficulty}`);

  for (const [field, value] of Object.entries(entry)) {
    const list = Array.isArray(value);
    if (!list && typeof value !== "string") faults.push(`${field} is not text`);
    if (list && value.some((item: unknown) => typeof item !== "string")) faults.push(`${field} holds a non-text`);
  }
  for (const { field, text } of textsOf(entry)) {
    const emptyUnit = entry.category === "number" && field === "unit" && text === "";
    if (text === "" && !emptyUnit) faults.push(`empty ${field}`);
    if (text !== text.trim() || /\s\s|[\t\n\r]/.test(text)) faults.push(`blanks in ${field}: "${text}"`);
    if (/\p{Nd}/u.test(text.replace(/[0-9]/g, ""))) faults.push(`digits other than 0-9 in ${field}: ${text}`);
    if (lang !== "ar" && arabicBlock.test(text)) faults.push(`Arabic character in ${field}: ${text}`);
    if (lang !== "ar" && /[^\P{L}\p{Script=Latin}]/u.test(text)) faults.push(`non-Latin letter in ${field}: ${text}`);
    if (lang === "ar" && field !== "wiki" && field !== "countryCode" && field !== "prompt" && latinLetter.test(text)) {
      faults.push(`Latin letter in ${field}: ${text}`);
    }
    if (lang === "ar" && /[^\P{L}\p{Script=Arabic}\p{Script=Latin}]/u.test(text)) faults.push(`letter of another script: ${text}`);
  }

  const answerLength = chars(entry.answer);
  if (answerLength > (entry.category === "order" ? 114 : 33)) faults.push(`answer length ${answerLength}`);
  if (normalizeAnswer(entry.answer) === "") faults.push("answer normalises to nothing");

  const shape = acceptedShape[entry.category];
  const accepted = "accepted" in entry ? entry.accepted : [];
  if (accepted.length < shape.min || accepted.length > shape.max) faults.push(`${accepted.length} accepted`);
  if (shape.answerFirst && accepted[0] !== entry.answer) faults.push("accepted must start with the answer");
  if (duplicates(accepted.map(normalizeAnswer)).length > 0) faults.push(`accepted repeats: ${accepted.join(" | ")}`);

  if ("choices" in entry) {
    const { choices } = entry;
    if (choices.length !== 4) faults.push(`${choices.length} choices`);
    if (choices[0] !== entry.answer) faults.push("choices must start with the answer");
    if (duplicates(choices.map(normalizeAnswer)).length > 0) faults.push(`choices repeat: ${choices.join(" | ")}`);
    if (choices.some((choice) => chars(choice) > 33)) faults.push("a choice is longer than an answer may be");
  }

  switch (entry.category) {
    case "reversed": {
      const letters = lang === "ar" ? /^[\u0621-\u063A\u0641-\u064A]+$/u : /^\p{Ll}+$/u;
      if (!letters.test(entry.word)) faults.push(`word "${entry.word}" is not lower-case letters only`);
      const [min, max] = reversedLength[entry.difficulty];
      if (chars(entry.word) < min || chars(entry.word) > max) faults.push(`word of ${chars(entry.word)} letters`);
      if ([...entry.word].reverse().join("") === entry.word) faults.push("word reads the same backwards");
      if (entry.answer !== entry.word) faults.push("answer differs from word");
      const hintWords = entry.hint.split(" ").length;
      if (chars(entry.hint) < 3 || chars(entry.hint) > 12 || hintWords > 3) faults.push(`hint "${entry.hint}"`);
      break;
    }
    case "city":
      if (!/^\p{Lu}[^\s]*$/u.test(entry.wiki) || arabicBlock.test(entry.wiki)) faults.push(`wiki title "${entry.wiki}"`);
      break;
    case "song":
      if (entry.answer !== anySong[lang](entry.singer)) faults.push(`song answer "${entry.answer}"`);
      break;
    case "general":
    case "football":
      faults.push(...promptFaults(lang, entry.prompt, [17, 104]));
      break;
    case "flag":
      if (!/^[a-z]{2}$/.test(entry.countryCode)) faults.push(`country code "${entry.countryCode}"`);
      break;
    case "describe": {
      if (entry.clues.length !== 3) faults.push(`${entry.clues.length} clues`);
      const answer = ` ${normalizeAnswer(entry.answer)} `;
      for (const clue of entry.clues) {
        if (chars(clue) < 12 || chars(clue) > 60) faults.push(`clue of ${chars(clue)} characters: ${clue}`);
        if (` ${normalizeAnswer(clue)} `.includes(answer)) faults.push(`clue gives the answer away: ${clue}`);
      }
      if (duplicates(entry.clues).length > 0) faults.push("clues repeat");
      break;
    }
    case "emoji":
      faults.push(...emojiLineFaults(entry.prompt));
      if (chars(entry.hint) < 3 || chars(entry.hint) > 17) faults.push(`hint "${entry.hint}"`);
      if (entry.accepted.some((form) => normalizeAnswer(form) === normalizeAnswer(entry.answer))) {
        faults.push("accepted repeats the answer");
      }
      break;
    case "number":
      faults.push(...promptFaults(lang, entry.prompt, [19, 63]));
      if (!/^[1-9][0-9]{0,3}$/.test(entry.answer)) faults.push(`number answer "${entry.answer}"`);
      if (chars(entry.unit) > 12) faults.push(`unit "${entry.unit}"`);
      // Only a year goes without a unit.
      if (entry.unit === "" && !/^[12][0-9]{3}$/.test(entry.answer)) faults.push("a count needs a unit");
      break;
    case "order": {
      const length = chars(entry.prompt);
      if (length < 22 || length > 87) faults.push(`prompt length ${length}`);
      if (/[.?!؟:]$/.test(entry.prompt)) faults.push("order prompt ends in a mark");
      if (entry.items.length !== 4 || duplicates(entry.items.map(normalizeAnswer)).length > 0) {
        faults.push(`items ${entry.items.join(" | ")}`);
      }
      if (entry.labels.length !== 4) faults.push(`${entry.labels.length} labels`);
      const arrow = lang === "ar" ? " ← " : " → ";
      if (entry.answer !== entry.items.join(arrow)) faults.push("answer is not the items joined by the arrow");
      break;
    }
  }
  return faults;
}

const keyOf = (entry: BankEntry) => normalizeAnswer(entry.category === "song" ? entry.singer : entry.answer);

describe.each(banks)("built-in bank $lang", ({ lang, bank, total, perDifficulty, counts }) => {
  it("holds exactly the entries per category and difficulty, and the totals", () => {
    const table = Object.fromEntries(
      categoryOrder.map((category) => [
        category,
        difficultyOrder.map((difficulty) => bank.filter((e) => e.category === category && e.difficulty === difficulty).length),
      ]),
    );
    expect(table).toEqual(counts);
    expect(bank.length).toBe(total);
    expect(difficultyOrder.map((difficulty) => bank.filter((e) => e.difficulty === difficulty).length)).toEqual(perDifficulty);
    expect(bank.every((e) => categoryOrder.includes(e.category))).toBe(true);
  });

  it("is grouped by category in table order and by difficulty from easy to expert", () => {
    const rank = (e: BankEntry) => categoryOrder.indexOf(e.category) * 10 + difficultyOrder.indexOf(e.difficulty);
    const ranks = bank.map(rank);
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
  });

  it("keeps the field order and every text rule of its category", () => {
    const faults = bank.flatMap((entry, i) => entryFaults(lang, entry).map((fault) => `#${i} ${entry.category} "${entry.answer}": ${fault}`));
    expect(faults).toEqual([]);
  });

  it("never repeats an answer key within a category", () => {
    const repeats = categoryOrder.flatMap((category) =>
      duplicates(bank.filter((e) => e.category === category).map(keyOf)).map((key) => `${category}: ${key}`),
    );
    expect(repeats).toEqual([]);
  });

  it.runIf(lang === "ar")("writes Latin letters only in one general prompt that names a chemical symbol", () => {
    const latinPrompts = bank.filter((e) => "prompt" in e && latinLetter.test(e.prompt));
    expect(latinPrompts.map((e) => e.category)).toEqual(["general"]);
    expect(latinPrompts[0]).toMatchObject({ prompt: expect.stringMatching(/ [A-Z][a-z]?؟$/) });
  });

  it("every bank entry passes finalizeQuestion", async () => {
    // The picture look-up is the one network step; a found picture is assumed here, the form is what is checked.
    const findImage = async () => "https://upload.wikimedia.org/wikipedia/commons/a/a0/Place.jpg";
    const refused: string[] = [];
    for (const [i, entry] of bank.entries()) {
      const question = await finalizeQuestion(entry, i, { findImage, random: () => 0.5, sources: photoSources });
      if (!question) {
        refused.push(`#${i} ${entry.category} "${entry.answer}"`);
        continue;
      }
      const expected = {
        category: entry.category,
        answer: entry.answer,
        accepted: "accepted" in entry && entry.accepted.length > 0 ? entry.accepted : [entry.answer],
        ...(entry.category === "number" ? { value: Number(entry.answer), unit: entry.unit, accepted: [entry.answer] } : {}),
        ...(entry.category === "order" ? { items: entry.items, labels: entry.labels, accepted: [entry.answer] } : {}),
        ...(entry.category === "describe" ? { clues: entry.clues, prompt: "" } : {}),
        ...(entry.category === "song" ? { singer: entry.singer } : {}),
        ...(entry.category === "reversed" ? { word: entry.word, hint: entry.hint } : {}),
        ...(entry.category === "emoji" ? { hint: entry.hint } : {}),
      };
      expect(question, `#${i}`).toMatchObject(expected);
      if ("choices" in entry) expect([...(question.choices ?? [])].sort(), `#${i}`).toEqual([...entry.choices].sort());
    }
    expect(refused).toEqual([]);
  });
});

describe("built-in banks together", () => {
  it("map each content language to its own bank", () => {
    expect(Object.keys(builtinBanks)).toEqual(banks.map((row) => row.lang));
    for (const { lang, bank } of banks) expect(builtinBanks[lang]).toBe(bank);
  });

  it.each([
    ["flag", (e: BankEntry) => (e.category === "flag" ? e.countryCode : null)],
    ["city", (e: BankEntry) => (e.category === "city" ? e.wiki : null)],
    ["song", (e: BankEntry) => (e.category === "song" ? normalizeAnswer(e.singer) : null)],
  ] as const)("make a selection of %s entries of their own for each language", (_category, key) => {
    const sets = banks.map(({ lang, bank }) => ({ lang, keys: new Set(bank.map(key).filter((k) => k !== null)) }));
    const heavyOverlaps = sets.flatMap((a, i) =>
      sets.slice(i + 1).flatMap((b) => {
        const shared = [...a.keys].filter((k) => b.keys.has(k));
        return shared.length > Math.min(a.keys.size, b.keys.size) / 4 ? [`${a.lang}/${b.lang}: ${shared.join(", ")}`] : [];
      }),
    );
    expect(heavyOverlaps).toEqual([]);
  });

  it("write a city's encyclopedia title the same way in every bank", () => {
    const byLowerTitle = new Map<string, Set<string>>();
    for (const { bank } of banks) {
      for (const e of bank) {
        if (e.category !== "city") continue;
        const forms = byLowerTitle.get(e.wiki.toLowerCase()) ?? new Set();
        byLowerTitle.set(e.wiki.toLowerCase(), forms.add(e.wiki));
      }
    }
    expect([...byLowerTitle.values()].filter((forms) => forms.size > 1)).toEqual([]);
  });
});

describe("bankEntry", () => {
  it("makes an entry whose only accepted form is the answer and whose choices lead with it", () => {
    const entry = bankEntry("football", "hard", "Who won?", "Uruguay", ["Brazil", "Italy", "Argentina"]);
    expect(Object.keys(entry)).toEqual(["category", "difficulty", "prompt", "answer", "accepted", "choices"]);
    expect(entry).toEqual({
      category: "football",
      difficulty: "hard",
      prompt: "Who won?",
      answer: "Uruguay",
      accepted: ["Uruguay"],
      choices: ["Uruguay", "Brazil", "Italy", "Argentina"],
    });
  });
});
