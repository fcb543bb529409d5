import { describe, expect, it } from "vitest";
import { isRoomCode, parseRoomCode, sanitizeCodeInput } from "./roomCodeInput.ts";

describe("parseRoomCode", () => {
  // text → the code it holds, or "" for none.
  it.each([
    ["", ""],
    ["   ", ""],
    [null, ""],
    ["ABCDE", "ABCDE"],
    ["  abcde  ", "ABCDE"],
    ["ab cd e", "ABCDE"],
    ["AB-CDE", "ABCDE"],
    ["a b-c\td\ne", "ABCDE"],
    ["ABCD", ""],
    ["ABCDEF", ""],
    // I, O, 0 and 1 are not in the alphabet.
    ["ABCDI", ""],
    ["AB0DE", ""],
    ["https://vorlak.example/j/abcde", "ABCDE"],
    ["https://vorlak.example/J/Q2W3E", "Q2W3E"],
    ["https://vorlak.example/room/QWERT", "QWERT"],
    ["https://vorlak.example/#/tv/qwert", "QWERT"],
    ["https://vorlak.example/#/join/ZXCVB?src=x", "ZXCVB"],
    ["https://vorlak.example/#/join?code=abcde", "ABCDE"],
    ["https://vorlak.example/#/join?src=wa&code=HJKLM", "HJKLM"],
    ["Join my room! https://vorlak.example/j/ABCDE 🎉", "ABCDE"],
    // Six letters or digits after the prefix are no code from that rule.
    ["https://vorlak.example/j/abcdef", ""],
    ["https://vorlak.example/#/join?code=ABCDEF", ""],
    ["https://vorlak.example/j/ABCDE-", "ABCDE"],
    // The query key is lower case, after ? or &.
    ["https://vorlak.example/#/join?CODE=ABCDE", ""],
    ["https://vorlak.example/#/join?xcode=ABCDE", ""],
    // A path segment must be one of the four, between slashes.
    ["https://vorlak.example/jj/ABCDE", ""],
    ["https://vorlak.example/x/ABCDE", ""],
    ["https://vorlak.example/j/AB1DE", ""],
    // A bad query value gives way to a good path.
    ["https://vorlak.example/j/QWERT?code=OOOOO", "QWERT"],
  ])("%j → %j", (text, code) => {
    expect(parseRoomCode(text)).toBe(code);
  });
});

describe("sanitizeCodeInput", () => {
  it.each([
    ["", ""],
    ["abc", "ABC"],
    ["a-b", "AB"],
    ["ABCDE", "ABCDE"],
    ["https://vorlak.example/j/qwert", "QWERT"],
    // The cut to five comes before the alphabet filter: I, O, 0 and 1 among the first five leave fewer.
    ["ABCDI", "ABCD"],
    ["IOABCDEF", "ABC"],
    ["10ABCDE", "ABC"],
    ["ab0cdefg", "ABCD"],
    ["ABCDEFGH", "ABCDE"],
    ["ابجد12345", "2345"],
    ["ؤ!AB@#C", "ABC"],
    ["https://vorlak.example/x/ABCDE", "HTTPS"],
  ])("%j → %j", (text, shown) => {
    expect(sanitizeCodeInput(text)).toBe(shown);
  });
});

describe("isRoomCode", () => {
  it.each([
    ["ABCDE", true],
    ["23456", true],
    ["abcde", false],
    ["ABCD", false],
    ["ABCDEF", false],
    ["ABCD1", false],
    ["ABCDO", false],
    ["ABCD ", false],
  ])("%j → %s", (text, ok) => {
    expect(isRoomCode(text)).toBe(ok);
  });
});
