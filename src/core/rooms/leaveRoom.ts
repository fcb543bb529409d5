import { cancelAutoStart } from "./autoStart.ts";
import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { isPlayerEntry, isPublicRoom, roomPath } from "./roomHelpers.ts";
import { clearMyRoom } from "./roomMarkers.ts";
import type { Player, Room } from "./roomRecord.ts";
import { writeTransaction } from "./writeTransaction.ts";
import { logError } from "../store/index.ts";

/**
 * Leaves the room. A running public game keeps my entry, marked as left, for
 * its results; everywhere else my entry goes. Rejects only when that last write fails.
 */
export async function leaveRoom(code: string, ctx: RoomContext = appRoomContext): Promise<void> {
  const { db, me } = ctx;
  const room = await db.get<Room>(roomPath(code)).catch((error) => {
    // Unread, the room counts as none: my entry is removed, and that write says whether the leave worked.
    logError("leave: reading the room", error, { room: code });
    return null;
  });
  const isPublic = isPublicRoom(room);
  if (isPublic) clearMyRoom(code);
  db.cancelDisconnect(roomPath(code));
  const mine = room?.players?.[me];
  const running = room?.status === "playing" && typeof room.game?.startedAt === "number";
  if (room && isPlayerEntry(mine) && running) {
    await ctx.saveLeaverResult(code, room).catch((error) => logError("leave: saving my result", error, { room: code }));
    if (isPublic) {
      // Only into an entry that still exists: a kick that came first stays a kick.
      await writeTransaction<Player>(db, roomPath(code, `players/${me}`), (entry) =>
        isPlayerEntry(entry) ? { ...entry, left: true, online: false, out: true } : undefined,
      );
      return;
    }
  }
  await db.remove(roomPath(code, `players/${me}`));
  if (isPublic) await cancelAutoStart(code, ctx);
}
