/*
 * Checks how stored tutorial progress is read and raised, including odd stored text and storage
 * that fails. Each test gets its own empty storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../../../test/memoryStorage.ts";
import { passTutorialStep, tutorialProgress, tutorialProgressKey } from "./tutorialProgress.ts";

beforeEach(() => vi.stubGlobal("localStorage", new MemoryStorage()));
afterEach(() => vi.unstubAllGlobals());

describe("tutorial progress", () => {
  // A fraction is rounded down and a number past the last step is capped, so "9" reads as 4.
  // "Infinity" does parse as a number but is not finite, so it gives 0 and not the cap.
  it.each<[string | null, number]>([
    [null, 0],
    ["", 0],
    ["two", 0],
    ["-3", 0],
    ["2", 2],
    ["2.7", 2],
    ["4", 4],
    ["9", 4],
    ["Infinity", 0],
  ])("reads %j as %d", (stored, progress) => {
    if (stored !== null) localStorage.setItem(tutorialProgressKey, stored);
    expect(tutorialProgress()).toBe(progress);
  });

  it("only grows: a step below the stored one leaves it", () => {
    expect(passTutorialStep(3)).toBe(3);
    // Passing step 1 again answers 3, the larger of stored and passed, which keeps the later marks
    // during a replay.
    expect(passTutorialStep(1)).toBe(3);
    expect(localStorage.getItem(tutorialProgressKey)).toBe("3");
    expect(passTutorialStep(4)).toBe(4);
  });

  it("counts from 0 when storage cannot be read, and still answers the step passed", () => {
    (localStorage as MemoryStorage).broken = true;
    expect(tutorialProgress()).toBe(0);
    // The read falls back to 0, so the answer is max(0, 2); the screen can move on although
    // nothing was kept.
    expect(passTutorialStep(2)).toBe(2);
  });
});
