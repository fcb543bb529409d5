// The champions boards' own rules: the time left in the week, the remembered place and the rise, the gap to the top 10.
import { formatNumber } from "../../core/rules/index.ts";
import type { LeaderRow } from "../../core/store/index.ts";
import { translate } from "../../startup/index.ts";
import { readSetting, writeSetting } from "../../ui/storage.ts";

export type LeaderTab = "week" | "season";

export const leadersRankKey = "vorlak-leaders-rank";
const minutesPerDay = 1440;
/** The place whose points the gap line counts toward. */
const topTen = 10;

const cairoClock = new Intl.DateTimeFormat("en-US", {
  timeZone: "Africa/Cairo",
  weekday: "short",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});
const weekdays = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

export interface TimeLeft {
  d: number;
  h: number;
  m: number;
}

/** The time until Monday 00:00 on the Cairo clock. */
export function weekTimeLeft(now: number): TimeLeft {
  const parts = cairoClock.formatToParts(new Date(now));
  const pick = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  const weekday = Math.max(0, weekdays.indexOf(pick("weekday")));
  const minutes = Math.max(0, (6 - weekday) * minutesPerDay + minutesPerDay - (Number(pick("hour")) * 60 + Number(pick("minute"))));
  const d = Math.floor(minutes / minutesPerDay);
  const h = Math.floor((minutes - d * minutesPerDay) / 60);
  return { d, h, m: minutes - d * minutesPerDay - h * 60 };
}

/** The pixel label of the week's end, plain digits: "ENDS 3D 07H". */
export function weekEndsLabel(left: TimeLeft): string {
  return `ENDS ${left.d}D ${String(left.h).padStart(2, "0")}H`;
}

/** When the week resets, in words. */
export function weekResetText(left: TimeLeft): string {
  if (left.d === 1) return translate("بيتصفّر بعد يوم");
  if (left.d === 2) return translate("بيتصفّر بعد يومين");
  if (left.d > 2) return translate("بيتصفّر بعد {left} أيام", { left: formatNumber(left.d) });
  return translate("بيتصفّر بعد {n} ساعة", { n: formatNumber(left.h) });
}

export function seasonDaysText(daysLeft: number): string {
  return daysLeft === 1 ? translate("آخر يوم في الموسم") : translate("فاضل {n} يوم في الموسم", { n: formatNumber(daysLeft) });
}

/** The place remembered for this board key; 0 when none is, or it belongs to another key. */
export function lastSeenRank(key: string): number {
  try {
    const stored = JSON.parse(readSetting(leadersRankKey) ?? "null") as { week?: unknown; rank?: unknown } | null;
    return stored && stored.week === key && typeof stored.rank === "number" && stored.rank > 0 ? stored.rank : 0;
  } catch {
    return 0;
  }
}

export function rememberRank(key: string, place: number): void {
  writeSetting(leadersRankKey, JSON.stringify({ week: key, rank: place }));
}

/** My place on the board, 1-based; 0 when I am not listed. */
export function placeOf(rows: readonly LeaderRow[], myId: string): number {
  return rows.findIndex((row) => row.id === myId) + 1;
}

/** Places gained since the remembered one; 0 without one or without a gain. */
export function riseSince(remembered: number, place: number): number {
  return remembered > 0 && place > 0 && place < remembered ? remembered - place : 0;
}

/** Points short of the 10th row, when I am not in the top 10 and there is a 10th row; else null. */
export function gapToTopTen(rows: readonly LeaderRow[], place: number, myPoints: number): number | null {
  if (place > 0 && place <= topTen) return null;
  const tenth = rows[topTen - 1];
  if (!tenth) return null;
  return Math.max(1, tenth.points - myPoints + 1);
}

/** "▲ 3" for a rise, nothing for none. */
export function riseText(rise: number): string {
  return rise > 0 ? `▲ ${formatNumber(rise)}` : "";
}

/** The address of a tab, as the switch writes it without a history entry. */
export function leadersHash(tab: LeaderTab): string {
  return tab === "season" ? "#/leaders?tab=season" : "#/leaders";
}

/** The tab the address names: the season tab for `tab=season`, else the week. */
export function leadersTabFromHash(hash: string): LeaderTab {
  const query = hash.includes("?") ? hash.slice(hash.indexOf("?") + 1) : "";
  return new URLSearchParams(query).get("tab") === "season" ? "season" : "week";
}
