/**
 * The wire between devices and the backend server, written once: HTTP paths,
 * RPC names with their parameters and results, the error shape and codes, and
 * the messages of the realtime socket. Imported by the server and by the
 * device client, so it holds no Node-only import.
 */
import type { DocOp, StoredValue } from "./values.ts";

// ---------------------------------------------------------------- HTTP

/** Header of the public API key on HTTP requests; the socket carries it as the query parameter of the same name. */
export const apiKeyHeader = "apikey";
/** POST <rpcPath><function> with a JSON object of named parameters. */
export const rpcPath = "/rest/v1/rpc/";
/** GET <docsPath>?id=<document id>&select=data,seq|seq: the direct reads of the `docs` table. */
export const docsPath = "/rest/v1/docs";
/** POST <functionsPath><name> with a JSON body; names keep their slash (ai/questions). */
export const functionsPath = "/functions/v1/";
/** The realtime socket: ws(s)://<host><realtimePath>?apikey=<key>. */
export const realtimePath = "/realtime/v1/websocket";
/** Sign-in: <authPath>otp, verify, token?grant_type=…, authorize, callback, user, logout, settings. */
export const authPath = "/auth/v1/";
/** The header of the access token on calls made while signed in: "Bearer <token>". */
export const authorizationHeader = "authorization";

export type DocColumns = "data,seq" | "seq";

export function rpcUrl(base: string, fn: RpcName | string): string {
  return `${base}${rpcPath}${fn}`;
}

export function docReadUrl(base: string, id: string, columns: DocColumns = "data,seq"): string {
  return `${base}${docsPath}?id=${encodeURIComponent(id)}&select=${columns}`;
}

export function functionUrl(base: string, name: string): string {
  return `${base}${functionsPath}${name}`;
}

/** The socket address for an http(s) base address. */
export function realtimeUrl(base: string, apiKey: string): string {
  const url = new URL(realtimePath, base.replace(/^http/, "ws"));
  if (apiKey) url.searchParams.set(apiKeyHeader, apiKey);
  return url.toString();
}

/** A direct read: a missing row reads as {} with seq 0. */
export interface DocRowReply {
  id: string;
  data: Record<string, StoredValue>;
  seq: number;
}

export interface DocSeqReply {
  id: string;
  seq: number;
}

// ---------------------------------------------------------------- errors

/**
 * Every refusal carries one of these codes. A failure of the server itself
 * carries no code (null), so the device's wrapper counts it as transient and
 * retries; refusals never use the words that make it retry.
 */
export const errorCodes = [
  /** No function of that name taking these parameters. */
  "PGRST202",
  /** The body or socket message is not a JSON object of the expected shape. */
  "bad_request",
  "body_too_large",
  "bad_api_key",
  /** A parameter has the wrong type or form. */
  "bad_param",
  /** Not a document id of a known root. */
  "bad_doc",
  "too_many_ops",
  "bad_op",
  "doc_too_large",
  /** An object or list (of a document, or of the body) would hold more members than the server allows. */
  "too_wide",
  /** A text holds U+0000, which the database cannot store. */
  "bad_text",
  /** Socket: the channel holds as many members, or presences, as the server allows. */
  "channel_full",
  /** The device id or key is malformed, or one is sent without the other. */
  "bad_identity",
  /** The key does not match the key bound to the device id. */
  "wrong_key",
  /** Profiles and histories are written only by the device they belong to. */
  "not_owner",
  /** A public room takes no TV display. */
  "tv_public_room",
  /** A new seat in a room whose seats are all held, or a colour another entry of a room holds. */
  "room_full",
  "color_taken",
  /** A room path that the device's place in the room (host, engine holder, member, stranger) does not write. */
  "not_yours",
  /** A device's presence flag written off by another device while the server still holds that device on the room's channel. */
  "still_present",
  /** The host removed this device from the room: it writes nothing there. */
  "kicked",
  "rate_limited",
  "not_found",
  "method_not_allowed",
  "not_implemented",
  /** A server function whose secret the operator has not set yet. */
  "not_configured",
  /** The operator password is wrong. */
  "wrong_password",
  /** A server function whose program is not installed on this server (speech without espeak-ng). */
  "speech_unavailable",
  /** A text whose audio is longer than a question ever speaks. */
  "speech_too_long",
  /** Socket: a channel name that is no document channel. */
  "bad_topic",
  /** Socket: an operation on a channel this socket has not joined. */
  "not_joined",
  /** Socket: presence on a channel joined without a presence key. */
  "presence_off",
  /** Socket: devices never broadcast on document channels. */
  "broadcast_forbidden",
  /** Sign-in is not configured on this server (no AUTH_SECRET), or not this provider. */
  "auth_off",
  "provider_off",
  /** E-mail codes cannot be delivered from this server, or the delivery failed. */
  "mail_off",
  "mail_failed",
  /** Not an e-mail address. */
  "email_address",
  /** Too many codes asked for one address or from one client address. */
  "over_email_send_rate_limit",
  "otp_invalid",
  "otp_expired",
  /** The code had its tries; a new one must be asked for. */
  "otp_exhausted",
  /** An ID token with a bad signature, issuer, audience or lifetime. */
  "id_token_invalid",
  "nonce_mismatch",
  /** An ID token that has signed in already: each is taken once. */
  "nonce_reused",
  "redirect_not_allowed",
  /** An unknown or used provider state or app code, or a PKCE verifier that does not match. */
  "flow_invalid",
  /** The refresh token is unknown, replaced long ago, or its session has ended. */
  "refresh_invalid",
  /** The call needs a live session (the access token of a signed-in device). */
  "session_required",
  /** The device is not linked to the calling account, or the profile is no account's to fold. */
  "not_linked",
] as const;

export type ErrorCode = (typeof errorCodes)[number];

/** The body of every failed HTTP reply, and the `error` of a refused socket request. */
export interface RpcErrorBody {
  code: ErrorCode | null;
  message: string;
}

// ---------------------------------------------------------------- RPC

/** Identity of the calling device: both or neither. */
export interface IdentityParams {
  p_who?: string;
  p_key?: string;
}

export interface DocWriteParams extends IdentityParams {
  p_doc: string;
  /** At most `maxOpsPerWrite`, applied in order. */
  p_ops: DocOp[];
  /** A retry with the same id answers the first result instead of applying again. */
  p_request?: string;
}

export interface DocWriteIfParams extends IdentityParams {
  p_doc: string;
  /** At most `maxOpsPerWrite`, applied in order, all or none. */
  p_ops: DocOp[];
  /** Key paths and the values they must hold (null for nothing) for the ops to apply; at most `maxWriteConditions`. */
  p_if: DocOp[];
  p_request?: string;
}

export interface DocWriteIfResult {
  /** Whether every condition held and the ops were applied. */
  committed: boolean;
  /** The document's sequence number after the call. */
  seq: number;
}

export interface DocCasParams extends IdentityParams {
  p_doc: string;
  /** Key path text; "" is the whole document. */
  p_path: string;
  p_expected: StoredValue | null;
  p_new: StoredValue | null;
  p_request?: string;
}

export interface DocCasResult {
  committed: boolean;
  /** The value now at the path (stored form, null for nothing). */
  value: StoredValue | null;
  /** The document's sequence number after the call. */
  seq: number;
}

/** A row of `public_rooms_lang`, in the backend's field names. */
export interface PublicRoomRow {
  code: string;
  name: string;
  level: string | null;
  categories: string[];
  target: number | null;
  players: number;
  max_players: number | null;
  status: "lobby" | "playing";
  auto_start_at: number | null;
}

export interface LeaderBoardRow {
  id: string;
  name: string;
  color: string | null;
  avatar: string | null;
  photo: string | null;
  title: string | null;
  country: string | null;
  points: number;
}

export interface WeeklyLeaderRow extends LeaderBoardRow {
  wk: string;
}

export interface RankedLeaderRow extends LeaderBoardRow {
  games: number;
  wins: number;
}

export interface RamadanBoardRow {
  id: string;
  name: string;
  color: string | null;
  avatar: string | null;
  country: string | null;
  right: number;
  at: number;
}

export interface MessageRow {
  id: string;
  title: string;
  body: string;
  link: string | null;
}

export type InviteRefusal = "self" | "already" | "not new" | "loop" | "no inviter" | "bad id" | "not played";

export interface InviteClaimReply {
  ok: boolean;
  reason?: InviteRefusal;
  count?: number;
}

export interface InviteStatsReply {
  count: number;
  friends: { name: string; color: string | null; avatar: string | null; at: number }[];
}

/** Parameters and results of every RPC function. */
export interface RpcFunctions {
  doc_write: { params: DocWriteParams; result: number };
  doc_cas: { params: DocCasParams; result: DocCasResult };
  /** A write of several paths that applies only while other paths hold given values. */
  doc_write_if: { params: DocWriteIfParams; result: DocWriteIfResult };
  /** The server clock in ms. */
  server_now: { params: Record<string, never>; result: number };
  public_rooms_lang: { params: { max_rows?: number; p_lang?: string | null }; result: PublicRoomRow[] };
  weekly_leaders: { params: { max_rows?: number }; result: WeeklyLeaderRow[] };
  ranked_leaders: { params: { max_rows?: number }; result: RankedLeaderRow[] };
  /** 11 counts: today's (Cairo) daily runs by score 0-10. */
  daily_stats: { params: Record<string, never>; result: number[] };
  ramadan_leaders: { params: { p_year: number; p_country?: string | null; max_rows?: number }; result: RamadanBoardRow[] };
  /** A profile is believed only with the device's key, and only its own or its account's. */
  device_seen: {
    params: { p_id: string; p_platform?: string | null; p_version?: string | null; p_build?: string | null; p_profile?: string | null; p_key?: string };
    result: null;
  };
  device_src: { params: { p_id: string; p_src: string }; result: null };
  /** Binds the device id to its key; the first claim wins. */
  device_claim: { params: { p_id: string; p_key: string }; result: { ok: true } };
  my_messages: { params: { p_id: string; p_key: string }; result: MessageRow[] };
  push_register: {
    params: { p_id: string; p_token: string; p_platform?: string | null; p_profile?: string | null; p_lang?: string | null; p_key: string };
    result: null;
  };
  /** The friend's own claim: `p_key` is the friend's device key. */
  invite_claim: { params: { p_friend: string; p_inviter: string; p_src?: string | null; p_key: string }; result: InviteClaimReply };
  invite_stats: { params: { p_id: string }; result: InviteStatsReply };
}

export type RpcName = keyof RpcFunctions | keyof AccountRpcFunctions;

// ---------------------------------------------------------------- accounts

export interface AccountLinkReply {
  /** The account's profile id: the document `profiles/<profile>` of every device signed in to it. */
  profile: string;
  email: string | null;
  /** A second profile (this device's) to fold into the account's profile. */
  merge?: string;
}

export interface AccountRpcFunctions {
  /** Binds this device to the caller's account and names the account's profile. Needs a session. */
  account_link: { params: { p_device: string; p_key: string }; result: AccountLinkReply };
  /** Tells the server this device's profile was folded into the account's. Needs a session. */
  account_merged: { params: { p_device: string; p_key: string }; result: { ok: true } };
  /** Removes the account, its profiles, histories and records. Needs a session and a linked device. */
  account_delete: { params: { p_device: string; p_key: string }; result: { ok: true } };
}

// ---------------------------------------------------------------- sign-in

export interface AuthUser {
  id: string;
  email: string | null;
  app_metadata: { provider: "email" | "apple" | "google" };
  user_metadata: Record<string, string>;
}

/** A session as sign-in answers it; `expires_at` in seconds since 1970. */
export interface AuthSessionReply {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUser;
}

/** GET <authPath>settings. */
export interface AuthSettingsReply {
  external: { email: boolean; apple: boolean; google: boolean };
}

export const maxOpsPerWrite = 400;
/** A guarded write names the few paths it depends on. */
export const maxWriteConditions = 8;

// ---------------------------------------------------------------- realtime

/** The only broadcast event; the server alone sends it, after every applied change. */
export const opsEvent = "ops";

/** The payload of an "ops" broadcast. */
export interface OpsPayload {
  seq: number;
  ops: DocOp[];
}

/**
 * The server pings every socket at this interval and drops one that has not
 * answered since the previous ping, so a vanished device leaves within two
 * intervals (6 s at most, well under 10 s). Devices may also send "heartbeat" to test the socket.
 */
export const heartbeatIntervalMs = 3_000;

/** Channel of a document: "doc:" and the id with every "/" replaced by ":". */
export function channelForDoc(id: string): string {
  return `doc:${id.replaceAll("/", ":")}`;
}

/** The document id of a channel name, or null for a name that is no document channel. */
export function docForChannel(topic: string): string | null {
  if (!topic.startsWith("doc:")) return null;
  return topic.slice(4).replaceAll(":", "/");
}

/**
 * The payload field the server sets to the device that tracked, when its join proved the device
 * (`who` and `key`, as a call carries them); a device's own value there is dropped. The server
 * reads a device as present on a document from it, across processes.
 */
export const presenceDeviceField = "device";

/** One presence of a key: each socket that tracks under a key holds one. */
export interface PresenceMeta {
  ref: string;
  payload: Record<string, unknown>;
}

/** Presence key → its presences. */
export type PresenceState = Record<string, PresenceMeta[]>;

/**
 * A call a device carries over its open socket instead of an HTTP request: an
 * RPC function with its named parameters, or a direct read of a document's
 * row. Answered by a reply with the same `data` (or error body) as the HTTP
 * endpoint's; a device without a socket, or with a call too large for one
 * message, uses the endpoint.
 */
export type SocketCall =
  /** `token` is the access token while signed in, as the endpoint's bearer header carries it. */
  | { type: "rpc"; ref: string; fn: string; args: Record<string, unknown>; token?: string }
  | { type: "read"; ref: string; id: string; select: DocColumns };

/** Calls of one socket answered at once; a device sends any more over HTTP. */
export const maxSocketCallsInFlight = 16;

/** Requests of a device; each carries a `ref` that its reply repeats. */
export type ClientMessage =
  | SocketCall
  /** `who` and `key` prove the device, for the presence it tracks there. */
  | { type: "join"; ref: string; topic: string; private: boolean; presenceKey?: string; who?: string; key?: string }
  | { type: "leave"; ref: string; topic: string }
  | { type: "track"; ref: string; topic: string; payload: Record<string, unknown> }
  | { type: "untrack"; ref: string; topic: string }
  | { type: "broadcast"; ref: string; topic: string; event: string; payload: unknown }
  | { type: "heartbeat"; ref: string };

export type RealtimeMessage =
  /** `data` is the answer of a socket call; other requests have none. */
  | { type: "reply"; ref: string; ok: true; data?: unknown }
  | { type: "reply"; ref: string; ok: false; error: RpcErrorBody }
  | { type: "broadcast"; topic: string; event: typeof opsEvent; payload: OpsPayload }
  /** Sent after a join with presence: everyone present, this socket included once it tracks. */
  | { type: "presence_state"; topic: string; state: PresenceState }
  /**
   * A change of presence. `joins` adds or replaces metas by `ref` (a second
   * track replaces the payload: joins only); `leaves` removes them and carries
   * the payloads they held.
   */
  | { type: "presence_diff"; topic: string; joins: PresenceState; leaves: PresenceState };

/** Largest socket message the server reads; larger ones close the socket. */
export const maxSocketMessageBytes = 64 * 1024;
