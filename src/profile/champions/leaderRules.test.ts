/*
 * Checks the leaderboard rules: the countdown to the weekly reset, the remembered place and the
 * rise from it, the gap to the 10th row, and the tab named by the address. The countdown cases use
 * fixed UTC instants, so they do not depend on the machine's clock or time zone. The rank cases
 * replace the global localStorage with a fresh in-memory one each time, because the remembered
 * place would otherwise leak from case to case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../../../test/memoryStorage.ts";
import type { LeaderRow } from "../../core/store/index.ts";
import {
  gapToTopTen,
  lastSeenRank,
  leadersRankKey,
  leadersTabFromHash,
  placeOf,
  rememberRank,
  riseSince,
  riseText,
  seasonDaysText,
  weekEndsLabel,
  weekResetText,
  weekTimeLeft,
} from "./leaderRules.ts";

describe("the time left in the Cairo week", () => {
  // Cairo is UTC+2 in winter and UTC+3 under summer time.
  it.each<[string, string, { d: number; h: number; m: number }, string, string]>([
    ["Monday 00:00 (winter)", "2026-12-27T22:00:00Z", { d: 7, h: 0, m: 0 }, "ENDS 7D 00H", "بيتصفّر بعد ٧ أيام"],
    ["Sunday 23:59", "2027-01-03T21:59:00Z", { d: 0, h: 0, m: 1 }, "ENDS 0D 00H", "بيتصفّر بعد ٠ ساعة"],
    ["Sunday 22:30", "2027-01-03T20:30:00Z", { d: 0, h: 1, m: 30 }, "ENDS 0D 01H", "بيتصفّر بعد ١ ساعة"],
    ["Saturday 09:00: a day and some", "2027-01-02T07:00:00Z", { d: 1, h: 15, m: 0 }, "ENDS 1D 15H", "بيتصفّر بعد يوم"],
    ["Friday 23:00: two days", "2027-01-01T21:00:00Z", { d: 2, h: 1, m: 0 }, "ENDS 2D 01H", "بيتصفّر بعد يومين"],
    ["Wednesday 12:15 under summer time", "2026-07-15T09:15:00Z", { d: 4, h: 11, m: 45 }, "ENDS 4D 11H", "بيتصفّر بعد ٤ أيام"],
  ])("%s", (_name, at, left, label, words) => {
    // Wednesday 12:15 traced: four full days follow, so 4 × 1440 + 1440 − 735 = 6465 minutes,
    // which is 4 days, 11 hours and 45 minutes. Monday 00:00 gives a full 7 days, not 0. Below one
    // day the words count whole hours, so the last minute of Sunday reads as 0 hours.
    const result = weekTimeLeft(Date.parse(at));
    expect(result).toEqual(left);
    expect(weekEndsLabel(result)).toBe(label);
    expect(weekResetText(result)).toBe(words);
  });

  it("names the last day of the season apart", () => {
    expect(seasonDaysText(1)).toBe("آخر يوم في الموسم");
    expect(seasonDaysText(12)).toBe("فاضل ١٢ يوم في الموسم");
  });
});

/**
 * Ids follow the order of the points, so "p12" is the row in 12th place. The helper does not sort;
 * pass the points from high to low.
 */
const rows = (points: number[]): LeaderRow[] => points.map((p, i) => ({ id: `p${i + 1}`, name: `P${i + 1}`, points: p }));

describe("my place, the rise since my last look, and the gap to the top 10", () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
    vi.stubGlobal("localStorage", storage);
  });
  afterEach(() => vi.unstubAllGlobals());

  /** One look at a board, as the screen takes it: the rise, then the place remembered. */
  function look(key: string, place: number): number {
    // The old place must be read before the new one is written; the other way round, each look
    // would compare the place with itself and give 0.
    const rise = riseSince(lastSeenRank(key), place);
    // Place 0 means not listed. Storing it would wipe the last real place.
    if (place > 0) rememberRank(key, place);
    return rise;
  }

  it("shows no rise on a first look, the places gained on the next, and starts again in a new week", () => {
    expect(look("2027-W01", 7)).toBe(0);
    expect(JSON.parse(storage.getItem(leadersRankKey)!)).toEqual({ week: "2027-W01", rank: 7 });
    expect(look("2027-W01", 4)).toBe(3);
    expect(riseText(3)).toBe("▲ ٣");
    // Falling back is no rise.
    expect(look("2027-W01", 6)).toBe(0);
    // Going from 6 to 2 would be a rise of 4, but the record carries the old week's key and is
    // read as none.
    expect(look("2027-W02", 2)).toBe(0);
  });

  it("keeps one record for both boards: a look at the season forgets the week", () => {
    look("2027-W01", 9);
    look("season-2027-01", 3);
    // The season look overwrote the only record, so the week's 9th place is gone and 5th counts as
    // a first look.
    expect(look("2027-W01", 5)).toBe(0);
  });

  it("leaves the remembered place alone when I am not listed, and reads a broken record as none", () => {
    look("2027-W01", 8);
    expect(look("2027-W01", 0)).toBe(0);
    expect(lastSeenRank("2027-W01")).toBe(8);
    // Text that is not JSON makes the parse throw, and lastSeenRank answers 0 as if nothing were
    // stored.
    storage.setItem(leadersRankKey, "{not json");
    expect(lastSeenRank("2027-W01")).toBe(0);
    storage.broken = true;
    expect(lastSeenRank("2027-W01")).toBe(0);
    expect(() => rememberRank("2027-W01", 2)).not.toThrow();
  });

  // The gap is the 10th row's points minus mine plus one, and at least 1. So 55 − 40 + 1 = 16, a
  // tie gives 1, and 55 − 70 + 1 = −14 is raised to 1. The last can happen when the points come
  // from the profile and not from the board.
  it.each<[string, LeaderRow[], string, number, number | null]>([
    ["12th with 40 points, the 10th has 55", rows([90, 80, 70, 66, 64, 62, 60, 58, 56, 55, 50, 40]), "p12", 40, 16],
    ["10th: no gap", rows([90, 80, 70, 66, 64, 62, 60, 58, 56, 55, 50, 40]), "p10", 55, null],
    ["3rd: no gap", rows([90, 80, 70, 66, 64, 62, 60, 58, 56, 55, 50, 40]), "p3", 70, null],
    ["only 8 rows and I am not listed: no 10th row", rows([90, 80, 70, 66, 64, 62, 60, 58]), "me", 10, null],
    ["not listed with more points than the 10th: still at least 1", rows([90, 80, 70, 66, 64, 62, 60, 58, 56, 55]), "me", 70, 1],
    ["11th level with the 10th", rows([90, 80, 70, 66, 64, 62, 60, 58, 56, 55, 55]), "p11", 55, 1],
  ])("%s", (_name, board, me, myPoints, gap) => {
    expect(gapToTopTen(board, placeOf(board, me), myPoints)).toBe(gap);
  });

  it("reads the tab from the address once: the season for tab=season, the week for anything else", () => {
    // The query sits inside the hash, after its own question mark, so it is cut out of the hash
    // text before it is parsed.
    expect(leadersTabFromHash("#/leaders?tab=season")).toBe("season");
    expect(leadersTabFromHash("#/leaders?tab=week")).toBe("week");
    expect(leadersTabFromHash("#/leaders")).toBe("week");
  });
});
