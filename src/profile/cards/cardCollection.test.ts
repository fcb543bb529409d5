/*
 * Checks which cards a profile owns, which one is selected, and what a locked card says about its
 * goal. The cases run through the real goals and progress rules of the core, so a changed goal
 * there changes the counts and percentages here.
 */
import { describe, expect, it } from "vitest";
import type { Profile } from "../../core/progress/index.ts";
import { collectedCards, lockedCardProgress, selectedCard } from "./cardCollection.ts";

describe("the card collection", () => {
  // The bell case sits exactly on the goal: 700 ms already owns the freezer, so the bound is
  // inclusive. With the freezer owned, the default selection moves on to the thief.
  it.each<[string, Profile | null, number, string]>([
    ["a new player owns the four starters; the freezer is selected first", null, 4, "freeze"],
    ["12 wins of 10: the thief is owned", { wins: 12 }, 5, "freeze"],
    ["a bell at 700 ms owns the freezer; the thief is next", { fastest: 700 }, 5, "steal"],
    ["every card owned: the first card is selected", { fastest: 300, wins: 10, daily: { bestStreak: 7 }, cats: { general: { c: 25, w: 0 } }, games: 25, points: 1000 }, 10, "double"],
  ])("%s", (_name, profile, owned, selected) => {
    const cards = collectedCards(profile);
    expect(cards.filter((card) => card.owned).length).toBe(owned);
    expect(selectedCard(cards, null)).toBe(selected);
  });

  it("keeps a chosen card selected once it unlocks", () => {
    // Without a choice this profile selects "freeze", the first card not owned, so the result
    // proves that the chosen id wins even though its card is owned.
    expect(selectedCard(collectedCards({ wins: 12 }), "steal")).toBe("steal");
  });

  // For the bell a lower time is better, so the share is goal over time: 700 / 1400 gives 50. The
  // counted goals go the other way: 20 / 25 gives 80, and 999 / 1000 is cut to 99, so a full bar
  // means the goal is reached.
  it.each<[string, "freeze" | "swap" | "bomb", Profile | null, number, string]>([
    ["no bell yet", "freeze", {}, 0, "لسه ما ضربتش الجرس"],
    ["fastest bell 1400 ms: half way to 700", "freeze", { fastest: 1400 }, 50, "أسرع ضربة: ١٤٠٠ مللي ثانية"],
    ["20 of 25 games", "swap", { games: 20 }, 80, "٢٠ من ٢٥"],
    ["999 of 1000 points: the bar is not full before the goal", "bomb", { points: 999 }, 99, "٩٩٩ من ١٠٠٠"],
  ])("a locked card's goal: %s", (_name, card, profile, percent, numbers) => {
    expect(lockedCardProgress(card, profile)).toMatchObject({ percent, numbers });
  });

  it("gives a starter no goal", () => {
    // A starter has no goal to report; the screen uses this null to tell it from a card that was
    // unlocked.
    expect(lockedCardProgress("double", {})).toBeNull();
    expect(lockedCardProgress("swap", {})?.goalText).toBe("العب ٢٥ لعبة");
  });
});
