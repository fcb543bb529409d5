// What the lobby derives from its room on every render. Pure: the room in, texts and numbers out.
import { difficulties, formatNumber } from "../../core/rules/index.ts";
import { isTeamGame, roomLevel, targetOf, teamsCanFill, type Player, type Room } from "../../core/rooms/index.ts";
import { translate } from "../../i18n/index.ts";
import type { RankedPlayer } from "../roomScreen/index.ts";

/** A lobby with no activity for this long shows the idle warning. */
export const idleWarnAfterMs = 25 * 60_000;
/** The backend closes an idle lobby this long after its last activity. */
export const idleCloseAfterMs = 30 * 60_000;

const pad2 = (n: number) => String(n).padStart(2, "0");

function wholeSeconds(seconds: number): number {
  return Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
}

/** Minutes and two-digit seconds in the interface's digits: 45 s gives 0:45. */
export function formatMinSec(seconds: number): string {
  const s = wholeSeconds(seconds);
  return `${formatNumber(Math.floor(s / 60))}:${formatNumber(pad2(s % 60))}`;
}

/** Two-digit minutes and seconds in Latin digits: 45 s gives 00:45. */
export function formatMinSecPlain(seconds: number): string {
  const s = wholeSeconds(seconds);
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

/** Present: connected and not left. */
export function isPresent(player: Pick<Player, "online" | "left">): boolean {
  return player.online !== false && !player.left;
}

/** The room with only its present players, as the start rules count them. */
function presentOnly(room: Room): Room {
  const players = Object.fromEntries(Object.entries(room.players ?? {}).filter(([, p]) => p && isPresent(p)));
  return { ...room, players };
}

/** Whether the lobby may start: both teams can fill, or two players are present. */
export function canStartLobby(room: Room, seats: readonly RankedPlayer[]): boolean {
  if (isTeamGame(room)) return teamsCanFill(presentOnly(room));
  return seats.filter(isPresent).length >= 2;
}

/** Present players who are ready or host the room. */
export function readyCount(room: Room, seats: readonly RankedPlayer[]): number {
  return seats.filter((p) => isPresent(p) && (p.ready || p.id === room.hostId)).length;
}

export type SeatLook = "off" | "host" | "ok" | "wait";

/** A seat's status tag: offline first, then the host, then ready. */
export function seatStatus(room: Pick<Room, "hostId">, player: RankedPlayer): { look: SeatLook; text: string } {
  if (player.online === false) return { look: "off", text: translate("من غير نت") };
  if (player.id === room.hostId) return { look: "host", text: translate("صاحب الأوضة") };
  if (player.ready) return { look: "ok", text: translate("على استعداد") };
  return { look: "wait", text: translate("في الانتظار…") };
}

/** The check mark beside a seat: ready or the host, and online. */
export function seatChecked(room: Pick<Room, "hostId">, player: RankedPlayer): boolean {
  return player.online !== false && (!!player.ready || player.id === room.hostId);
}

/** The seat with the best reaction time; the first in seat order on a tie. */
export function fastestPlayerId(seats: readonly RankedPlayer[]): string | null {
  let best: RankedPlayer | null = null;
  for (const seat of seats) {
    if (typeof seat.reflex !== "number") continue;
    if (!best || seat.reflex < (best.reflex as number)) best = seat;
  }
  return best?.id ?? null;
}

/** The name of the room's level, when it is a known one. */
export function levelName(room: Room): string | undefined {
  return difficulties.find((entry) => entry.id === roomLevel(room))?.name;
}

/** The round's goal and judge lines. */
export function roundSummary(room: Room): { goal: string; judge: string } {
  const goal = translate("أول واحد يوصل {target} يكسب", { target: formatNumber(targetOf(room)) });
  const judgeText = room.judgeMode === "human" ? translate("حكم بيحكم") : translate("الكمبيوتر بيحكم");
  const level = levelName(room);
  return { goal, judge: level ? `${judgeText} · ${level}` : judgeText };
}

/** The time of the last thing that happened in the lobby: its activity, its making, the last join. */
export function lastActivity(room: Room): number {
  const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  let last = Math.max(num(room.activeAt), num(room.createdAt));
  for (const player of Object.values(room.players ?? {})) last = Math.max(last, num(player?.joinedAt));
  return last;
}

/** Whole minutes until an idle lobby closes, at least 1; null while the lobby is not idle. */
export function idleMinutesLeft(room: Room, now: number): number | null {
  const last = lastActivity(room);
  if (last <= 0 || now - last < idleWarnAfterMs) return null;
  return Math.max(1, Math.ceil((last + idleCloseAfterMs - now) / 60_000));
}

/** Seconds until an automatic start, or null without a countdown. */
export function autoStartSecondsLeft(room: Pick<Room, "autoStartAt">, now: number): number | null {
  if (typeof room.autoStartAt !== "number") return null;
  return Math.max(0, Math.ceil((room.autoStartAt - now) / 1000));
}
