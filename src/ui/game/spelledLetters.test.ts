/*
 * Checks the spelling helpers in two ways: tables of small inputs fix how a word is told to be
 * Latin and how it is spelled, then the word lists themselves go through the same helpers
 * reversed. The list check relies on both helpers agreeing: the Latin test decides the separator,
 * and splitting on it must give one name per letter. A letter without a name is dropped by the
 * helper without an error, so only the count brings it to light.
 */
import { describe, expect, it } from "vitest";
import type { WordRecord } from "../../content/lists/wordRecord.ts";
import arabic from "../../content/lists/words.ts";
import german from "../../content/lists/words_de.ts";
import english from "../../content/lists/words_en.ts";
import spanish from "../../content/lists/words_es.ts";
import french from "../../content/lists/words_fr.ts";
import italian from "../../content/lists/words_it.ts";
import portuguese from "../../content/lists/words_pt.ts";
import { arabicLetterNames, isLatinWord, spellingText } from "./spelledLetters.ts";

describe("isLatinWord", () => {
  it.each<[string | null | undefined, boolean]>([
    ["dog", true],
    ["GOD", true],
    [" é t é ", true],
    ["ÿÀøÞ", true],
    ["straße", false],
    ["cœur", false],
    ["abc1", false],
    ["قطة", false],
    ["   ", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("%j → %s", (word, latin) => {
    expect(isLatinWord(word)).toBe(latin);
  });
});

describe("spellingText", () => {
  it.each<[string | null, string]>([
    ["god", "G, O, D"],
    ["d o\tg", "D, O, G"],
    ["ÿé", "Ÿ, É"],
    ["ةطق", "تاء مربوطة، طاء، قاف"],
    // Vowel marks and the stretching character have no names and are left out.
    ["قَطّ", "قاف، طاء"],
    ["قــط", "قاف، طاء"],
    ["أؤئآءى", "ألف همزة، واو عليها همزة، ياء عليها همزة، ألف مدّ، همزة، ألف مقصورة"],
    ["قa1 ", "قاف"],
    ["١٢٣", ""],
    [null, ""],
  ])("%j → %j", (word, text) => {
    expect(spellingText(word)).toBe(text);
  });

  // Pins the size of the table, so a name lost or added in an edit shows up here even when no word
  // in the lists uses that letter.
  it("names 36 Arabic letters", () => {
    expect(Object.keys(arabicLetterNames)).toHaveLength(36);
  });
});

// The reading time grows per letter of the reversed word: a letter that is not spoken leaves a silent gap.
describe.each<[string, WordRecord[], boolean]>([
  ["words", arabic, false],
  ["words_de", german, true],
  ["words_en", english, true],
  ["words_es", spanish, true],
  ["words_fr", french, true],
  ["words_it", italian, true],
  ["words_pt", portuguese, true],
])("the %s list and the spelled letters", (_, list, latin) => {
  it("spell every letter of every reversed word", () => {
    // Spreading goes by code point, so a letter outside the basic plane would still count once.
    // Some Arabic names contain spaces but none contains the Arabic comma, which is why splitting
    // on it is exact. Spelling drops white space, so an entry with a space in it would come out
    // one name short and be reported.
    const unspoken = list.filter(({ word }) => {
      const reversed = [...word].reverse().join("");
      const names = spellingText(reversed).split(latin ? ", " : "، ");
      return isLatinWord(reversed) !== latin || names.length !== [...word].length;
    });
    // Comparing the words themselves, not a count, makes a failure print the entries that cannot
    // be spelled.
    expect(unspoken.map((record) => record.word)).toEqual([]);
  });
});
