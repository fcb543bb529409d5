import { fromStoredValue, isPlainObject } from "../src/wire/values.ts";
import type { DocOp, StoredObject } from "../src/wire/values.ts";
import { splitPath } from "../src/wire/docPath.ts";
import { rankedDelta, seasonOf, weekIdOf } from "../src/core/progress/rankedSeasons.ts";
import { targetChoices } from "../src/core/rules/gameRules.ts";
import { betAmounts, bombPoints } from "../src/core/rules/points.ts";
import { timings } from "../src/core/rules/timings.ts";
import { ramadanSeason } from "../src/content/ramadanRiddles.ts";

/**
 * The rows the list functions read, taken from the documents that devices
 * write. Devices can write anything, so every field is checked and clamped
 * here, once, on the write: a text where a number belongs, a huge name or a
 * number out of range must not break or skew a list.
 */

type Fields = Record<string, unknown>;

const maxCount = 1_000_000_000;
// Times are ms since 1970; the range of a JavaScript date.
const maxTime = 8.64e15;

function record(value: unknown): Fields {
  return isPlainObject(value) ? value : {};
}

function clampedText(value: unknown, maxChars: number): string | null {
  if (typeof value !== "string" || value === "") return null;
  return Array.from(value).slice(0, maxChars).join("");
}

function formText(value: unknown, form: RegExp): string | null {
  return typeof value === "string" && form.test(value) ? value : null;
}

/** A whole number in [min, max]: fractions floored, anything else null. */
function wholeNumber(value: unknown, min: number, max: number): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  return Math.min(max, Math.max(min, Math.floor(value)));
}

function time(value: unknown): number | null {
  return wholeNumber(value, 0, maxTime);
}

const colorForm = /^#[0-9A-Fa-f]{3,8}$/;
const countryForm = /^[a-z]{2}$/;
const langForm = /^[a-z]{2,3}$/;
const weekForm = /^\d{4}-W\d{2}$/;
const seasonForm = /^\d{4}-\d{2}$/;
const dateForm = /^\d{4}-\d{2}-\d{2}$/;
const statusWords = new Set(["lobby", "playing", "finished", "closed"]);
// The board's record of a room's last activity may lag the room by up to this.
const activityStepMs = 60_000;

export interface RoomBoardRow {
  code: string;
  is_public: boolean;
  status: string | null;
  lang: string;
  name: string;
  level: string | null;
  categories: string;
  target: number | null;
  players: number;
  max_players: number | null;
  auto_start_at: number | null;
  created_at: number | null;
  last_active: number | null;
}

/** The room's last activity: the latest of `activeAt`, `createdAt` and every entry's `joinedAt`. */
export function lastActivity(room: Fields): number | null {
  const times = [time(room.activeAt), time(room.createdAt)];
  for (const entry of Object.values(record(room.players))) times.push(time(record(entry).joinedAt));
  const known = times.filter((t): t is number => t !== null);
  return known.length > 0 ? Math.max(...known) : null;
}

export function roomBoardRow(code: string, room: StoredObject): RoomBoardRow {
  const settings = record(room.settings);
  // A record without `joinedAt` is a stray flag write, not a member.
  const players = Object.values(record(room.players)).filter((entry) => time(record(entry).joinedAt) !== null && record(entry).online !== false).length;
  const categories = fromStoredValue(settings.categories);
  const status = typeof room.status === "string" && statusWords.has(room.status) ? room.status : null;
  return {
    code,
    is_public: settings.public === true,
    status,
    // A room without a language lists for Arabic only.
    lang: formText(settings.lang, langForm) ?? "ar",
    name: clampedText(settings.name, 30) ?? "",
    level: clampedText(settings.level, 16),
    categories: JSON.stringify(
      Array.isArray(categories)
        ? categories.filter((c): c is string => typeof c === "string" && c.length <= 24).slice(0, 16)
        : [],
    ),
    target: wholeNumber(settings.target, 1, 1000),
    players,
    max_players: wholeNumber(settings.maxPlayers, 1, 100),
    auto_start_at: time(room.autoStartAt),
    created_at: time(room.createdAt),
    last_active: lastActivity(room),
  };
}

/** The board's room columns, in the order of `roomBoardRow`'s fields. */
export const roomBoardColumns = Object.keys(roomBoardRow("", {})) as (keyof RoomBoardRow)[];

export interface ProfileBoardRow {
  id: string;
  name: string;
  color: string | null;
  avatar: string | null;
  photo: string | null;
  title: string | null;
  country: string | null;
  games: number;
  week_id: string | null;
  week_points: number;
  ranked_season: string | null;
  ranked_points: number;
  ranked_games: number;
  ranked_wins: number;
  daily_date: string | null;
  daily_score: number | null;
  ramadan_year: number | null;
  ramadan_right: number;
  ramadan_at: number;
}

export function profileBoardRow(id: string, profile: StoredObject): ProfileBoardRow {
  const week = record(profile.week);
  const ranked = record(profile.ranked);
  const daily = record(profile.daily);
  const ramadan = record(profile.ramadan);
  const score = daily.score;
  const photo = clampedText(profile.photo, 1024);
  return {
    id,
    name: clampedText(profile.name, 30) ?? "",
    color: formText(profile.color, colorForm),
    avatar: clampedText(profile.avatar, 16),
    photo: photo !== null && photo.startsWith("https://") ? photo : null,
    title: clampedText(profile.title, 60),
    country: formText(profile.country, countryForm),
    games: wholeNumber(profile.games, 0, maxCount) ?? 0,
    week_id: formText(week.id, weekForm),
    week_points: wholeNumber(week.points, 0, maxCount) ?? 0,
    ranked_season: formText(ranked.season, seasonForm),
    ranked_points: wholeNumber(ranked.points, 0, maxCount) ?? 0,
    ranked_games: wholeNumber(ranked.games, 0, maxCount) ?? 0,
    ranked_wins: wholeNumber(ranked.wins, 0, maxCount) ?? 0,
    daily_date: formText(daily.date, dateForm),
    // Only a whole score of 0 to 10 counts; anything else is no run.
    daily_score: typeof score === "number" && Number.isInteger(score) && score >= 0 && score <= 10 ? score : null,
    ramadan_year: wholeNumber(ramadan.year, 0, 9999),
    ramadan_right: wholeNumber(ramadan.right, 0, 30) ?? 0,
    ramadan_at: time(ramadan.at) ?? 0,
  };
}

// One text per table and set of columns: every write of a game would otherwise build it again.
const upsertTexts = new Map<string, string>();

function upsert(table: string, key: string, row: object): { sql: string; params: unknown[] } {
  const columns = Object.keys(row);
  const name = `${table} ${columns.join(",")}`;
  let sql = upsertTexts.get(name);
  if (sql === undefined) {
    const updates = columns.filter((c) => c !== key).map((c) => `${c} = excluded.${c}`);
    sql = `insert into ${table} (${columns.join(", ")}) values (${columns.map((_, i) => `$${i + 1}`).join(", ")})
          on conflict (${key}) do update set ${updates.join(", ")}`;
    upsertTexts.set(name, sql);
  }
  return { sql, params: Object.values(row) };
}

/** The statement that brings a document's board row in step, and a fingerprint to skip repeating it. */
export interface BoardChange {
  sql: string;
  params: unknown[];
  fingerprint: string;
  /** The row the document claims, for a profile: what the stored row holds less of was refused. */
  claimed?: ProfileBoardRow;
  /** A room's row to upsert, for a room that is not empty: a plain upsert, which a batched write can carry. */
  room?: RoomBoardRow;
}

function activityMinute(value: unknown): number | null {
  const at = time(value);
  return at === null ? null : Math.floor(at / activityStepMs);
}

// Without listing the keys: it runs on every write of a room.
function isEmpty(doc: StoredObject): boolean {
  for (const _ in doc) return false;
  return true;
}

// The fields of a room its board row is made of, and those of a player entry.
const roomBoardFields = new Set(["settings", "status", "players", "autoStartAt", "createdAt", "activeAt"]);
const entryBoardFields = new Set(["joinedAt", "online"]);

/**
 * False when these ops of a room cannot have changed its board row: most writes
 * of a game touch only the game and the players' scores. True for other documents,
 * and for a room that was or becomes empty (its row is then made or deleted).
 */
export function boardMayChange(docId: string, before: StoredObject, after: StoredObject, ops: readonly DocOp[]): boolean {
  if (!docId.startsWith("rooms/") || isEmpty(before) || isEmpty(after)) return true;
  return ops.some((op) => {
    const [field, entry, entryField] = splitPath(op.path);
    if (field === undefined || !roomBoardFields.has(field)) return field === undefined;
    // The row keeps the last activity to the minute, which a new `activeAt` in the same minute leaves as it was.
    if (field === "activeAt" && entry === undefined) return activityMinute(before.activeAt) !== activityMinute(after.activeAt);
    return field !== "players" || entry === undefined || entryField === undefined || entryBoardFields.has(entryField);
  });
}

/** The board change of a room or profile document; null for documents without a board row. */
export function boardChangeOf(docId: string, doc: StoredObject, now: number): BoardChange | null {
  const [root, id] = docId.split("/");
  const empty = isEmpty(doc);
  let statement: { sql: string; params: unknown[] };
  let fingerprinted: unknown[] | undefined;
  let claimed: ProfileBoardRow | undefined;
  let room: RoomBoardRow | undefined;
  if (root === "rooms") {
    const row = empty ? null : roomBoardRow(id, doc);
    room = row ?? undefined;
    statement = row ? upsert("room_board", "code", row) : { sql: "delete from room_board where code = $1", params: [id] };
    // A room's activity moves with nearly every write of a lobby; the sweeper needs it to the
    // minute (and decides again on the document), so it alone does not rewrite the row.
    if (row) fingerprinted = Object.values({ ...row, last_active: activityMinute(row.last_active) });
  } else if (root === "profiles") {
    claimed = empty ? undefined : profileBoardRow(id, doc);
    statement = claimed ? earnedProfileUpsert(claimed, now) : { sql: "delete from profile_board where id = $1", params: [id] };
  } else {
    return null;
  }
  return { ...statement, fingerprint: JSON.stringify([empty, fingerprinted ?? statement.params]), ...(claimed ? { claimed } : {}), ...(room ? { room } : {}) };
}

// The board figures a profile claims, each held to what this server's games gave its seats.
const earnedFields = ["games", "week_points", "ranked_points", "ranked_games", "ranked_wins", "ramadan_right"] as const;
type EarnedField = (typeof earnedFields)[number];

/** The claimed figures the stored row holds less of: what the boards refused to believe. */
export function refusedFigures(claimed: ProfileBoardRow, stored: Record<string, unknown> | undefined): Partial<Record<EarnedField, number>> {
  const refused: Partial<Record<EarnedField, number>> = {};
  if (!stored) return refused;
  for (const field of earnedFields) if (Number(stored[field]) < claimed[field]) refused[field] = claimed[field];
  return refused;
}

const profileColumns = Object.keys(profileBoardRow("", {})) as (keyof ProfileBoardRow)[];
const capped: Partial<Record<keyof ProfileBoardRow, string>> = {
  games: "e.games",
  week_points: "e.week_points",
  // A season starts from at most half of the points of the seasons before it (the carried tier's floor halved).
  ranked_points: "e.ranked_rise + e.ranked_before / 2",
  ranked_games: "e.ranked_games",
  ranked_wins: "e.ranked_wins",
  // Ramadan riddles are no room game, and the server does not see the answers: a profile has at most the riddles opened so far.
  ramadan_right: `$${profileColumns.length + 1}::integer`,
};
const param = (column: keyof ProfileBoardRow) => `$${profileColumns.indexOf(column) + 1}`;
const earnedProfileSql = `
  with seats as (
    select $1::text as seat
    union select d.device_id from account_devices d join accounts a on a.user_id = d.user_id where a.profile = $1
  ), e as (
    select count(*)::integer as games,
      coalesce(sum(week_points) filter (where week_id = ${param("week_id")}), 0)::integer as week_points,
      coalesce(sum(ranked_rise) filter (where ranked_season = ${param("ranked_season")}), 0)::integer as ranked_rise,
      coalesce(sum(ranked_rise) filter (where ranked_season < ${param("ranked_season")}), 0)::integer as ranked_before,
      (count(*) filter (where ranked_season = ${param("ranked_season")}))::integer as ranked_games,
      (count(*) filter (where ranked_season = ${param("ranked_season")} and won))::integer as ranked_wins
    from game_awards where seat in (select seat from seats)
  )
  insert into profile_board (${profileColumns.join(", ")})
  select ${profileColumns.map((c, i) => (capped[c] ? `least($${i + 1}::integer, ${capped[c]})` : `$${i + 1}`)).join(", ")}
  from e
  on conflict (id) do update set ${profileColumns
    .filter((c) => c !== "id")
    .map((c) => `${c} = excluded.${c}`)
    .join(", ")}
  returning ${earnedFields.join(", ")}`;

const dayMs = 86_400_000;
const ramadanStart = Date.parse(`${ramadanSeason.start}T00:00:00Z`);

/** Riddles of that year open by `now`: riddle n opens on the day `start` + (n − 1). */
export function riddlesOpened(year: number | null, now: number): number {
  if (year !== ramadanSeason.year || now < ramadanStart) return 0;
  return Math.min(ramadanSeason.days, Math.floor((now - ramadanStart) / dayMs) + 1);
}

function earnedProfileUpsert(row: ProfileBoardRow, now: number): { sql: string; params: unknown[] } {
  const opened = riddlesOpened(row.ramadan_year, now);
  // A season whose riddles have not begun puts nobody on its board.
  const believed = opened > 0 ? row : { ...row, ramadan_year: null };
  return { sql: earnedProfileSql, params: [...profileColumns.map((c) => believed[c]), opened] };
}

// A game's score counts up to twice its target: bets and closing rounds may pass the target, no game goes far past it.
const largestTarget = Math.max(...targetChoices);
// The shortest question on the server's clock (wheel, reading and reveal), and the most one question gives
// a player (the largest bet doubled by a card, and a bomb): a game gives no more than its length allows.
const shortestQuestionMs = (timings.spin + timings.reading + timings.reveal) * 1000;
const mostPerQuestion = 2 * Math.max(...betAmounts) + bombPoints;

/**
 * What this server records of a room's games, on the write that changes its status: the start of a
 * game by the server's own clock when it turns "playing", and what the game gave each seat when it
 * turns "finished" (`game_awards`). A game gives its seats the weekly points (the score, from 0 to
 * twice the target and to what the game's length allows, and 3 for the win, with two players or
 * more) and, in a public room, the ranked rise; ties count the better place. Only a game whose start
 * this server saw gives anything, and a seat earns from one game at a time: a game that started
 * before the seat's last game here ended gives it nothing.
 */
export function gameRecordOf(docId: string, before: StoredObject, after: StoredObject, now: number): { sql: string; params: unknown[] } | null {
  if (!docId.startsWith("rooms/") || before.status === after.status) return null;
  const code = docId.slice("rooms/".length);
  const startedAt = time(record(after.game).startedAt);
  if (startedAt === null) return null;
  if (after.status === "playing") {
    return { sql: "insert into game_starts (room, started_at, at) values ($1, $2, $3) on conflict do nothing", params: [code, startedAt, now] };
  }
  if (after.status !== "finished") return null;
  const target = wholeNumber(record(after.settings).target, 1, largestTarget) ?? largestTarget;
  const seats = Object.entries(record(after.players))
    .filter(([seat, entry]) => time(record(entry).joinedAt) !== null && seat.length <= 64)
    .map(([seat, entry]) => ({ seat, score: wholeNumber(record(entry).score, -maxCount, 2 * target) ?? 0, team: record(entry).team }));
  if (seats.length < 2) return null;
  const teamTotals = new Map<unknown, number>();
  for (const s of seats) teamTotals.set(s.team, (teamTotals.get(s.team) ?? 0) + s.score);
  const best = Math.max(...seats.map((s) => s.score));
  const bestTeam = Math.max(...teamTotals.values());
  const teams = record(after.settings).teams === true;
  const ranked = record(after.settings).public === true;
  const rows = seats.map((s) => {
    const place = 1 + seats.filter((other) => other.score > s.score).length;
    const won = (teams && teamTotals.get(s.team) === bestTeam) || s.score === best;
    return [s.seat, s.score, ranked ? Math.max(0, rankedDelta(won ? 1 : place, seats.length)) : 0, won];
  });
  const fixed = 6;
  const values = rows.map((_, i) => `($${fixed + 1 + i * 4}::text, $${fixed + 2 + i * 4}::integer, $${fixed + 3 + i * 4}::integer, $${fixed + 4 + i * 4}::boolean)`).join(", ");
  return {
    sql: `insert into game_awards (room, started_at, seat, week_id, week_points, ranked_season, ranked_rise, won, at)
          select $1, $2, v.seat, $3, greatest(0, least(v.score, ((($5::bigint - s.at) / $6::bigint) + 1) * ${mostPerQuestion})) + case when v.won then 3 else 0 end,
                 $4, v.rise, v.won, $5::bigint
          from game_starts s, (values ${values}) as v (seat, score, rise, won)
          where s.room = $1 and s.started_at = $2
            and not exists (select 1 from game_awards g where g.seat = v.seat and g.at > s.at)
          on conflict do nothing`,
    params: [code, startedAt, weekIdOf(now), ranked ? seasonOf(now) : null, now, shortestQuestionMs, ...rows.flat()],
  };
}
