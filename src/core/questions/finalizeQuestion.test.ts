import { describe, expect, it, vi } from "vitest";
import { flagImageHost } from "../rooms/index.ts";
import { finalizeQuestion } from "./finalizeQuestion.ts";
import type { Question } from "../rooms/questionRecord.ts";
import { answerKey } from "./answerKey.ts";
import { photoSources } from "./fixtures/contentFixtures.ts";
import { parseNumberAnswer } from "./numberAnswer.ts";
import { reverseText } from "./reverseText.ts";

const media = "https://upload.wikimedia.org/wikipedia/commons/thumb/a/ab/Place.jpg/960px-Place.jpg";
const flag640 = (code: string) => `${flagImageHost}/w640/${code}.png`;

/** Looks a page up in a table; nothing for other titles. */
function lookup(pages: Record<string, string> = { Luxor: media }) {
  return vi.fn(async (title: unknown) => (typeof title === "string" ? pages[title] : undefined));
}

type Case = [name: string, raw: unknown, expected: Partial<Question> | undefined];

const cases: Case[] = [
  ["nothing", undefined, undefined],
  ["no category", { answer: "x" }, undefined],
  ["an unknown category", { category: "weather", answer: "x" }, undefined],
  [
    "general: choices are the answer and the first three distinct wrong ones",
    { category: "general", difficulty: "easy", prompt: "?", answer: "A", choices: ["W1", "A", "W1", "W2", "W3", "W4"] },
    { id: "q7", category: "general", difficulty: "easy", prompt: "?", answer: "A", accepted: ["A"] },
  ],
  [
    "a given accepted list stands as it is, blanks dropped",
    { category: "football", answer: "Pelé", accepted: ["Pele", ""] },
    { prompt: "", accepted: ["Pele"] },
  ],
  [
    "reversed: word, its code points reversed, hint; the answer is the word",
    { category: "reversed", word: "قرد😀", answer: "other", hint: "حيوان" },
    { word: "قرد😀", reversed: "😀درق", hint: "حيوان", answer: "قرد😀", accepted: ["other"] },
  ],
  [
    "reversed without answer accepts its word",
    { category: "reversed", word: "lion" },
    { word: "lion", reversed: "noil", hint: "", answer: "lion", accepted: ["lion"] },
  ],
  ["song keeps its singer", { category: "song", singer: "Adele", answer: "Any song by Adele", accepted: [] }, { singer: "Adele", accepted: ["Any song by Adele"] }],
  ["describe keeps three clues", { category: "describe", answer: "x", clues: ["a", "b", "c", "d"] }, { clues: ["a", "b", "c"] }],
  ["describe without clues", { category: "describe", answer: "x" }, { clues: [] }],
  ["flag: the 640-wide picture of the lower-cased code", { category: "flag", countryCode: "EG", answer: "Egypt" }, { imageUrl: flag640("eg") }],
  ["flag without a code", { category: "flag", answer: "Egypt" }, undefined],
  ["flag whose code would leave the flag path", { category: "flag", countryCode: "../x", answer: "Egypt" }, undefined],
  ["pixel from a flag", { category: "pixel", countryCode: "de", answer: "Germany" }, { from: "flag", imageUrl: flag640("de") }],
  ["pixel from a city with a prepared picture", { category: "pixel", imageUrl: media, wiki: "Nowhere", answer: "X" }, { from: "city", imageUrl: media }],
  ["pixel from a city whose page has no picture", { category: "pixel", wiki: "Nowhere", answer: "X" }, undefined],
  ["city looked up by its page", { category: "city", wiki: "Luxor", answer: "الأقصر" }, { imageUrl: media }],
  ["city without any picture", { category: "city", wiki: "Nowhere", answer: "X" }, undefined],
  [
    "city asked by its country: the flag stands in for the photograph",
    { category: "city", wiki: "Nowhere", answer: "X", countryCode: "JO", prompt: "Which of these cities is in Jordan?" },
    { imageUrl: flag640("jo"), prompt: "Which of these cities is in Jordan?" },
  ],
  ["city with a country code but no prompt naming it", { category: "city", wiki: "Nowhere", answer: "X", countryCode: "jo" }, undefined],
  ["city whose prepared picture lies off the picture hosts", { category: "city", imageUrl: "https://evil.example/p.jpg", answer: "X" }, undefined],
  ["emoji hint cut to 40 units", { category: "emoji", prompt: "🦁👑", answer: "The Lion King", hint: "x".repeat(50) }, { hint: "x".repeat(40) }],
  ["emoji without hint", { category: "emoji", prompt: "🦁👑", answer: "The Lion King" }, { hint: "" }],
  [
    "number with a thousands separator and a unit",
    { category: "number", answer: "12,345 km", unit: "u".repeat(40), accepted: ["x"] },
    { answer: "12345", value: 12345, unit: "u".repeat(30), accepted: ["12345"] },
  ],
  ["number given as a number", { category: "number", answer: 1969 }, { answer: "1969", value: 1969, unit: "" }],
  ["number with a decimal point", { category: "number", answer: "3.5" }, undefined],
  ["number with a decimal comma", { category: "number", answer: "2,5" }, undefined],
  ["number with a sign", { category: "number", answer: "-40" }, undefined],
  ["number in Arabic-Indic digits", { category: "number", answer: "١٩٦٩" }, undefined],
  ["number without digits", { category: "number", answer: "many" }, undefined],
  [
    "order keeps the first four items and joins them as its answer",
    { category: "order", items: [" a ", "b", "  ", "c", "d", "e"], labels: ["1", 2] },
    { items: ["a", "b", "c", "d"], labels: ["1", "2"], answer: "a · b · c · d", accepted: ["a · b · c · d"] },
  ],
  ["order keeps its own answer", { category: "order", items: ["a", "b", "c", "d"], answer: "a → b → c → d" }, { answer: "a → b → c → d" }],
  ["order with a repeat among the first four", { category: "order", items: ["a", "b", "a", "d", "e"] }, undefined],
  ["order with three items", { category: "order", items: ["a", "b", "c", ""] }, undefined],
];

describe("finalizeQuestion", () => {
  it.each(cases)("%s", async (_, raw, expected) => {
    const question = await finalizeQuestion(raw, 7, { findImage: lookup(), sources: photoSources });
    if (expected === undefined) {
      expect(question).toBeUndefined();
      return;
    }
    expect(question).toMatchObject({ id: "q7", ...expected });
  });

  it("keeps no field of its own making beyond the record's", async () => {
    const question = await finalizeQuestion({ category: "flag", countryCode: "eg", answer: "مصر", wiki: "Egypt", key: "مصر", extra: 1 }, 0);
    expect(Object.keys(question!).sort()).toEqual(["accepted", "answer", "category", "choices", "difficulty", "id", "imageUrl", "prompt"]);
  });

  it("shuffles up to four distinct choices, the answer among them", async () => {
    const question = await finalizeQuestion(
      { category: "general", answer: "A", choices: ["W1", "A", "W1", "W2", "W3", "W4"] },
      0,
      { random: () => 0 },
    );
    expect([...question!.choices!].sort()).toEqual(["A", "W1", "W2", "W3"]);
    expect(question!.choices).not.toEqual(["A", "W1", "W2", "W3"]);
  });

  it("makes no look-up for a city with a prepared picture", async () => {
    const findImage = lookup();
    await finalizeQuestion({ category: "city", imageUrl: media, wiki: "Luxor", answer: "x" }, 0, { findImage });
    expect(findImage).not.toHaveBeenCalled();
  });

  it("never rejects, whatever the fields hold", async () => {
    const odd = { category: "general", prompt: { x: 1 }, answer: ["a"], accepted: "a", choices: [null, 5, {}] };
    await expect(finalizeQuestion(odd, 0)).resolves.toMatchObject({ prompt: "", answer: "", accepted: [], choices: ["5"] });
  });
});

describe("parseNumberAnswer", () => {
  it.each([
    ["1969", 1969],
    ["007", 7],
    ["1,000", 1000],
    ["1.000.000", 1000000],
    ["12 km", 12],
    ["300m", 300],
    [" 42 ", 42],
    ["1,5 km", undefined],
    ["1,0000", undefined],
    ["3.5", undefined],
    ["-40", undefined],
    ["+3", undefined],
    ["about 300", undefined],
    ["40°C", undefined],
    ["", undefined],
    [3.5, undefined],
    [-2, undefined],
    [null, undefined],
  ])("%j -> %j", (raw, value) => {
    expect(parseNumberAnswer(raw)).toBe(value);
  });
});

describe("answerKey and reverseText", () => {
  it("keys a song by its singer and anything else by its answer", () => {
    expect(answerKey({ category: "song", singer: "Adele", answer: "Any song by Adele" })).toBe("Adele");
    expect(answerKey({ category: "flag", answer: "Egypt" })).toBe("Egypt");
    expect(answerKey(null)).toBeUndefined();
  });

  it("keeps a letter outside the basic plane whole", () => {
    expect(reverseText("a𝒳b")).toBe("b𝒳a");
  });
});
