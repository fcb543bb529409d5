/*
 * Maps the name of an RPC function to the code that runs it and to the parameters it accepts.
 * `callRpc` looks the name up, compares the argument names with the entry, and only then runs it
 * with the caller's context. HTTP and socket calls both end here, so a function added to the table
 * is reachable by both. Nothing here looks at argument values; they reach the function as they
 * came.
 */
import type { AccountContext } from "./accountFunctions.ts";
import { accountDelete, accountLink, accountMerged, deviceClaim } from "./accountFunctions.ts";
import type { DeviceContext } from "./deviceFunctions.ts";
import { deviceSeen, deviceSrc, inviteClaim, inviteStats, myMessages, pushRegister } from "./deviceFunctions.ts";
import type { WriteContext } from "./docFunctions.ts";
import { docCas, docWrite, docWriteIf } from "./docFunctions.ts";
import { dailyStats, publicRoomsLang, ramadanLeaders, rankedLeaders, weeklyLeaders } from "./listFunctions.ts";
import type { Args } from "./params.ts";
import type { RpcName } from "../src/wire/protocol.ts";
import { refuse } from "./refusal.ts";

/**
 * One context meets the needs of every family, which lets the table name functions such as
 * `docWrite` directly, without a wrapper.
 */
export type RpcContext = WriteContext & DeviceContext & AccountContext;

/**
 * A parameter listed in neither array makes the whole call fail, so a new one has to be entered
 * here before clients send it.
 */
interface RpcFunction {
  required: readonly string[];
  optional: readonly string[];
  run(args: Args, ctx: RpcContext): Promise<unknown>;
}

/**
 * Optional for all three document writes: a call without them still passes the name check.
 */
const identity = ["p_who", "p_key", "p_request"] as const;

/** Every function with the parameter names it takes. */
export const rpcFunctions: Record<RpcName, RpcFunction> = {
  doc_write: { required: ["p_doc", "p_ops"], optional: identity, run: docWrite },
  doc_cas: { required: ["p_doc", "p_path", "p_expected", "p_new"], optional: identity, run: docCas },
  doc_write_if: { required: ["p_doc", "p_ops", "p_if"], optional: identity, run: docWriteIf },
  server_now: { required: [], optional: [], run: async (_args, ctx) => ctx.now },
  public_rooms_lang: { required: [], optional: ["max_rows", "p_lang"], run: (args, ctx) => publicRoomsLang(ctx.db, args) },
  weekly_leaders: { required: [], optional: ["max_rows"], run: (args, ctx) => weeklyLeaders(ctx.db, args, ctx.now) },
  ranked_leaders: { required: [], optional: ["max_rows"], run: (args, ctx) => rankedLeaders(ctx.db, args, ctx.now) },
  daily_stats: { required: [], optional: [], run: (_args, ctx) => dailyStats(ctx.db, ctx.now) },
  ramadan_leaders: { required: ["p_year"], optional: ["p_country", "max_rows"], run: (args, ctx) => ramadanLeaders(ctx.db, args) },
  device_seen: { required: ["p_id"], optional: ["p_platform", "p_version", "p_build", "p_profile", "p_key"], run: deviceSeen },
  device_src: { required: ["p_id", "p_src"], optional: [], run: deviceSrc },
  device_claim: { required: ["p_id", "p_key"], optional: [], run: deviceClaim },
  my_messages: { required: ["p_id", "p_key"], optional: [], run: myMessages },
  push_register: { required: ["p_id", "p_token", "p_key"], optional: ["p_platform", "p_profile", "p_lang"], run: pushRegister },
  invite_claim: { required: ["p_friend", "p_inviter"], optional: ["p_src", "p_key"], run: inviteClaim },
  invite_stats: { required: ["p_id"], optional: [], run: inviteStats },
  account_link: { required: ["p_device", "p_key"], optional: [], run: accountLink },
  account_merged: { required: ["p_device", "p_key"], optional: [], run: accountMerged },
  account_delete: { required: ["p_device", "p_key"], optional: [], run: accountDelete },
};

/**
 * Names come from clients: a plain lookup or `in` would also find inherited ones such as
 * `constructor` or `toString`.
 */
const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

/** Calls a function by name; an unknown name or parameter set is refused as PGRST202, like a missing SQL function. */
export function callRpc(name: string, args: Args, ctx: RpcContext): Promise<unknown> {
  // This function is not async, so a refusal is thrown at once instead of rejecting the promise;
  // call it where a throw is caught too, as within an async function.
  const fn = hasOwn(rpcFunctions, name) ? rpcFunctions[name as RpcName] : undefined;
  // Messages name only our own words: a client's text could hold words that make it retry.
  if (!fn) refuse("PGRST202", "no function of that name", 404);
  const known = (key: string) => fn.required.includes(key) || fn.optional.includes(key);
  // For `device_src`, { p_id, p_src } passes, { p_id } lacks a required name, and { p_id, p_src,
  // p_key } has an unknown one. A required parameter sent as null counts as given.
  if (!Object.keys(args).every(known) || !fn.required.every((key) => hasOwn(args, key))) {
    // For `invite_claim` this reads "p_friend, p_inviter, p_src?, p_key?".
    const taken = [...fn.required, ...fn.optional.map((key) => `${key}?`)].join(", ");
    refuse("PGRST202", `no function ${name} taking these parameters; it takes (${taken})`, 404);
  }
  return fn.run(args, ctx);
}
