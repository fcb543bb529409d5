import { translate } from "../../i18n/index.ts";
import { cairoCalendarDate, daysInMonth, pad2, seasonOf } from "../../wire/cairoCalendar.ts";

// The periods are counted where both sides read them.
export { seasonOf, weekIdOf } from "../../wire/cairoCalendar.ts";

export interface RankTier {
  id: string;
  name: string;
  min: number;
  color: string;
  bg: string;
}

export const rankTiers: readonly RankTier[] = [
  { id: "bronze", name: "برونز", min: 0, color: "#D98B4A", bg: "#2A170A" },
  { id: "silver", name: "فضة", min: 100, color: "#C9D1E3", bg: "#1C2030" },
  { id: "gold", name: "دهب", min: 250, color: "#FFD23F", bg: "#2E2205" },
  { id: "platinum", name: "بلاتين", min: 450, color: "#3DDC84", bg: "#0C2A1A" },
  { id: "diamond", name: "ألماظ", min: 700, color: "#7CF3FF", bg: "#0B2630" },
  { id: "legend", name: "أسطورة", min: 1000, color: "#FF5FD2", bg: "#2E0B26" },
].map((tier) => ({ ...tier, name: translate(tier.name) }));

export const rankedSeasonOrigin = "2026-11";
export const rankedWinPoints = 20;
export const rankedLossPoints = 8;
const legendIndex = rankTiers.length - 1;

export interface RankInfo {
  tier: RankTier;
  index: number;
  sub: number;
  points: number;
  from: number;
  to: number | null;
  progress: number;
  nextTier: RankTier | null;
  nextSub: number;
}

export interface RankedRecord {
  season: string;
  points: number;
  games: number;
  wins: number;
  best: string;
  lastSeason: string | null;
  lastTier: string | null;
}

export interface WeekRecord {
  id: string;
  points: number;
}

function wholePoints(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

function tierIndexOfPoints(points: number): number {
  let index = 0;
  rankTiers.forEach((tier, i) => {
    if (tier.min <= points) index = i;
  });
  return index;
}

export function rankTierOf(value: unknown): RankInfo {
  const points = wholePoints(value);
  const index = tierIndexOfPoints(points);
  const tier = rankTiers[index];
  if (index === legendIndex) {
    return { tier, index, sub: 0, points, from: tier.min, to: null, progress: 1, nextTier: null, nextSub: 0 };
  }
  const next = rankTiers[index + 1];
  const step = (next.min - tier.min) / 3;
  const d = Math.min(2, Math.floor((points - tier.min) / step));
  const from = Math.round(tier.min + d * step);
  const to = Math.round(tier.min + (d + 1) * step);
  const progress = Math.min(1, Math.max(0, (points - from) / (to - from)));
  const nextTier = d < 2 ? tier : next;
  const nextSub = d < 2 ? 2 - d : index + 1 === legendIndex ? 0 : 3;
  return { tier, index, sub: 3 - d, points, from, to, progress, nextTier, nextSub };
}

export function tierById(id: unknown): RankTier | undefined {
  return rankTiers.find((tier) => tier.id === id);
}

export function tierIndex(id: unknown): number {
  const index = rankTiers.findIndex((tier) => tier.id === id);
  return index < 0 ? 0 : index;
}

export function divisionIndex(points: unknown): number {
  const info = rankTierOf(points);
  return info.index === legendIndex ? 15 : info.index * 3 + (3 - info.sub);
}

export function divisionDistance(a: unknown, b: unknown): number {
  return Math.abs(divisionIndex(a) - divisionIndex(b));
}

export function rankedDelta(place: number, players: number): number {
  if (players < 2 || place < 1) return 0;
  if (place === 1) return rankedWinPoints;
  if (place === 2 && players >= 3) return 6;
  if (place <= 3) return -4;
  return -rankedLossPoints;
}

export function isRankedGame(room: { settings?: { public?: boolean | null } } | null | undefined, players: number): boolean {
  return room?.settings?.public === true && players >= 2;
}


export function seasonNumber(season: string = seasonOf()): number {
  const [year, month] = season.split("-").map(Number);
  if (!Number.isFinite(year) || !Number.isFinite(month)) return 1;
  return Math.max(1, (year - 2026) * 12 + (month - 11) + 1);
}

export function seasonDaysLeft(ms: number = Date.now()): number {
  const d = cairoCalendarDate(ms);
  return daysInMonth(d.year, d.month) - d.day + 1;
}

export function seasonCarryPoints(points: unknown): number {
  return rankTierOf(points).tier.min / 2;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function countOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The stored record as it reads in `season`; an older season rolls over once. */
export function normalizeRanked(stored: unknown, season: string = seasonOf()): RankedRecord {
  if (!isRecord(stored)) {
    return { season, points: 0, games: 0, wins: 0, best: "bronze", lastSeason: null, lastTier: null };
  }
  const storedPoints = wholePoints(stored.points);
  if (stored.season === season) {
    return {
      season,
      points: storedPoints,
      games: countOf(stored.games),
      wins: countOf(stored.wins),
      best: typeof stored.best === "string" ? stored.best : rankTierOf(storedPoints).tier.id,
      lastSeason: typeof stored.lastSeason === "string" ? stored.lastSeason : null,
      lastTier: typeof stored.lastTier === "string" ? stored.lastTier : null,
    };
  }
  const reached = rankTierOf(storedPoints);
  const bestKnown = tierById(stored.best);
  const points = seasonCarryPoints(storedPoints);
  return {
    season,
    points,
    games: 0,
    wins: 0,
    best: rankTierOf(points).tier.id,
    lastSeason: typeof stored.season === "string" ? stored.season : null,
    lastTier: bestKnown && tierIndex(bestKnown.id) > reached.index ? bestKnown.id : reached.tier.id,
  };
}

export function applyRanked(stored: unknown, place: number, players: number, season: string = seasonOf()): RankedRecord {
  const record = normalizeRanked(stored, season);
  const points = Math.max(0, record.points + rankedDelta(place, players));
  const tier = rankTierOf(points).tier;
  return {
    ...record,
    points,
    games: record.games + 1,
    wins: record.wins + (place === 1 ? 1 : 0),
    best: tierIndex(tier.id) > tierIndex(record.best) ? tier.id : record.best,
  };
}

export interface RankEntryFields {
  tier?: string;
  tierSub?: number | null;
  rankPts?: number;
}

/** The rank fields of a room entry, from the normalised record; none without a ranked record. */
export function rankEntryFields(stored: unknown, season: string = seasonOf()): RankEntryFields {
  if (stored === null || stored === undefined) return {};
  const ranked = normalizeRanked(stored, season);
  const info = rankTierOf(ranked.points);
  return { tier: info.tier.id, tierSub: info.sub || null, rankPts: ranked.points };
}
