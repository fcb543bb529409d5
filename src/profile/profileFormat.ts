import { formatNumber } from "../core/rules/index.ts";
import { translate, uiIsArabic } from "../i18n/index.ts";

/** A whole percentage; 0 when there is nothing to divide by. */
export function percentOf(part: number, whole: number): number {
  return whole > 0 ? Math.round((100 * part) / whole) : 0;
}

/** Seconds with two decimals and "s", or "—" when nothing was measured. */
export function formatSeconds(ms: number): string {
  return ms > 0 ? `${(ms / 1000).toFixed(2)}s` : "—";
}

export const profileDateLocale = (): string => (uiIsArabic ? "ar-EG" : "en-US");

/** Day and short month, in the interface's locale. */
export function shortDate(at: number): string {
  return new Date(at).toLocaleDateString(profileDateLocale(), { day: "numeric", month: "short" });
}

/** How long ago, in minutes or hours, and the date from a day on. */
export function timeAgo(at: number, now: number = Date.now()): string {
  const minutes = Math.round((now - at) / 60_000);
  if (minutes < 60) return minutes <= 1 ? translate("من دقيقة") : translate("من {n} دقيقة", { n: formatNumber(minutes) });
  const hours = Math.round(minutes / 60);
  if (hours < 24) {
    if (hours === 1) return translate("من ساعة");
    if (hours === 2) return translate("من ساعتين");
    return translate("من {n} ساعات", { n: formatNumber(hours) });
  }
  return shortDate(at);
}
