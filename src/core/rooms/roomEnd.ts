import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { roomPath } from "./roomHelpers.ts";
import { clearMyRoom } from "./roomMarkers.ts";
import type { Room } from "./roomRecord.ts";

/**
 * The host ends the game now: the game it saw, by its status and start. A tap whose
 * write arrives after that game ended and another began ends nothing.
 * False when the room had moved on: nothing was written.
 */
export function finishGame(code: string, room: Room, ctx: RoomContext = appRoomContext): Promise<boolean> {
  return ctx.db.updateIf(
    roomPath(code),
    { status: "finished", "game/phase": "finished" },
    { status: room.status ?? null, "game/startedAt": room.game?.startedAt ?? null },
  );
}

/** The host closes the room: the document, then my marker. */
export async function deleteRoom(code: string, ctx: RoomContext = appRoomContext): Promise<void> {
  await ctx.db.remove(roomPath(code));
  clearMyRoom(code);
}
