// By file: the progress front door also pulls in the device store.
import { cairoDate } from "../src/wire/cairoCalendar.ts";
import type { Database } from "./database.ts";
import type { KeyCheck } from "./deviceKeys.ts";
import { isDeviceId } from "./deviceKeys.ts";
import type { Args } from "./params.ts";
import { optionalText, text } from "./params.ts";
import type { InviteClaimReply, InviteRefusal, InviteStatsReply, MessageRow } from "../src/wire/protocol.ts";
import type { RateLimiter } from "./rateLimiter.ts";
import { refuse } from "./refusal.ts";
import { invitedFriendsShown } from "../src/wire/boards.ts";

export interface DeviceContext {
  db: Database;
  keys: KeyCheck;
  /** `device_seen` and `device_src` carry no key: each client address gets so many of them. */
  deviceReports: RateLimiter;
  clientAddress: string;
  now: number;
  /** Push tokens kept per device: its newest. */
  maxPushTokensPerDevice: number;
}

const sourceForm = /^[a-z0-9_-]{1,24}$/;
const platformForm = /^(ios|android|web)$/;
// A version as the shell gives it ("1.2.9 (57)") and a build text: printable ASCII only.
const versionForm = /^[\x20-\x7e]{1,32}$/;
const buildForm = /^[\x20-\x7e]{1,64}$/;
// A profile id is a device id or an account's id, as the profile documents are named.
const profileForm = /^[A-Za-z0-9_-]{1,64}$/;
// The inbox shows a few messages at a time; older ones have long been seen.
const messagesMax = 20;
// A device first seen this long before its claim was no new player when the invite came.
const newPlayerWindowMs = 30 * 24 * 60 * 60 * 1000;

function deviceIdParam(args: Args, name: string): string {
  const value = args[name];
  if (!isDeviceId(value)) refuse("bad_param", `${name} must be a device id`);
  return value;
}

/** An optional text that must also have its form; U+0000 is refused as such first. */
function formedText(args: Args, name: string, max: number, form: RegExp): string | null {
  const value = optionalText(args, name, { max });
  if (value !== null && !form.test(value)) refuse("bad_param", `${name} is not of its form`);
  return value;
}

function takeReport(ctx: DeviceContext): void {
  if (!ctx.deviceReports.take(`address ${ctx.clientAddress}`)) refuse("rate_limited", "too many device reports from this address, try again later", 429);
}

/**
 * A device row names the profile it plays as only with the device's key, and only its own
 * profile or that of the account it is linked to: the row decides message audiences and
 * the admin views, so no caller may bind another device to a profile.
 */
async function checkOwnProfile(args: Args, id: string, profile: string, ctx: DeviceContext): Promise<void> {
  if (args.p_key === undefined || args.p_key === null) refuse("bad_identity", "a device report with a profile carries the device key");
  await ctx.keys.verify(id, args.p_key, ctx.clientAddress, ctx.now);
  if (profile === id) return;
  const [row] = await ctx.db.query<{ owns: boolean }>(
    `select exists (select 1 from account_devices d join accounts a on a.user_id = d.user_id where d.device_id = $1 and a.profile = $2) as owns`,
    [id, profile],
  );
  if (!row.owns) refuse("not_owner", "a device reports only its own profile or its account's", 403);
}

export async function deviceSeen(args: Args, ctx: DeviceContext): Promise<null> {
  const id = deviceIdParam(args, "p_id");
  const platform = formedText(args, "p_platform", 16, platformForm);
  const version = formedText(args, "p_version", 32, versionForm);
  const build = formedText(args, "p_build", 64, buildForm);
  const profile = formedText(args, "p_profile", 64, profileForm);
  takeReport(ctx);
  if (profile !== null) await checkOwnProfile(args, id, profile, ctx);
  await ctx.db.query(
    `insert into devices (id, platform, version, build, profile, first_seen, last_seen) values ($1, $2, $3, $4, $5, $6, $6)
     on conflict (id) do update set platform = excluded.platform, version = excluded.version, build = excluded.build,
       profile = coalesce(excluded.profile, devices.profile), first_seen = coalesce(devices.first_seen, excluded.first_seen), last_seen = excluded.last_seen`,
    [id, platform, version, build, profile, ctx.now],
  );
  await ctx.db.query("insert into device_days (device_id, day) values ($1, $2) on conflict do nothing", [id, cairoDate(ctx.now)]);
  return null;
}

export async function deviceSrc(args: Args, ctx: DeviceContext): Promise<null> {
  const id = deviceIdParam(args, "p_id");
  const src = text(args, "p_src", { max: 24, form: sourceForm });
  takeReport(ctx);
  await ctx.db.query("insert into device_sources (device_id, src, at) values ($1, $2, $3) on conflict do nothing", [id, src, ctx.now]);
  return null;
}

export async function myMessages(args: Args, ctx: DeviceContext): Promise<MessageRow[]> {
  const id = await ctx.keys.verify(args.p_id, args.p_key, ctx.clientAddress, ctx.now);
  return ctx.db.query<MessageRow>(
    `with me as (
       select coalesce((select platform from devices where id = $1), '') as platform,
              exists (select 1 from profile_board p
                      where p.id in ($1, coalesce((select profile from devices where id = $1), $1)) and p.games > 0) as played
     )
     select m.id::text as id, m.title, m.body, m.link
     from messages m, me
     where m.removed_at is null and (m.expires_at is null or m.expires_at > $2)
       and (m.audience = 'all' or m.audience = 'device:' || $1 or m.audience = 'platform:' || me.platform
            or (m.audience = 'played' and me.played) or (m.audience = 'new' and not me.played))
     order by m.created_at desc, m.id desc
     limit $3`,
    [id, ctx.now, messagesMax],
  );
}

/**
 * Binds a push token to the device. A token is one app installation's: the
 * newest registration of it wins and the binding before is dropped (the token
 * is the row's key), as the push services hand a token to one installation at
 * a time. A device keeps its newest few; older ones are the ones its services
 * have replaced.
 */
export async function pushRegister(args: Args, ctx: DeviceContext): Promise<null> {
  const id = await ctx.keys.verify(args.p_id, args.p_key, ctx.clientAddress, ctx.now);
  const token = text(args, "p_token", { max: 4096 });
  const platform = optionalText(args, "p_platform", { max: 16 });
  const profile = optionalText(args, "p_profile", { max: 64 });
  const lang = optionalText(args, "p_lang", { max: 8 });
  await ctx.db.transaction(async (tx) => {
    // One registration of a device at a time, so two at once cannot both keep their count.
    await tx.query("select pg_advisory_xact_lock(hashtext($1))", [`push ${id}`]);
    await tx.query(
      `insert into push_tokens (token, device_id, platform, profile, lang, updated_at) values ($1, $2, $3, $4, $5, $6)
       on conflict (token) do update set device_id = excluded.device_id, platform = excluded.platform,
         profile = excluded.profile, lang = excluded.lang, updated_at = excluded.updated_at`,
      [token, id, platform, profile, lang, ctx.now],
    );
    await tx.query(
      `delete from push_tokens where device_id = $1 and token <> $2 and token not in (
         select token from push_tokens where device_id = $1 and token <> $2 order by updated_at desc, token desc limit $3)`,
      [id, token, ctx.maxPushTokensPerDevice - 1],
    );
  });
  return null;
}

/**
 * Records an invited friend once, and never both ways. The friend proves it is that device with its
 * key, and whether it has played is a game the server saw its seat finish, so neither a caller in
 * another device's name nor a minted device with a profile saying it played counts. The refusals are tested in the order of the list below.
 */
export async function inviteClaim(args: Args, ctx: DeviceContext): Promise<InviteClaimReply> {
  const { p_friend: friend, p_inviter: inviter } = args;
  const src = optionalText(args, "p_src", { max: 24, form: sourceForm });
  const no = (reason: InviteRefusal): InviteClaimReply => ({ ok: false, reason });
  if (!isDeviceId(friend) || !isDeviceId(inviter)) return no("bad id");
  if (args.p_key === undefined || args.p_key === null) refuse("bad_identity", "an invite claim carries the friend's device key");
  await ctx.keys.verify(friend, args.p_key, ctx.clientAddress, ctx.now);
  if (friend === inviter) return no("self");
  return ctx.db.transaction(async (tx) => {
    const [facts] = await tx.query<{ inviter_known: boolean; already: boolean; loop: boolean; first_seen: unknown; played: boolean }>(
      `select
         exists (select 1 from devices where id = $2) or exists (select 1 from profile_board where id = $2) as inviter_known,
         exists (select 1 from invites where friend = $1) as already,
         exists (select 1 from invites where friend = $2 and inviter = $1) as loop,
         (select first_seen from devices where id = $1) as first_seen,
         exists (select 1 from game_awards where seat = $1) as played`,
      [friend, inviter],
    );
    if (!facts.inviter_known) return no("no inviter");
    if (facts.already) return no("already");
    if (facts.loop) return no("loop");
    if (facts.first_seen !== null && ctx.now - Number(facts.first_seen) > newPlayerWindowMs) return no("not new");
    // Played is a game this server saw the friend's seat finish, never what a profile says.
    if (!facts.played) return no("not played");
    // The pair's unique index settles two devices inviting each other at once: one insert waits for the other and finds it.
    const inserted = await tx.query("insert into invites (friend, inviter, src, at) values ($1, $2, $3, $4) on conflict do nothing returning friend", [
      friend,
      inviter,
      src,
      ctx.now,
    ]);
    if (inserted.length === 0) {
      const [{ loop }] = await tx.query<{ loop: boolean }>("select exists (select 1 from invites where friend = $2 and inviter = $1) as loop", [friend, inviter]);
      return no(loop ? "loop" : "already");
    }
    const [{ count }] = await tx.query<{ count: number }>("select count(*)::integer as count from invites where inviter = $1", [inviter]);
    return { ok: true, count: Number(count) };
  });
}

export async function inviteStats(args: Args, ctx: DeviceContext): Promise<InviteStatsReply> {
  const id = deviceIdParam(args, "p_id");
  const [{ count }] = await ctx.db.query<{ count: number }>("select count(*)::integer as count from invites where inviter = $1", [id]);
  const rows = await ctx.db.query<{ name: string | null; color: string | null; avatar: string | null; at: unknown }>(
    `select p.name, p.color, p.avatar, i.at from invites i left join profile_board p on p.id = i.friend
     where i.inviter = $1 order by i.at desc, i.friend collate "C" limit $2`,
    [id, invitedFriendsShown],
  );
  return {
    count: Number(count),
    friends: rows.map((row) => ({ name: row.name ?? "", color: row.color, avatar: row.avatar, at: Number(row.at) })),
  };
}
