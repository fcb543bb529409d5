import { currentProfileId, db } from "../store/index.ts";
import { cairoDate } from "../../wire/cairoCalendar.ts";
import { canKeepStreak, dailyQuestionCount, previousDay } from "./dailyRules.ts";
import type { DailyRecord, Profile } from "./profileRecord.ts";
import { seasonRecord, withRamadanAnswer, type RamadanRecord } from "./ramadanRules.ts";

const dayMs = 86_400_000;

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The stored record with every field read, 0 and the empty date as defaults. */
export function readDailyRecord(daily: DailyRecord | null | undefined): Required<DailyRecord> {
  return {
    date: typeof daily?.date === "string" ? daily.date : "",
    score: count(daily?.score),
    marks: Array.isArray(daily?.marks) ? daily.marks.map((m) => (m === 1 ? 1 : 0)) : [],
    streak: count(daily?.streak),
    best: count(daily?.best),
    played: count(daily?.played),
    bestStreak: count(daily?.bestStreak),
  };
}

/**
 * The record after a run finished on `date`, or null when a run of that date is already stored (the
 * first finished run of a day stands). One missed day keeps the streak going.
 */
export function nextDailyRecord(stored: DailyRecord | null | undefined, date: string, marks: readonly boolean[]): Required<DailyRecord> | null {
  const before = readDailyRecord(stored);
  if (before.date === date) return null;
  const kept = before.date !== "" && (before.date === previousDay(date) || before.date === previousDay(previousDay(date)));
  const streak = kept ? before.streak + 1 : 1;
  // Never more marks than a run has questions, whatever the caller hands in.
  const shown = marks.slice(0, dailyQuestionCount).map((m) => (m ? 1 : 0));
  const score = shown.reduce<number>((a, b) => a + b, 0);
  return {
    date,
    score,
    marks: shown,
    streak,
    best: Math.max(before.best, score),
    played: before.played + 1,
    bestStreak: Math.max(before.bestStreak, streak),
  };
}

/** True when the stored streak still counts today: played today, yesterday, or the day before with a streak of 2 or more. */
export function isStreakAlive(daily: DailyRecord | null | undefined, today: string = cairoDate()): boolean {
  if (!daily?.date) return false;
  return daily.date === today || daily.date === previousDay(today) || canKeepStreak(daily, today);
}

/** Whole seconds since 00:00 of the Cairo day of a time. */
export function secondsSinceCairoMidnight(ms: number = Date.now()): number {
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone: "Africa/Cairo",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date(ms));
  const pick = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return pick("hour") * 3600 + pick("minute") * 60 + pick("second");
}

/** Seconds until the next 00:00 in Cairo. */
export function secondsToNextDaily(ms: number = Date.now()): number {
  return Math.max(0, dayMs / 1000 - secondsSinceCairoMidnight(ms));
}

/**
 * Stores a finished run of `date` in the current profile and gives back the record now stored: the
 * new one, or the one another run of that day stored first. Rejects when the store cannot be reached
 * or the transaction did not commit without a record of that day.
 */
export async function recordDailyResult(date: string, marks: readonly boolean[]): Promise<Required<DailyRecord>> {
  const result = await db.transaction<Profile>(`profiles/${currentProfileId()}`, (current) => {
    const next = nextDailyRecord(current?.daily, date, marks);
    return next ? { ...(current ?? {}), daily: next } : undefined;
  });
  const stored = readDailyRecord(result.value?.daily);
  if (stored.date !== date) throw new Error("daily run not stored");
  return stored;
}

/**
 * Stores the answer of a Ramadan day in the current profile and gives back the season's record now
 * stored: with this answer, or with the one another device stored first for that day.
 */
export async function recordRamadanAnswer(day: number, right: boolean, at: number = Date.now()): Promise<RamadanRecord> {
  const result = await db.transaction<Profile>(`profiles/${currentProfileId()}`, (current) => {
    const next = withRamadanAnswer(current?.ramadan, day, right, at);
    return next ? { ...(current ?? {}), ramadan: next } : undefined;
  });
  const stored = seasonRecord(result.value?.ramadan);
  if (!stored || !Object.hasOwn(stored.days, String(day))) throw new Error("ramadan answer not stored");
  return stored;
}
