// The read side of the admin function: the dashboard, the player list and one player.
import { cairoDate } from "../../src/wire/cairoCalendar.ts";
import type {
  AdminOverviewData,
  AdminRoomPlayer,
  AdminRoomSummary,
  AdminServerMessage,
  AdminUser,
  AdminUserDetail,
  AudienceId,
  DayFigures,
  ReportRecord,
  SourceStats,
} from "../../src/wire/adminWire.ts";
import { fromStoredValue, isPlainObject } from "../../src/wire/values.ts";
import { lastActivity } from "../boardRows.ts";
import type { Queryable } from "../database.ts";
import type { EffectiveSettings } from "../operatorSettings.ts";

/**
 * Used for rolling windows counted back from now. Calendar days go through cairoDate instead,
 * since a Cairo day with a clock change is not 24 hours long.
 */
const dayMs = 86_400_000;
/**
 * Sets two things at once: the length of the daily series and how recently a device must have been
 * seen to count in the version and old-build figures.
 */
const seriesDays = 30;
// Bounds of what one overview carries; the panel shows these lists whole.
const roomsShown = 500;
const messagesShown = 100;
const reportsShown = 200;
/**
 * Applied after sorting by friends, so the cut drops the inviters with the fewest.
 */
const topInvitersShown = 10;
/** Players in the list, most recently seen first; beyond this the oldest are left out. */
export const usersShown = 5000;

/** Figures that need services this server has no connection to. */
const notConnected = { ok: false, error: "مش متوصل" };

/** A qualified column (the subquery has a device_id of its own). */
const notIgnored = (column: string) => `not exists (select 1 from admin_ignored ignored where ignored.device_id = ${column})`;

/** A number member of a JSON document column; anything else (a device may write any value) is null. */
function jsonNumber(doc: string, key: string): string {
  // The type test guards the cast: a text such as "abc" under the key would otherwise make the
  // float8 cast fail and take the whole query with it. A missing key gives null too. Both
  // arguments are pasted into the SQL as they are, so pass constant strings, as the callers here
  // do, and no request value.
  return `case when json_typeof(${doc}->'${key}') = 'number' then (${doc}->>'${key}')::float8 end`;
}

/**
 * Count and time columns are typed as number or string, so both forms are read here. Null,
 * undefined and text that is no number become 0: "12" gives 12, null gives 0.
 */
const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Keeps a missing time apart from time 0, which num alone would merge.
 */
const timeOrUndefined = (value: unknown): number | undefined => (value === null || value === undefined ? undefined : num(value));

/** The Cairo days of the last `count` days, oldest first, today last. */
export function lastDays(now: number, count: number): string[] {
  // Date.UTC rolls day numbers below 1 back into the month before, and UTC has no clock changes,
  // so no day is skipped or repeated. With 1 March of a leap year as today and a count of 3, the
  // day numbers are -1, 0 and 1, which come out as 28 February, 29 February and 1 March.
  const [y, m, d] = cairoDate(now).split("-").map(Number);
  return Array.from({ length: count }, (_, i) => new Date(Date.UTC(y, m - 1, d - (count - 1 - i))).toISOString().slice(0, 10));
}

/** `ready`: which push services have their credentials on this server. */
export async function overviewView(
  db: Queryable,
  settings: EffectiveSettings,
  now: number,
  ready: { ios: boolean; android: boolean } = { ios: false, android: false },
): Promise<AdminOverviewData> {
  // One list of days feeds the series, today's figures and the week's, so they agree on where a
  // day begins. The week is its last seven entries, today included.
  const days = lastDays(now, seriesDays);
  const today = days[days.length - 1];
  const week = days.slice(-7);
  // The names on the left match the queries by position, so a query added or moved must change
  // both lists alike. The queries are started together, and one that fails rejects the whole
  // overview.
  const [devices, activity, active7, profiles, plays, rooms, push, messages, sources, bank, reports] = await Promise.all([
    deviceRows(db),
    activeByDayRows(db, days),
    activeDeviceCount(db, week),
    profileFigures(db, today),
    gamePlays(db),
    openRooms(db, settings.room_max_hours),
    pushDeviceRows(db),
    messageList(db),
    sourceStats(db, now),
    bankCounts(db),
    reportList(db),
  ]);

  // Three maps keyed by Cairo day. Active devices arrive already grouped by the database, while
  // new devices and games are counted here from their times. A day without any is absent from its
  // map, hence the `?? 0` where they are read. Devices without a first_seen are dropped first, as
  // num would turn the null into time 0.
  const byDay = {
    active: new Map(activity.map((row) => [row.day, num(row.n)])),
    new: countByDay(devices.flatMap((device) => (device.first_seen === null ? [] : [num(device.first_seen)]))),
    games: countByDay(plays.games.values()),
  };
  // Dropping devices without a platform is what makes the `platform!` in versionCounts hold. The
  // window is 30 times 24 hours back from now, not Cairo days.
  const recent = devices.filter((d) => d.platform !== null && d.last_seen !== null && num(d.last_seen) >= now - seriesDays * dayMs);
  // A platform with no tokens has no row in the grouped result and reads as 0.
  const pushOf = (platform: string) => num(push.find((row) => row.platform === platform)?.n);
  // An aggregate without grouping gives one row even over an empty table. Its sum is null when no
  // profile has a number to add, which num reads as 0.
  const [figures] = profiles;

  return {
    now,
    store: { apple: notConnected },
    apple: { downloads: 0, last7: 0, redownloads: 0, updates: 0, lastDay: null },
    devices: deviceFigures(devices, byDay, today, week, active7),
    logs: { ok: true, oldBuilds: oldBuildCount(recent) },
    versions: versionCounts(recent),
    players: {
      played: num(figures?.played),
      profiles: num(figures?.profiles),
      games: plays.games.size,
      gamesToday: byDay.games.get(today) ?? 0,
      plays: plays.entries,
      onlineGames: num(figures?.online),
      dailyToday: num(figures?.daily),
    },
    rooms,
    series: days.map(
      (day): DayFigures => ({ day, newDevices: byDay.new.get(day) ?? 0, active: byDay.active.get(day) ?? 0, games: byDay.games.get(day) ?? 0, apple: 0 }),
    ),
    settings,
    push: { ios: pushOf("ios"), android: pushOf("android"), iosReady: ready.ios, androidReady: ready.android },
    messages,
    sources,
    bank: bank.map((row) => ({ lang: row.lang, category: row.category, fresh: num(row.fresh), total: num(row.total) })),
    reports,
  };
}

/** How many of the times fall on each Cairo day. */
function countByDay(times: Iterable<number>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const at of times) {
    // A time belongs to its day in Cairo: 22:30 UTC in winter is 00:30 there, so it counts for the
    // following day.
    const day = cairoDate(at);
    counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  return counts;
}

/**
 * Names just the two maps deviceFigures reads; the caller's object also carries the games map.
 */
type DayCounts = Readonly<Record<"active" | "new", ReadonlyMap<string, number>>>;

/**
 * The total may exceed the three platforms together, because a device's platform can be null. New
 * devices can be summed over the week, as a device has one first_seen. Active ones cannot: a
 * device seen on three days would count three times, so active7 comes in already counted distinct.
 */
function deviceFigures(devices: readonly DeviceRow[], byDay: DayCounts, today: string, week: readonly string[], active7: number): AdminOverviewData["devices"] {
  const onPlatform = (platform: string) => devices.filter((d) => d.platform === platform).length;
  return {
    total: devices.length,
    ios: onPlatform("ios"),
    android: onPlatform("android"),
    web: onPlatform("web"),
    newToday: byDay.new.get(today) ?? 0,
    new7: week.reduce((sum, day) => sum + (byDay.new.get(day) ?? 0), 0),
    activeToday: byDay.active.get(today) ?? 0,
    active7,
    neverPlayed: devices.filter((d) => !d.played).length,
  };
}

/** The app versions of the devices, most devices first. */
function versionCounts(devices: readonly DeviceRow[]): AdminOverviewData["versions"] {
  const versions = new Map<string, { platform: string; version: string; n: number }>();
  for (const device of devices) {
    const version = device.version ?? "";
    // The pair is encoded as JSON so that no platform and version text can run together into the
    // key of another pair. A device without a version is grouped under the empty text.
    const key = JSON.stringify([device.platform, version]);
    const entry = versions.get(key) ?? { platform: device.platform!, version, n: 0 };
    entry.n += 1;
    versions.set(key, entry);
  }
  // Equal counts fall back to platform and then version, which keeps the order steady between
  // requests. Versions compare as text, so among ties "1.10" comes before "1.9".
  return [...versions.values()].sort((a, b) => b.n - a.n || a.platform.localeCompare(b.platform) || a.version.localeCompare(b.version));
}

/**
 * One row of the deviceRows query. The times may arrive as text and go through num before any
 * arithmetic; `played` is worked out in the SQL.
 */
interface DeviceRow {
  id: string;
  platform: string | null;
  version: string | null;
  build: string | null;
  first_seen: number | string | null;
  last_seen: number | string | null;
  played: boolean;
}

/** The app platforms whose devices may lag behind: the web is always served its newest build. */
const appPlatforms = ["ios", "android"];

/**
 * Devices of the app platforms on an old build, by their own `device_seen` reports: a build
 * before the newest one its platform reports, or none at all (builds from before the report
 * carried one). Build texts start with their date, so text order is build order.
 */
function oldBuildCount(devices: readonly DeviceRow[]): number {
  // The first pass finds the newest build per platform, the second counts the devices behind it.
  // With iOS builds "b1", "b2" and one missing, the newest is "b2" and two devices are old.
  const newest = new Map<string, string>();
  for (const { platform, build } of devices) {
    if (!platform || !build) continue;
    if (build > (newest.get(platform) ?? "")) newest.set(platform, build);
  }
  // The missing-build test must come before the comparison. A device that does have a build put
  // one for its platform into the map, so the `!` after the lookup holds.
  return devices.filter(({ platform, build }) => platform && appPlatforms.includes(platform) && (!build || build < newest.get(platform)!)).length;
}

/**
 * The played test looks for games under the device's own id or its linked profile, the same
 * condition audienceWhere uses for messages. Change both together, or the neverPlayed figure and
 * the "never" audience will mean different things. The audience does not apply the last_seen and
 * ignored filters used here.
 */
function deviceRows(db: Queryable): Promise<DeviceRow[]> {
  return db.query<DeviceRow>(
    `select d.id, d.platform, d.version, d.build, d.first_seen, d.last_seen,
            exists (select 1 from profile_board p where p.id in (d.id, coalesce(d.profile, d.id)) and p.games > 0) as played
     from devices d where d.last_seen is not null and ${notIgnored("d.id")}`,
  );
}

/** Devices seen on each of the days. */
function activeByDayRows(db: Queryable, days: readonly string[]): Promise<{ day: string; n: number | string }[]> {
  // Counts rows, which equals devices as long as device_days holds one row per device and day.
  // Days nobody was seen on return no row.
  return db.query<{ day: string; n: number | string }>(
    `select dd.day, count(*) as n from device_days dd where dd.day = any($1::text[]) and ${notIgnored("dd.device_id")} group by dd.day`,
    [days],
  );
}

/** Devices seen on any of the days. */
async function activeDeviceCount(db: Queryable, days: readonly string[]): Promise<number> {
  // Distinct because a device has a row for each day it was seen: one active on three days of the
  // week counts once.
  const rows = await db.query<{ n: number | string }>(`select count(distinct dd.device_id) as n from device_days dd where dd.day = any($1::text[]) and ${notIgnored("dd.device_id")}`, [
    [...days],
  ]);
  return num(rows[0]?.n);
}

/**
 * The left join keeps profiles without a stored document in the counts; they add nothing to the
 * online sum. The daily figure compares daily_date with the Cairo day passed in, so both must use
 * the same date form.
 */
function profileFigures(db: Queryable, today: string) {
  return db.query<{ profiles: number | string; played: number | string; daily: number | string; online: number | string | null }>(
    `select count(*) as profiles, count(*) filter (where p.games > 0) as played, count(*) filter (where p.daily_date = $1) as daily,
            sum(${jsonNumber("d.data::json", "onlineGames")}) as online
     from profile_board p left join docs d on d.id = 'profiles/' || p.id
     where ${notIgnored("p.id")}`,
    [today],
  );
}

/** Devices with a push token, by platform. */
function pushDeviceRows(db: Queryable) {
  // Distinct because one device may hold several tokens. The platform is the token's, not the one
  // on the device row.
  return db.query<{ platform: string | null; n: number | string }>(
    `select t.platform, count(distinct t.device_id) as n from push_tokens t where ${notIgnored("t.device_id")} group by t.platform`,
  );
}

/** Questions of the bank by language and category, and those asked fewer than three times. */
function bankCounts(db: Queryable) {
  // Fresh is a part of total, not an addition to it. A language and category pair without
  // questions gives no row.
  return db.query<{ lang: string; category: string; fresh: number | string; total: number | string }>(
    "select lang, category, count(*) filter (where asked < 3) as fresh, count(*) as total from question_bank group by lang, category order by lang, category",
  );
}

/** Every saved game by its key (the earliest save's time) and the number of saves, one per player and game. */
async function gamePlays(db: Queryable): Promise<{ games: Map<string, number>; entries: number }> {
  // A history document belongs to one player and has a member per saved game, so json_each yields
  // one row per player and game. `substr(h.id, 9)` skips the eight characters of "history/" to
  // leave the player id for the ignored check.
  const rows = await db.query<{ key: string; at: number | string | null }>(
    `select e.key, ${jsonNumber("e.value", "at")} as at
     from docs h cross join lateral json_each(h.data::json) e
     where h.id like 'history/%' and ${notIgnored("substr(h.id, 9)")}`,
  );
  const games = new Map<string, number>();
  let entries = 0;
  for (const row of rows) {
    // A save without a numeric time cannot be placed on a day, so it counts neither as a game nor
    // as a save.
    if (row.at === null) continue;
    entries += 1;
    const at = num(row.at);
    // A game saved by three players at times 100, 90 and 120 becomes one game at 90 and adds three
    // to the entries. Taking the earliest makes the result independent of row order.
    const known = games.get(row.key);
    if (known === undefined || at < known) games.set(row.key, at);
  }
  return { games, entries };
}

/**
 * Reads a document member that may hold anything: what is not text becomes the empty text, so
 * callers can chain fallbacks with `||`.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The rooms not closed, newest first, as the rooms tab shows them. */
async function openRooms(db: Queryable, maxHours: number): Promise<AdminRoomSummary[]> {
  // The board picks and orders the rooms, the document supplies their content; a board row without
  // a document drops out of the join. `nulls last` is needed because a descending order puts nulls
  // first, and the code settles ties.
  const rows = await db.query<{ code: string; data: string }>(
    `select b.code, d.data from room_board b join docs d on d.id = 'rooms/' || b.code
     where b.status in ('lobby', 'playing', 'finished')
     order by b.created_at desc nulls last, b.code collate "C" limit $1`,
    [roomsShown],
  );
  return rows.map(({ code, data }) => roomSummary(code, fromStoredValue(JSON.parse(data)) as Record<string, unknown>, maxHours));
}

function roomSummary(code: string, room: Record<string, unknown>, maxHours: number): AdminRoomSummary {
  const settings = isPlainObject(room.settings) ? room.settings : {};
  // An entry counts as a member when it is an object with a numeric joinedAt. Both the player
  // count and the list rest on this, so they agree.
  const members = Object.entries(isPlainObject(room.players) ? room.players : {}).filter(
    ([, entry]) => isPlainObject(entry) && typeof entry.joinedAt === "number",
  ) as [string, Record<string, unknown>][];
  // Missing flags have a default: a member is online unless marked false, and out only when marked
  // true. The kick action reads the online flag the same way.
  const list: AdminRoomPlayer[] = members.map(([id, entry]) => ({
    id,
    name: text(entry.name),
    color: text(entry.color),
    online: entry.online !== false,
    out: entry.out === true,
    score: num(entry.score),
  }));
  // Found among the members, so it is undefined when hostId names nobody in the room. The host's
  // name then comes from the room's hostName, or stays empty.
  const host = members.find(([id]) => id === room.hostId)?.[1];
  const createdAt = typeof room.createdAt === "number" ? room.createdAt : undefined;
  const summary: AdminRoomSummary = {
    code,
    public: settings.public === true,
    name: text(settings.name),
    host: text(room.hostName) || text(host?.name),
    judgeMode: room.judgeMode === "human" ? "human" : "auto",
    players: members.length,
    status: room.status as AdminRoomSummary["status"],
    list,
  };
  // Optional fields are left off the summary when the document has no usable number for them.
  if (typeof settings.maxPlayers === "number") summary.max = settings.maxPlayers;
  if (createdAt !== undefined) {
    summary.createdAt = createdAt;
    // Derived from the present setting, not stored with the room, so changing room_max_hours moves
    // the time shown for rooms already open. With 6 hours it is createdAt plus 21,600,000 ms.
    summary.closesAt = createdAt + maxHours * 3_600_000;
  }
  const updated = lastChange(room);
  if (updated !== null) summary.updated = updated;
  return summary;
}

/** The latest time the room records: its activity, the game's start and moves, and its events. */
function lastChange(room: Record<string, unknown>): number | null {
  const times: number[] = [];
  const active = lastActivity(room);
  if (active !== null) times.push(active);
  const game = isPlainObject(room.game) ? room.game : {};
  for (const key of ["startedAt", "openedAt", "bellAt"]) if (typeof game[key] === "number") times.push(game[key] as number);
  // Events are accepted as a keyed object or as an array; anything else reads as none.
  const events = isPlainObject(game.events) ? Object.values(game.events) : Array.isArray(game.events) ? game.events : [];
  for (const event of events) if (isPlainObject(event) && typeof event.at === "number") times.push(event.at);
  // Math.max without arguments is -Infinity, so a room that records no time answers null and its
  // `updated` field is left off.
  return times.length > 0 ? Math.max(...times) : null;
}

/** Stored audiences back to the panel's ids. */
export function audienceOf(stored: string): { audience: AudienceId; player?: string } {
  // Reverses storedAudience in adminActions, so a new stored form needs a branch in both.
  // "device:abc" gives the player abc, "platform:ios" gives ios, and "new" gives never; "all" and
  // "played" are the same on both sides.
  if (stored.startsWith("device:")) return { audience: "player", player: stored.slice("device:".length) };
  if (stored.startsWith("platform:")) return { audience: stored.slice("platform:".length) as AudienceId };
  if (stored === "new") return { audience: "never" };
  return { audience: stored as AudienceId };
}

async function messageList(db: Queryable): Promise<AdminServerMessage[]> {
  // Nothing is filtered out: withdrawn and expired messages stay in the list, and the reply
  // carries what tells them apart.
  const rows = await db.query<{
    id: string;
    title: string;
    body: string;
    link: string | null;
    audience: string;
    created_at: number | string;
    expires_at: number | string | null;
    removed_at: number | string | null;
    pushed: number;
    push_failed: number;
  }>("select id::text as id, title, body, link, audience, created_at, expires_at, removed_at, pushed, push_failed from messages order by created_at desc, id desc limit $1", [
    messagesShown,
  ]);
  // Spreading audienceOf adds the audience and, for a one-player message, the player. A message
  // without an expiry is sent with expires_at 0.
  return rows.map((row) => ({
    id: row.id,
    ...audienceOf(row.audience),
    at: num(row.created_at),
    title: row.title,
    body: row.body,
    ...(row.link ? { link: row.link } : {}),
    expires_at: row.expires_at === null ? 0 : num(row.expires_at),
    removed: row.removed_at !== null,
    pushed: num(row.pushed),
    push_failed: num(row.push_failed),
  }));
}

async function sourceStats(db: Queryable, now: number): Promise<SourceStats> {
  // Seven times 24 hours back from now, unlike the device figures, whose week is seven Cairo days.
  const weekAgo = now - 7 * dayMs;
  // Inviters without a profile survive the left join and get an empty name. `max(p.name)` is there
  // because the query groups by inviter alone. Ignored devices are left out of the sources but
  // still count in the invites.
  const [[invites], inviters, sources] = await Promise.all([
    db.query<{ total: number | string; week: number | string }>("select count(*) as total, count(*) filter (where at >= $1) as week from invites", [weekAgo]),
    db.query<{ id: string; name: string | null; friends: number | string }>(
      `select i.inviter as id, max(p.name) as name, count(*) as friends from invites i left join profile_board p on p.id = i.inviter
       group by i.inviter order by friends desc, i.inviter collate "C" limit $1`,
      [topInvitersShown],
    ),
    db.query<{ src: string; devices: number | string; week: number | string }>(
      `select s.src, count(*) as devices, count(*) filter (where s.at >= $1) as week from device_sources s
       where ${notIgnored("s.device_id")} group by s.src order by devices desc, s.src collate "C"`,
      [weekAgo],
    ),
  ]);
  return {
    invites: num(invites.total),
    invitesWeek: num(invites.week),
    topInviters: inviters.map((row) => ({ id: row.id, name: row.name ?? "", friends: num(row.friends) })),
    sources: sources.map((row) => ({ src: row.src, devices: num(row.devices), week: num(row.week) })),
  };
}

/** Reports as the panel lists them; a player report names the player and its room in place of a question. */
async function reportList(db: Queryable): Promise<ReportRecord[]> {
  const rows = await db.query<{ id: string; kind: string | null; body: string; at: number | string }>(
    "select id::text as id, kind, body, at from reports order by at desc, id desc limit $1",
    [reportsShown],
  );
  return rows.map((row) => {
    // Stays empty when the stored text does not parse or is not an object, so the report is still
    // listed, with its fields blank.
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(row.body);
      if (isPlainObject(parsed)) body = parsed;
    } catch {
      // Stored by the report function as JSON; a row that is not reads as an empty report.
    }
    const at = num(row.at);
    if (row.kind === "player") {
      // Empty parts are dropped before joining, so no stray separator shows: a reason "x", no room
      // and player "p" give "x · p".
      const prompt = [text(body.reason), text(body.room), text(body.player)].filter(Boolean).join(" · ");
      return { id: row.id, category: "player", at, answer: text(body.name) || text(body.player), prompt, removed: false };
    }
    // A numeric answer is turned into text first, since `text` would blank it; the answer 0 shows
    // as "0".
    const answer = typeof body.answer === "number" ? String(body.answer) : text(body.answer);
    return { id: row.id, category: text(body.category), at, answer, prompt: text(body.prompt), removed: false };
  });
}

export async function usersView(db: Queryable): Promise<AdminUser[]> {
  // The union removes duplicates, so an id with both a profile and a device gives one row, and an
  // id with just one of them has nulls for the other's columns. The lateral join names the parsed
  // document once for the three numbers read from it. Ignored devices are listed here, unlike in
  // the overview.
  const rows = await db.query<{
    id: string;
    name: string | null;
    color: string | null;
    avatar: string | null;
    platform: string | null;
    version: string | null;
    build: string | null;
    first_seen: number | string | null;
    last_seen: number | string | null;
    games: number | null;
    points: number | null;
    wins: number | null;
    last_played: number | null;
  }>(
    `with ids as (select id from profile_board union select id from devices)
     select ids.id, p.name, p.color, p.avatar, d.platform, d.version, d.build, d.first_seen, d.last_seen, p.games,
            ${jsonNumber("j.doc", "points")} as points, ${jsonNumber("j.doc", "wins")} as wins, ${jsonNumber("j.doc", "lastPlayed")} as last_played
     from ids
     left join profile_board p on p.id = ids.id
     left join devices d on d.id = ids.id
     left join docs pd on pd.id = 'profiles/' || ids.id
     cross join lateral (select pd.data::json as doc) j`,
  );
  const users = rows.map((row): AdminUser => {
    // The later of the device's last visit and the profile's last game, with a missing one as 0.
    // When both are missing the result is 0 and lastSeen is left off.
    const lastSeen = Math.max(num(row.last_seen), num(row.last_played));
    const user: AdminUser = { id: row.id, account: false, games: num(row.games), points: num(row.points), wins: num(row.wins) };
    if (row.name) user.name = row.name;
    if (row.color) user.color = row.color;
    if (row.avatar) user.avatar = row.avatar;
    // Comparing with the three names narrows the text to the wire type; another value leaves the
    // platform off.
    if (row.platform === "ios" || row.platform === "android" || row.platform === "web") user.platform = row.platform;
    if (row.version) user.version = row.version;
    if (row.build) user.build = row.build;
    if (lastSeen > 0) user.lastSeen = lastSeen;
    const firstSeen = timeOrUndefined(row.first_seen);
    if (firstSeen !== undefined) user.firstSeen = firstSeen;
    return user;
  });
  // Sorting comes before the cut, so those dropped are the ones seen longest ago. Players without
  // a lastSeen sort as 0, at the end, and equal times fall back to the id.
  return users.sort((a, b) => (b.lastSeen ?? 0) - (a.lastSeen ?? 0) || a.id.localeCompare(b.id)).slice(0, usersShown);
}

export async function userView(db: Queryable, id: string): Promise<AdminUserDetail> {
  // The device whose own id matches is preferred; failing that, the most recently seen one linked
  // to this profile is taken. An unknown id is not refused: it gives a null device, zero days and
  // an empty history.
  const [docs, devices, days] = await Promise.all([
    db.query<{ id: string; data: string }>("select id, data from docs where id = any($1::text[])", [[`profiles/${id}`, `history/${id}`]]),
    db.query<{ platform: string | null; version: string | null; build: string | null; first_seen: number | string | null; last_seen: number | string | null }>(
      `select platform, version, build, first_seen, last_seen from devices
       where (id = $1 or profile = $1) and last_seen is not null order by (id = $1) desc, last_seen desc limit 1`,
      [id],
    ),
    db.query<{ day: string }>("select day from device_days where device_id = $1", [id]),
  ]);
  // Undefined means no such document, which is how a player without a profile or a history is told
  // apart below.
  const docOf = (docId: string) => {
    const row = docs.find((d) => d.id === docId);
    return row ? (fromStoredValue(JSON.parse(row.data)) as Record<string, unknown>) : undefined;
  };
  const profile = docOf(`profiles/${id}`);
  // Members that are not objects are dropped. The key is spread in last, so a stored member called
  // "key" cannot replace the game's own key. Newest games come first, and one without a time sorts
  // as 0.
  const history = Object.entries(docOf(`history/${id}`) ?? {})
    .filter(([, entry]) => isPlainObject(entry))
    .map(([key, entry]): Record<string, unknown> & { key: string } => ({ ...(entry as Record<string, unknown>), key }))
    .sort((a, b) => num(b.at) - num(a.at));
  const device = devices[0] ?? null;
  // A set, so a first or last visit on a day already recorded is not counted twice. Recorded
  // Monday and Tuesday, first seen Monday and last seen Wednesday, make three days.
  const seenDays = new Set(days.map((row) => row.day));
  // Devices seen before days were recorded still count the days of their first and last visit.
  for (const at of [device?.first_seen, device?.last_seen]) if (at !== null && at !== undefined) seenDays.add(cairoDate(num(at)));
  // The day count is 0 when no device row was found, even if days were recorded under the id.
  // Missing device times are sent as null.
  const detail: AdminUserDetail = {
    device: device && {
      platform: device.platform,
      version: device.version,
      build: device.build,
      first_seen: timeOrUndefined(device.first_seen) ?? null,
      last_seen: timeOrUndefined(device.last_seen) ?? null,
    },
    days: device ? seenDays.size : 0,
    account: false,
    history,
  };
  // Left off altogether when the player has no profile document.
  if (profile) detail.profile = profile;
  return detail;
}
