/*
 * Turns the store's list queries and device records into named SQL function calls and shapes the
 * replies for callers. Calls take one of two routes: `wrapped` goes through the `callRpc` handed
 * in and keeps only its data, while `direct` calls the client once and throws on an error. Replies
 * that should be lists become empty ones when they are not, so callers can loop without checking,
 * but fields inside rows are mostly cast, not verified. No state is kept here: the device key is
 * asked for anew by each call that sends it.
 */
import type { BackendClient } from "./backendClient.ts";
import type { RpcResult } from "./rpc.ts";
import { isPlainObject } from "../../wire/values.ts";
import type { DailyHistogram, DocStore, InviteClaimResult, InviteStats, LeaderRow, PublicRoomSummary, RamadanLeaderRow, ServerMessage } from "./docStore.ts";

/**
 * Picked from DocStore instead of written out, so a signature changed there fails type checking
 * here.
 */
type ListOperations = Pick<
  DocStore,
  | "publicRooms"
  | "weeklyLeaders"
  | "rankedLeaders"
  | "dailyStats"
  | "deviceSeen"
  | "myMessages"
  | "pushRegister"
  | "deviceSrc"
  | "inviteClaim"
  | "inviteStats"
  | "ramadanLeaders"
>;

/** Rows of the public-room list asked for. */
const publicRoomRows = 30;
/** Rows of a leaderboard asked for. */
const leaderRows = 50;
/** Daily scores run from 0 to 10. */
const dailyScores = 11;

/**
 * Only the outer list is checked; T is the caller's claim about the rows. A null reply gives an
 * empty list.
 */
function rowsOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

/** Eleven counts for the scores 0 to 10; anything unreadable counts 0. */
export function toDailyHistogram(reply: unknown): DailyHistogram {
  const list = Array.isArray(reply) ? reply : [];
  return Array.from({ length: dailyScores }, (_, i) => {
    // A missing index reads as undefined and becomes NaN, hence 0 below; null and -1 end as 0 too.
    // So [3, "2", null, -1] gives 3, 2 and nine zeros.
    const count = Number(list[i]);
    return Number.isFinite(count) && count > 0 ? count : 0;
  });
}

export function toPublicRoomSummary(row: Record<string, unknown>): PublicRoomSummary {
  return {
    code: row.code as string,
    name: row.name as string,
    level: row.level as string,
    categories: Array.isArray(row.categories) ? (row.categories as string[]) : [],
    target: row.target as number,
    players: row.players as number,
    maxPlayers: row.max_players as number,
    status: row.status as string,
    autoStartAt: (row.auto_start_at as number | null | undefined) ?? null,
  };
}

/** The backend store's list queries and device records, each one SQL function. */
export function createBackendLists(
  client: BackendClient,
  callRpc: (fn: string, params: Record<string, unknown>) => Promise<RpcResult>,
  getDeviceKey: () => string,
): ListOperations {
  const wrapped = async (fn: string, params: Record<string, unknown>) => (await callRpc(fn, params)).data;

  /** One call, no time-out, no retry; fails with the backend's own message. */
  async function direct(fn: string, params: Record<string, unknown>): Promise<unknown> {
    const { data, error } = await client.rpc(fn, params);
    // `||` also skips an empty message, so the thrown text falls back to the code and then to the
    // function's name.
    if (error) throw new Error(error.message || error.code || `${fn} failed`);
    return data;
  }

  return {
    async publicRooms(lang = "ar") {
      const rows = rowsOf<unknown>(await wrapped("public_rooms_lang", { max_rows: publicRoomRows, p_lang: lang }));
      // The filter must come first: the mapper reads fields straight off the row and would throw
      // on a null one.
      return rows.filter(isPlainObject).map(toPublicRoomSummary);
    },
    async weeklyLeaders() {
      return rowsOf<LeaderRow>(await wrapped("weekly_leaders", { max_rows: leaderRows }));
    },
    async rankedLeaders() {
      return rowsOf<LeaderRow>(await wrapped("ranked_leaders", { max_rows: leaderRows }));
    },
    async dailyStats() {
      return toDailyHistogram(await wrapped("daily_stats", {}));
    },
    async deviceSeen(id, platform, version, build, profile = null) {
      // The key lets the server believe the profile this device plays as.
      await direct("device_seen", { p_id: id, p_platform: platform, p_version: version, p_build: build, p_profile: profile, p_key: getDeviceKey() });
    },
    async myMessages(id) {
      const rows = rowsOf<unknown>(await direct("my_messages", { p_id: id, p_key: getDeviceKey() }));
      return rows.filter(isPlainObject).map((row) => {
        const message = row as unknown as ServerMessage;
        // An empty link becomes null as well, so `action` is a non-empty text or null.
        return { ...message, action: message.link || null };
      });
    },
    async pushRegister(id, token, platform, profile = null, lang = null) {
      await direct("push_register", {
        p_id: id,
        p_token: token,
        p_platform: platform,
        p_profile: profile,
        p_lang: lang,
        p_key: getDeviceKey(),
      });
    },
    async deviceSrc(id, src) {
      await direct("device_src", { p_id: id, p_src: src });
    },
    async inviteClaim(friend, inviter, src) {
      // The friend's key: only the friend's own device can count it for an inviter.
      return (await wrapped("invite_claim", { p_friend: friend, p_inviter: inviter, p_src: src, p_key: getDeviceKey() })) as InviteClaimResult;
    },
    async inviteStats(id) {
      const reply = await wrapped("invite_stats", { p_id: id });
      // A reply without any keys still gives callers a count and a list to read.
      if (!isPlainObject(reply) || Object.keys(reply).length === 0) return { count: 0, friends: [] };
      return reply as unknown as InviteStats;
    },
    async ramadanLeaders(year, country) {
      // An empty country is sent as null, not as "".
      const reply = await wrapped("ramadan_leaders", { p_year: year, p_country: country || null, max_rows: leaderRows });
      return rowsOf<RamadanLeaderRow>(reply);
    },
  };
}
