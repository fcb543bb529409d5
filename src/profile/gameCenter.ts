/** The Game Center bridge of the iOS app: sign-in once per run, then badge tiers and totals reported from the profile. */
import { useEffect, useState } from "preact/hooks";
import {
  achievementTable,
  achievementTier,
  badgeTierOrder,
  normalizeRanked,
  subscribeProfile,
  weekIdOf,
  type BadgeTier,
  type Profile,
} from "../core/progress/index.ts";
import { currentProfileId, logError } from "../core/store/index.ts";
import { getPlatform, gameCenterPlugin, type GameCenterPlayerAnswer, type GameCenterView } from "../startup/index.ts";
import { readSetting, writeSetting } from "../ui/storage.ts";

export const gameCenterSupported: boolean = getPlatform() === "ios";

/** The tiers reported, lowest first; a locked badge reports nothing. */
export const gameCenterTierLetters: readonly BadgeTier[] = ["b", "s", "g", "d"];

export type GameCenterLeaderboard = "weekly_points" | "total_points" | "total_wins" | "ranked_points";
const leaderboardOrder: readonly GameCenterLeaderboard[] = ["weekly_points", "total_points", "total_wins", "ranked_points"];

export const gameCenterSentKey = "vorlak-gc-sent";

/** What this device already told Game Center for one Game Center player. */
export interface GameCenterSentRecord {
  player: string;
  done: string[];
  scores: Partial<Record<string, number>>;
}

export function gameCenterAchievementId(id: string, tier: BadgeTier): string {
  return `badge_${id.replaceAll("-", "_")}_${tier}`;
}

/** Every tier id a profile has reached, in table order and lowest tier first. */
export function reachedAchievementIds(profile: Profile): string[] {
  const ids: string[] = [];
  for (const achievement of achievementTable) {
    const reached = badgeTierOrder.indexOf(achievementTier(achievement, profile));
    for (const tier of gameCenterTierLetters.slice(0, Math.max(0, reached))) ids.push(gameCenterAchievementId(achievement.id, tier));
  }
  return ids;
}

function wholeScore(value: unknown): number {
  const n = typeof value === "number" && Number.isFinite(value) ? Math.floor(value + 0.5) : 0;
  return Math.max(0, n);
}

/** The four leaderboard values of a profile at `now`. */
export function leaderboardValues(profile: Profile, now: number): Record<GameCenterLeaderboard, number> {
  const week = profile.week;
  return {
    weekly_points: wholeScore(week && week.id === weekIdOf(now) ? week.points : 0),
    total_points: wholeScore(profile.points),
    total_wins: wholeScore(profile.wins),
    ranked_points: profile.ranked ? wholeScore(normalizeRanked(profile.ranked).points) : 0,
  };
}

/** The scores worth sending: positive and not the value last sent. */
export function scoresToSubmit(values: Record<GameCenterLeaderboard, number>, sent: GameCenterSentRecord["scores"]): { id: string; value: number }[] {
  return leaderboardOrder.filter((id) => values[id] > 0 && values[id] !== sent[id]).map((id) => ({ id, value: values[id] }));
}

export function readGameCenterSent(playerId: string): GameCenterSentRecord {
  const empty: GameCenterSentRecord = { player: playerId, done: [], scores: {} };
  try {
    const stored = JSON.parse(readSetting(gameCenterSentKey) ?? "null") as Partial<GameCenterSentRecord> | null;
    if (!stored || stored.player !== playerId) return empty;
    const done = Array.isArray(stored.done) ? stored.done.filter((id): id is string => typeof id === "string") : [];
    const scores = typeof stored.scores === "object" && stored.scores !== null && !Array.isArray(stored.scores) ? stored.scores : {};
    return { player: playerId, done, scores };
  } catch {
    // An unreadable record counts as nothing sent: the next sync reports everything again.
    return empty;
  }
}

export function writeGameCenterSent(record: GameCenterSentRecord): void {
  writeSetting(gameCenterSentKey, JSON.stringify(record));
}

/** The last answer of the sign-in for this run; none before it arrived. */
export let gameCenterPlayer: GameCenterPlayerAnswer | null = null;
const playerListeners = new Set<(player: GameCenterPlayerAnswer | null) => void>();
let tried = false;

/** Follows the sign-in's answer; returns the remover. */
export function onGameCenterPlayer(listener: (player: GameCenterPlayerAnswer | null) => void): () => void {
  playerListeners.add(listener);
  return () => playerListeners.delete(listener);
}

function signedInPlayer(): (GameCenterPlayerAnswer & { id: string }) | null {
  const player = gameCenterPlayer;
  return player?.authenticated && typeof player.id === "string" && player.id !== "" ? (player as GameCenterPlayerAnswer & { id: string }) : null;
}

/**
 * Signs in to Game Center, once per run and on iOS only; a failure is not
 * retried before the next start. Once signed in, every value of the
 * player's profile starts a sync.
 */
export async function authenticateGameCenter(): Promise<void> {
  if (!gameCenterSupported || tried) return;
  tried = true;
  let answer: GameCenterPlayerAnswer;
  try {
    answer = await gameCenterPlugin.authenticate();
  } catch {
    return;
  }
  gameCenterPlayer = answer ?? null;
  for (const listener of playerListeners) listener(gameCenterPlayer);
  if (!gameCenterPlayer?.authenticated) return;
  // For the whole run: the player's profile keeps Game Center in step.
  subscribeProfile((profile) => void syncGameCenter(profile), currentProfileId());
}

let syncRunning = false;
/** The latest profile that arrived while a sync ran; only it is synced next. */
let pendingProfile: Profile | null = null;

/** Reports new badge tiers and changed scores; one sync at a time, later profiles collapse into one follow-up. */
export async function syncGameCenter(profile: Profile | null | undefined): Promise<void> {
  const player = signedInPlayer();
  if (!player || !profile || Object.keys(profile).length === 0) return;
  if (syncRunning) {
    pendingProfile = profile;
    return;
  }
  syncRunning = true;
  try {
    await reportProfile(player.id, profile);
  } catch (error) {
    logError("game center sync", error);
  } finally {
    syncRunning = false;
    const next = pendingProfile;
    pendingProfile = null;
    if (next) void syncGameCenter(next);
  }
}

async function reportProfile(playerId: string, profile: Profile): Promise<void> {
  const record = readGameCenterSent(playerId);
  const fresh = reachedAchievementIds(profile).filter((id) => !record.done.includes(id));
  if (fresh.length > 0) {
    await gameCenterPlugin.reportAchievements({ achievements: fresh.map((id) => ({ id, percent: 100 })) });
    record.done.push(...fresh);
    writeGameCenterSent(record);
  }
  const scores = scoresToSubmit(leaderboardValues(profile, Date.now()), record.scores);
  if (scores.length === 0) return;
  await gameCenterPlugin.submitScores({ scores });
  for (const { id, value } of scores) record.scores[id] = value;
  writeGameCenterSent(record);
}

/** The signed-in Game Center player, or null; follows the sign-in's answer. */
export function useGameCenterPlayer(): (GameCenterPlayerAnswer & { id: string }) | null {
  const [player, setPlayer] = useState(signedInPlayer);
  useEffect(() => {
    setPlayer(signedInPlayer());
    return onGameCenterPlayer(() => setPlayer(signedInPlayer()));
  }, []);
  return player;
}

export type GameCenterShown = "achievements" | "leaderboards" | "dashboard" | GameCenterLeaderboard;

/** Opens Apple's Game Center view; any other word is taken as a leaderboard id. */
export function showGameCenter(what: string = "dashboard"): void {
  const view: GameCenterView = what === "achievements" || what === "leaderboards" || what === "dashboard" ? { state: what } : { leaderboardId: what };
  // The sheet is Apple's: a failure to open it leaves nothing to show or retry.
  try {
    gameCenterPlugin.show(view).catch(() => undefined);
  } catch {
    // No plugin in this shell: nothing to open.
  }
}
