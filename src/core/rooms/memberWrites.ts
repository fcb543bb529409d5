import { cancelAutoStart } from "./autoStart.ts";
import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { isPlayerEntry, roomPath } from "./roomHelpers.ts";
import { reflexCeilingMs, reflexFloorMs } from "./roomLimits.ts";
import type { Player } from "./roomRecord.ts";
import { writeTransaction } from "./writeTransaction.ts";

/** Last activity now: the idle-lobby sweep counts from it. */
export function touchRoom(code: string, ctx: RoomContext = appRoomContext): Promise<void> {
  return ctx.db.update(roomPath(code), { activeAt: ctx.db.now() });
}

/**
 * My ready mark in the lobby, and the room's activity. The mark is written
 * only into an entry that still exists; a kicked player's late tap writes nothing.
 */
export async function setReady(code: string, on: boolean, ctx: RoomContext = appRoomContext): Promise<void> {
  let member = false;
  await writeTransaction<Player>(ctx.db, roomPath(code, `players/${ctx.me}`), (entry) => {
    member = isPlayerEntry(entry) && !entry.left;
    if (!member || Boolean(entry!.ready) === on) return undefined;
    return { ...entry!, ready: on ? true : null };
  });
  // Only a member's tap is activity: the server refuses a kicked device's writes.
  if (member) await touchRoom(code, ctx);
}

/** Keeps my best lobby reaction time; times outside the plausible range are ignored. */
export async function saveReflex(code: string, ms: number, ctx: RoomContext = appRoomContext): Promise<void> {
  const reflex = Math.round(ms);
  if (!(reflex > reflexFloorMs && reflex < reflexCeilingMs)) return;
  await ctx.db.transaction<Player>(roomPath(code, `players/${ctx.me}`), (entry) => {
    if (!isPlayerEntry(entry) || entry.left) return undefined;
    if (typeof entry.reflex === "number" && entry.reflex <= reflex) return undefined;
    return { ...entry, reflex };
  });
}

/** The host removes a member for good: the entry goes and the device may never enter again. */
export async function kickPlayer(code: string, pid: string, ctx: RoomContext = appRoomContext): Promise<void> {
  await ctx.db.update(roomPath(code), { [`players/${pid}`]: null, [`kicked/${pid}`]: true });
  await cancelAutoStart(code, ctx);
}
