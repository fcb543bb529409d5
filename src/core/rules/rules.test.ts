import { describe, expect, it, vi } from "vitest";
import {
  cardIds,
  categoryById,
  emojiAvatars,
  isBetIndex,
  levelFor,
  nextBadgeId,
  badgeIdCounter,
  playerColors,
  powerCards,
  questionCategories,
  safeColor,
  upgradeColor,
} from "./index.ts";

describe("levelFor", () => {
  it.each([
    [7, 10, "progressive", "hard"],
    [8, 10, "progressive", "expert"],
    [-4, 10, "progressive", "easy"],
    [9, 0, "progressive", "easy"],
    [2, 10, "progressive", "easy"],
    [2.5, 10, "progressive", "medium"],
    [5, 10, "progressive", "hard"],
    [20, 10, "progressive", "expert"],
    [9, 10, "medium", "medium"],
    [0, 10, "expert", "expert"],
  ] as const)("leader %d of %d at %s -> %s", (score, target, level, expected) => {
    expect(levelFor(score, target, level)).toBe(expected);
  });

  it("uses the progressive rule without a level", () => {
    expect(levelFor(4, 10)).toBe("medium");
  });
});

describe("upgradeColor", () => {
  it.each([
    ["#FF4D5E", "#F03E3E"],
    ["#ff4d5e", "#F03E3E"],
    ["#9be15d", "#2DB55D"],
    ["#2f7bf5", "#2f7bf5"],
    ["#123abc", "#123abc"],
    ["", ""],
  ])("%j -> %j", (stored, current) => {
    expect(upgradeColor(stored)).toBe(current);
  });
});

describe("safeColor", () => {
  it.each([
    ["#b57bff", "#8E5CF7"],
    ["#ff8a2e", "#FF8A2E"],
    ["#F03E3E", "#F03E3E"],
    ["var(--neon-cyan)", "var(--neon-cyan)"],
    ["var(--cat-flag-text)", "var(--cat-flag-text)"],
    ["var(--Neon)", "#2F7BF5"],
    ["var(--)", "#2F7BF5"],
    ["var(--x); color: red", "#2F7BF5"],
    ["red", "#2F7BF5"],
    [42, "#2F7BF5"],
    [null, "#2F7BF5"],
    ["#123456", "#2F7BF5"],
  ])("%j -> %j", (color, expected) => {
    expect(safeColor(color)).toBe(expected);
  });

  it("gives the caller's fallback", () => {
    expect(safeColor("red", "#FFC72C")).toBe("#FFC72C");
  });
});

describe("bet rounds", () => {
  it("fall on indexes 3, 7, 11 and never on 0", () => {
    const bets = Array.from({ length: 13 }, (_, i) => i).filter(isBetIndex);
    expect(bets).toEqual([3, 7, 11]);
  });
});

describe("tables", () => {
  it("hold their counts and unique ids", () => {
    expect(questionCategories.map((c) => c.id)).toEqual([
      "reversed", "city", "song", "general", "football", "flag", "describe", "pixel", "emoji", "number", "order", "proverb",
    ]);
    expect(new Set(playerColors.map((c) => c.hex)).size).toBe(8);
    expect(Object.keys(powerCards)).toEqual([...cardIds]);
    expect(new Set(emojiAvatars).size).toBe(24);
    expect(emojiAvatars.every((e) => [...e].length === 1)).toBe(true);
    expect(categoryById.flag?.color).toBe("#4A8DFF");
    expect(categoryById.toString).toBeUndefined();
  });

  it("write card signs as the true minus sign", () => {
    for (const id of cardIds) expect(powerCards[id].desc).not.toMatch(/-\S/);
    expect(powerCards.double.desc).toContain("\u2212\u0662");
  });

  it("translate their names once, when they are built", async () => {
    vi.resetModules();
    const shell = await import("../../i18n/index.ts");
    shell.installUiLanguage("en", { "علم بلد": "Guess the flag", "أزرق": "Blue" });
    const fresh = await import("./index.ts");
    shell.installUiLanguage("ar");
    expect(fresh.categoryById.flag?.name).toBe("Guess the flag");
    expect(fresh.playerColors[1].name).toBe("Blue");
    expect(fresh.categoryById.city?.name).toBe("صورة بلد أو مدينة");
  });
});

describe("badge ids", () => {
  it("only grow", () => {
    const before = badgeIdCounter;
    expect(nextBadgeId()).toBe(before + 1);
    expect(nextBadgeId()).toBe(before + 2);
  });
});
