import type { OpenRoom } from "./hasRoomError.ts";
import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { isPlayerEntry, isPublicRoom, isRoomMissing, roomPath } from "./roomHelpers.ts";
import { clearMyRoom, myRoomCode } from "./roomMarkers.ts";
import type { Room } from "./roomRecord.ts";

/** The room this device hosts and that is still open, or null; never rejects. */
export async function myOpenRoom(ctx: RoomContext = appRoomContext): Promise<OpenRoom | null> {
  const code = myRoomCode();
  if (!code) return null;
  let room: Room | null;
  try {
    room = await ctx.db.get<Room>(roomPath(code));
  } catch {
    // Unknown, not gone: the marker stays for the next look.
    return null;
  }
  if (!room || isRoomMissing(room) || room.hostId !== ctx.me) {
    clearMyRoom(code);
    return null;
  }
  const mine = room.players?.[ctx.me];
  if (isPublicRoom(room) && (!isPlayerEntry(mine) || mine.left)) {
    clearMyRoom(code);
    return null;
  }
  if (room.status !== "lobby" && room.status !== "playing") return null;
  return { code, room };
}
