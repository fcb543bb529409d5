import { defaultLevel, defaultTarget, type RoomLevel } from "../rules/index.ts";
import type { Player, Room } from "./roomRecord.ts";

const eventIdAlphabet = "0123456789abcdefghijklmnopqrstuvwxyz";
const eventIdLength = 7;

/** "rooms/<code>", or "rooms/<code>/<sub>" when a sub-path is given. */
export function roomPath(code: string, sub?: string): string {
  return sub ? `rooms/${code}/${sub}` : `rooms/${code}`;
}

/** Seconds of a rule duration as whole milliseconds, for deadlines. */
export function secondsToMs(seconds: number): number {
  return Math.round(seconds * 1000);
}

/** Seven random base-36 characters: the key of a game event. */
export function newEventId(random: () => number = Math.random): string {
  let id = "";
  for (let i = 0; i < eventIdLength; i += 1) {
    id += eventIdAlphabet[Math.floor(random() * eventIdAlphabet.length) % eventIdAlphabet.length];
  }
  return id;
}

type RoomLike = Pick<Room, "settings" | "players"> | null | undefined;

/** Points that win the room's games. */
export function targetOf(room: RoomLike): number {
  return room?.settings?.target ?? defaultTarget;
}

export function roomLevel(room: RoomLike): RoomLevel {
  return room?.settings?.level ?? defaultLevel;
}

/**
 * Whether a value under `players` is a member's entry. Every entry is made
 * whole, with its `joinedAt`; a path write that landed after the member was
 * removed leaves a bare record behind, which is nobody and holds no seat.
 */
export function isPlayerEntry(entry: unknown): entry is Player {
  return typeof entry === "object" && entry !== null && typeof (entry as Player).joinedAt === "number";
}

/** The room's entries that are members (see `isPlayerEntry`), in map order. */
export function memberEntries(room: RoomLike): [string, Player][] {
  return Object.entries(room?.players ?? {}).filter((pair): pair is [string, Player] => isPlayerEntry(pair[1]));
}

/** Device ids of the members that are present (online not false) and not out, in map order. */
export function activePlayers(room: RoomLike): string[] {
  return memberEntries(room)
    .filter(([, p]) => p.online !== false && !p.out)
    .map(([pid]) => pid);
}

/**
 * The host's phone is gone: its room screen's disconnect flag wrote `hostOnline` false, or the
 * host's own entry is offline or left (a playing host's leaving leaves `hostOnline` as it was).
 */
export function isHostAway(room: Pick<Room, "hostId" | "hostOnline" | "players"> | null | undefined): boolean {
  if (!room) return false;
  if (room.hostOnline === false) return true;
  const entry = room.players?.[room.hostId];
  return isPlayerEntry(entry) && (entry.online === false || entry.left === true);
}

/** Who stands in for an away host: the present member, other than the host, who joined first; null when nobody is. */
export function hostStandIn(room: Pick<Room, "hostId" | "players"> | null | undefined): string | null {
  let first: [string, Player] | null = null;
  for (const member of memberEntries(room)) {
    const [pid, player] = member;
    if (pid === room?.hostId || player.online === false || player.left) continue;
    if (!first || player.joinedAt < first[1].joinedAt) first = member;
  }
  return first?.[0] ?? null;
}

export function isPublicRoom(room: Pick<Room, "settings"> | null | undefined): boolean {
  return room?.settings?.public === true;
}

/** A TV display may announce itself only in a room among friends. */
export function tvPresenceAllowed(room: Pick<Room, "settings"> | null | undefined): boolean {
  return !isPublicRoom(room);
}

export function isTvOnline(room: Pick<Room, "tv"> | null | undefined): boolean {
  return room?.tv?.online === true;
}

/** A room is missing when its document is absent, has no status, or was closed by the backend. */
export function isRoomMissing(room: Pick<Room, "status"> | null | undefined): boolean {
  return !room || !room.status || room.status === "closed";
}
