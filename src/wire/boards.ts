import { cairoDate, seasonOf, weekIdOf } from "./cairoCalendar.ts";

// The boards' rules, written once: which rows qualify, their order and their length. The backend
// builds its queries from these rows and the backend-less build evaluates them, so both list alike.

/** Public rooms listed at most. */
export const publicRoomsMax = 30;
/** Rows of a leader board (weekly, ranked, Ramadan). */
export const leadersMax = 50;
/** Invited friends shown by name. */
export const invitedFriendsShown = 12;
/** The daily challenge's histogram: one count per score 0..10. */
export const dailyScores = 11;

/** What a board is asked with: the Cairo periods of the time, and the caller's choices. */
export interface BoardParams {
  week?: string;
  season?: string;
  day?: string;
  lang?: string;
  year?: number;
  country?: string | null;
}
export type BoardParam = keyof BoardParams;

/** A test every listed row passes. Fields are a board row's names; each side maps them to what it holds. */
export type BoardCondition =
  | { field: string; is: true }
  | { field: string; equals: BoardParam }
  /** Equal to the parameter, or any value when it is null. */
  | { field: string; equalsIfGiven: BoardParam }
  | { field: string; oneOf: readonly string[] }
  | { field: string; above: number }
  | { field: string; wholeFrom: number; to: number };

/** One key of the order; missing values go last. `first` puts the rows holding that value first. */
export type BoardSortKey = { field: string; desc?: true; text?: true } | { field: string; first: string };

export interface BoardRule {
  where: readonly BoardCondition[];
  order: readonly BoardSortKey[];
  limit: number;
}

export const boardRules = {
  publicRooms: {
    where: [{ field: "public", is: true }, { field: "status", oneOf: ["lobby", "playing"] }, { field: "lang", equals: "lang" }],
    order: [{ field: "status", first: "lobby" }, { field: "createdAt", desc: true }, { field: "code", text: true }],
    limit: publicRoomsMax,
  },
  weeklyLeaders: {
    where: [{ field: "wk", equals: "week" }, { field: "points", above: 0 }],
    order: [{ field: "points", desc: true }, { field: "id", text: true }],
    limit: leadersMax,
  },
  rankedLeaders: {
    where: [{ field: "season", equals: "season" }, { field: "games", above: 0 }],
    order: [{ field: "points", desc: true }, { field: "wins", desc: true }, { field: "id", text: true }],
    limit: leadersMax,
  },
  // Counted per score, so no order and no limit but the scores'.
  dailyStats: {
    where: [{ field: "date", equals: "day" }, { field: "score", wholeFrom: 0, to: dailyScores - 1 }],
    order: [],
    limit: dailyScores,
  },
  ramadanLeaders: {
    where: [{ field: "year", equals: "year" }, { field: "country", equalsIfGiven: "country" }],
    order: [{ field: "right", desc: true }, { field: "at" }, { field: "id", text: true }],
    limit: leadersMax,
  },
} as const satisfies Record<string, BoardRule>;

/** The Cairo periods the boards of a time are cut to. */
export function boardPeriods(now: number): Required<Pick<BoardParams, "week" | "season" | "day">> {
  return { week: weekIdOf(now), season: seasonOf(now), day: cairoDate(now) };
}

type Row = Record<string, unknown>;
const absent = (value: unknown) => value === null || value === undefined;

function passes(condition: BoardCondition, row: Row, params: BoardParams): boolean {
  const value = row[condition.field];
  if ("is" in condition) return value === true;
  if ("equals" in condition) return !absent(value) && value === params[condition.equals];
  if ("equalsIfGiven" in condition) return absent(params[condition.equalsIfGiven]) || value === params[condition.equalsIfGiven];
  if ("oneOf" in condition) return typeof value === "string" && condition.oneOf.includes(value);
  if ("above" in condition) return typeof value === "number" && value > condition.above;
  return Number.isInteger(value) && (value as number) >= condition.wholeFrom && (value as number) <= condition.to;
}

function compareBy(key: BoardSortKey, a: Row, b: Row): number {
  const [x, y] = [a[key.field], b[key.field]];
  if ("first" in key) return Number(y === key.first) - Number(x === key.first);
  if (absent(x) || absent(y)) return Number(absent(x)) - Number(absent(y));
  // Text by code unit, as the backend's "C" collation orders the ids and codes.
  const order = key.text ? (String(x) < String(y) ? -1 : String(x) > String(y) ? 1 : 0) : Number(x) - Number(y);
  return "desc" in key ? -order : order;
}

/** The rows a board lists, in its order and cut to its length. */
export function boardRows<T extends object>(rule: BoardRule, rows: readonly T[], params: BoardParams): T[] {
  return rows
    .filter((row) => rule.where.every((condition) => passes(condition, row as Row, params)))
    .sort((a, b) => {
      for (const key of rule.order) {
        const order = compareBy(key, a as Row, b as Row);
        if (order !== 0) return order;
      }
      return 0;
    })
    .slice(0, rule.limit);
}
