// The period helpers are imported by file: the progress front door also pulls in the device store.
import { cairoDate } from "../src/core/progress/cairoCalendar.ts";
import { seasonOf, weekIdOf } from "../src/core/progress/rankedSeasons.ts";
import type { Queryable } from "./database.ts";
import type { Args } from "./params.ts";
import { optionalText, rowLimit, wholeNumber } from "./params.ts";
import { dailyScores, leadersMax, publicRoomsMax } from "../src/wire/boards.ts";
import type { PublicRoomRow, RamadanBoardRow, RankedLeaderRow, WeeklyLeaderRow } from "../src/wire/protocol.ts";


const langForm = /^[a-z]{2,3}$/;
const countryForm = /^[a-z]{2}$/;

const num = (value: unknown) => Number(value);
const numOrNull = (value: unknown) => (value === null || value === undefined ? null : Number(value));

export async function publicRoomsLang(db: Queryable, args: Args): Promise<PublicRoomRow[]> {
  const lang = optionalText(args, "p_lang", { max: 3, form: langForm }) ?? "ar";
  const limit = rowLimit(args, "max_rows", publicRoomsMax, publicRoomsMax);
  const rows = await db.query<Record<string, unknown>>("select * from public_rooms_lang($1, $2)", [lang, limit]);
  return rows.map((row) => ({
    code: String(row.code),
    name: String(row.name),
    level: row.level as string | null,
    categories: JSON.parse(String(row.categories)) as string[],
    target: numOrNull(row.target),
    players: num(row.players),
    max_players: numOrNull(row.max_players),
    status: row.status as PublicRoomRow["status"],
    auto_start_at: numOrNull(row.auto_start_at),
  }));
}

export async function weeklyLeaders(db: Queryable, args: Args, now: number): Promise<WeeklyLeaderRow[]> {
  const limit = rowLimit(args, "max_rows", leadersMax, leadersMax);
  const rows = await db.query<WeeklyLeaderRow>("select * from weekly_leaders($1, $2)", [weekIdOf(now), limit]);
  return rows.map((row) => ({ ...row, points: num(row.points) }));
}

export async function rankedLeaders(db: Queryable, args: Args, now: number): Promise<RankedLeaderRow[]> {
  const limit = rowLimit(args, "max_rows", leadersMax, leadersMax);
  const rows = await db.query<RankedLeaderRow>("select * from ranked_leaders($1, $2)", [seasonOf(now), limit]);
  return rows.map((row) => ({ ...row, points: num(row.points), games: num(row.games), wins: num(row.wins) }));
}

export async function dailyStats(db: Queryable, now: number): Promise<number[]> {
  const counts = new Array<number>(dailyScores).fill(0);
  const rows = await db.query<{ score: number; runs: number }>("select * from daily_stats($1)", [cairoDate(now)]);
  for (const row of rows) counts[num(row.score)] = num(row.runs);
  return counts;
}

export async function ramadanLeaders(db: Queryable, args: Args): Promise<RamadanBoardRow[]> {
  const year = wholeNumber(args, "p_year", 0, 9999);
  const country = optionalText(args, "p_country", { max: 2, form: countryForm });
  const limit = rowLimit(args, "max_rows", leadersMax, leadersMax);
  const rows = await db.query<RamadanBoardRow>("select * from ramadan_leaders($1, $2, $3)", [year, country, limit]);
  return rows.map((row) => ({ ...row, right: num(row.right), at: num(row.at) }));
}
