import { currentProfileId, db, deviceId, type DocStore } from "../store/index.ts";
import type { Player, Room } from "./roomRecord.ts";
import { isTeamGame, teamNames, teamOf, teamWinner } from "./teams.ts";
import { newGameStats } from "../progress/gameStats.ts";
import type { CategoryTally, HistoryEntry, Profile } from "../progress/profileRecord.ts";
import { applyRanked, isRankedGame, seasonOf, weekIdOf } from "../progress/rankedSeasons.ts";

export const unsavedGameKey = "vorlak-unsaved-game";
// The room document changes up to every 300 ms while playing; the snapshot needs far less.
const snapshotIntervalMs = 3000;
let lastSnapshotAt = 0;

/** What a device keeps locally so an interrupted game can still be saved. */
export interface UnsavedGame {
  code: string;
  room: Pick<Room, "status" | "judgeMode" | "settings" | "players"> & { game: { startedAt?: number } };
}

interface Standing {
  id: string;
  entry: Player;
}

function num(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function gameKeyOf(code: string, startedAt: number): string {
  return `${code}-${startedAt}`;
}

export function standingsOf(room: Pick<Room, "players">): Standing[] {
  return Object.entries(room.players ?? {})
    .map(([id, entry]) => ({ id, entry }))
    .sort((a, b) => num(b.entry.score) - num(a.entry.score) || num(a.entry.joinedAt) - num(b.entry.joinedAt));
}

/** The saving player's place: leavers last, team games by the winning side, else the standings. */
export function placeOf(room: Room, pid: string, standings: Standing[], left: boolean): number {
  if (left) return Math.max(standings.length, 2);
  if (isTeamGame(room)) {
    const winner = teamWinner(room);
    return winner !== null && winner === teamOf(room, pid) ? 1 : 2;
  }
  return standings.findIndex((s) => s.id === pid) + 1;
}

export function historyEntryOf(code: string, room: Room, pid: string, at: number, left: boolean): HistoryEntry {
  const standings = standingsOf(room);
  const entry = room.players?.[pid];
  const rank = placeOf(room, pid, standings, left);
  const teams = isTeamGame(room);
  const winnerTeam = teams ? teamWinner(room) : null;
  const record: HistoryEntry = {
    at,
    code,
    score: num(entry?.score),
    rank,
    players: standings.length,
    judgeMode: room.judgeMode ?? "auto",
    winner: teams ? (winnerTeam ? teamNames[winnerTeam] : "") : (standings[0]?.entry.name ?? ""),
  };
  if (teams) {
    record.teams = true;
    const team = teamOf(room, pid);
    if (team) record.team = team;
  }
  return record;
}

/** The profile after one saved game; pure so the save's arithmetic can be checked on its own. */
export function addGameToProfile(stored: Profile | null, room: Room, pid: string, history: HistoryEntry): Profile {
  const profile: Profile = { ...(stored ?? {}) };
  const entry = room.players?.[pid];
  if (!entry) return profile;
  const stats = { ...newGameStats(), ...(entry.stats ?? {}) };
  const score = num(entry.score);
  const won = history.rank === 1;
  const isPublic = room.settings?.public === true;
  const players = history.players;

  if (!profile.name) profile.name = entry.name;
  if (!profile.color) profile.color = entry.color;
  profile.games = num(profile.games) + 1;
  profile.wins = num(profile.wins) + (won ? 1 : 0);
  profile.onlineGames = num(profile.onlineGames) + (isPublic ? 1 : 0);
  profile.onlineWins = num(profile.onlineWins) + (isPublic && won ? 1 : 0);
  if (players >= 2) {
    const week = weekIdOf(history.at);
    const base = profile.week?.id === week ? num(profile.week.points) : 0;
    profile.week = { id: week, points: base + Math.max(0, score) + (won ? 3 : 0) };
  }
  if (isRankedGame(room, players)) profile.ranked = applyRanked(profile.ranked, history.rank, players, seasonOf(history.at));
  profile.points = num(profile.points) + score;
  profile.correct = num(profile.correct) + num(stats.correct);
  profile.wrong = num(profile.wrong) + num(stats.wrong);
  profile.warnings = num(profile.warnings) + num(stats.warnings);
  profile.expels = num(profile.expels) + num(stats.expels);
  profile.best = Math.max(Math.max(0, num(profile.best)), Math.max(0, score));
  profile.bestStreak = Math.max(num(profile.bestStreak), num(entry.bestStreak));
  if (typeof entry.fastest === "number" && (typeof profile.fastest !== "number" || entry.fastest < profile.fastest)) {
    profile.fastest = entry.fastest;
  }
  profile.crowd = num(profile.crowd) + num(entry.guessHits);
  const clean = num(stats.warnings) === 0 && num(stats.expels) === 0 && !entry.out;
  profile.cleanGames = num(profile.cleanGames) + (clean ? 1 : 0);
  const cats: Record<string, CategoryTally> = { ...(profile.cats ?? {}) };
  for (const [category, tally] of Object.entries(stats.cats ?? {})) {
    const before = cats[category] ?? { c: 0, w: 0 };
    cats[category] = { c: num(before.c) + num(tally.c), w: num(before.w) + num(tally.w) };
  }
  profile.cats = cats;
  profile.lastPlayed = history.at;
  return profile;
}

/** What the save works with; the app's own is `appSaveContext`, tests hand it a memory store. */
export interface SaveContext {
  db: Pick<DocStore, "now" | "get" | "transaction">;
  /** This device's player id: the key of its entry in the room. */
  me: string;
  /** The profile this device plays as, read at the moment of each save. */
  profileId(): string;
  storage(): Pick<Storage, "getItem" | "setItem" | "removeItem"> | undefined;
}

export const appSaveContext: SaveContext = {
  db,
  me: deviceId,
  profileId: currentProfileId,
  storage: () => globalThis.localStorage,
};

// Totals of a game whose history entry committed but whose profile write did not land yet.
export const pendingTotalsKey = "vorlak-pending-totals";

interface PendingTotals {
  profileId: string;
  gameKey: string;
  history: HistoryEntry;
  room: UnsavedGame["room"];
  pid: string;
}

function readPending(ctx: SaveContext): PendingTotals[] {
  try {
    const parsed = JSON.parse(ctx.storage()?.getItem(pendingTotalsKey) ?? "[]");
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    // Unreadable totals cannot be applied; the next save writes a fresh list.
    return [];
  }
}

function writePending(ctx: SaveContext, list: PendingTotals[]): void {
  try {
    if (list.length === 0) ctx.storage()?.removeItem(pendingTotalsKey);
    else ctx.storage()?.setItem(pendingTotalsKey, JSON.stringify(list));
  } catch {
    // storage is best effort
  }
}

function samePending(a: PendingTotals, b: PendingTotals): boolean {
  return a.gameKey === b.gameKey && a.profileId === b.profileId;
}

// Keys of the last games whose totals landed, so a retried write never counts a game twice.
const countedGamesKept = 20;

type CountedProfile = Profile & { countedGames?: Record<string, number> };

function withCounted(stored: CountedProfile | null, gameKey: string, at: number): Record<string, number> {
  const kept = Object.entries({ ...(stored?.countedGames ?? {}), [gameKey]: at })
    .sort((a, b) => b[1] - a[1])
    .slice(0, countedGamesKept);
  return Object.fromEntries(kept);
}

async function applyTotals(ctx: SaveContext, pending: PendingTotals): Promise<boolean> {
  const result = await ctx.db.transaction(`profiles/${pending.profileId}`, (current: unknown) => {
    const stored = (current ?? null) as CountedProfile | null;
    if (stored?.countedGames?.[pending.gameKey]) return undefined;
    const next: CountedProfile = addGameToProfile(stored, pending.room as Room, pending.pid, pending.history);
    next.countedGames = withCounted(stored, pending.gameKey, pending.history.at);
    return next;
  });
  const value = result.value as CountedProfile | null;
  return result.committed || Boolean(value?.countedGames?.[pending.gameKey]);
}

/** Saves this device's player's result once per profile; the first save of a game wins. */
export async function saveGameResult(code: string, room: Room, options: { left?: boolean } = {}, ctx: SaveContext = appSaveContext): Promise<void> {
  const entry = room.players?.[ctx.me];
  const startedAt = room.game?.startedAt;
  if (!entry || typeof startedAt !== "number") return;
  const profileId = ctx.profileId();
  const gameKey = gameKeyOf(code, startedAt);
  const history = historyEntryOf(code, room, ctx.me, ctx.db.now(), options.left === true);
  const written = await ctx.db.transaction(`history/${profileId}/${gameKey}`, (current: unknown) =>
    current === null || current === undefined ? history : undefined,
  );
  clearGameSnapshot(gameKey, ctx);
  if (!written.committed) return;
  // Kept until the profile commits: a failed totals write is applied again at the next start.
  const pending: PendingTotals = { profileId, gameKey, history, room: reducedRoom(room), pid: ctx.me };
  writePending(ctx, [...readPending(ctx).filter((p) => !samePending(p, pending)), pending]);
  const failure = (await landPendingTotals(ctx)).find((f) => samePending(f.pending, pending));
  // The totals stay pending either way; the caller still learns that this save did not land them.
  if (failure) throw failure.error;
}

/** Applies totals whose history entry already committed; after each save and at start-up. */
export async function applyPendingTotals(ctx: SaveContext = appSaveContext): Promise<void> {
  await landPendingTotals(ctx);
}

async function landPendingTotals(ctx: SaveContext): Promise<{ pending: PendingTotals; error: unknown }[]> {
  const failures: { pending: PendingTotals; error: unknown }[] = [];
  for (const pending of readPending(ctx)) {
    let done = false;
    try {
      done = await applyTotals(ctx, pending);
    } catch (error) {
      failures.push({ pending, error });
    }
    if (done) writePending(ctx, readPending(ctx).filter((p) => !samePending(p, pending)));
  }
  return failures;
}

function reducedRoom(room: Room): UnsavedGame["room"] {
  return {
    status: room.status,
    judgeMode: room.judgeMode,
    settings: room.settings ?? ({} as Room["settings"]),
    game: { startedAt: room.game?.startedAt ?? undefined },
    players: room.players,
  };
}

export function saveGameSnapshot(code: string, room: Room, nowMs: number = Date.now(), ctx: SaveContext = appSaveContext): void {
  const entry = room.players?.[ctx.me];
  if (!entry || entry.left || room.status !== "playing" || typeof room.game?.startedAt !== "number") return;
  if (nowMs - lastSnapshotAt < snapshotIntervalMs) return;
  lastSnapshotAt = nowMs;
  try {
    const snapshot: UnsavedGame = { code, room: reducedRoom(room) };
    ctx.storage()?.setItem(unsavedGameKey, JSON.stringify(snapshot));
  } catch {
    // a lost snapshot only loses recovery
  }
}

function readSnapshot(ctx: SaveContext): UnsavedGame | null {
  try {
    const text = ctx.storage()?.getItem(unsavedGameKey);
    return text ? (JSON.parse(text) as UnsavedGame) : null;
  } catch {
    // An unreadable snapshot recovers nothing; the next one replaces it.
    return null;
  }
}

export function clearGameSnapshot(gameKey: string, ctx: SaveContext = appSaveContext): void {
  try {
    const text = ctx.storage()?.getItem(unsavedGameKey);
    if (text === null || text === undefined) return;
    const snapshot = JSON.parse(text) as UnsavedGame;
    if (gameKeyOf(snapshot.code, snapshot.room?.game?.startedAt as number) === gameKey) {
      ctx.storage()?.removeItem(unsavedGameKey);
    }
  } catch {
    // an unreadable snapshot stays until the next one replaces it
  }
}

/** Start-up: lands totals still pending, then saves a game this device was playing when it stopped. */
export async function recoverUnsavedGame(ctx: SaveContext = appSaveContext): Promise<void> {
  await applyPendingTotals(ctx);
  const snapshot = readSnapshot(ctx);
  const startedAt = snapshot?.room?.game?.startedAt;
  if (!snapshot?.code || typeof startedAt !== "number") return;
  const live = (await ctx.db.get(`rooms/${snapshot.code}`)) as Room | null;
  const sameGame = live?.game?.startedAt === startedAt && Boolean(live?.players?.[ctx.me]);
  if (!live || !sameGame) {
    await saveGameResult(snapshot.code, snapshot.room as Room, { left: true }, ctx);
    return;
  }
  const mine = live.players?.[ctx.me];
  if (live.status === "playing" && !mine?.left) return;
  if (live.status === "finished" || live.status === "closed") await saveGameResult(snapshot.code, live, undefined, ctx);
  else await saveGameResult(snapshot.code, live, { left: true }, ctx);
}
