// What a row of the public room list says about its room.
import type { PublicRoomSummary } from "../../core/store/index.ts";
import { difficulties, formatNumber, questionCategories } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";

export type LevelFilter = "all" | "easy" | "hard";

export const levelFilters: readonly { id: LevelFilter; name: string }[] = [
  { id: "all", name: "الكل" },
  { id: "easy", name: "سهل" },
  { id: "hard", name: "صعب" },
];

/** Rows whose level is exactly the filter's; every row for "all". */
export function filteredRooms(rooms: readonly PublicRoomSummary[], filter: LevelFilter): PublicRoomSummary[] {
  return filter === "all" ? [...rooms] : rooms.filter((room) => room.level === filter);
}

export function levelName(id: string | null | undefined): string {
  return difficulties.find((d) => d.id === id)?.name ?? "";
}

/** The names of the given categories, in the table's order rather than the list's. */
export function categoryNamesOf(ids: readonly string[]): string[] {
  return questionCategories.filter((c) => ids.includes(c.id)).map((c) => c.name);
}

export function roomTitle(room: Pick<PublicRoomSummary, "name" | "code">): string {
  return room.name || translate("أوضة {code}", { code: room.code });
}

export function formatMinSec(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${formatNumber(Math.floor(whole / 60))}:${formatNumber(String(whole % 60).padStart(2, "0"))}`;
}

/** Whole seconds until the automatic start, 0 without one or once it has passed. */
export function secondsToStart(startAt: number, now: number): number {
  return startAt ? Math.max(0, Math.ceil((startAt - now) / 1000)) : 0;
}

/** The row's status line, first match wins: playing, full, counting down, waiting. */
export function roomStatusText(room: Pick<PublicRoomSummary, "status" | "players" | "maxPlayers">, startAt: number, now: number): string {
  if (room.status === "playing") return translate("بيلعبوا");
  if (room.players >= room.maxPlayers) return translate("مليانة");
  const left = secondsToStart(startAt, now);
  if (left > 0) return translate("بتبدأ {time}", { time: formatMinSec(left) });
  return translate("مستنية");
}

/** The level and the first three categories, each part left out when empty. */
export function roomDetailLine(room: Pick<PublicRoomSummary, "level" | "categories">, arabic: boolean): string {
  const cats = categoryNamesOf(room.categories ?? []).slice(0, 3).join(arabic ? "، " : ", ");
  return [levelName(room.level), cats].filter(Boolean).join(" · ");
}
