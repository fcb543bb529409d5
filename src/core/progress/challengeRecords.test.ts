import { describe, expect, it } from "vitest";
import { isStreakAlive, nextDailyRecord, readDailyRecord, secondsSinceCairoMidnight, secondsToNextDaily } from "./challengeRecords.ts";

const marks = (right: number, of = 10) => Array.from({ length: of }, (_, i) => i < right);
const stored = { date: "2027-02-06", score: 7, marks: [1, 1, 1, 1, 1, 1, 1, 0, 0, 0], streak: 4, best: 9, played: 12, bestStreak: 6 };

describe("a finished daily run", () => {
  it.each([
    ["yesterday", "2027-02-07", 5],
    ["the day before yesterday (one missed day survives)", "2027-02-08", 5],
    ["three days back", "2027-02-09", 1],
    ["a month back", "2027-03-08", 1],
  ])("after a run %s keeps the record's counts and sets the streak", (_, date, streak) => {
    expect(nextDailyRecord(stored, date, marks(3))).toEqual({
      date,
      score: 3,
      marks: [1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
      streak,
      best: 9,
      played: 13,
      bestStreak: 6,
    });
  });

  it("stores nothing over a run of the same day: the first run stands", () => {
    expect(nextDailyRecord(stored, "2027-02-06", marks(10))).toBeNull();
  });

  it("starts a first record, and raises the bests it passes", () => {
    expect(nextDailyRecord(null, "2027-02-06", marks(10))).toEqual({
      date: "2027-02-06", score: 10, marks: Array(10).fill(1), streak: 1, best: 10, played: 1, bestStreak: 1,
    });
    const longer = nextDailyRecord({ ...stored, streak: 6 }, "2027-02-07", marks(2));
    expect(longer).toMatchObject({ streak: 7, bestStreak: 7, best: 9 });
  });

  it("keeps as many marks as the shorter set had, and never more than ten", () => {
    expect(nextDailyRecord(null, "2027-02-06", marks(6, 8))?.marks).toHaveLength(8);
    expect(nextDailyRecord(null, "2027-02-06", marks(12, 12))).toMatchObject({ score: 10, marks: Array(10).fill(1) });
  });

  it("reads a missing record with zeros and the empty date", () => {
    expect(readDailyRecord(undefined)).toEqual({ date: "", score: 0, marks: [], streak: 0, best: 0, played: 0, bestStreak: 0 });
  });
});

describe("the streak shown", () => {
  it.each([
    [{ date: "2027-02-10", streak: 3 }, true],
    [{ date: "2027-02-09", streak: 1 }, true],
    [{ date: "2027-02-08", streak: 2 }, true],
    // One day of the streak from the day before yesterday shows as none, though playing today makes it 2.
    [{ date: "2027-02-08", streak: 1 }, false],
    [{ date: "2027-02-07", streak: 9 }, false],
    [{}, false],
  ])("%j on 2027-02-10: alive %s", (daily, alive) => {
    expect(isStreakAlive(daily, "2027-02-10")).toBe(alive);
  });

  it("stays 0 for one day from the day before yesterday, yet the run of today stores 2", () => {
    const daily = { date: "2027-02-08", streak: 1 };
    expect(isStreakAlive(daily, "2027-02-10")).toBe(false);
    expect(nextDailyRecord(daily, "2027-02-10", marks(1))?.streak).toBe(2);
  });
});

describe("the Cairo clock", () => {
  it.each([
    // Cairo keeps UTC+2 in winter and UTC+3 in summer.
    ["2027-02-08T22:00:00Z", 0],
    ["2027-02-08T21:59:59Z", 86_399],
    ["2027-07-01T21:00:05Z", 5],
    ["2027-02-08T10:30:15Z", 12 * 3600 + 30 * 60 + 15],
  ])("%s is %i seconds into the Cairo day", (time, seconds) => {
    expect(secondsSinceCairoMidnight(Date.parse(time))).toBe(seconds);
    expect(secondsToNextDaily(Date.parse(time))).toBe(86_400 - seconds);
  });
});
