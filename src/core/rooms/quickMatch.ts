import type { PublicRoomSummary } from "../store/index.ts";
import { categoryIds, defaultMaxPlayers, defaultTarget, defaultLevel } from "../rules/index.ts";
import { divisionDistance, normalizeRanked, seasonOf, type Profile } from "../progress/index.ts";
import { blockedPlayers } from "./blockedPlayers.ts";
import { createRoom } from "./createRoom.ts";
import { hasRoomError } from "./hasRoomError.ts";
import { joinRoom, type Joiner } from "./joinRoom.ts";
import { myOpenRoom } from "./myOpenRoom.ts";
import { listPublicRooms } from "./publicRooms.ts";
import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { isPublicRoom, isRoomMissing, memberEntries, roomPath } from "./roomHelpers.ts";
import { quickMatchWindow } from "./roomLimits.ts";
import type { Room } from "./roomRecord.ts";
import { logError } from "../store/index.ts";

/** The code of the room I am in, and whether it existed (false: a public room made for me). */
export interface QuickMatchResult {
  code: string;
  joined: boolean;
}

/** A running game weighs as much as two divisions of rank between us. */
const runningGameWeight = 2;

/**
 * How far a room is from me: the mean division distance to its members, halved
 * and rounded (halves up), plus a running game's weight. Null for a room not to
 * join: gone, not public, or holding a player I blocked, even one who left.
 */
export function quickMatchWeight(
  row: Pick<PublicRoomSummary, "status">,
  room: Room | null,
  myPoints: number,
  blocked: ReadonlySet<string>,
): number | null {
  if (!room || isRoomMissing(room) || !isPublicRoom(room)) return null;
  if (Object.keys(room.players ?? {}).some((pid) => blocked.has(pid))) return null;
  const members = memberEntries(room);
  const distance =
    members.length === 0
      ? 0
      : members.reduce((sum, [, p]) => sum + divisionDistance(myPoints, p.rankPts ?? 0), 0) / members.length;
  return Math.floor(distance / 2 + 0.5) + (row.status !== "lobby" ? runningGameWeight : 0);
}

async function myRankPoints(ctx: RoomContext): Promise<number> {
  try {
    const profile = await ctx.db.get<Profile>(`profiles/${ctx.profileId()}`);
    return normalizeRanked(profile?.ranked, seasonOf(ctx.db.now())).points;
  } catch (error) {
    // Unranked weighing still finds a room.
    logError("quick match: reading my rank", error);
    return 0;
  }
}

/** Joins the closest public room that has a seat, or makes a public room when none will do. */
export async function quickMatch(who: Joiner, ctx: RoomContext = appRoomContext): Promise<QuickMatchResult> {
  const open = await myOpenRoom(ctx);
  if (open) throw hasRoomError(open);
  const blocked = blockedPlayers();
  const rows = (await listPublicRooms(ctx)).filter((row) => row.players < row.maxPlayers);
  const myPoints = await myRankPoints(ctx);
  const weighed = await Promise.all(
    rows.slice(0, quickMatchWindow).map(async (row, place) => {
      const room = await ctx.db.get<Room>(roomPath(row.code)).catch((error) => {
        // The list's row alone weighs it.
        logError("quick match: reading a room", error, { room: row.code });
        return null;
      });
      return { code: row.code, place, weight: quickMatchWeight(row, room, myPoints, blocked) };
    }),
  );
  const order = weighed
    .filter((r): r is { code: string; place: number; weight: number } => r.weight !== null)
    .sort((a, b) => a.weight - b.weight || a.place - b.place);
  for (const { code } of order) {
    const result = await joinRoom(code, who, ctx);
    if ("ok" in result) return { code, joined: true };
  }
  const code = await createRoom({
    judgeMode: "auto",
    target: defaultTarget,
    level: defaultLevel,
    categories: [...categoryIds],
    maxPlayers: defaultMaxPlayers,
    hostName: who.name,
    hostColor: who.color,
    look: who.look,
    isPublic: true,
    bets: true,
  }, ctx);
  return { code, joined: false };
}
