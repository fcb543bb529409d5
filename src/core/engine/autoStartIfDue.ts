import { appRoomContext, isAutoStartDue, type Room, type RoomContext } from "../rooms/index.ts";
import { logError } from "../store/index.ts";
import { startGame } from "./deviceEngine.ts";

const starting = new Set<string>();

/**
 * The public lobby's once-a-second check: starts the game when this device
 * must, one start at a time per room; a failed start is tried again at a later check.
 */
export async function autoStartIfDue(
  code: string,
  room: Room | null | undefined,
  now: number,
  ctx: Pick<RoomContext, "me"> = appRoomContext,
  start: (code: string, room: Room) => Promise<void> = startGame,
): Promise<boolean> {
  if (!room || starting.has(code) || !isAutoStartDue(room, now, ctx.me)) return false;
  starting.add(code);
  try {
    await start(code, room);
    return true;
  } catch (error) {
    logError("starting a lobby on its countdown", error, { room: code });
    return false;
  } finally {
    starting.delete(code);
  }
}
