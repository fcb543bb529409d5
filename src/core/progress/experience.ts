import { translate } from "../../i18n/index.ts";
import type { Profile } from "./profileRecord.ts";

export interface LevelInfo {
  level: number;
  into: number;
  need: number;
  pct: number;
}

const maxLevel = 99;
const maxBonusXp = 1_000_000;

export const levelTitles: readonly { from: number; title: string }[] = [
  { from: 1, title: "مبتدئ" },
  { from: 5, title: "هاوي" },
  { from: 10, title: "محترف" },
  { from: 20, title: "نجم" },
  { from: 35, title: "أسطورة" },
  { from: 60, title: "خرافة" },
].map((row) => ({ from: row.from, title: translate(row.title) }));

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** Experience of a profile: computed from its totals plus the stored bonus. */
export function xpOf(profile: Profile | null | undefined): number {
  if (!profile) return 0;
  const bonus = Math.min(maxBonusXp, Math.max(0, count(profile.bonusXp)));
  return (
    Math.max(0, count(profile.points)) * 10 +
    count(profile.games) * 20 +
    count(profile.wins) * 50 +
    count(profile.daily?.played) * 15 +
    bonus
  );
}

export function gameXp(finalScore: number, won: boolean): number {
  return 10 * Math.max(0, count(finalScore)) + 20 + (won ? 50 : 0);
}

export function levelFromXp(xp: number): LevelInfo {
  let level = 1;
  let rest = Math.max(0, count(xp));
  let need = 100;
  while (rest >= need && level < maxLevel) {
    rest -= need;
    level += 1;
    need = 100 * level;
  }
  return { level, into: rest, need, pct: Math.round((100 * rest) / need) };
}

export function levelOf(profile: Profile | null | undefined): LevelInfo {
  return levelFromXp(xpOf(profile));
}

export function levelTitle(level: number): string {
  let title = levelTitles[0].title;
  for (const row of levelTitles) if (row.from <= level) title = row.title;
  return title;
}
