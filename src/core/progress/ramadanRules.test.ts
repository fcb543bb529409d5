// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { ramadanRiddles } from "../../content/ramadanRiddles.ts";
import {
  dayMs,
  ramadanDayState,
  ramadanShareText,
  ramadanTestDay,
  riddleForDay,
  seasonRecord,
  sunsetTime,
  utcDay,
  withRamadanAnswer,
} from "./ramadanRules.ts";

const minute = 60_000;
const utc = (text: string) => Date.parse(text);

describe("sunset at the player's capital", () => {
  it("puts Cairo's sunset of 8 February 2027 within a minute of the solar equations' 15:36:49 UTC", () => {
    // The NOAA general solar position equations (zenith 90.833°) give 15:36:48.9 UTC for 30.04 N, 31.24 E.
    expect(Math.abs(sunsetTime("2027-02-08", "EG") - utc("2027-02-08T15:36:49Z"))).toBeLessThan(minute);
  });

  it.each([
    ["eg", "EG"],
    ["XX", "EG"],
    ["", "EG"],
    [null, "EG"],
  ])("reads the code %j in any case, with EG's capital for one it does not know", (code, as) => {
    expect(sunsetTime("2027-02-20", code)).toBe(sunsetTime("2027-02-20", as));
  });

  it("sets the sun over Rabat later in UTC than over Abu Dhabi, and in the evening at every capital", () => {
    expect(sunsetTime("2027-02-19", "MA") - sunsetTime("2027-02-19", "AE")).toBeGreaterThan(2 * 60 * minute);
    for (const code of ["KM", "US", "GB", "MR", "OM"]) {
      const at = sunsetTime("2027-02-19", code);
      expect(utcDay(at), code).toBe("2027-02-19");
    }
  });
});

describe("the day's riddle", () => {
  afterEach(() => localStorage.clear());

  it("keeps riddle 12 from sunset of 19 February until sunset of 20 February at the capital", () => {
    const opens = sunsetTime("2027-02-19", "eg");
    const next = sunsetTime("2027-02-20", "eg");
    expect(ramadanDayState("eg", opens - 1000)).toMatchObject({ day: 11, open: true, active: true });
    expect(ramadanDayState("eg", opens)).toEqual({ active: true, day: 12, opensAt: opens, open: true, ended: false });
    expect(ramadanDayState("eg", next - 1)).toMatchObject({ day: 12, opensAt: opens });
    expect(ramadanDayState("eg", next)).toMatchObject({ day: 13 });
  });

  it("opens each riddle later in UTC in Morocco than in the Emirates", () => {
    const between = sunsetTime("2027-02-19", "ae") + minute;
    expect(ramadanDayState("ae", between).day).toBe(12);
    expect(ramadanDayState("ma", between).day).toBe(11);
  });

  it("is offered from 00:00 UTC of 7 February, counting down to the first sunset, until 48 hours after the last riddle", () => {
    const offered = utc("2027-02-07T00:00:00Z");
    const first = sunsetTime("2027-02-08", "eg");
    expect(ramadanDayState("eg", offered - 1)).toEqual({ active: false, day: 1, opensAt: first, open: false, ended: false });
    expect(ramadanDayState("eg", offered)).toEqual({ active: true, day: 1, opensAt: first, open: false, ended: false });
    const last = sunsetTime("2027-03-09", "eg");
    expect(ramadanDayState("eg", last + 2 * dayMs)).toMatchObject({ day: 30, active: true, ended: false });
    expect(ramadanDayState("eg", last + 2 * dayMs + 1)).toMatchObject({ day: 30, active: false, ended: true });
  });

  it.each([
    ["5", 5],
    ["30", 30],
    ["0", 0],
    ["31", 0],
    ["five", 0],
    ["5.5", 0],
  ])("takes the test day %j as %i", (stored, day) => {
    localStorage.setItem("vorlak-ramadan-test", stored);
    expect(ramadanTestDay()).toBe(day);
    const state = ramadanDayState("eg", utc("2026-06-01T12:00:00Z"));
    expect(state.active).toBe(day > 0);
    if (day > 0) expect(state).toMatchObject({ day, open: true, ended: false, opensAt: utc("2026-06-01T12:00:00Z") - 1000 });
  });

  it("wraps the riddle index around the thirty riddles", () => {
    expect(riddleForDay(1)).toBe(ramadanRiddles[0]);
    expect(riddleForDay(30)).toBe(ramadanRiddles[29]);
    expect(riddleForDay(31)).toBe(ramadanRiddles[0]);
    expect(riddleForDay(0)).toBe(ramadanRiddles[29]);
  });
});

describe("the season's record", () => {
  it("keeps the first answer of a day and counts the right ones", () => {
    const first = withRamadanAnswer(null, 1, true, 100)!;
    expect(first).toEqual({ year: 2027, days: { "1": 1 }, right: 1, at: 100 });
    const second = withRamadanAnswer(first, 2, false, 200)!;
    expect(second).toEqual({ year: 2027, days: { "1": 1, "2": 0 }, right: 1, at: 200 });
    expect(withRamadanAnswer(second, 2, true, 300)).toBeNull();
  });

  it("starts afresh over a record of another year", () => {
    expect(seasonRecord({ year: 2026, days: { "1": 1 }, right: 1 })).toBeNull();
    expect(withRamadanAnswer({ year: 2026, days: { "3": 1 }, right: 9 }, 3, true, 5)).toEqual({ year: 2027, days: { "3": 1 }, right: 1, at: 5 });
  });

  it("reads days stored as a list, as the store gives back an index-keyed map", () => {
    expect(seasonRecord({ year: 2027, days: [null, 1, 0], right: 1 })?.days).toEqual({ "1": 1, "2": 0 });
  });

  it("shares the month so far: a moon for right, a black square for wrong, an empty one for no answer", () => {
    const record = { year: 2027, days: { "1": 1, "2": 0 } as Record<string, 0 | 1>, right: 1 };
    expect(ramadanShareText(record, 3)).toBe("فوازير رمضان في فورلاك · الفزورة 3\n🌙⬛▫\uFE0F\n1 من 3 صح");
    expect(ramadanShareText(null, 2)).toBe("فوازير رمضان في فورلاك · الفزورة 2\n▫\uFE0F▫\uFE0F\n0 من 2 صح");
  });
});
