import { readFileSync } from "node:fs";
import path from "node:path";
import { readAuthSettings } from "./auth/authSettings.ts";
import type { AuthSettings } from "./auth/authSettings.ts";

/** Everything the server reads from its environment. */
export interface ServerSettings {
  /** The one HTTP port: app, RPC, realtime and server functions. */
  port: number;
  host: string;
  /** A real PostgreSQL server; none means the embedded database in `dataDir`. */
  databaseUrl: string | null;
  /** Redis to carry the changes between the processes on one PostgreSQL; none: PostgreSQL's notifications carry them. */
  redisUrl: string | null;
  /** Connections of this process to PostgreSQL (two more listen and beat); processes x (this + 2) must stay below the server's max_connections. */
  databasePoolSize: number;
  dataDir: string;
  /** The built app served from the same origin. */
  distDir: string;
  /** The public API key the app sends; empty turns the check off (development). */
  apiKey: string;
  /** For the admin function of a later release; none until set. */
  adminPassword: string | null;
  /** A lobby without activity for this long is closed. */
  roomIdleMinutes: number;
  /** A room older than this is closed, whatever its state. */
  roomMaxHours: number;
  maxBodyBytes: number;
  maxDocBytes: number;
  /** Largest room document: a room holds at most one recorded song. */
  maxRoomBytes: number;
  /** Most keys an object of a document may grow to (or an array's elements). */
  maxObjectKeys: number;
  /** Document writes per device: sustained rate and burst. */
  writesPerSecond: number;
  writeBurst: number;
  /** Document writes per client address, whatever device ids it uses. */
  addressWritesPerSecond: number;
  addressWriteBurst: number;
  /** Bytes of documents that the writes of one client address rewrite: sustained rate and burst. */
  writeBytesPerSecond: number;
  writeBytesBurst: number;
  /** Milliseconds of the server's loop that the writes of one client address take, to parse, apply and write out documents. */
  writeWorkMsPerSecond: number;
  writeWorkMsBurst: number;
  /** Device ids one client address may bind or look up, per minute. */
  claimsPerMinute: number;
  /** Unauthenticated report calls per client address, per minute. */
  reportsPerMinute: number;
  /** Device reports (`device_seen`, `device_src`) per client address, per minute. */
  deviceReportsPerMinute: number;
  /** Presence changes (track, untrack) per socket. */
  tracksPerSecond: number;
  trackBurst: number;
  /** Messages of one socket, and of all the sockets of one client address, weighed before they are read. */
  socketMessagesPerSecond: number;
  socketMessageBurst: number;
  addressSocketMessagesPerSecond: number;
  addressSocketMessageBurst: number;
  maxPresenceBytes: number;
  /** Sockets joined to one channel, and presences on it, on this process. */
  maxChannelMembers: number;
  maxChannelPresences: number;
  /** Flag pictures drawn (not from the cache) per client address, per minute. */
  flagDrawsPerMinute: number;
  /** `tts` asks per client address, per minute; and espeak-ng processes run at once. */
  ttsPerMinute: number;
  ttsMaxSyntheses: number;
  /** Push tokens kept per device: its newest. */
  maxPushTokensPerDevice: number;
  /** A request must send its headers, and all of itself, within these. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Open connections of this process, sockets included; and of one client address, unless behind a proxy. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Request bodies held in memory at once, over all requests. */
  maxBodyBufferBytes: number;
  /** Take the client address from X-Forwarded-For (behind a proxy of our own). */
  trustProxy: boolean;
  /** Proxies in front of the server whose X-Forwarded-For entries are believed: the address is the one the farthest of them added. */
  trustedProxyHops: number;
  /** Sign-in: e-mail codes, ID tokens, the provider flow and sessions. */
  auth: AuthSettings;
  /** A certificate and its key (PEM): the server then speaks https only. */
  tls: { cert: Buffer; key: Buffer } | null;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`bad settings:\n  ${problems.join("\n  ")}`);
    this.name = "SettingsError";
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/** `TLS_CERT_FILE` and `TLS_KEY_FILE`, both or neither; a file that cannot be read is named, its content never. */
function readTls(raw: (name: string) => string | undefined, cwd: string, problems: string[]): ServerSettings["tls"] {
  const certFile = raw("TLS_CERT_FILE");
  const keyFile = raw("TLS_KEY_FILE");
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) {
    problems.push("TLS_CERT_FILE, TLS_KEY_FILE: give both or neither");
    return null;
  }
  const read = (name: string, file: string): Buffer | null => {
    try {
      const bytes = readFileSync(path.resolve(cwd, file));
      if (!bytes.includes("-----BEGIN ")) problems.push(`${name}: ${file} is not a PEM file`);
      return bytes;
    } catch (error) {
      problems.push(`${name}: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? "error"})`);
      return null;
    }
  };
  const cert = read("TLS_CERT_FILE", certFile);
  const key = read("TLS_KEY_FILE", keyFile);
  return cert && key ? { cert, key } : null;
}

/** Reads settings by name; a bad value is added to `problems` and its fallback taken, so one start reports them all. */
interface EnvReader {
  raw(name: string): string | undefined;
  integer(name: string, fallback: number, min: number, max: number): number;
  flag(name: string, fallback: boolean): boolean;
  readonly problems: string[];
}

function envReader(env: Env): EnvReader {
  const problems: string[] = [];
  const raw = (name: string) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };

  function integer(name: string, fallback: number, min: number, max: number): number {
    const value = raw(name);
    if (value === undefined) return fallback;
    const n = Number(value);
    if (!/^\d+$/.test(value) || n < min || n > max) {
      problems.push(`${name}: expected a whole number from ${min} to ${max}, got "${value}"`);
      return fallback;
    }
    return n;
  }

  function flag(name: string, fallback: boolean): boolean {
    const value = raw(name)?.toLowerCase();
    if (value === undefined) return fallback;
    if (["1", "true", "on", "yes"].includes(value)) return true;
    if (["0", "false", "off", "no"].includes(value)) return false;
    problems.push(`${name}: expected true or false, got "${value}"`);
    return fallback;
  }

  return { raw, integer, flag, problems };
}

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): ServerSettings {
  const read = envReader(env);
  const { problems } = read;
  // In the order of the settings, so the problems are listed in it too.
  const settings: ServerSettings = {
    ...readPlaces(read, cwd),
    ...readRoomAndDocumentLimits(read),
    ...readWriteRates(read),
    ...readSocketLimits(read),
    ...readServiceLimits(read),
    ...readConnectionLimits(read),
    auth: readAuthSettings(read.raw, read.integer, read.flag, problems),
    tls: readTls(read.raw, cwd, problems),
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) problems.push("HEADERS_TIMEOUT_MS: must not be longer than REQUEST_TIMEOUT_MS");
  if (settings.maxBodyBufferBytes < settings.maxBodyBytes) problems.push("MAX_BODY_BUFFER_BYTES: must hold at least one body of MAX_BODY_BYTES");
  if (settings.writeBytesBurst < Math.max(settings.maxDocBytes, settings.maxRoomBytes)) {
    problems.push("RATE_WRITE_BYTES_BURST: must cover one write into the largest document (MAX_DOC_BYTES, MAX_ROOM_BYTES)");
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

type PlaceSettings = Pick<ServerSettings, "port" | "host" | "databaseUrl" | "redisUrl" | "databasePoolSize" | "dataDir" | "distDir" | "apiKey" | "adminPassword">;

/** Where the server listens, keeps its data and finds the app, and its keys. */
function readPlaces({ raw, integer, problems }: EnvReader, cwd: string): PlaceSettings {
  let databaseUrl = raw("DATABASE_URL") ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // The value may hold a password: name the problem, not the value.
    problems.push("DATABASE_URL: expected a postgres:// or postgresql:// address");
    databaseUrl = null;
  }
  let redisUrl = raw("REDIS_URL") ?? null;
  if (redisUrl !== null && !/^rediss?:\/\//.test(redisUrl)) {
    problems.push("REDIS_URL: expected a redis:// or rediss:// address");
    redisUrl = null;
  }
  // The embedded database is one process's: there is nobody to carry changes to.
  if (redisUrl !== null && databaseUrl === null) problems.push("REDIS_URL: carries changes between processes on one PostgreSQL; set DATABASE_URL too");
  return {
    port: integer("PORT", 8787, 0, 65535),
    host: raw("HOST") ?? "0.0.0.0",
    databaseUrl,
    redisUrl,
    databasePoolSize: integer("DATABASE_POOL_SIZE", 10, 1, 1000),
    dataDir: path.resolve(cwd, raw("DATA_DIR") ?? "data/db"),
    distDir: path.resolve(cwd, raw("DIST_DIR") ?? "dist"),
    apiKey: raw("PUBLIC_API_KEY") ?? "",
    adminPassword: raw("ADMIN_PASSWORD") ?? null,
  };
}

type RoomAndDocumentLimits = Pick<ServerSettings, "roomIdleMinutes" | "roomMaxHours" | "maxBodyBytes" | "maxDocBytes" | "maxRoomBytes" | "maxObjectKeys">;

function readRoomAndDocumentLimits({ integer }: EnvReader): RoomAndDocumentLimits {
  return {
    roomIdleMinutes: integer("ROOM_IDLE_MINUTES", 30, 1, 7 * 24 * 60),
    roomMaxHours: integer("ROOM_MAX_HOURS", 72, 1, 24 * 365),
    // A recorded song (at most 450 KB, a third more as base64) rides in a room write.
    maxBodyBytes: integer("MAX_BODY_BYTES", 2 * 1024 * 1024, 16 * 1024, 64 * 1024 * 1024),
    maxDocBytes: integer("MAX_DOC_BYTES", 4 * 1024 * 1024, 16 * 1024, 256 * 1024 * 1024),
    // A song of at most 1,000,000 characters, and the rest of a room of 20 players with its questions.
    maxRoomBytes: integer("MAX_ROOM_BYTES", 1.5 * 1024 * 1024, 16 * 1024, 256 * 1024 * 1024),
    // The widest record is a player's history, one key per game played.
    maxObjectKeys: integer("MAX_OBJECT_KEYS", 10_000, 100, 10_000_000),
  };
}

type WriteRates = Pick<
  ServerSettings,
  | "writesPerSecond"
  | "writeBurst"
  | "addressWritesPerSecond"
  | "addressWriteBurst"
  | "writeBytesPerSecond"
  | "writeBytesBurst"
  | "writeWorkMsPerSecond"
  | "writeWorkMsBurst"
  | "claimsPerMinute"
  | "reportsPerMinute"
  | "deviceReportsPerMinute"
>;

function readWriteRates({ integer }: EnvReader): WriteRates {
  return {
    // A playing room's engine ticks every 300 ms; bursts come from joins and game starts.
    writesPerSecond: integer("RATE_WRITES_PER_SECOND", 20, 1, 100_000),
    writeBurst: integer("RATE_WRITE_BURST", 100, 1, 1_000_000),
    // The phones of a party often share one address (one Wi-Fi): a room of 20 playing at once.
    addressWritesPerSecond: integer("RATE_ADDRESS_WRITES_PER_SECOND", 50, 1, 1_000_000),
    addressWriteBurst: integer("RATE_ADDRESS_WRITE_BURST", 500, 1, 10_000_000),
    // Each write rewrites its document's row, and reads it first where the server holds no copy.
    writeBytesPerSecond: integer("RATE_WRITE_BYTES_PER_SECOND", 8 * 1024 * 1024, 16 * 1024, 1024 * 1024 * 1024),
    writeBytesBurst: integer("RATE_WRITE_BYTES_BURST", 32 * 1024 * 1024, 16 * 1024, 16 * 1024 * 1024 * 1024),
    // A tenth of the loop for one address: a game's writes take a fraction of a millisecond each,
    // a write into a document of hundreds of thousands of keys a few hundred.
    writeWorkMsPerSecond: integer("RATE_WRITE_WORK_MS_PER_SECOND", 100, 1, 1_000_000),
    writeWorkMsBurst: integer("RATE_WRITE_WORK_MS_BURST", 500, 1, 100_000_000),
    // A phone claims its id once; a party of new phones on one Wi-Fi, or all phones after a restart, claim together.
    claimsPerMinute: integer("RATE_CLAIMS_PER_MINUTE", 60, 1, 1_000_000),
    reportsPerMinute: integer("RATE_REPORTS_PER_MINUTE", 10, 1, 100_000),
    // Each phone reports itself once a run and its source once: a party of 20 on one Wi-Fi, starting again after a drop.
    deviceReportsPerMinute: integer("RATE_DEVICE_REPORTS_PER_MINUTE", 120, 1, 1_000_000),
  };
}

type SocketLimits = Pick<
  ServerSettings,
  | "tracksPerSecond"
  | "trackBurst"
  | "socketMessagesPerSecond"
  | "socketMessageBurst"
  | "addressSocketMessagesPerSecond"
  | "addressSocketMessageBurst"
  | "maxPresenceBytes"
  | "maxChannelMembers"
  | "maxChannelPresences"
>;

function readSocketLimits({ integer }: EnvReader): SocketLimits {
  return {
    // A device tracks when its disconnect flags change: on joining, on becoming host, when its socket returns.
    tracksPerSecond: integer("RATE_TRACKS_PER_SECOND", 2, 1, 100_000),
    trackBurst: integer("RATE_TRACK_BURST", 10, 1, 1_000_000),
    // A device sends its writes at a game's pace, a few joins and tracks, a heartbeat every 15 s;
    // its burst is a return after a drop. A party of 20 on one Wi-Fi stays well under the address's.
    socketMessagesPerSecond: integer("RATE_SOCKET_MESSAGES_PER_SECOND", 50, 1, 1_000_000),
    socketMessageBurst: integer("RATE_SOCKET_MESSAGE_BURST", 200, 16, 10_000_000),
    addressSocketMessagesPerSecond: integer("RATE_ADDRESS_SOCKET_MESSAGES_PER_SECOND", 500, 1, 10_000_000),
    addressSocketMessageBurst: integer("RATE_ADDRESS_SOCKET_MESSAGE_BURST", 2_000, 16, 100_000_000),
    // A device's presence is its few disconnect flags, a few hundred bytes.
    maxPresenceBytes: integer("MAX_PRESENCE_BYTES", 2 * 1024, 256, 1024 * 1024),
    // 20 seats, the host's and a TV's devices, each maybe twice while a socket is replaced; members without presence too.
    maxChannelMembers: integer("MAX_CHANNEL_MEMBERS", 64, 2, 100_000),
    maxChannelPresences: integer("MAX_CHANNEL_PRESENCES", 48, 1, 100_000),
  };
}

type ServiceLimits = Pick<ServerSettings, "flagDrawsPerMinute" | "ttsPerMinute" | "ttsMaxSyntheses" | "maxPushTokensPerDevice">;

function readServiceLimits({ integer }: EnvReader): ServiceLimits {
  return {
    // A page shows a few dozen flags; the cache serves the rest.
    flagDrawsPerMinute: integer("RATE_FLAG_DRAWS_PER_MINUTE", 120, 1, 1_000_000),
    // A party on one Wi-Fi asks each reversed word's letters from every phone; most come from the cache.
    ttsPerMinute: integer("RATE_TTS_PER_MINUTE", 120, 1, 1_000_000),
    // A synthesis takes tens of ms of one core; a few at once keep the loop and the other cores free.
    ttsMaxSyntheses: integer("TTS_MAX_SYNTHESES", 4, 1, 256),
    // A phone has one token; its token changes now and then, and a reinstalled app's old one lingers.
    maxPushTokensPerDevice: integer("MAX_PUSH_TOKENS_PER_DEVICE", 5, 1, 1_000),
  };
}

type ConnectionLimits = Pick<
  ServerSettings,
  "headersTimeoutMs" | "requestTimeoutMs" | "maxConnections" | "maxConnectionsPerAddress" | "maxBodyBufferBytes" | "trustProxy" | "trustedProxyHops"
>;

function readConnectionLimits({ integer, flag }: EnvReader): ConnectionLimits {
  return {
    // Phones on a poor network: headers fit in one packet; a 2 MB body takes a minute at 270 kbit/s.
    headersTimeoutMs: integer("HEADERS_TIMEOUT_MS", 10_000, 1_000, 600_000),
    requestTimeoutMs: integer("REQUEST_TIMEOUT_MS", 60_000, 1_000, 3_600_000),
    // Each phone holds one socket and a few requests.
    maxConnections: integer("MAX_CONNECTIONS", 2_000, 10, 1_000_000),
    // A party's phones on one Wi-Fi: 20 sockets and a few requests each.
    maxConnectionsPerAddress: integer("MAX_CONNECTIONS_PER_ADDRESS", 256, 1, 1_000_000),
    maxBodyBufferBytes: integer("MAX_BODY_BUFFER_BYTES", 64 * 1024 * 1024, 16 * 1024, 16 * 1024 * 1024 * 1024),
    trustProxy: flag("TRUST_PROXY", false),
    // One balancer in front, as deploy/haproxy.cfg sets it up.
    trustedProxyHops: integer("TRUST_PROXY_HOPS", 1, 1, 16),
  };
}
