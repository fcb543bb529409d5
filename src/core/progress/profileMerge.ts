import type { Profile } from "./profileRecord.ts";

/** Totals that add up when two profiles are joined. */
export const mergeSumFields = [
  "games",
  "wins",
  "onlineGames",
  "onlineWins",
  "points",
  "correct",
  "wrong",
  "warnings",
  "expels",
  "crowd",
  "cleanGames",
] as const;

/** Bests of which the joined profile keeps the larger. */
export const mergeMaxFields = ["best", "bestStreak", "lastPlayed"] as const;

type Fields = Record<string, unknown>;

/** A value that converts to a finite number (numeric text included) gives it; anything else gives 0. */
export function toNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

const holds = (value: unknown) => value !== undefined && value !== null;

function record(value: unknown): Fields {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Fields) : {};
}

function fastestOf(account: Fields, device: Fields): unknown {
  const measured = [account.fastest, device.fastest].filter((v): v is number => typeof v === "number" && Number.isFinite(v) && v > 0);
  if (measured.length > 0) return Math.min(...measured);
  if (holds(account.fastest)) return account.fastest;
  if (holds(device.fastest)) return device.fastest;
  return null;
}

function categoriesOf(account: Fields, device: Fields): Fields | undefined {
  const joined: Fields = { ...record(device.cats) };
  for (const [id, tally] of Object.entries(record(account.cats))) {
    const mine = record(joined[id]);
    const theirs = record(tally);
    joined[id] = { c: toNumber(mine.c) + toNumber(theirs.c), w: toNumber(mine.w) + toNumber(theirs.w) };
  }
  return Object.keys(joined).length > 0 ? joined : undefined;
}

function weekOf(account: Fields, device: Fields): Fields {
  const mine = record(account.week);
  const theirs = record(device.week);
  const id = String(mine.id ?? "");
  if (id !== "" && id === String(theirs.id ?? "")) return { ...mine, id: mine.id, points: toNumber(mine.points) + toNumber(theirs.points) };
  return String(theirs.id ?? "") > id ? theirs : mine;
}

function dailyOf(account: Fields, device: Fields): Fields {
  const mine = record(account.daily);
  const theirs = record(device.daily);
  const deviceNewer = String(theirs.date ?? "") > String(mine.date ?? "");
  const newer = deviceNewer ? theirs : mine;
  const older = deviceNewer ? mine : theirs;
  const sameDay = String(newer.date ?? "") === String(older.date ?? "");
  return {
    ...newer,
    streak: Math.max(toNumber(newer.streak), sameDay ? toNumber(older.streak) : 0),
    played: toNumber(newer.played) + toNumber(older.played),
    best: Math.max(toNumber(newer.best), toNumber(older.best)),
    bestStreak: Math.max(toNumber(newer.bestStreak), toNumber(older.bestStreak), toNumber(newer.streak), toNumber(older.streak)),
  };
}

/**
 * The account's and the device's profiles joined: totals added, bests kept,
 * the fastest bell, tallies per category, the week and the daily record
 * joined, look slots filled from either, and every other field the account's
 * when it has one. Neither argument is changed.
 */
export function mergeProfiles(accountProfile: Profile | null | undefined, deviceProfile: Profile | null | undefined): Profile {
  const account = record(accountProfile);
  const device = record(deviceProfile);
  const joined: Fields = { ...device, ...account };
  delete joined.mergedInto;
  for (const field of mergeSumFields) {
    if (holds(account[field]) || holds(device[field])) joined[field] = toNumber(account[field]) + toNumber(device[field]);
    else delete joined[field];
  }
  for (const field of mergeMaxFields) {
    if (holds(account[field]) || holds(device[field])) joined[field] = Math.max(toNumber(account[field]), toNumber(device[field]));
    else delete joined[field];
  }
  const fastest = fastestOf(account, device);
  if (fastest === null) delete joined.fastest;
  else joined.fastest = fastest;
  const cats = categoriesOf(account, device);
  if (cats) joined.cats = cats;
  if (holds(account.week) || holds(device.week)) joined.week = weekOf(account, device);
  if (holds(account.daily) || holds(device.daily)) joined.daily = dailyOf(account, device);
  if (holds(account.style) || holds(device.style)) joined.style = { ...record(device.style), ...record(account.style) };
  return joined as Profile;
}
