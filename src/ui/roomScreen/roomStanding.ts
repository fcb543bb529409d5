import { isPlayerEntry, isRoomMissing, type Player, type Room } from "../../core/rooms/index.ts";

/** Who this device is in a room, derived anew from every delivered value. */
export interface RoomStanding {
  /** This device has an entry in `players` that has not left. */
  member: boolean;
  /** This device is the room's host and plays in it, or judges it. */
  host: boolean;
  /** The document does not exist, has no status, or was closed. */
  missing: boolean;
  /** A value arrived and the room is not missing. */
  present: boolean;
  /** This device calls the engine lease: the host or a member. */
  runsEngine: boolean;
}

export function ownEntry(room: Room | null | undefined, me: string): Player | null {
  const entry = room?.players?.[me];
  // A bare record left by a late flag write is nobody (see isPlayerEntry).
  return isPlayerEntry(entry) && !entry.left ? entry : null;
}

/** The derived values of a room value for device `me`. */
export function roomStanding(room: Room | null | undefined, me: string): RoomStanding {
  const member = ownEntry(room, me) !== null;
  const host = !!room && room.hostId === me && (member || room.judgeMode === "human");
  const missing = room === null || (room !== undefined && isRoomMissing(room));
  const present = room !== undefined && !missing;
  return { member, host, missing, present, runsEngine: host || member };
}
