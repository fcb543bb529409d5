import { getTimes } from "suncalc";
import { ramadanRiddles, ramadanSeason, type RamadanRiddle } from "../../content/ramadanRiddles.ts";
import { uiIsArabic } from "../../i18n/index.ts";
import { readStored } from "../store/index.ts";

export type { RamadanRiddle };
export { ramadanRiddles, ramadanSeason };

export const dayMs = 86_400_000;
/** The event stays on offer this long after the last riddle opened. */
const afterLastRiddleMs = 2 * dayMs;
const testDayKey = "vorlak-ramadan-test";

/** The capital's latitude and longitude (north and east positive) by upper-case country code. */
export const capitalCoordinates: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  EG: [30.04, 31.24],
  SA: [24.71, 46.68],
  AE: [25.2, 55.27],
  KW: [29.38, 47.99],
  QA: [25.29, 51.53],
  BH: [26.23, 50.59],
  OM: [23.59, 58.41],
  JO: [31.95, 35.93],
  PS: [31.9, 35.2],
  LB: [33.89, 35.5],
  SY: [33.51, 36.29],
  IQ: [33.31, 44.36],
  YE: [15.37, 44.19],
  SD: [15.5, 32.56],
  LY: [32.89, 13.19],
  TN: [36.81, 10.18],
  DZ: [36.75, 3.06],
  MA: [33.97, -6.85],
  MR: [18.08, -15.98],
  SO: [2.05, 45.32],
  DJ: [11.59, 43.15],
  KM: [-11.7, 43.26],
  TR: [41.01, 28.98],
  GB: [51.51, -0.13],
  US: [40.71, -74],
  DE: [52.52, 13.4],
  FR: [48.86, 2.35],
});

export interface RamadanDayState {
  /** Whether the event is on offer. */
  active: boolean;
  /** The current riddle, 1 to 30. */
  day: number;
  /** When that riddle opens or opened, UTC ms. */
  opensAt: number;
  open: boolean;
  ended: boolean;
}

/** The profile's `ramadan` field; a record of another year counts as none. */
export interface RamadanRecord {
  year: number;
  /** Day number ("1" to "30") → 1 answered right, 0 answered wrong. */
  days: Record<string, 0 | 1>;
  right: number;
  /** Device time of the latest recorded answer. */
  at?: number;
}

/** The test day 1 to 30 from `vorlak-ramadan-test`, or 0 for none. */
export function ramadanTestDay(): number {
  const stored = readStored(testDayKey);
  if (stored === null || !/^\d{1,2}$/.test(stored.trim())) return 0;
  const day = Number(stored.trim());
  return day >= 1 && day <= ramadanSeason.days ? day : 0;
}

/** "YYYY-MM-DD" of the UTC calendar day of a time. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function midnightUtc(date: string): number {
  return Date.parse(`${date}T00:00:00Z`);
}

function coordinatesOf(country: string | null | undefined): readonly [number, number] {
  const code = (country ?? "").toUpperCase();
  return Object.hasOwn(capitalCoordinates, code) ? capitalCoordinates[code] : capitalCoordinates.EG;
}

/** Sunset on a date ("YYYY-MM-DD") at the capital of a country, in UTC ms; EG's capital for an unknown code. */
export function sunsetTime(date: string, country: string | null | undefined): number {
  const [lat, lon] = coordinatesOf(country);
  // Noon UTC picks the date's own solar day at every capital of the table (all within 75° of Greenwich).
  const times = getTimes(new Date(midnightUtc(date) + dayMs / 2), lat, lon);
  if (times.sunset) return times.sunset.getTime();
  // No sunset that day: under a midnight sun it is taken at the sun's lowest point, in a polar night at noon.
  return times.solarNoon.getTime() + (times.alwaysUp ? dayMs / 2 : 0);
}

/** The date of riddle n. */
export function ramadanDate(day: number): string {
  return utcDay(midnightUtc(ramadanSeason.start) + (day - 1) * dayMs);
}

/** Which riddle is current for a country at a time, and whether it has opened. */
export function ramadanDayState(country: string | null | undefined, now: number = Date.now(), testDay: number = ramadanTestDay()): RamadanDayState {
  if (testDay > 0) return { active: true, day: testDay, opensAt: now - 1000, open: true, ended: false };
  for (let day = ramadanSeason.days; day >= 1; day--) {
    const opensAt = sunsetTime(ramadanDate(day), country);
    if (now < opensAt) continue;
    const ended = day === ramadanSeason.days && now > opensAt + afterLastRiddleMs;
    return { active: !ended, day, opensAt, open: true, ended };
  }
  const offeredFrom = midnightUtc(ramadanSeason.start) - dayMs;
  return { active: now >= offeredFrom, day: 1, opensAt: sunsetTime(ramadanSeason.start, country), open: false, ended: false };
}

/** The event is offered only in the Arabic interface, while its day state is active. */
export function isRamadanActive(country: string | null | undefined, now: number = Date.now()): boolean {
  return uiIsArabic && ramadanDayState(country, now).active;
}

export function riddleForDay(day: number): RamadanRiddle {
  const count = ramadanRiddles.length;
  const index = (((Math.trunc(day) - 1) % count) + count) % count;
  return ramadanRiddles[index];
}

/** The profile's record of this season, or null. */
export function seasonRecord(stored: unknown): RamadanRecord | null {
  if (typeof stored !== "object" || stored === null) return null;
  const record = stored as Partial<RamadanRecord>;
  if (record.year !== ramadanSeason.year) return null;
  const days: Record<string, 0 | 1> = {};
  if (typeof record.days === "object" && record.days !== null) {
    for (const [key, mark] of Object.entries(record.days)) if (mark === 0 || mark === 1) days[key] = mark;
  }
  const right = typeof record.right === "number" && Number.isFinite(record.right) ? record.right : 0;
  return { year: ramadanSeason.year, days, right, ...(typeof record.at === "number" ? { at: record.at } : {}) };
}

/** The record after answering a day; null when the day is already answered (the first answer stands). */
export function withRamadanAnswer(stored: unknown, day: number, right: boolean, at: number): RamadanRecord | null {
  const base = seasonRecord(stored) ?? { year: ramadanSeason.year, days: {}, right: 0 };
  const key = String(day);
  if (Object.hasOwn(base.days, key)) return null;
  return { year: base.year, days: { ...base.days, [key]: right ? 1 : 0 }, right: base.right + (right ? 1 : 0), at };
}

/** The share text of the month up to day n; never translated, Latin digits. */
export function ramadanShareText(record: RamadanRecord | null, n: number): string {
  const marks: string[] = [];
  for (let day = 1; day <= n; day++) {
    const mark = record?.days[String(day)];
    marks.push(mark === 1 ? "🌙" : mark === 0 ? "⬛" : "▫\uFE0F");
  }
  return `فوازير رمضان في فورلاك · الفزورة ${n}\n${marks.join("")}\n${record?.right ?? 0} من ${n} صح`;
}
