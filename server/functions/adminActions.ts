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
} from "../../src/core/store/adminWire.ts";
import type { DocOp, StoredObject } from "../../src/core/store/values.ts";
import { isPlainObject } from "../../src/core/store/values.ts";
import type { Queryable } from "../database.ts";
import type { DocWriter } from "../docWriter.ts";
import type { OperatorSettings } from "../operatorSettings.ts";
import type { Args } from "../params.ts";
import { refuse } from "../refusal.ts";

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

/** The devices an audience reaches, as the inbox query picks them. */
function audienceWhere(audience: AudienceId): string {
  const played = "exists (select 1 from profile_board p where p.id in (d.id, coalesce(d.profile, d.id)) and p.games > 0)";
  switch (audience) {
    case "all":
      return "true";
    case "played":
      return played;
    case "never":
      return `not ${played}`;
    case "player":
      return "d.id = $1";
    default:
      return "d.platform = $1";
  }
}

async function reach(db: Queryable, audience: AudienceId, player: string | null): Promise<{ players: number; ios: number; android: number }> {
  const param = audience === "player" ? [player] : (platforms as readonly string[]).includes(audience) ? [audience] : [];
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

/** No push credentials are configured on this server: every group with notification devices is skipped, and said so. */
function pushSkipped(reached: { ios: number; android: number }): string[] {
  const lines: string[] = [];
  if (reached.ios > 0) lines.push(`آيفون: ${reached.ios} ماوصلهمش إشعار — مفيش مفتاح APNs على السيرفر`);
  if (reached.android > 0) lines.push(`أندرويد: ${reached.android} ماوصلهمش إشعار — مفيش إعداد Firebase على السيرفر`);
  if (lines.length === 0) lines.push("مفيش حد في الجمهور ده سامح بالإشعارات");
  return lines;
}

export async function send(db: Queryable, args: Args, now: number): Promise<SendReply> {
  const title = messageText(args, "title", messageTitleMax);
  const body = messageText(args, "body", messageBodyMax);
  const { audience, player } = audienceOfArgs(args);
  const days = args.days;
  if (typeof days !== "number" || !(messageDays as readonly number[]).includes(days)) refuse("bad_param", `days must be one of ${messageDays.join(", ")}`);
  const link = args.link === undefined || args.link === null || args.link === "" ? null : member(args, "link", messageLinks);
  const push = args.push === undefined ? false : args.push;
  if (typeof push !== "boolean") refuse("bad_param", "push must be true or false");

  const [{ id }] = await db.query<{ id: string }>(
    `insert into messages (title, body, link, audience, created_at, expires_at) values ($1, $2, $3, $4, $5, $6) returning id::text as id`,
    [title, body, link, storedAudience(audience, player), now, now + days * dayMs],
  );
  if (!push) return { ok: true, id };
  return { ok: true, id, push: { sent: 0, failed: 0, skipped: pushSkipped(await reach(db, audience, player)) } };
}

/** Withdraws a message: the inbox query no longer gives it to anyone. Withdrawing twice, or a message that is gone, changes nothing. */
export async function unsend(db: Queryable, args: Args, now: number): Promise<ActionReply> {
  const id = formed(args, "id", messageIdForm);
  await db.query("update messages set removed_at = $2 where id = $1::bigint and removed_at is null", [id, now]);
  return { ok: true };
}

export function pushCheck(): PushCheckReply {
  return { ok: false, message: "مفيش مفتاح APNs على السيرفر ده، فمفيش إشعارات للآيفون" };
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
