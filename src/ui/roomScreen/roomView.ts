// What several play screens derive from a room in the same way. Pure: they read the room and write nothing.
import type { CSSProperties } from "preact";
import { formatNumber } from "../../core/rules/index.ts";
import { isTeamGame, teamColors, teamNames, teamOf, type Player, type Room, type TeamId } from "../../core/rooms/index.ts";
import { translate } from "../../i18n/index.ts";

/** A room's player entry with its id. */
export type RankedPlayer = Player & { id: string };

type PlayersRoom = Pick<Room, "players"> | null | undefined;

/**
 * A record under `players` that stands for a player. A flag written into an entry after it was
 * removed leaves a bare record (no name, no join time) behind: that is nobody.
 */
function isShownEntry(entry: unknown): entry is Player {
  if (typeof entry !== "object" || entry === null) return false;
  const record = entry as Partial<Player>;
  return typeof record.joinedAt === "number" || typeof record.name === "string";
}

function numberOr0(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function entriesOf(room: PlayersRoom): RankedPlayer[] {
  return Object.entries(room?.players ?? {})
    .filter((pair): pair is [string, Player] => isShownEntry(pair[1]))
    .map(([id, player]) => ({ ...player, id }));
}

const byJoinTime = (a: RankedPlayer, b: RankedPlayer) => numberOr0(a.joinedAt) - numberOr0(b.joinedAt);

/** The one order of players on every screen: score descending, then who joined first (missing values count as 0). */
export function rankPlayers(room: PlayersRoom): RankedPlayer[] {
  return entriesOf(room).sort((a, b) => numberOr0(b.score) - numberOr0(a.score) || byJoinTime(a, b));
}

/** The player's place in join order from 1, as "PLAYER n" tags print it; 1 for someone not in the room. */
export function seatNumber(room: PlayersRoom, pid: string): number {
  const place = entriesOf(room).sort(byJoinTime).findIndex((player) => player.id === pid);
  return place < 0 ? 1 : place + 1;
}

/** The label of a run of right answers; nothing below 2. */
export function streakLabel(streak: unknown): string | null {
  const n = numberOr0(streak);
  if (n < 2) return null;
  const values = { n: formatNumber(n) };
  if (n >= 5) return translate("مش طبيعي ×{n}", values);
  if (n >= 3) return translate("مولّع ×{n}", values);
  return translate("سخن ×{n}", values);
}

function isTeamId(team: unknown): team is TeamId {
  return team === "a" || team === "b";
}

/** The team's name in the interface language; empty for no team. */
export function teamName(team: TeamId | null | undefined): string {
  return isTeamId(team) ? translate(teamNames[team]) : "";
}

/** Where a tile stands: under a chip, on the results podium, or as a standings row. */
export type TeamTilePlace = "chip" | "podium" | "row";

/** The team colour on a player's tile in a team game (an underline, or an edge at the row's start); nothing otherwise. */
export function teamTileStyle(room: Pick<Room, "settings" | "players"> | null | undefined, pid: string, place: TeamTilePlace = "chip"): CSSProperties | undefined {
  if (!room || !isTeamGame(room)) return undefined;
  const team = teamOf(room, pid);
  if (!team) return undefined;
  const colour = teamColors[team];
  if (place === "row") return { borderInlineStart: `5px solid ${colour}` };
  return { borderBottom: `${place === "podium" ? 5 : 4}px solid ${colour}` };
}

/** During the reveal, the player of the result, else of the last wrong answer, while that player still has an entry; else null. */
export function revealedPlayerId(room: Pick<Room, "game" | "players"> | null | undefined): string | null {
  const game = room?.game;
  if (!game || game.phase !== "reveal") return null;
  const result = game.result as { pid?: unknown } | null | undefined;
  const pid = result?.pid ?? game.lastWrong?.pid;
  if (typeof pid !== "string" || !isShownEntry(room.players?.[pid])) return null;
  return pid;
}
