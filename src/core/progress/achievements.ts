import { formatNumber } from "../rules/index.ts";
import { translate } from "../../i18n/index.ts";
import { playerTitleBadge, playerTitles } from "../rules/index.ts";
import type { Profile } from "./profileRecord.ts";

export type BadgeTier = "x" | "b" | "s" | "g" | "d";
export const badgeTierOrder: readonly BadgeTier[] = ["x", "b", "s", "g", "d"];

export const badgeTierNames: Readonly<Record<BadgeTier, string>> = {
  x: translate("مقفول"),
  b: translate("برونز"),
  s: translate("فضة"),
  g: translate("دهب"),
  d: translate("ألماظ"),
};

export interface BadgeArt {
  icon: string;
  color: string;
}

export interface Achievement {
  id: string;
  badge: BadgeArt;
  name: string;
  tiers: readonly [number, number, number, number];
  goal: number;
  lower?: true;
  say: (n: number) => string;
  have: (profile: Profile) => number | undefined;
  title: string;
}

export interface AchievementStatus extends Omit<Achievement, "have"> {
  have: number | undefined;
  tier: BadgeTier;
  next: number | null;
  desc: string;
  progress: number;
  done: boolean;
}

export interface BadgeUnlock {
  id: string;
  tier: BadgeTier;
  name: string;
  icon: string;
  title?: string;
}

export interface PinnedBadge {
  id: string;
  tier: BadgeTier;
}

export const maxBadgeScore = 80;
const maxPins = 3;

function num(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function correctInCategory(profile: Profile | null | undefined, category: string): number {
  return num(profile?.cats?.[category]?.c);
}

function sayCount(one: string, many: string): (n: number) => string {
  return (n) => (n === 1 ? translate(one) : translate(many, { n: formatNumber(n) }));
}

function say(text: string): (n: number) => string {
  return (n) => translate(text, { n: formatNumber(n) });
}

type Row = Omit<Achievement, "name"> & { name: string };

const rows: Row[] = [
  { id: "first-game", badge: { icon: "joy", color: "var(--neon-cyan)" }, name: "أول مرة", tiers: [1, 3, 5, 10], goal: 1,
    say: sayCount("العب أول لعبة", "العب {n} ألعاب"), have: (p) => num(p.games), title: "لاعب جديد" },
  { id: "first-win", badge: { icon: "trophy", color: "var(--accent)" }, name: "أول مكسب", tiers: [1, 3, 5, 7], goal: 1,
    say: sayCount("اكسب أول لعبة", "اكسب {n} ألعاب"), have: (p) => num(p.wins), title: "بطل الأوضة" },
  { id: "online-win", badge: { icon: "globe", color: "var(--neon-pink)" }, name: "نجم الأونلاين", tiers: [1, 5, 20, 50], goal: 1,
    say: sayCount("اكسب لعبة أونلاين", "اكسب {n} لعبة أونلاين"), have: (p) => num(p.onlineWins), title: "نجم الأونلاين" },
  { id: "flags", badge: { icon: "flag", color: "var(--cat-flag)" }, name: "عين الصقر", tiers: [10, 50, 150, 500], goal: 50,
    say: say("جاوب {n} علم صح"), have: (p) => correctInCategory(p, "flag"), title: "ملك الأعلام" },
  { id: "football", badge: { icon: "ball", color: "var(--cat-football)" }, name: "ابن الكورة", tiers: [25, 100, 250, 500], goal: 100,
    say: say("جاوب {n} سؤال كورة صح"), have: (p) => correctInCategory(p, "football"), title: "فيلسوف الكورة" },
  { id: "general", badge: { icon: "bulb", color: "var(--cat-general)" }, name: "الموسوعة", tiers: [25, 100, 250, 500], goal: 100,
    say: say("جاوب {n} سؤال معلومات عامة صح"), have: (p) => correctInCategory(p, "general"), title: "الموسوعة" },
  { id: "cities", badge: { icon: "city", color: "var(--cat-city)" }, name: "الرحّالة", tiers: [10, 30, 100, 300], goal: 30,
    say: say("اعرف {n} مدينة من صورتها"), have: (p) => correctInCategory(p, "city"), title: "الرحّالة" },
  { id: "points", badge: { icon: "star", color: "var(--cat-describe)" }, name: "جامع النقط", tiers: [50, 200, 1000, 5000], goal: 200,
    say: say("اجمع {n} نقطة في كل لعبك"), have: (p) => num(p.points), title: "جامع النقط" },
  { id: "games", badge: { icon: "coin", color: "var(--neon-violet)" }, name: "مبيقطعش", tiers: [25, 50, 150, 500], goal: 25,
    say: say("العب {n} لعبة"), have: (p) => num(p.games), title: "مبيقطعش" },
  { id: "wins", badge: { icon: "crown", color: "var(--accent)" }, name: "الأسطورة", tiers: [10, 25, 50, 150], goal: 10,
    say: say("اكسب {n} لعبة"), have: (p) => num(p.wins), title: "الأسطورة" },
  { id: "online-games", badge: { icon: "duo", color: "var(--neon-pink)" }, name: "ابن الأونلاين", tiers: [5, 25, 100, 300], goal: 25,
    say: say("العب {n} لعبة أونلاين"), have: (p) => num(p.onlineGames), title: "ابن الأونلاين" },
  { id: "daily-streak", badge: { icon: "calendar", color: "var(--neon-cyan)" }, name: "مبيفوّتش", tiers: [3, 7, 14, 30], goal: 7,
    say: say("العب تحدي اليوم {n} يوم ورا بعض"), have: (p) => num(p.daily?.bestStreak), title: "مبيفوّتش" },
  { id: "daily-days", badge: { icon: "qblock", color: "var(--accent)" }, name: "زبون التحدي", tiers: [5, 20, 50, 150], goal: 20,
    say: say("العب تحدي اليوم {n} يوم"), have: (p) => num(p.daily?.played), title: "زبون التحدي" },
  { id: "songs", badge: { icon: "note", color: "var(--cat-song)" }, name: "المطرب", tiers: [10, 50, 150, 400], goal: 50,
    say: say("اعرف {n} أغنية"), have: (p) => correctInCategory(p, "song"), title: "المطرب" },
  { id: "describe", badge: { icon: "lens", color: "var(--cat-describe)" }, name: "الحكّاء", tiers: [10, 50, 150, 400], goal: 50,
    say: say("جاوب {n} سؤال «وصف شيء» صح"), have: (p) => correctInCategory(p, "describe"), title: "الحكّاء" },
  { id: "reversed", badge: { icon: "speaker", color: "var(--cat-reversed)" }, name: "الودن الدهب", tiers: [10, 50, 150, 400], goal: 50,
    say: say("اعرف {n} كلمة معكوسة"), have: (p) => correctInCategory(p, "reversed"), title: "الودن الدهب" },
  { id: "clean", badge: { icon: "shield", color: "var(--success)" }, name: "اللعّيب النضيف", tiers: [3, 10, 30, 100], goal: 10,
    say: say("خلّص {n} لعبة من غير ولا إنذار"), have: (p) => num(p.cleanGames), title: "اللعّيب النضيف" },
  { id: "streak", badge: { icon: "flame", color: "var(--cat-describe)" }, name: "مولّع", tiers: [3, 5, 8, 12], goal: 5,
    say: say("جاوب {n} صح ورا بعض في لعبة"), have: (p) => num(p.bestStreak), title: "مولّع" },
  { id: "fastest", badge: { icon: "bolt", color: "var(--accent)" }, name: "أسرع إيد", tiers: [1000, 700, 500, 350], goal: 500, lower: true,
    say: say("اضرب الجرس في أقل من {n} مللي ثانية"),
    have: (p) => (typeof p.fastest === "number" && p.fastest >= 0 ? p.fastest : undefined), title: "أسرع إيد" },
  { id: "crowd", badge: { icon: "eye", color: "var(--neon-violet)" }, name: "الجمهور الفاهم", tiers: [5, 20, 50, 150], goal: 20,
    say: say("خمّن {n} إجابة صح وانت جمهور"), have: (p) => num(p.crowd), title: "الجمهور الفاهم" },
];

export const achievementTable: readonly Achievement[] = rows.map((row) => ({ ...row, name: translate(row.name) }));

export function achievementById(id: unknown): Achievement | undefined {
  return achievementTable.find((a) => a.id === id);
}

export function reachedThreshold(achievement: Achievement, measure: number | undefined, threshold: number): boolean {
  if (achievement.lower) return measure !== undefined && measure <= threshold;
  return (measure ?? 0) >= threshold;
}

function tierIndexFor(achievement: Achievement, profile: Profile): number {
  const measure = achievement.have(profile);
  return achievement.tiers.filter((t) => reachedThreshold(achievement, measure, t)).length;
}

export function achievementTier(achievement: Achievement | string, profile: Profile | null | undefined): BadgeTier {
  const row = typeof achievement === "string" ? achievementById(achievement) : achievement;
  if (!row) return "x";
  return badgeTierOrder[tierIndexFor(row, profile ?? {})];
}

export function badgeScore(profile: Profile | null | undefined): number {
  return achievementTable.reduce((sum, a) => sum + tierIndexFor(a, profile ?? {}), 0);
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

export function listAchievements(profile: Profile | null | undefined): AchievementStatus[] {
  const p = profile ?? {};
  return achievementTable.map((a) => {
    const measure = a.have(p);
    const r = tierIndexFor(a, p);
    const next = r < 4 ? a.tiers[r] : null;
    let progress = 1;
    if (next !== null && a.lower) {
      const previous = r > 0 ? a.tiers[r - 1] : 2 * a.tiers[0];
      progress = measure === undefined ? 0 : clamp01((previous - measure) / (previous - next));
    } else if (next !== null) {
      progress = clamp01((measure ?? 0) / next);
    }
    return {
      ...a,
      have: measure,
      tier: badgeTierOrder[r],
      next,
      desc: a.say(next ?? a.tiers[3]),
      progress,
      done: reachedThreshold(a, measure, a.goal),
    };
  });
}

export function earnedPins(profile: Profile | null | undefined): PinnedBadge[] {
  const pins = Array.isArray(profile?.pins) ? profile.pins : [];
  const result: PinnedBadge[] = [];
  for (const id of pins) {
    const row = achievementById(id);
    if (!row) continue;
    const tier = achievementTier(row, profile);
    if (tier !== "x") result.push({ id: row.id, tier });
    if (result.length === maxPins) break;
  }
  return result;
}

export function newlyUnlocked(before: Profile | null | undefined, after: Profile | null | undefined): BadgeUnlock[] {
  const b = before ?? {};
  const a = after ?? {};
  const unlocks: BadgeUnlock[] = [];
  for (const row of achievementTable) {
    const tierAfter = tierIndexFor(row, a);
    if (tierAfter <= tierIndexFor(row, b)) continue;
    const unlock: BadgeUnlock = { id: row.id, tier: badgeTierOrder[tierAfter], name: row.name, icon: row.badge.icon };
    if (!reachedThreshold(row, row.have(b), row.goal) && reachedThreshold(row, row.have(a), row.goal)) unlock.title = row.title;
    unlocks.push(unlock);
  }
  return unlocks;
}

export function earnedTitles(profile: Profile | null | undefined): string[] {
  const p = profile ?? {};
  return achievementTable.filter((a) => reachedThreshold(a, a.have(p), a.goal)).map((a) => a.title);
}

export function shownTitle(profile: Profile | null | undefined): string | undefined {
  const title = profile?.title;
  if (typeof title !== "string" || !title) return undefined;
  if (earnedTitles(profile).includes(title)) return title;
  return playerTitles.some((t) => t.title === title) ? title : undefined;
}

export function titleBadge(title: string): BadgeArt | undefined {
  return achievementTable.find((a) => a.title === title)?.badge ?? playerTitleBadge(title) ?? undefined;
}
