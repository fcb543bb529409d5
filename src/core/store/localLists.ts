import { dailyScores, invitedFriendsShown, leadersMax, publicRoomsMax } from "../../wire/boards.ts";
import { asObject, isPlainObject } from "../../wire/values.ts";
import type { DailyHistogram, InviteClaimResult, InviteStats, LeaderRow, PublicRoomSummary, RamadanLeaderRow } from "./docStore.ts";

// The lists of the backend-less build, computed from the whole local database.
// They also fix the fields, order and limits of the backend's lists.

type Database = Record<string, unknown>;
type Rec = Record<string, unknown>;


// Days and seasons are counted on the Cairo calendar for players everywhere.
const cairoDayFormat = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Africa/Cairo",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** The Cairo date of a time as YYYY-MM-DD. */
export function cairoDay(ms: number): string {
  const parts = cairoDayFormat.formatToParts(new Date(ms));
  const pick = (type: string) => parts.find((part) => part.type === type)?.value ?? "";
  return `${pick("year")}-${pick("month")}-${pick("day")}`;
}

function records(value: unknown): [string, Rec][] {
  return Object.entries(asObject<Rec>(value)).filter((entry): entry is [string, Rec] => isPlainObject(entry[1]));
}

const num = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === "string" ? value : "");
const orNull = <T>(value: T | undefined | null): T | null => value ?? null;

export function localPublicRooms(db: Database, lang = "ar"): PublicRoomSummary[] {
  const rooms = records(db.rooms)
    .map(([, room]) => room)
    .filter((room) => {
      const settings = asObject<Rec>(room.settings);
      return settings.public && (room.status === "lobby" || room.status === "playing") && (settings.lang ?? "ar") === lang;
    });
  rooms.sort((a, b) => {
    const group = (room: Rec) => (room.status === "lobby" ? 0 : 1);
    return group(a) - group(b) || num(b.createdAt) - num(a.createdAt);
  });
  return rooms.slice(0, publicRoomsMax).map((room) => {
    const settings = asObject<Rec>(room.settings);
    return {
      code: room.code as string,
      name: text(settings.name),
      level: settings.level as string,
      categories: Array.isArray(settings.categories) ? (settings.categories as string[]) : [],
      target: settings.target as number,
      maxPlayers: settings.maxPlayers as number,
      players: records(room.players).filter(([, player]) => player.online !== false).length,
      status: room.status as string,
      autoStartAt: orNull(room.autoStartAt as number | undefined),
    };
  });
}

export function localWeeklyLeaders(db: Database): LeaderRow[] {
  const rows = records(db.profiles).map(([id, profile]): LeaderRow => {
    const week = asObject<Rec>(profile.week);
    return {
      id,
      name: text(profile.name),
      color: profile.color as string | undefined,
      avatar: orNull(profile.avatar as string | undefined),
      title: orNull(profile.title as string | undefined),
      points: num(week.points),
      wk: week.id as string | undefined,
      country: orNull(profile.country as string | undefined),
    };
  });
  return rows
    .filter((row) => row.points > 0)
    .sort((a, b) => b.points - a.points)
    .slice(0, leadersMax);
}

export function localRankedLeaders(db: Database, now: number): LeaderRow[] {
  const season = cairoDay(now).slice(0, 7);
  const rows = records(db.profiles)
    .filter(([, profile]) => {
      const ranked = asObject<Rec>(profile.ranked);
      return ranked.season === season && num(ranked.games) > 0;
    })
    .map(([id, profile]): LeaderRow => {
      const ranked = asObject<Rec>(profile.ranked);
      return {
        id,
        name: text(profile.name),
        color: profile.color as string | undefined,
        avatar: orNull(profile.avatar as string | undefined),
        title: orNull(profile.title as string | undefined),
        points: num(ranked.points),
        games: num(ranked.games),
        wins: num(ranked.wins),
        country: orNull(profile.country as string | undefined),
      };
    });
  return rows.sort((a, b) => b.points - a.points || (b.wins ?? 0) - (a.wins ?? 0)).slice(0, leadersMax);
}

export function localDailyStats(db: Database, now: number): DailyHistogram {
  const today = cairoDay(now);
  const counts = new Array<number>(dailyScores).fill(0);
  for (const [, profile] of records(db.profiles)) {
    const daily = asObject<Rec>(profile.daily);
    const score = daily.score;
    if (daily.date !== today || typeof score !== "number" || !Number.isInteger(score) || score < 0 || score > 10) continue;
    counts[score] += 1;
  }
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
  const rows = records(db.profiles)
    .filter(([, profile]) => asObject<Rec>(profile.ramadan).year === year && (!country || profile.country === country))
    .map(([id, profile]): RamadanLeaderRow => {
      const ramadan = asObject<Rec>(profile.ramadan);
      return {
        id,
        name: text(profile.name),
        color: profile.color as string | null,
        avatar: orNull(profile.avatar as string | undefined),
        country: orNull(profile.country as string | undefined),
        right: num(ramadan.right),
        at: num(ramadan.at),
      };
    });
  return rows.sort((a, b) => b.right - a.right || a.at - b.at).slice(0, leadersMax);
}
