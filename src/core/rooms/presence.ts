import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { isPlayerEntry, roomPath } from "./roomHelpers.ts";
import type { Player, Room } from "./roomRecord.ts";
import { logError } from "../store/index.ts";

// Presence flags that the room screens keep. Writes into my entry run as a
// transaction on the entry, so a screen that is still open after I was kicked
// or left cannot bring back a bare entry that would take a seat.

function setMyOnline(ctx: RoomContext, code: string, online: boolean): Promise<unknown> {
  return ctx.db.transaction<Player>(roomPath(code, `players/${ctx.me}`), (entry) => {
    if (!isPlayerEntry(entry) || entry.left) return undefined;
    if ((entry.online !== false) === online) return undefined;
    return { ...entry, online };
  });
}

/** Marks my entry present and has the others mark it away when I vanish; does not wait. */
export function markOnlineWith(ctx: RoomContext, code: string): void {
  setMyOnline(ctx, code, true).catch((error) => logError("marking me present", error, { room: code }));
  ctx.db.onDisconnectUpdate(roomPath(code, `players/${ctx.me}`), { online: false });
}

/** My room screen closes: my entry away, once. */
export async function markOfflineWith(ctx: RoomContext, code: string): Promise<void> {
  await setMyOnline(ctx, code, false);
}

/** The host's room screen is connected (as a member or as the judge); does not wait. */
export function markHostOnlineWith(ctx: RoomContext, code: string): void {
  ctx.db.update(roomPath(code), { hostOnline: true }).catch((error) => logError("marking the host present", error, { room: code }));
  ctx.db.onDisconnectUpdate(roomPath(code), { hostOnline: false });
}

/** A judging host's screen closes; a room that is gone is left alone. */
export async function markHostOfflineWith(ctx: RoomContext, code: string): Promise<void> {
  const status = await ctx.db.get<Room["status"]>(roomPath(code, "status"));
  if (!status) return;
  await ctx.db.update(roomPath(code), { hostOnline: false });
}

/** A TV display shows the room; does not wait. */
export function markTvOnlineWith(ctx: RoomContext, code: string): void {
  ctx.db.set(roomPath(code, "tv"), { online: true, at: ctx.db.now(), pid: ctx.me }).catch((error) => logError("marking the TV present", error, { room: code }));
  ctx.db.onDisconnectUpdate(roomPath(code, "tv"), { online: false });
}

export function markTvOfflineWith(ctx: RoomContext, code: string): Promise<void> {
  return ctx.db.update(roomPath(code, "tv"), { online: false });
}

export function markOnline(code: string): void {
  markOnlineWith(appRoomContext, code);
}

export function markOffline(code: string): Promise<void> {
  return markOfflineWith(appRoomContext, code);
}

export function markHostOnline(code: string): void {
  markHostOnlineWith(appRoomContext, code);
}

export function markHostOffline(code: string): Promise<void> {
  return markHostOfflineWith(appRoomContext, code);
}

export function markTvOnline(code: string): void {
  markTvOnlineWith(appRoomContext, code);
}

export function markTvOffline(code: string): Promise<void> {
  return markTvOfflineWith(appRoomContext, code);
}
