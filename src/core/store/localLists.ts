import { boardPeriods, boardRows, boardRules, dailyScores, invitedFriendsShown } from "../../wire/boards.ts";
import { asObject, isPlainObject } from "../../wire/values.ts";
import type { DailyHistogram, InviteClaimResult, InviteStats, LeaderRow, PublicRoomSummary, RamadanLeaderRow } from "./docStore.ts";

// The lists of the backend-less build: the boards' rules evaluated over the whole local database.

type Database = Record<string, unknown>;
type Rec = Record<string, unknown>;


function records(value: unknown): [string, Rec][] {
  return Object.entries(asObject<Rec>(value)).filter((entry): entry is [string, Rec] => isPlainObject(entry[1]));
}

const num = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === "string" ? value : "");
const orNull = <T>(value: T | undefined | null): T | null => value ?? null;

/** What every board row shows of a profile: its name, looks and country. */
function looksOf(profile: Rec) {
  return {
    name: text(profile.name),
    color: profile.color as string | undefined,
    avatar: orNull(profile.avatar as string | undefined),
    country: orNull(profile.country as string | undefined),
  };
}

export function localPublicRooms(db: Database, lang = "ar"): PublicRoomSummary[] {
  const rooms = records(db.rooms).map(([, room]) => {
    const settings = asObject<Rec>(room.settings);
    const createdAt = typeof room.createdAt === "number" ? room.createdAt : null;
    return { room, settings, code: room.code, status: room.status, public: settings.public === true, lang: settings.lang ?? "ar", createdAt };
  });
  return boardRows(boardRules.publicRooms, rooms, { lang }).map(({ room, settings }) => ({
    code: room.code as string,
    name: text(settings.name),
    level: settings.level as string,
    categories: Array.isArray(settings.categories) ? (settings.categories as string[]) : [],
    target: settings.target as number,
    maxPlayers: settings.maxPlayers as number,
    players: records(room.players).filter(([, player]) => player.online !== false).length,
    status: room.status as string,
    autoStartAt: orNull(room.autoStartAt as number | undefined),
  }));
}

export function localWeeklyLeaders(db: Database, now: number): LeaderRow[] {
  const rows = records(db.profiles).map(([id, profile]): LeaderRow => {
    const week = asObject<Rec>(profile.week);
    return { id, ...looksOf(profile), title: orNull(profile.title as string | undefined), points: num(week.points), wk: week.id as string | undefined };
  });
  return boardRows(boardRules.weeklyLeaders, rows, boardPeriods(now));
}

export function localRankedLeaders(db: Database, now: number): LeaderRow[] {
  const rows = records(db.profiles).map(([id, profile]) => {
    const ranked = asObject<Rec>(profile.ranked);
    return {
      id,
      ...looksOf(profile),
      title: orNull(profile.title as string | undefined),
      points: num(ranked.points),
      games: num(ranked.games),
      wins: num(ranked.wins),
      season: ranked.season,
    };
  });
  return boardRows(boardRules.rankedLeaders, rows, boardPeriods(now)).map(({ season: _season, ...row }): LeaderRow => row);
}

export function localDailyStats(db: Database, now: number): DailyHistogram {
  const runs = records(db.profiles).map(([, profile]) => asObject<Rec>(profile.daily));
  const counts = new Array<number>(dailyScores).fill(0);
  for (const run of boardRows(boardRules.dailyStats, runs, boardPeriods(now))) counts[run.score as number] += 1;
  return counts;
}

/** The claim's result, and the database to save when the claim is recorded. */
export function localInviteClaim(db: Database, friend: string, inviter: string, now: number): { result: InviteClaimResult; next?: Database } {
  if (friend === inviter) return { result: { ok: false, reason: "self" } };
  const invites = asObject<Rec>(db.invites);
  if (Object.prototype.hasOwnProperty.call(invites, friend)) return { result: { ok: false, reason: "already" } };
  const profile = asObject<Rec>(asObject<Rec>(db.profiles)[friend]);
  if (!(num(profile.games) >= 1)) return { result: { ok: false, reason: "not played" } };
  const nextInvites: Rec = { ...invites, [friend]: { inviter, at: now } };
  const count = records(nextInvites).filter(([, invite]) => invite.inviter === inviter).length;
  return { result: { ok: true, count }, next: { ...db, invites: nextInvites } };
}

export function localInviteStats(db: Database, id: string): InviteStats {
  const profiles = asObject<Rec>(db.profiles);
  const invited = records(db.invites)
    .filter(([, invite]) => invite.inviter === id)
    .sort((a, b) => num(b[1].at) - num(a[1].at));
  return {
    count: invited.length,
    friends: invited.slice(0, invitedFriendsShown).map(([friend, invite]) => {
      const profile = asObject<Rec>(profiles[friend]);
      return {
        name: text(profile.name),
        color: profile.color as string | null,
        avatar: orNull(profile.avatar as string | undefined),
        at: invite.at as number,
      };
    }),
  };
}

export function localRamadanLeaders(db: Database, year: number, country?: string | null): RamadanLeaderRow[] {
  const rows = records(db.profiles).map(([id, profile]) => {
    const ramadan = asObject<Rec>(profile.ramadan);
    return { id, ...looksOf(profile), color: profile.color as string | null, right: num(ramadan.right), at: num(ramadan.at), year: ramadan.year };
  });
  return boardRows(boardRules.ramadanLeaders, rows, { year, country: country || null }).map(({ year: _year, ...row }): RamadanLeaderRow => row);
}
