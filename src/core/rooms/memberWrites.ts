import { cancelAutoStartWith } from "./autoStart.ts";
import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { isPlayerEntry, roomPath } from "./roomHelpers.ts";
import { reflexCeilingMs, reflexFloorMs } from "./roomLimits.ts";
import type { Player } from "./roomRecord.ts";
import { writeTransaction } from "./writeTransaction.ts";

/** Last activity now: the idle-lobby sweep counts from it. */
export function touchRoomWith(ctx: RoomContext, code: string): Promise<void> {
  return ctx.db.update(roomPath(code), { activeAt: ctx.db.now() });
}

/**
 * My ready mark in the lobby, and the room's activity. The mark is written
 * only into an entry that still exists; a kicked player's late tap writes nothing.
 */
export async function setReadyWith(ctx: RoomContext, code: string, on: boolean): Promise<void> {
  let member = false;
  await writeTransaction<Player>(ctx.db, roomPath(code, `players/${ctx.me}`), (entry) => {
    member = isPlayerEntry(entry) && !entry.left;
    if (!member || Boolean(entry!.ready) === on) return undefined;
    return { ...entry!, ready: on ? true : null };
  });
  // Only a member's tap is activity: the server refuses a kicked device's writes.
  if (member) await touchRoomWith(ctx, code);
}

/** Keeps my best lobby reaction time; times outside the plausible range are ignored. */
export async function saveReflexWith(ctx: RoomContext, code: string, ms: number): Promise<void> {
  const reflex = Math.round(ms);
  if (!(reflex > reflexFloorMs && reflex < reflexCeilingMs)) return;
  await ctx.db.transaction<Player>(roomPath(code, `players/${ctx.me}`), (entry) => {
    if (!isPlayerEntry(entry) || entry.left) return undefined;
    if (typeof entry.reflex === "number" && entry.reflex <= reflex) return undefined;
    return { ...entry, reflex };
  });
}

/** The host removes a member for good: the entry goes and the device may never enter again. */
export async function kickPlayerWith(ctx: RoomContext, code: string, pid: string): Promise<void> {
  await ctx.db.update(roomPath(code), { [`players/${pid}`]: null, [`kicked/${pid}`]: true });
  await cancelAutoStartWith(ctx, code);
}

export function touchRoom(code: string): Promise<void> {
  return touchRoomWith(appRoomContext, code);
}

export function setReady(code: string, on: boolean): Promise<void> {
  return setReadyWith(appRoomContext, code, on);
}

export function saveReflex(code: string, ms: number): Promise<void> {
  return saveReflexWith(appRoomContext, code, ms);
}

export function kickPlayer(code: string, pid: string): Promise<void> {
  return kickPlayerWith(appRoomContext, code, pid);
}
