import { randomBytes } from "node:crypto";
import type { AuthCaller } from "./auth/authService.ts";
import { removeAuthUser } from "./auth/authService.ts";
import type { Database, Queryable } from "./database.ts";
import type { KeyCheck } from "./deviceKeys.ts";
import type { DocWriter } from "./docWriter.ts";
import type { Args } from "./params.ts";
import type { AccountLinkReply } from "../src/wire/protocol.ts";
import { refuse } from "./refusal.ts";

export interface AccountContext {
  db: Database;
  writer: DocWriter;
  keys: KeyCheck;
  clientAddress: string;
  now: number;
  /** The caller's session, read from the request's access token; null when it carries none. */
  caller: () => Promise<AuthCaller | null>;
}

// The length of a device id, so an account's fresh profile id reads like any other.
const freshProfileBytes = 9;

async function signedIn(ctx: AccountContext): Promise<AuthCaller> {
  const caller = await ctx.caller();
  if (!caller) refuse("session_required", "sign in first", 401);
  return caller;
}

function freshProfileId(): string {
  return randomBytes(freshProfileBytes).toString("base64url").toLowerCase().replace(/[^a-z0-9]/g, "0");
}

/** Serialises the account calls of one user across processes. */
async function lockAccount(tx: Queryable, userId: string): Promise<void> {
  await tx.query("select pg_advisory_xact_lock(hashtext($1))", [`account ${userId}`]);
}

/** True when the profile is some account's own or was folded into one: it is never folded again. */
async function isSettled(tx: Queryable, profile: string): Promise<boolean> {
  const [row] = await tx.query<{ settled: boolean }>(
    "select exists (select 1 from accounts where profile = $1) or exists (select 1 from profile_merges where device_id = $1) as settled",
    [profile],
  );
  return row.settled;
}

/** Binds the device to its key, and checks the session when the call carries one. */
export async function deviceClaim(args: Args, ctx: AccountContext): Promise<{ ok: true }> {
  await ctx.caller();
  await ctx.keys.verify(args.p_id, args.p_key, ctx.clientAddress, ctx.now);
  return { ok: true };
}

/**
 * Links the calling device to the caller's account. A new account takes the
 * device's profile as its own (unless that profile already belongs to an
 * account); an existing one names its profile and, when the device has a
 * profile of its own never folded before, that profile to merge.
 */
export async function accountLink(args: Args, ctx: AccountContext): Promise<AccountLinkReply> {
  const caller = await signedIn(ctx);
  const device = await ctx.keys.verify(args.p_device, args.p_key, ctx.clientAddress, ctx.now);
  return ctx.db.transaction(async (tx) => {
    await lockAccount(tx, caller.userId);
    const [account] = await tx.query<{ profile: string }>("select profile from accounts where user_id = $1", [caller.userId]);
    let profile: string;
    let merge: string | undefined;
    if (!account) {
      profile = (await isSettled(tx, device)) ? freshProfileId() : device;
      await tx.query("insert into accounts (user_id, profile, created_at) values ($1, $2, $3)", [caller.userId, profile, ctx.now]);
    } else {
      profile = account.profile;
      if (device !== profile && !(await isSettled(tx, device))) {
        const [own] = await tx.query<{ has: boolean }>(
          "select exists (select 1 from docs where id in ($1, $2) and data <> '{}') as has",
          [`profiles/${device}`, `history/${device}`],
        );
        if (own.has) merge = device;
      }
    }
    await tx.query(
      `insert into account_devices (device_id, user_id, linked_at) values ($1, $2, $3)
       on conflict (device_id) do update set user_id = excluded.user_id, linked_at = excluded.linked_at`,
      [device, caller.userId, ctx.now],
    );
    return merge ? { profile, email: caller.email, merge } : { profile, email: caller.email };
  });
}

/**
 * Records that the device's profile was folded into the account's. The folded
 * documents keep only the mark `mergedInto`, so their games count once, in
 * the account's profile, on every board.
 */
export async function accountMerged(args: Args, ctx: AccountContext): Promise<{ ok: true }> {
  const caller = await signedIn(ctx);
  const device = await ctx.keys.verify(args.p_device, args.p_key, ctx.clientAddress, ctx.now);
  const profile = await ctx.db.transaction(async (tx) => {
    await lockAccount(tx, caller.userId);
    const [account] = await tx.query<{ profile: string }>("select profile from accounts where user_id = $1", [caller.userId]);
    if (!account) refuse("not_linked", "this device is linked to no account", 403);
    const [own] = await tx.query<{ taken: boolean }>("select exists (select 1 from accounts where profile = $1) as taken", [device]);
    if (device === account.profile || own.taken) refuse("not_linked", "an account's own profile is never folded", 403);
    await tx.query(
      "insert into profile_merges (device_id, user_id, profile, at) values ($1, $2, $3, $4) on conflict (device_id) do nothing",
      [device, caller.userId, account.profile, ctx.now],
    );
    return account.profile;
  });
  await ctx.writer.change(`profiles/${device}`, null, () => ({ ops: [{ path: "", value: { mergedInto: profile } }], reply: () => null }));
  await ctx.writer.change(`history/${device}`, null, (doc) =>
    Object.keys(doc).length === 0 ? { unchanged: null } : { ops: [{ path: "", value: null }], reply: () => null },
  );
  return { ok: true };
}

/**
 * Deletes the account: its profile and history, the profiles folded into it,
 * the records of its devices, and the sign-in user with its sessions.
 * Watchers of the documents see them emptied; the empty rows keep only their seq.
 */
export async function accountDelete(args: Args, ctx: AccountContext): Promise<{ ok: true }> {
  const caller = await signedIn(ctx);
  const device = await ctx.keys.verify(args.p_device, args.p_key, ctx.clientAddress, ctx.now);
  const [linked] = await ctx.db.query<{ profile: string | null; linked: boolean }>(
    `select (select profile from accounts where user_id = $1) as profile,
            exists (select 1 from account_devices where device_id = $2 and user_id = $1) as linked`,
    [caller.userId, device],
  );
  if (!linked.linked) refuse("not_linked", "this device is not linked to the account", 403);
  const folded = await ctx.db.query<{ device_id: string }>("select device_id from profile_merges where user_id = $1", [caller.userId]);
  const devices = (await ctx.db.query<{ device_id: string }>("select device_id from account_devices where user_id = $1", [caller.userId])).map(
    (row) => row.device_id,
  );
  const profiles = [...(linked.profile ? [linked.profile] : []), ...folded.map((row) => row.device_id)];
  const docIds = profiles.flatMap((id) => [`profiles/${id}`, `history/${id}`]);
  for (const docId of docIds) {
    await ctx.writer.change(docId, null, (doc) =>
      Object.keys(doc).length === 0 ? { unchanged: null } : { ops: [{ path: "", value: null }], reply: () => null },
    );
  }
  await ctx.db.transaction(async (tx) => {
    await lockAccount(tx, caller.userId);
    // The emptied rows stay with their seq: a document written again goes on from it, as every
    // cache of the server and the devices assume that a document's seq only grows.
    await tx.query("delete from doc_changes where doc_id = any($1)", [docIds]);
    // Request ids are "<device> <document> <request>".
    await tx.query("delete from doc_requests where split_part(id, ' ', 2) = any($1)", [docIds]);
    await tx.query("delete from profile_board where id = any($1)", [profiles]);
    await tx.query("delete from push_tokens where device_id = any($1) or profile = any($2)", [devices, profiles]);
    await tx.query("delete from device_sources where device_id = any($1)", [devices]);
    await tx.query("delete from invites where friend = any($1) or inviter = any($1)", [devices]);
    await tx.query("update devices set profile = null where profile = any($1)", [profiles]);
    await tx.query("delete from devices where id = any($1)", [devices]);
    await removeAuthUser(tx, caller.userId);
  });
  return { ok: true };
}

/** Whether the caller's account owns the profile (its `profiles/<id>` and `history/<id>`). */
export async function accountOwnsProfile(ctx: Pick<AccountContext, "db" | "caller">, profile: string): Promise<boolean> {
  const caller = await ctx.caller();
  if (!caller) return false;
  const [row] = await ctx.db.query<{ owns: boolean }>("select exists (select 1 from accounts where user_id = $1 and profile = $2) as owns", [
    caller.userId,
    profile,
  ]);
  return row.owns;
}
