import { describe, expect, it } from "vitest";
import type { Profile } from "./index.ts";
import { cardIds } from "../rules/index.ts";
import { cardGoals, cardProgress, cardProgressPercent, ownedCards, ownsCard } from "./cardGoals.ts";

describe("card ownership", () => {
  it.each<[string, string, Profile | null, boolean]>([
    ["a starter, without any profile", "double", null, true],
    ["freeze at exactly 700 ms", "freeze", { fastest: 700 }, true],
    ["freeze at 701 ms", "freeze", { fastest: 701 }, false],
    ["freeze without a fastest press", "freeze", {}, false],
    ["freeze with a negative time, which is no measure", "freeze", { fastest: -5 }, false],
    ["steal at 10 wins", "steal", { wins: 10 }, true],
    ["steal at 9 wins", "steal", { wins: 9 }, false],
    ["shield at a daily best streak of 7", "shield", { daily: { bestStreak: 7 } }, true],
    ["shield from the game streak, which does not count", "shield", { bestStreak: 30 }, false],
    ["hint at 25 right general answers", "hint", { cats: { general: { c: 25, w: 3 } } }, true],
    ["hint with right answers of another category", "hint", { cats: { flag: { c: 90, w: 0 } } }, false],
    ["swap at 25 games", "swap", { games: 25 }, true],
    ["bomb at 999 points", "bomb", { points: 999 }, false],
    ["an id that is no card", "joker", { games: 1000 }, false],
  ])("%s", (_name, card, profile, owned) => {
    expect(ownsCard(card, profile)).toBe(owned);
  });

  it("the deck lists the owned cards in card order", () => {
    expect(ownedCards(null)).toEqual(["double", "bridge", "snake", "yellow"]);
    expect(ownedCards({ points: 5000, fastest: 300 })).toEqual(["double", "bridge", "snake", "yellow", "freeze", "bomb"]);
  });

  it("every card but the four starters has a goal text with its number", () => {
    expect(Object.keys(cardGoals).sort()).toEqual(cardIds.slice(4).sort());
    expect(cardGoals.bomb!.say).toContain("١٠٠٠");
  });
});

describe("card progress", () => {
  it.each<[string, string, Profile | null, number]>([
    ["a goal to reach, part way", "swap", { games: 10 }, 40],
    ["a goal to reach, just short: not yet full", "bomb", { points: 999 }, 99],
    ["a goal reached and passed", "steal", { wins: 40 }, 100],
    ["a lower goal met", "freeze", { fastest: 650 }, 100],
    ["a lower goal not met: the goal over the measure", "freeze", { fastest: 1400 }, 50],
    ["no measure", "freeze", {}, 0],
  ])("%s", (_name, card, profile, percent) => {
    expect(cardProgressPercent(cardProgress(card, profile))).toBe(percent);
  });

  it("a starter has no progress", () => {
    expect(cardProgress("yellow", { games: 3 })).toBeNull();
    expect(cardProgress("freeze", {})).toEqual({ have: undefined, goal: 700, lower: true });
  });
});
