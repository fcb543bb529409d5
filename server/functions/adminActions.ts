// The write side of the admin function: room actions through the document writer, messages, settings.
import {
  audienceIds,
  messageBodyMax,
  messageDays,
  messageLinks,
  messageTitleMax,
  settingKeys,
  settingRanges,
  type ActionReply,
  type AudienceId,
  type AudienceReply,
  type PushCheckReply,
  type SendReply,
} from "../../src/wire/adminWire.ts";
import type { DocOp, StoredObject } from "../../src/wire/values.ts";
import { isPlainObject } from "../../src/wire/values.ts";
import type { Database, Queryable } from "../database.ts";
import type { DocWriter } from "../docWriter.ts";
import type { OperatorSettings } from "../operatorSettings.ts";
import type { Args } from "../params.ts";
import { deliverQueued, type DeliveryReport, type PushServices } from "../push/pushOutbox.ts";
import { refuse } from "../refusal.ts";
import { failureLine, type LogSink } from "../serverLog.ts";

const dayMs = 86_400_000;
// As the documents name them: room codes of five capitals and digits, player ids of the profile form.
const roomCodeForm = /^[A-Z0-9]{5}$/;
const playerIdForm = /^[A-Za-z0-9_-]{1,64}$/;
const messageIdForm = /^[0-9]{1,18}$/;
const platforms = ["ios", "android", "web"] as const;

function member<T extends string>(args: Args, name: string, allowed: readonly T[]): T {
  const value = args[name];
  if (typeof value !== "string" || !(allowed as readonly string[]).includes(value)) refuse("bad_param", `${name} must be one of ${allowed.join(", ")}`);
  return value as T;
}

function formed(args: Args, name: string, form: RegExp): string {
  const value = args[name];
  if (typeof value === "number" && form.test(String(value))) return String(value);
  if (typeof value !== "string" || !form.test(value)) refuse("bad_param", `${name} is missing or not in its form`);
  return value;
}

/** Stored audiences: 'all', 'played', 'new', 'platform:<name>' or 'device:<id>', as the inbox query reads them. */
function storedAudience(audience: AudienceId, player: string | null): string {
  if (audience === "player") return `device:${player}`;
  if (audience === "never") return "new";
  if (audience === "ios" || audience === "android" || audience === "web") return `platform:${audience}`;
  return audience;
}

/** The audience with its player, refusing a one-player audience without a player id. */
function audienceOfArgs(args: Args): { audience: AudienceId; player: string | null } {
  const audience = member(args, "audience", audienceIds);
  return { audience, player: audience === "player" ? formed(args, "player", playerIdForm) : null };
}

// ---------------------------------------------------------------- rooms

type RoomChange = (room: StoredObject) => DocOp[] | null;

/**
 * One change of a room through the writer, so every member's phone gets it in the
 * room's broadcast order. A closed or missing room answers ok false and is left alone;
 * a change with nothing to do (`null`) answers ok true.
 */
function changeRoom(writer: DocWriter, args: Args, change: RoomChange): Promise<ActionReply> {
  const code = formed(args, "code", roomCodeForm);
  return writer.change<ActionReply>(`rooms/${code}`, null, (room) => {
    // A room document without a status is no room, as joining reads it.
    if (typeof room.status !== "string" || room.status === "closed") return { unchanged: { ok: false } };
    const ops = change(room);
    return ops && ops.length > 0 ? { ops, reply: () => ({ ok: true }) } : { unchanged: { ok: true } };
  });
}

/** The member leaves for good, as the host's removal does; a public lobby's countdown stops when fewer than two stay. */
export function kick(writer: DocWriter, args: Args): Promise<ActionReply> {
  const player = formed(args, "player", playerIdForm);
  return changeRoom(writer, args, (room) => {
    const ops: DocOp[] = [
      { path: `players/${player}`, value: null },
      { path: `kicked/${player}`, value: true },
    ];
    const settings = isPlainObject(room.settings) ? room.settings : {};
    if (settings.public === true && room.status === "lobby" && typeof room.autoStartAt === "number") {
      const present = Object.entries(isPlainObject(room.players) ? room.players : {}).filter(
        ([id, entry]) => id !== player && isPlainObject(entry) && entry.online !== false && entry.left !== true,
      );
      if (present.length < 2) ops.push({ path: "autoStartAt", value: null });
    }
    return ops;
  });
}

/**
 * Ends a running game as the engine does (room status and game phase "finished"),
 * raising the block's step so a tick in flight on the old block is refused
 * instead of carrying the game on.
 */
export function endGame(writer: DocWriter, args: Args): Promise<ActionReply> {
  return changeRoom(writer, args, (room) => {
    if (room.status !== "playing") return null;
    const game = isPlainObject(room.game) ? room.game : {};
    const step = typeof game.step === "number" && Number.isFinite(game.step) ? game.step : 0;
    return [
      { path: "game/phase", value: "finished" },
      { path: "game/step", value: step + 1 },
      { path: "status", value: "finished" },
    ];
  });
}

/** Closes the room as the server's sweep does: every member's room screen leaves a closed room. */
export function closeRoom(writer: DocWriter, args: Args): Promise<ActionReply> {
  return changeRoom(writer, args, () => [{ path: "status", value: "closed" }]);
}

// ---------------------------------------------------------------- messages

/** The devices `d` an audience reaches, as the inbox query picks them; `slot` is the parameter of its player or platform. */
function audienceWhere(audience: AudienceId, slot = "$1"): string {
  const played = "exists (select 1 from profile_board p where p.id in (d.id, coalesce(d.profile, d.id)) and p.games > 0)";
  switch (audience) {
    case "all":
      return "true";
    case "played":
      return played;
    case "never":
      return `not ${played}`;
    case "player":
      return `d.id = ${slot}`;
    default:
      return `d.platform = ${slot}`;
  }
}

/** The parameter an audience's condition takes: its player, its platform, or none. */
function audienceParams(audience: AudienceId, player: string | null): string[] {
  return audience === "player" ? [player!] : (platforms as readonly string[]).includes(audience) ? [audience] : [];
}

async function reach(db: Queryable, audience: AudienceId, player: string | null): Promise<{ players: number; ios: number; android: number }> {
  const param = audienceParams(audience, player);
  const tokenOn = (platform: string) => `exists (select 1 from push_tokens t where t.device_id = d.id and t.platform = '${platform}')`;
  const [row] = await db.query<{ players: number | string; ios: number | string; android: number | string }>(
    `select count(*) as players, count(*) filter (where ${tokenOn("ios")}) as ios, count(*) filter (where ${tokenOn("android")}) as android
     from devices d where ${audienceWhere(audience)}`,
    param,
  );
  return { players: Number(row.players), ios: Number(row.ios), android: Number(row.android) };
}

export async function audienceCount(db: Queryable, args: Args): Promise<AudienceReply> {
  const { audience, player } = audienceOfArgs(args);
  const { players, ios, android } = await reach(db, audience, player);
  return { players, push: ios + android };
}

function messageText(args: Args, name: string, max: number): string {
  const value = args[name];
  if (typeof value !== "string" || value.trim() === "" || value.length > max) refuse("bad_param", `${name} must be a text of 1 to ${max} characters`);
  return value;
}

/** What the operator reads of a delivery: the groups that got nothing, and why. */
function pushSkipped(report: DeliveryReport): string[] {
  const lines: string[] = [];
  if (report.notSent.ios > 0) lines.push(`آيفون: ${report.notSent.ios} ماوصلهمش إشعار — مفيش مفتاح APNs على السيرفر`);
  if (report.notSent.android > 0) lines.push(`أندرويد: ${report.notSent.android} ماوصلهمش إشعار — مفيش إعداد Firebase على السيرفر`);
  if (report.queued === 0) lines.push("مفيش حد في الجمهور ده سامح بالإشعارات");
  return lines;
}

export async function send(db: Database, push: PushServices, args: Args, now: number, log?: LogSink): Promise<SendReply> {
  const title = messageText(args, "title", messageTitleMax);
  const body = messageText(args, "body", messageBodyMax);
  const { audience, player } = audienceOfArgs(args);
  const days = args.days;
  if (typeof days !== "number" || !(messageDays as readonly number[]).includes(days)) refuse("bad_param", `days must be one of ${messageDays.join(", ")}`);
  const link = args.link === undefined || args.link === null || args.link === "" ? null : member(args, "link", messageLinks);
  const notify = args.push === undefined ? false : args.push;
  if (typeof notify !== "boolean") refuse("bad_param", "push must be true or false");
  const expiresAt = now + days * dayMs;

  // The message and its queued notifications land together: a failed send leaves neither behind.
  const id = await db.transaction(async (tx) => {
    const [row] = await tx.query<{ id: string }>(
      `insert into messages (title, body, link, audience, created_at, expires_at) values ($1, $2, $3, $4, $5, $6) returning id::text as id`,
      [title, body, link, storedAudience(audience, player), now, expiresAt],
    );
    if (notify) {
      await tx.query(
        `insert into push_outbox (message_id, token, device_id, platform, created_at, updated_at)
         select $1::bigint, t.token, t.device_id, t.platform, $2, $2
         from push_tokens t join devices d on d.id = t.device_id
         where t.platform in ('ios', 'android') and ${audienceWhere(audience, "$3")}
         on conflict do nothing`,
        [row.id, now, ...audienceParams(audience, player)],
      );
    }
    return row.id;
  });
  if (!notify) return { ok: true, id };
  let report: DeliveryReport;
  try {
    report = await deliverQueued(db, push, id, { title, body, link, expiresAt }, () => now, log);
  } catch (error) {
    // The message stands and its rows keep what was reached; the operator is told the notifications stalled.
    log?.(failureLine("push delivery failed", error, { message: id }));
    return { ok: true, id, push: { sent: 0, failed: 0, skipped: ["الإشعارات وقفت في النص — شوف سجل السيرفر"] } };
  }
  return { ok: true, id, push: { sent: report.sent, failed: report.failed, skipped: pushSkipped(report) } };
}

/** Withdraws a message: the inbox query no longer gives it to anyone. Withdrawing twice, or a message that is gone, changes nothing. */
export async function unsend(db: Queryable, args: Args, now: number): Promise<ActionReply> {
  const id = formed(args, "id", messageIdForm);
  await db.query("update messages set removed_at = $2 where id = $1::bigint and removed_at is null", [id, now]);
  return { ok: true };
}

/** Asks Apple about a token that cannot exist: a key it takes is answered BadDeviceToken, a refused key 403. */
export async function pushCheck(push: PushServices): Promise<PushCheckReply> {
  if (!push.ios) return { ok: false, message: "مفيش مفتاح APNs على السيرفر ده، فمفيش إشعارات للآيفون" };
  try {
    const reply = await push.ios.probeKey();
    if (reply.status === 200 || reply.reason === "BadDeviceToken") return { ok: true, message: "مفتاح APNs شغال" };
    return { ok: false, message: `APNs رفض الطلب: ${reply.reason || `HTTP ${reply.status}`}` };
  } catch (error) {
    return { ok: false, message: `مقدرناش نوصل لـ APNs: ${error instanceof Error ? error.message : String(error)}` };
  }
}

// ---------------------------------------------------------------- settings and devices

export async function saveSetting(settings: OperatorSettings, args: Args, now: number): Promise<ActionReply> {
  const key = member(args, "key", settingKeys);
  const { value } = args;
  if (key === "live_generation") {
    if (typeof value !== "boolean") refuse("bad_param", "live_generation must be true or false");
  } else {
    const { min, max } = settingRanges[key];
    if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
      refuse("bad_param", `${key} must be a whole number from ${min} to ${max}`);
    }
  }
  await settings.write(key, value as number | boolean, now);
  return { ok: true };
}

/** Leaves the operator's device out of the overview's counts. */
export async function ignoreDevice(db: Queryable, args: Args, now: number): Promise<ActionReply> {
  const id = formed(args, "id", playerIdForm);
  const platform = args.platform === undefined || args.platform === null ? null : member(args, "platform", platforms);
  await db.query(
    "insert into admin_ignored (device_id, platform, at) values ($1, $2, $3) on conflict (device_id) do update set platform = excluded.platform, at = excluded.at",
    [id, platform, now],
  );
  return { ok: true };
}
