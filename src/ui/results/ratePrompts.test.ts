// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { countWinForReview, ratePromptDue, reviewEveryMs, storeReviewUrl } from "./ratePrompts.ts";

const shell = globalThis as Record<string, unknown>;
/**
 * Returns a promise because the code under test chains `catch` on the result. `mockClear` forgets
 * the calls but keeps this behaviour.
 */
const request = vi.fn(() => Promise.resolve());

/**
 * Stands in for the global object the native shell provides; null removes it, as in a plain
 * browser.
 */
function inNativeApp(platform: "ios" | "android" | null): void {
  if (platform === null) delete shell.__nativeApp;
  else shell.__nativeApp = { isNativePlatform: () => true, getPlatform: () => platform, Plugins: { AppReview: { request } } };
}

beforeEach(() => {
  localStorage.clear();
  request.mockClear();
  vi.useFakeTimers();
});
afterEach(() => {
  inNativeApp(null);
  vi.useRealTimers();
});

describe("ratePromptDue", () => {
  it("is due on every fifth win, each game counted once, and never once the player has rated", () => {
    // Each results screen may ask twice for its game (shown again): the second answer repeats the first, counting nothing.
    const answers = Array.from({ length: 10 }, (_, i) => [ratePromptDue(`ROOM-${i}`), ratePromptDue(`ROOM-${i}`)]);
    // Wins 5 and 10 are the multiples of `rateEveryWins`, at indexes 4 and 9.
    expect(answers.map(([first]) => first)).toEqual([false, false, false, false, true, false, false, false, false, true]);
    expect(answers.every(([first, again]) => first === again)).toBe(true);
    expect(localStorage.getItem("vorlak-rate-wins")).toBe("10");
    localStorage.setItem("vorlak-rated", "1");
    // A stored rating answers before anything is counted, so the count checked next stays at 10.
    expect(ratePromptDue("ROOM-14")).toBe(false);
    expect(localStorage.getItem("vorlak-rate-wins")).toBe("10");
  });

  it("reads an unreadable count as none", () => {
    // `Number("lots")` is NaN, which counts as 0, so the fifth game after it is the fifth win.
    localStorage.setItem("vorlak-rate-wins", "lots");
    for (let i = 0; i < 4; i++) ratePromptDue(`G-${i}`);
    expect(ratePromptDue("G-4")).toBe(true);
  });
});

describe("countWinForReview", () => {
  it("in the iOS app asks for the system review 4 s after the third win, then not again within 60 days", async () => {
    inNativeApp("ios");
    // Far more than 60 days above zero, the time assumed when no request is recorded, so only the
    // number of wins holds back the first request.
    const start = 1_000_000_000_000;
    countWinForReview("A-1", start);
    countWinForReview("A-2", start);
    await vi.advanceTimersByTimeAsync(5000);
    expect(request).not.toHaveBeenCalled();
    countWinForReview("A-3", start);
    await vi.advanceTimersByTimeAsync(3999);
    expect(request).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(request).toHaveBeenCalledTimes(1);
    // Exactly 60 days is not enough, as the gap must be greater than `reviewEveryMs`. The win
    // still counts and the time of the last request stays, so one millisecond more is enough
    // below.
    countWinForReview("A-4", start + reviewEveryMs);
    await vi.advanceTimersByTimeAsync(5000);
    expect(request).toHaveBeenCalledTimes(1);
    countWinForReview("A-5", start + reviewEveryMs + 1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("counts a game shown again only once", async () => {
    inNativeApp("ios");
    // Only the last counted key is remembered, so repeats are caught when they follow each other
    // directly, as here.
    for (const key of ["B-1", "B-1", "B-2", "B-2"]) countWinForReview(key, 5);
    expect(JSON.parse(localStorage.getItem("vorlak-review")!)).toMatchObject({ wins: 2 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([["android" as const], [null]])("does nothing and stores nothing on %s", (platform) => {
    inNativeApp(platform);
    // Four wins would pass the threshold of three, so the platform alone stops the count.
    for (let i = 0; i < 4; i++) countWinForReview(`C-${i}`);
    expect(localStorage.getItem("vorlak-review")).toBeNull();
  });

  it("reads an unreadable record as empty", () => {
    inNativeApp("ios");
    localStorage.setItem("vorlak-review", "{broken");
    countWinForReview("D-1", 7);
    // The broken record starts over at one win. `at` stays 0 because no request was due; a due one
    // would have stored the current time, 7.
    expect(JSON.parse(localStorage.getItem("vorlak-review")!)).toEqual({ wins: 1, at: 0, key: "D-1" });
  });
});

describe("storeReviewUrl", () => {
  it("writes a review on the App Store, except in the Android app", () => {
    // No native object is set at this point, so this is the browser's answer.
    expect(storeReviewUrl()).toMatch(/\?action=write-review$/);
    inNativeApp("android");
    expect(storeReviewUrl()).toMatch(/^https:\/\/play\.google\.com\//);
  });
});
