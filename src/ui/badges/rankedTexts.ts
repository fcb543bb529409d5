import { tierById, type RankInfo, type RankTier } from "../../core/progress/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { translate, uiIsArabic } from "../../i18n/index.ts";

/** The numeral a division shows on the badge; the top tier has none. */
export const divisionNumerals: Readonly<Record<number, string>> = { 1: "I", 2: "II", 3: "III" };
export const noDivisionNumeral = "★";

function tierOf(tier: RankTier | string | null | undefined): RankTier | undefined {
  return typeof tier === "string" ? tierById(tier) : (tier ?? undefined);
}

/** "Bronze 3": the tier's name and its division in the interface's digits; the name alone without one. */
export function tierLabel(tier: RankTier | string | null | undefined, sub: number | null | undefined): string {
  const found = tierOf(tier);
  if (!found) return "";
  return sub ? `${found.name} ${formatNumber(sub)}` : found.name;
}

/** How far the next step is, or the top tier's line. */
export function tierProgressText(info: RankInfo): string {
  if (info.to === null) return translate("إنت في أعلى مستوى!");
  return translate("{n} / {to} نقطة لـ{next}", {
    n: formatNumber(info.points),
    to: formatNumber(info.to),
    next: tierLabel(info.nextTier, info.nextSub),
  });
}

const signedNumbers = /[+\u2212-][0-9\u0660-\u0669]+/g;

/** In right-to-left text a "+٢٠" would show its sign behind it: each signed number is set left to right. */
export function isolateSignedNumbers(text: string, arabic: boolean = uiIsArabic): string {
  return arabic ? text.replace(signedNumbers, (n) => `\u2066${n}\u2069`) : text;
}
