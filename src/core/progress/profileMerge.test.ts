import { describe, expect, it } from "vitest";
import { mergeProfiles, toNumber } from "./profileMerge.ts";
import type { Profile } from "./profileRecord.ts";

type Row = [string, Record<string, unknown> | null, Record<string, unknown> | null, Record<string, unknown>, string[]?];

// account, device → fields the joined profile holds (and fields it must not hold).
const rows: Row[] = [
  ["totals add up and bests keep the larger", { games: 10, best: 7, wins: 2 }, { games: 4, best: 9 }, { games: 14, best: 9, wins: 2 }],
  ["numbers stored as text count, other values count 0", { points: "12", correct: "x" }, { points: 3, correct: 5 }, { points: 15, correct: 5 }],
  ["a total neither side holds stays absent", { games: 1 }, { games: 2, wins: null }, { games: 3 }, ["wins", "points"]],
  ["the latest game and the longest streak", { lastPlayed: 100, bestStreak: 3 }, { lastPlayed: 250, bestStreak: 2 }, { lastPlayed: 250, bestStreak: 3 }],
  ["the fastest positive bell", { fastest: 0 }, { fastest: 850 }, { fastest: 850 }],
  ["the smaller of two measured bells", { fastest: 900 }, { fastest: 610 }, { fastest: 610 }],
  ["no measured bell: the account's 0", { fastest: 0 }, {}, { fastest: 0 }],
  ["a bell stored as text is no measurement", { fastest: "300" }, { fastest: -1 }, { fastest: "300" }],
  ["no bell on either side", { games: 1 }, { games: 1 }, {}, ["fastest"]],
  [
    "category tallies summed, a category of one side kept",
    { cats: { flag: { c: 3, w: 1 } } },
    { cats: { flag: { c: 2, w: 2 }, city: { c: 1, w: 0 } } },
    { cats: { flag: { c: 5, w: 3 }, city: { c: 1, w: 0 } } },
  ],
  ["one week: its points added", { week: { id: "2030-W05", points: 7 } }, { week: { id: "2030-W05", points: 5 } }, { week: { id: "2030-W05", points: 12 } }],
  ["different weeks: the later one whole", { week: { id: "2030-W04", points: 7 } }, { week: { id: "2030-W05", points: 5 } }, { week: { id: "2030-W05", points: 5 } }],
  ["a week on one side only", null, { week: { id: "2030-W05", points: 5 } }, { week: { id: "2030-W05", points: 5 } }],
  [
    "one day: the longer streak, days played summed",
    { daily: { date: "2030-01-10", streak: 3, played: 4, best: 6, bestStreak: 4, score: 6 } },
    { daily: { date: "2030-01-10", streak: 5, played: 2, best: 8, bestStreak: 5, score: 8 } },
    { daily: { date: "2030-01-10", streak: 5, played: 6, best: 8, bestStreak: 5, score: 6 } },
  ],
  [
    "a day apart: the newer record's streak, the best streak of all four",
    { daily: { date: "2030-01-09", streak: 9, played: 9, bestStreak: 2 } },
    { daily: { date: "2030-01-10", streak: 1, played: 1, bestStreak: 1, marks: [1, 0] } },
    { daily: { date: "2030-01-10", streak: 1, played: 10, bestStreak: 9, best: 0, marks: [1, 0] } },
  ],
  [
    "name, colour and country from the account, a title only the device has comes along",
    { name: "Mona", color: "#F03E3E", country: "eg" },
    { name: "Phone", color: "#2F7BF5", country: "sa", title: "الملك", pins: ["flags"] },
    { name: "Mona", color: "#F03E3E", country: "eg", title: "الملك", pins: ["flags"] },
  ],
  ["look slots from the account, else the device", { style: { frame: "gold" } }, { style: { frame: "neon", bell: "brass" } }, { style: { frame: "gold", bell: "brass" } }],
  ["the fold mark of the account goes", { mergedInto: "other", games: 1 }, { mergedInto: "x" }, { games: 1 }, ["mergedInto"]],
  ["two missing profiles make an empty one", null, null, {}, ["games", "fastest", "week", "daily", "style", "cats"]],
];

describe("mergeProfiles", () => {
  it.each(rows)("%s", (_name, account, device, holds, lacks = []) => {
    const accountCopy = structuredClone(account);
    const deviceCopy = structuredClone(device);
    const joined = mergeProfiles(account as Profile | null, device as Profile | null) as Record<string, unknown>;
    expect(joined).toMatchObject(holds);
    for (const field of lacks) expect(joined).not.toHaveProperty(field);
    // Neither side is changed.
    expect(account).toEqual(accountCopy);
    expect(device).toEqual(deviceCopy);
  });

  it.each<[unknown, number]>([
    [3, 3],
    ["4.5", 4.5],
    ["", 0],
    [null, 0],
    [undefined, 0],
    ["many", 0],
    [Infinity, 0],
  ])("toNumber(%j) is %d", (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });
});
