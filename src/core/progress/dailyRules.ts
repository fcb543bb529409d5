import { formatNumber } from "../rules/index.ts";
import { db } from "../store/index.ts";
import { translate } from "../../i18n/index.ts";
import { cairoDate } from "../../wire/cairoCalendar.ts";
import type { DailyRecord } from "./profileRecord.ts";
import { logError } from "../store/index.ts";

export const dailyQuestionCount = 10;
export const dailySecondsPerQuestion = 12;
export const dailyDifficulties = [
  "easy", "easy", "easy", "medium", "medium", "medium", "medium", "hard", "hard", "hard",
] as const;
export const percentileMinPlayers = 5;

export type DailyHistogram = number[];

const dayMs = 86_400_000;

export { cairoDate };

export function previousDay(day: string): string {
  // Noon keeps the step clear of any zone shift.
  const noon = Date.parse(`${day}T12:00:00Z`);
  return new Date(noon - dayMs).toISOString().slice(0, 10);
}

/** 32-bit FNV-1a of an ASCII text. */
function fnv1a(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

/** A mulberry32 source seeded from the day, the same on every device. */
export function dailyRandom(seedText: string): () => number {
  let state = fnv1a(`vorlak-daily-${seedText}`);
  return () => {
    state = (state + 1831565813) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function canKeepStreak(record: DailyRecord | null | undefined, day: string = cairoDate()): boolean {
  if (!record?.date || (record.streak ?? 0) < 2) return false;
  return record.date === previousDay(previousDay(day));
}

export function liveStreak(record: DailyRecord | null | undefined, now: number = Date.now()): number {
  if (!record?.date || !record.streak) return 0;
  const today = cairoDate(now);
  const yesterday = cairoDate(now - dayMs);
  return record.date === today || record.date === yesterday ? record.streak : 0;
}

export function dailyPercentile(histogram: unknown, score: number): number | undefined {
  if (!Array.isArray(histogram) || !Number.isInteger(score) || score < 0 || score > dailyQuestionCount) return undefined;
  const counts = histogram.map((c) => (typeof c === "number" && c > 0 ? c : 0));
  const own = counts[score] ?? 0;
  const total = counts.reduce((a, b) => a + b, 0) + (own === 0 ? 1 : 0);
  const below = counts.slice(0, score).reduce((a, b) => a + b, 0);
  if (total < percentileMinPlayers || below === 0) return undefined;
  // Multiply first: below / others * 100 can land just under a half (23 / 40 gives 57.4999...).
  return Math.round((below * 100) / (total - 1));
}

/** The percentile against a fresh histogram of today, or none on any failure. */
export async function fetchDailyPercentile(score: number): Promise<number | undefined> {
  try {
    return dailyPercentile(await db.dailyStats(), score);
  } catch (error) {
    logError("reading today's daily results", error);
    return undefined;
  }
}

export function percentileText(pct: number): string {
  return translate("أحسن من {pct}٪ من اللاعيبة النهارده", { pct: formatNumber(pct) });
}

export function dailyShareText(record: DailyRecord, pct?: number): string {
  const row = (record.marks ?? []).map((m) => (m === 1 ? "🟩" : "🟥")).join("");
  const text = translate("تحدي اليوم في فورلاك: {score} من {count}\n{row}\n{streak} يوم ورا بعض", {
    score: formatNumber(record.score ?? 0),
    count: formatNumber(dailyQuestionCount),
    row,
    streak: formatNumber(record.streak ?? 0),
  });
  return pct === undefined ? text : `${text}\n${percentileText(pct)}`;
}
