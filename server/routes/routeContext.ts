import type { IncomingMessage } from "node:http";
import { AuthService } from "../auth/authService.ts";
import type { Bus } from "../bus.ts";
import { clientAddressOf } from "../clientAddress.ts";
import type { Database } from "../database.ts";
import { DeviceKeys } from "../deviceKeys.ts";
import type { WriteLimiters } from "../docFunctions.ts";
import { DocWriter } from "../docWriter.ts";
import { OperatorSettings } from "../operatorSettings.ts";
import { RateLimiter } from "../rateLimiter.ts";
import type { LogSink } from "../serverLog.ts";
import type { ServerSettings } from "../settings.ts";
import type { BodyRules } from "./requestBody.ts";

/** What the route families share: the settings, the database and its one write path, the limits, the log. */
export interface RouteContext {
  readonly settings: ServerSettings;
  readonly db: Database;
  readonly writer: DocWriter;
  readonly keys: DeviceKeys;
  readonly auth: AuthService;
  readonly operatorSettings: OperatorSettings;
  readonly limiters: RouteLimiters;
  /** Request bodies held in memory now, over all requests, and what they may hold. */
  readonly bodies: BodyRules;
  /** The server clock (ms). */
  readonly clock: () => number;
  readonly log: LogSink;
  /** The address a request comes from: its socket's, or the one the trusted proxies name. */
  clientAddress(req: IncomingMessage): string;
  /** Who holds a presence on a document's channel: the realtime hub's answer once it is open, nobody before. */
  readonly channels: ChannelPresence;
}

export interface ChannelPresence {
  isPresent(docId: string, device: string): boolean;
}

/** The rate limits of requests, by client address unless named otherwise. */
export interface RouteLimiters {
  writes: WriteLimiters;
  /** Unauthenticated report calls. */
  reports: RateLimiter;
  /** `device_seen` and `device_src`. */
  deviceReports: RateLimiter;
  /** Flag pictures drawn, not from the cache. */
  flagDraws: RateLimiter;
  /** Texts spoken. */
  tts: RateLimiter;
}

/** `publicUrl` is this server's address as the sign-in providers reach it, known once it listens. */
export function createRouteContext(
  settings: ServerSettings,
  db: Database,
  bus: Bus,
  options: { clock: () => number; log: LogSink; publicUrl: () => string },
): RouteContext {
  const { clock, log } = options;
  const writer = new DocWriter(db, bus, { maxDocBytes: settings.maxDocBytes, maxRoomBytes: settings.maxRoomBytes, maxObjectKeys: settings.maxObjectKeys }, undefined, {
    now: () => clock(),
    log,
  });
  return {
    settings,
    db,
    writer,
    keys: new DeviceKeys(db, perMinute(settings.claimsPerMinute)),
    auth: new AuthService(db, settings.auth, options.publicUrl, log),
    // The operators' room lifetime, once set in the admin panel, takes the place of ROOM_MAX_HOURS.
    operatorSettings: new OperatorSettings(db, settings.roomMaxHours),
    limiters: {
      writes: {
        device: new RateLimiter(settings.writesPerSecond, settings.writeBurst),
        address: new RateLimiter(settings.addressWritesPerSecond, settings.addressWriteBurst),
        bytes: new RateLimiter(settings.writeBytesPerSecond, settings.writeBytesBurst),
        work: new RateLimiter(settings.writeWorkMsPerSecond, settings.writeWorkMsBurst),
      },
      reports: perMinute(settings.reportsPerMinute),
      deviceReports: perMinute(settings.deviceReportsPerMinute),
      flagDraws: perMinute(settings.flagDrawsPerMinute),
      tts: perMinute(settings.ttsPerMinute),
    },
    bodies: { held: 0, maxHeld: settings.maxBodyBufferBytes, maxMembers: settings.maxObjectKeys },
    clock,
    log,
    channels: { isPresent: () => false },
    clientAddress: (req) => clientAddressOf(req.headers["x-forwarded-for"], req.socket.remoteAddress, settings.trustProxy ? settings.trustedProxyHops : 0),
  };
}

/** A limit of so many a minute, all of which may come at once. */
function perMinute(count: number): RateLimiter {
  return new RateLimiter(count / 60, count);
}
