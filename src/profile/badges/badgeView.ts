import { type AchievementStatus, type Profile } from "../../core/progress/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";

/** How many badges may stand beside a name. */
export const maxPinned = 3;

const grouped = new Intl.NumberFormat("en-US", { useGrouping: true, maximumFractionDigits: 0 });

/** Plain digits with the English grouping (1,000); a missing value as "—". */
export function formatGrouped(value: number | null | undefined): string {
  return typeof value === "number" && Number.isFinite(value) ? grouped.format(value) : "—";
}

/** The selected badge: the chosen one, else the first reached, else the first of the table. */
export function selectedAchievement(list: readonly AchievementStatus[], chosen: string | null): AchievementStatus {
  return list.find((a) => a.id === chosen) ?? list.find((a) => a.tier !== "x") ?? list[0];
}

/** The stored pins that count: ids of reached badges, in their stored order. */
export function countedPins(profile: Profile | null | undefined, list: readonly AchievementStatus[]): string[] {
  const pins = Array.isArray(profile?.pins) ? profile.pins : [];
  return pins.filter((id, i) => pins.indexOf(id) === i && list.some((a) => a.id === id && a.tier !== "x"));
}

/** The pins after pressing a badge's pin button: it leaves when pinned, else joins at the end. */
export function togglePin(counted: readonly string[], id: string): string[] {
  return counted.includes(id) ? counted.filter((pin) => pin !== id) : [...counted, id];
}

export type PinButton = "unpin" | "full" | "pin";

export function pinButtonOf(counted: readonly string[], id: string): PinButton {
  if (counted.includes(id)) return "unpin";
  return counted.length >= maxPinned ? "full" : "pin";
}

const ms = (a: AchievementStatus) => (a.lower ? " ms" : "");

/** The count toward the next threshold ("12 / 50"), the count alone at diamond. */
export function numberLine(a: AchievementStatus): string {
  if (a.next === null) return `${formatGrouped(a.have)}${ms(a)}`;
  return `${formatGrouped(a.have)} / ${formatGrouped(a.next)}${ms(a)}`;
}

export function rewardLine(a: AchievementStatus): string {
  const reward = translate("الجايزة: لقب «{title}»", { title: translate(a.title) });
  if (a.done) return reward;
  return `${reward} ${translate("(عند {n})", { n: `${formatNumber(formatGrouped(a.goal))}${ms(a)}` })}`;
}
