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
  /** Connections of this process to PostgreSQL (one more listens); processes x (this + 1) must stay below the server's max_connections. */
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
  /** Document writes per device: sustained rate and burst. */
  writesPerSecond: number;
  writeBurst: number;
  /** Unauthenticated report calls per client address, per minute. */
  reportsPerMinute: number;
  /** Take the client address from X-Forwarded-For (behind a proxy of our own). */
  trustProxy: boolean;
  /** Sign-in: e-mail codes, ID tokens, the provider flow and sessions. */
  auth: AuthSettings;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`bad settings:\n  ${problems.join("\n  ")}`);
    this.name = "SettingsError";
  }
}

type Env = Readonly<Record<string, string | undefined>>;

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): ServerSettings {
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

  let databaseUrl = raw("DATABASE_URL") ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // The value may hold a password: name the problem, not the value.
    problems.push("DATABASE_URL: expected a postgres:// or postgresql:// address");
    databaseUrl = null;
  }

  const settings: ServerSettings = {
    port: integer("PORT", 8787, 0, 65535),
    host: raw("HOST") ?? "0.0.0.0",
    databaseUrl,
    databasePoolSize: integer("DATABASE_POOL_SIZE", 10, 1, 1000),
    dataDir: path.resolve(cwd, raw("DATA_DIR") ?? "data/db"),
    distDir: path.resolve(cwd, raw("DIST_DIR") ?? "dist"),
    apiKey: raw("PUBLIC_API_KEY") ?? "",
    adminPassword: raw("ADMIN_PASSWORD") ?? null,
    roomIdleMinutes: integer("ROOM_IDLE_MINUTES", 30, 1, 7 * 24 * 60),
    roomMaxHours: integer("ROOM_MAX_HOURS", 72, 1, 24 * 365),
    // A recorded song (at most 450 KB, a third more as base64) rides in a room write.
    maxBodyBytes: integer("MAX_BODY_BYTES", 2 * 1024 * 1024, 16 * 1024, 64 * 1024 * 1024),
    maxDocBytes: integer("MAX_DOC_BYTES", 4 * 1024 * 1024, 16 * 1024, 256 * 1024 * 1024),
    // A playing room's engine ticks every 300 ms; bursts come from joins and game starts.
    writesPerSecond: integer("RATE_WRITES_PER_SECOND", 20, 1, 100_000),
    writeBurst: integer("RATE_WRITE_BURST", 100, 1, 1_000_000),
    reportsPerMinute: integer("RATE_REPORTS_PER_MINUTE", 10, 1, 100_000),
    trustProxy: flag("TRUST_PROXY", false),
    auth: readAuthSettings(raw, integer, flag, problems),
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
