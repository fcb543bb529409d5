// Texts that depend on a count choose among their Arabic forms; each form has its own translation.
import { beforeAll, describe, expect, it } from "vitest";
import en from "../../src/i18n/tables/en.ts";
import { installUiLanguage, translate } from "../../src/i18n/index.ts";

/**
 * Takes the count and gives back the finished sentence, whatever other arguments the function
 * behind it needs.
 */
type Counted = (n: number) => string;
/**
 * Filled in by beforeAll. The case rows are built while tests are collected, before any of these
 * functions exist, so a row names its family as a string and the lookup waits until the test runs.
 */
let forms: Record<string, Counted>;

beforeAll(async () => {
  // The language goes in before the dynamic imports below. Static imports would be evaluated ahead
  // of this hook, and a module that translates while it loads would do so without the English
  // table.
  installUiLanguage("en", en);
  const results = await import("../../src/ui/results/resultsView.ts");
  const profile = await import("../../src/profile/profileFormat.ts");
  const daily = await import("../../src/profile/daily/DailyChallengeScreen.tsx");
  // A fixed moment handed to timeAgo as its second argument, so the expected texts don't depend on
  // the machine's clock.
  const now = Date.UTC(2026, 11, 28, 12);
  forms = {
    asked: results.questionsAskedText,
    // The 7 points stay fixed, so the number of questions is all that varies.
    reached: (n) => results.winnerLine(7, n),
    streak: daily.streakText,
    // For n = 12 the moment lies 720,000 ms before now, and the text is "12 min ago".
    minutesAgo: (n) => profile.timeAgo(now - n * 60_000, now),
    hoursAgo: (n) => profile.timeAgo(now - n * 3_600_000, now),
  };
});

describe("count forms in English", () => {
  const cases: [string, number, string][] = [
    ["asked", 1, "1 question"],
    ["asked", 2, "2 questions"],
    ["asked", 3, "3 questions"],
    ["asked", 11, "11 questions"],
    ["reached", 1, "Reached 7 points in 1 question"],
    ["reached", 2, "Reached 7 points in 2 questions"],
    ["reached", 10, "Reached 7 points in 10 questions"],
    ["reached", 11, "Reached 7 points in 11 questions"],
    ["streak", 0, "Start your streak today"],
    ["streak", 1, "1-day streak!"],
    ["streak", 2, "2-day streak!"],
    ["streak", 5, "5-day streak!"],
    ["minutesAgo", 1, "a minute ago"],
    ["minutesAgo", 12, "12 min ago"],
    ["hoursAgo", 1, "an hour ago"],
    ["hoursAgo", 2, "2 hours ago"],
    ["hoursAgo", 5, "5 hours ago"],
  ];
  it.each(cases)("%s of %i: %j", (family, n, expected) => {
    expect(forms[family]!(n)).toBe(expected);
  });
});

describe("joined and stored texts in English", () => {
  it("joins names with a spaced conjunction and keeps the space of a fragment", () => {
    // The translated value brings both of its spaces, " and ", since join adds none.
    expect(["Nour", "Sam"].join(translate(" و"))).toBe("Nour and Sam");
    expect(`Nour${translate(" (إنت)")}`).toBe("Nour (you)");
  });

  it.each([
    ["سريع البرق", "Lightning fast"],
    ["ملك الأعلام", "King of flags"],
    ["الفريق الوردي", "Pink Team"],
    ["أسطورة", "Legend"],
    ["الأسطورة", "Legend"],
  ])("shows the stored %s as %s", (stored, shown) => {
    expect(translate(stored)).toBe(shown);
  });
});
