import { blockPlayer } from "./blockedPlayers.ts";
import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { reportReasonChars } from "./roomLimits.ts";
import type { Room } from "./roomRecord.ts";
import { logError } from "../store/index.ts";

/** Blocks the player on this device, then reports them; never rejects. */
export async function reportPlayer(code: string, room: Room | null | undefined, pid: string, reason: unknown = "", ctx: RoomContext = appRoomContext
): Promise<void> {
  blockPlayer(pid);
  try {
    await ctx.callEdge("report", {
      kind: "player",
      room: code,
      player: pid,
      name: room?.players?.[pid]?.name ?? "",
      reason: Array.from(String(reason ?? "")).slice(0, reportReasonChars).join(""),
    });
  } catch (error) {
    // The block is what protects this player; a lost report changes nothing here.
    logError("reporting a player", error, { room: code });
  }
}
