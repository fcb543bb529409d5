import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { isPlayerEntry, roomPath } from "./roomHelpers.ts";
import type { Player, Room, TeamId } from "./roomRecord.ts";
import { canJoinTeam, randomTeams } from "./teams.ts";
import { writeTransaction } from "./writeTransaction.ts";

type Players = Record<string, Player>;

/** Only members count in the team rules; a bare record left by a late write is nobody. */
function membersOnly(players: Players): Players {
  return Object.fromEntries(Object.entries(players).filter(([, p]) => isPlayerEntry(p)));
}

/**
 * Moves me to a team, when the team rules allow it over the map as it is at
 * the moment of the write: two members racing for the last place cannot both get it.
 */
export async function chooseTeam(code: string, team: TeamId, ctx: RoomContext = appRoomContext): Promise<boolean> {
  if (team !== "a" && team !== "b") return false;
  const result = await ctx.db.transaction<Players>(roomPath(code, "players"), (current) => {
    const players = current ?? {};
    const mine = players[ctx.me];
    if (!isPlayerEntry(mine)) return undefined;
    if (!canJoinTeam({ players: membersOnly(players) }, ctx.me, team)) return undefined;
    return { ...players, [ctx.me]: { ...mine, team } };
  });
  return result.committed;
}

/**
 * The host's random split of every member. It runs over the map as it is at
 * the write (not the host's last read), so that a member who left since gets
 * no bare record back. The room argument is the caller's snapshot, kept for the screens' call.
 */
export async function shuffleTeams(code: string, _room?: Room, ctx: RoomContext = appRoomContext): Promise<void> {
  await writeTransaction<Players>(ctx.db, roomPath(code, "players"), (current) => {
    const players = membersOnly(current ?? {});
    const split = randomTeams({ players }, ctx.random);
    if (Object.keys(split).length === 0) return undefined;
    return { ...current, ...Object.fromEntries(Object.entries(players).map(([pid, p]) => [pid, { ...p, team: split[pid] }])) };
  });
}
