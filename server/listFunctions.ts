/*
 * Answers the requests for lists of rooms and players out of two tables, room_board and
 * profile_board. Each function checks its arguments, picks a rule from boardRules and has
 * boardClauses turn it into a where clause, an order and bound values. The lists of rows go
 * through boardQuery, which adds the columns and the limit, while the daily counts need a grouped
 * query of their own. The weekly, ranked and daily lists take their period from the caller's clock
 * through boardPeriods. Numeric columns pass through Number before they are returned.
 */
import { boardPeriods, boardRules, dailyScores, leadersMax, publicRoomsMax, type BoardParams, type BoardRule } from "../src/wire/boards.ts";
import { boardClauses } from "./boardQueries.ts";
import type { Queryable } from "./database.ts";
import type { Args } from "./params.ts";
import { optionalText, rowLimit, wholeNumber } from "./params.ts";
import type { PublicRoomRow, RamadanBoardRow, RankedLeaderRow, WeeklyLeaderRow } from "../src/wire/protocol.ts";


/**
 * Anchored at both ends and lower case only: "ar" fits, "AR" and "a" do not.
 */
const langForm = /^[a-z]{2,3}$/;
const countryForm = /^[a-z]{2}$/;

/** A board's table, the columns it lists and where the table holds the fields its rule names. */
interface BoardSource {
  from: string;
  select: string;
  /**
   * From the field name a rule uses to the column that holds it, such as season to ranked_season.
   * A field the rule names needs an entry here.
   */
  columns: Readonly<Record<string, string>>;
}
const profileFields = "id, name, color, avatar, photo, title, country";
const roomsSource: BoardSource = {
  from: "room_board",
  select: "code, name, level, categories, target, players, max_players, status, auto_start_at",
  columns: { public: "is_public", status: "status", lang: "lang", createdAt: "created_at", code: "code" },
};
/**
 * The row calls the week wk, but the where clause needs the real column week_id, since SQL does
 * not let it use a name given in the select list.
 */
const weeklySource: BoardSource = {
  from: "profile_board",
  select: `${profileFields}, week_points as points, week_id as wk`,
  columns: { id: "id", wk: "week_id", points: "week_points" },
};
const rankedSource: BoardSource = {
  from: "profile_board",
  select: `${profileFields}, ranked_points as points, ranked_games as games, ranked_wins as wins`,
  columns: { id: "id", season: "ranked_season", points: "ranked_points", games: "ranked_games", wins: "ranked_wins" },
};
/**
 * The alias right is quoted because it is a reserved word in SQL.
 */
const ramadanSource: BoardSource = {
  from: "profile_board",
  select: 'id, name, color, avatar, country, ramadan_right as "right", ramadan_at as at',
  columns: { id: "id", year: "ramadan_year", country: "country", right: "ramadan_right", at: "ramadan_at" },
};
/**
 * Only the column names: dailyStats writes its own select, so a whole BoardSource is not needed.
 */
const dailyColumns = { date: "daily_date", score: "daily_score" };

/** A board's rows: the source is a constant of this file, the rule binds every value. */
function boardQuery<T>(db: Queryable, source: BoardSource, rule: BoardRule, params: BoardParams, limit: number) {
  const { where, orderBy, values } = boardClauses(rule, source.columns, params);
  // The limit is bound after the rule's own values: with two of them it is $3.
  return db.query<T>(`select ${source.select} from ${source.from} where ${where} order by ${orderBy} limit $${values.length + 1}`, [...values, limit]);
}

const num = (value: unknown) => Number(value);
/**
 * Keeps a missing value apart from 0, since Number(null) is 0.
 */
const numOrNull = (value: unknown) => (value === null || value === undefined ? null : Number(value));

export async function publicRoomsLang(db: Queryable, args: Args): Promise<PublicRoomRow[]> {
  const lang = optionalText(args, "p_lang", { max: 3, form: langForm }) ?? "ar";
  const limit = rowLimit(args, "max_rows", publicRoomsMax, publicRoomsMax);
  const rows = await boardQuery<Record<string, unknown>>(db, roomsSource, boardRules.publicRooms, { lang }, limit);
  // The categories column holds JSON text, and one row with broken text would fail the whole list.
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
  const rows = await boardQuery<WeeklyLeaderRow>(db, weeklySource, boardRules.weeklyLeaders, boardPeriods(now), limit);
  return rows.map((row) => ({ ...row, points: num(row.points) }));
}

export async function rankedLeaders(db: Queryable, args: Args, now: number): Promise<RankedLeaderRow[]> {
  const limit = rowLimit(args, "max_rows", leadersMax, leadersMax);
  const rows = await boardQuery<RankedLeaderRow>(db, rankedSource, boardRules.rankedLeaders, boardPeriods(now), limit);
  return rows.map((row) => ({ ...row, points: num(row.points), games: num(row.games), wins: num(row.wins) }));
}

export async function dailyStats(db: Queryable, now: number): Promise<number[]> {
  // The query gives no row for a score nobody reached, so every count starts at 0.
  const counts = new Array<number>(dailyScores).fill(0);
  const { where, values } = boardClauses(boardRules.dailyStats, dailyColumns, boardPeriods(now));
  const rows = await db.query<{ score: number; runs: number }>(
    `select daily_score as score, count(*)::integer as runs from profile_board where ${where} group by daily_score`,
    values,
  );
  // The score is the index, so rows must hold whole scores from 0 to below dailyScores: a higher
  // one would lengthen the array, and -1 or 2.5 would set a property instead of an element.
  for (const row of rows) counts[num(row.score)] = num(row.runs);
  return counts;
}

export async function ramadanLeaders(db: Queryable, args: Args): Promise<RamadanBoardRow[]> {
  const year = wholeNumber(args, "p_year", 0, 9999);
  const country = optionalText(args, "p_country", { max: 2, form: countryForm });
  const limit = rowLimit(args, "max_rows", leadersMax, leadersMax);
  // The country goes to the rule even when none was asked for; the board then covers all
  // countries.
  const rows = await boardQuery<RamadanBoardRow>(db, ramadanSource, boardRules.ramadanLeaders, { year, country }, limit);
  return rows.map((row) => ({ ...row, right: num(row.right), at: num(row.at) }));
}
