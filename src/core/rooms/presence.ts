import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { isPlayerEntry, isRoomMissing, roomPath, tvPresenceAllowed } from "./roomHelpers.ts";
import type { Player, Room } from "./roomRecord.ts";
import { logError, registerLeaveFlags } from "../store/index.ts";

// Presence flags that the room screens keep. Writes into my entry run as a
// transaction on the entry, so a screen that is still open after I was kicked
// or left cannot bring back a bare entry that would take a seat.

/** The flags the remaining devices may write false for a leaver: the host's at the room, a seat's and the TV's `online`. */
export function roomLeaveFlags(keys: readonly string[]): readonly string[] {
  if (keys.length === 0) return ["hostOnline"];
  if (keys.length === 1 && keys[0] === "tv") return ["online"];
  if (keys.length === 2 && keys[0] === "players") return ["online"];
  return [];
}

// Registered as this module loads, so a room's channel carries presence from the first open.
registerLeaveFlags("rooms", roomLeaveFlags);

function setMyOnline(ctx: RoomContext, code: string, online: boolean): Promise<unknown> {
  return ctx.db.transaction<Player>(roomPath(code, `players/${ctx.me}`), (entry) => {
    if (!isPlayerEntry(entry) || entry.left) return undefined;
    if ((entry.online !== false) === online) return undefined;
    return { ...entry, online };
  });
}

/**
 * Turns a presence flag on once the server holds what the others write when this device vanishes:
 * turned on before, a network lost in between would leave it on for good. Withdrawn meanwhile
 * (the screen closed), it stays as it is.
 */
function markWhenHeld(ctx: RoomContext, path: string, leave: Record<string, unknown>, mark: () => Promise<unknown>, what: string, code: string): void {
  ctx.db
    .onDisconnectUpdate(path, leave)
    .then((held) => (held ? mark() : undefined))
    .catch((error) => logError(what, error, { room: code }));
}

/** Marks my entry present and has the others mark it away when I vanish; does not wait. */
export function markOnline(code: string, ctx: RoomContext = appRoomContext): void {
  markWhenHeld(ctx, roomPath(code, `players/${ctx.me}`), { online: false }, () => setMyOnline(ctx, code, true), "marking me present", code);
}

/** My room screen closes: my entry away, once. */
export async function markOffline(code: string, ctx: RoomContext = appRoomContext): Promise<void> {
  await setMyOnline(ctx, code, false);
}

/** The host's room screen is connected (as a member or as the judge); does not wait. */
export function markHostOnline(code: string, ctx: RoomContext = appRoomContext): void {
  markWhenHeld(ctx, roomPath(code), { hostOnline: false }, () => ctx.db.update(roomPath(code), { hostOnline: true }), "marking the host present", code);
}

/** A judging host's screen closes; a room that is gone is left alone. */
export async function markHostOffline(code: string, ctx: RoomContext = appRoomContext): Promise<void> {
  const status = await ctx.db.get<Room["status"]>(roomPath(code, "status"));
  if (!status) return;
  await ctx.db.update(roomPath(code), { hostOnline: false });
}

/** What became of a TV display's presence: written, or not for a public room, or not for a room that is gone. */
export type TvPresenceOutcome = "online" | "public" | "missing";

/**
 * A TV display shows the room; does not wait. A public room takes no TV: its phones would turn
 * into bells for a screen that a stranger holds. The write holds only while the room is the one
 * seen (same creation time), so a room deleted meanwhile does not come back as a bare record.
 */
export function markTvOnline(code: string, room: Room | null | undefined, ctx: RoomContext = appRoomContext): TvPresenceOutcome {
  if (!room || isRoomMissing(room)) return "missing";
  if (!tvPresenceAllowed(room)) return "public";
  const write = () => ctx.db.updateIf(roomPath(code), { tv: { online: true, at: ctx.db.now(), pid: ctx.me } }, { createdAt: room.createdAt ?? null });
  markWhenHeld(ctx, roomPath(code, "tv"), { online: false }, write, "marking the TV present", code);
  return "online";
}

/** The TV display closes: its own presence off. Another TV's presence, or a room that is gone, is left alone. */
export async function markTvOffline(code: string, ctx: RoomContext = appRoomContext): Promise<void> {
  await ctx.db.updateIf(roomPath(code, "tv"), { online: false }, { pid: ctx.me });
}
