import { deviceId } from "../store/index.ts";
import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { isPublicRoom, memberEntries, roomPath } from "./roomHelpers.ts";
import type { Room } from "./roomRecord.ts";
import { seatsOf } from "./seats.ts";

/** Members whose room screen is connected, in map order. */
function presentMembers(room: Room) {
  return memberEntries(room).filter(([, p]) => p.online !== false);
}

/**
 * Whether this device must start the public lobby now: the host when present,
 * else the present member who joined first; once the seats are full, or the countdown ran out.
 */
export function isAutoStartDue(room: Room | null | undefined, now: number, me: string = deviceId): boolean {
  if (!room || !isPublicRoom(room) || room.status !== "lobby") return false;
  const present = presentMembers(room);
  if (present.length < 2) return false;
  const hostHere = present.some(([pid]) => pid === room.hostId);
  let starter = present[0];
  for (const member of present) if ((member[1].joinedAt ?? 0) < (starter[1].joinedAt ?? 0)) starter = member;
  if ((hostHere ? room.hostId : starter[0]) !== me) return false;
  if (present.length >= seatsOf(room)) return true;
  return typeof room.autoStartAt === "number" && now >= room.autoStartAt;
}

/**
 * Stops the public countdown when fewer than two members are left present; never rejects.
 * Only the countdown it read goes: one that a member joining since has started again stays.
 */
export async function cancelAutoStart(code: string, ctx: RoomContext = appRoomContext): Promise<void> {
  try {
    const room = await ctx.db.get<Room>(roomPath(code));
    if (!room || !isPublicRoom(room) || room.status !== "lobby" || room.autoStartAt == null) return;
    const present = memberEntries(room).filter(([, p]) => p.online !== false && !p.left).length;
    if (present < 2) await ctx.db.updateIf(roomPath(code), { autoStartAt: null }, { status: "lobby", autoStartAt: room.autoStartAt });
  } catch {
    // A countdown left standing only starts a lobby that cannot start: the start needs two present.
  }
}
