import { describe, expect, it } from "vitest";
import { ramadanRiddles } from "./ramadanRiddles.ts";

const arabicLetter = /[\u0621-\u064A]/;

describe("the Ramadan riddles", () => {
  it("hold one riddle for each of the thirty days", () => {
    expect(ramadanRiddles).toHaveLength(30);
    expect(new Set(ramadanRiddles.map((r) => r.q)).size).toBe(30);
    expect(new Set(ramadanRiddles.map((r) => r.answer)).size).toBe(30);
  });

  it.each(ramadanRiddles.map((riddle, i) => [i + 1, riddle] as const))("day %i: four distinct short Arabic answers, the right one among them", (_, riddle) => {
    expect(riddle.q).toMatch(arabicLetter);
    expect(riddle.q.trim()).toBe(riddle.q);
    expect(riddle.choices).toHaveLength(4);
    expect(new Set(riddle.choices).size).toBe(4);
    expect(riddle.choices).toContain(riddle.answer);
    for (const choice of riddle.choices) {
      expect(choice).toMatch(arabicLetter);
      expect(choice.trim()).toBe(choice);
      expect(Array.from(choice).length).toBeLessThanOrEqual(16);
    }
  });

  it("do not always put the right answer in the same place", () => {
    const places = new Set(ramadanRiddles.map((r) => r.choices.indexOf(r.answer)));
    expect(places.size).toBe(4);
  });
});
