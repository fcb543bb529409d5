import { createServer } from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { accountOwnsProfile } from "./accountFunctions.ts";
import { handleAuthRequest } from "./auth/authRoutes.ts";
import type { AuthReply } from "./auth/authRoutes.ts";
import { AuthService } from "./auth/authService.ts";
import type { AuthCaller } from "./auth/authService.ts";
import { joinCluster } from "./cluster.ts";
import type { Cluster } from "./cluster.ts";
import { openDatabase } from "./database.ts";
import type { Database, DatabaseOptions } from "./database.ts";
import { DeviceKeys } from "./deviceKeys.ts";
import { checkDocId } from "./docInput.ts";
import { DocWriter } from "./docWriter.ts";
import { applyMigrations } from "./migrations.ts";
import { apiKeyHeader, authPath, docsPath, functionsPath, realtimePath, rpcPath } from "./protocol.ts";
import { RateLimiter } from "./rateLimiter.ts";
import { RealtimeHub } from "./realtimeHub.ts";
import type { BroadcastFault } from "./realtimeHub.ts";
import { errorReply, Refusal, refuse } from "./refusal.ts";
import { RoomSweeper } from "./roomSweeper.ts";
import { callRpc } from "./rpcFunctions.ts";
import type { RpcContext } from "./rpcFunctions.ts";
import { runServerFunction } from "./serverFunctions.ts";
import { readGeneratorSettings } from "./functions/aiQuestions.ts";
import type { ServerSettings } from "./settings.ts";
import { serveStatic } from "./staticFiles.ts";
import { flagPicture, flagRoute, type FlagReply } from "./flagImages.ts";

export interface BackendServerOptions {
  settings: ServerSettings;
  /** Where the documents live; by default PostgreSQL when the settings name one, else PGlite in the data folder. */
  database?: DatabaseOptions;
  /** Between realtime pings; the default keeps a vanished device's leave under 10 s. */
  heartbeatMs?: number;
  /** Between room sweeps; 0 leaves sweeping to `sweepRooms`. */
  sweepIntervalMs?: number;
  /** The server clock (ms); tests fix it to place a list in a given week. */
  now?: () => number;
  log?: (line: string) => void;
}

export interface BackendServer {
  /** http://host:port of the running server. */
  readonly url: string;
  readonly port: number;
  readonly settings: ServerSettings;
  readonly db: Database;
  /** This process's id among the server processes of its database. */
  readonly processId: string;
  /** Tests only: drop or delay broadcasts on their way to sockets. Not reachable from the network. */
  setBroadcastFault(fault: BroadcastFault | null): void;
  /** Closes idle lobbies and old rooms now; returns the codes it closed. */
  sweepRooms(now?: number): Promise<string[]>;
  close(): Promise<void>;
}

const defaultSweepIntervalMs = 60_000;
/** For the balancer's check: 200 while this process hears the others on its database, else 503. */
export const healthPath = "/health";
// Past the body limit the rest of an upload is read and dropped, so the client gets its 413; beyond this the socket is cut.
const drainLimitBytes = 64 * 1024 * 1024;

function databaseOf(settings: ServerSettings): DatabaseOptions {
  return settings.databaseUrl
    ? { kind: "postgres", url: settings.databaseUrl, maxConnections: settings.databasePoolSize }
    : { kind: "pglite", dataDir: settings.dataDir };
}

export async function startServer(options: BackendServerOptions): Promise<BackendServer> {
  const { settings } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const clock = options.now ?? Date.now;
  const databaseOptions = options.database ?? databaseOf(settings);
  const db = await openDatabase(databaseOptions);
  let cluster: Cluster;
  try {
    await applyMigrations(db);
    cluster = await joinCluster(databaseOptions, db, log);
  } catch (error) {
    await db.close();
    throw error;
  }

  const { bus, presence } = cluster;
  const writer = new DocWriter(db, bus, settings.maxDocBytes);
  const keys = new DeviceKeys(db);
  const writeLimiter = new RateLimiter(settings.writesPerSecond, settings.writeBurst);
  const reportLimiter = new RateLimiter(settings.reportsPerMinute / 60, settings.reportsPerMinute);
  const questionGenerator = readGeneratorSettings(process.env);
  const hub = new RealtimeHub(bus, { heartbeatMs: options.heartbeatMs, presence });
  // The server's own address is known once it listens; the providers' return comes to it unless the settings name another.
  let ownUrl = "";
  const auth = new AuthService(db, settings.auth, () => settings.auth.publicUrl ?? ownUrl, log);
  const sweeper = new RoomSweeper(db, writer, {
    idleMs: settings.roomIdleMinutes * 60_000,
    maxAgeMs: settings.roomMaxHours * 3_600_000,
  });

  function clientAddress(req: IncomingMessage): string {
    const forwarded = req.headers["x-forwarded-for"];
    if (settings.trustProxy && typeof forwarded === "string" && forwarded) return forwarded.split(",")[0].trim();
    return req.socket.remoteAddress ?? "unknown";
  }

  function checkApiKey(given: string | string[] | undefined | null): void {
    if (settings.apiKey && given !== settings.apiKey) refuse("bad_api_key", "the public API key is missing or wrong", 401);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      log(`request failed: ${(error as Error).message}`);
      if (!res.headersSent) sendJson(res, 500, { code: null, message: "internal server error" });
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://server");
    const route = url.pathname;
    if (route === healthPath) {
      const healthy = cluster.healthy();
      return sendJson(res, healthy ? 200 : 503, { ok: healthy });
    }
    if (!route.startsWith("/rest/") && !route.startsWith("/functions/") && !route.startsWith(authPath)) {
      if (req.method !== "GET" && req.method !== "HEAD") return sendJson(res, 405, { code: "method_not_allowed", message: "only GET here" });
      const flag = flagRoute.exec(route);
      if (flag) return sendFlag(res, await flagPicture(flag[1], flag[2]));
      return serveStatic(settings.distDir, req, res, route);
    }
    // The app also runs in the native shells, whose pages have an origin of their own.
    res.setHeader("Access-Control-Allow-Origin", "*");
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Methods": "GET, POST, PUT, OPTIONS",
        "Access-Control-Allow-Headers": `Content-Type, ${apiKeyHeader}, Authorization`,
        "Access-Control-Max-Age": "86400",
      });
      res.end();
      return;
    }
    try {
      const address = clientAddress(req);
      // The browser follows the provider redirects itself, without the public key.
      const redirected = route === `${authPath}authorize` || route === `${authPath}callback`;
      if (!redirected) checkApiKey(req.headers[apiKeyHeader]);
      if (route.startsWith(authPath)) {
        const hasBody = req.method === "POST" || req.method === "PUT";
        const body = hasBody ? await readJson(req, settings.maxBodyBytes, true) : {};
        if (typeof body !== "object" || body === null || Array.isArray(body)) refuse("bad_request", "the body must be a JSON object");
        const reply = await handleAuthRequest(auth, {
          method: req.method ?? "GET",
          route: route.slice(authPath.length),
          query: url.searchParams,
          body: body as Record<string, unknown>,
          authorization: req.headers.authorization,
          clientAddress: address,
          now: clock(),
        });
        return sendAuthReply(res, reply);
      }
      if (route.startsWith(rpcPath)) {
        requireMethod(req, "POST");
        const args = await readJson(req, settings.maxBodyBytes, true);
        if (typeof args !== "object" || args === null || Array.isArray(args)) refuse("bad_request", "the body must be a JSON object of named parameters");
        const now = clock();
        let callerRead: Promise<AuthCaller | null> | undefined;
        // Read only by the calls that need it: most writes are a device's own and never look.
        const caller = () => (callerRead ??= auth.caller(req.headers.authorization, now));
        const ctx: RpcContext = {
          db,
          writer,
          keys,
          writeLimiter,
          clientAddress: address,
          now,
          caller,
          accountOwns: (profile) => accountOwnsProfile({ db, caller }, profile),
        };
        const result = await callRpc(route.slice(rpcPath.length), args as Record<string, unknown>, ctx);
        return sendJson(res, 200, result ?? null);
      }
      if (route === docsPath) {
        requireMethod(req, "GET");
        // Awaited here, so that a refusal of the read reaches the catch below.
        return await sendDocRow(res, url.searchParams.get("id"), url.searchParams.get("select") ?? "data,seq");
      }
      if (route.startsWith(functionsPath)) {
        requireMethod(req, "POST");
        const body = await readJson(req, settings.maxBodyBytes, false);
        const reply = await runServerFunction(route.slice(functionsPath.length), body, { db, reportLimiter, clientAddress: address, now: clock(), questionGenerator });
        return sendJson(res, 200, reply);
      }
      refuse("not_found", "no such path", 404);
    } catch (error) {
      const { status, body } = errorReply(error);
      if (status === 500) log(`${route}: ${(error as Error)?.message ?? String(error)}`);
      sendJson(res, status, body);
    }
  }

  async function sendDocRow(res: ServerResponse, idParam: string | null, select: string): Promise<void> {
    const id = checkDocId(idParam, "id");
    if (select !== "data,seq" && select !== "seq") refuse("bad_param", 'select must be "data,seq" or "seq"');
    const wantsData = select === "data,seq";
    const [row] = await db.query<{ data?: string; seq: number | string }>(
      wantsData ? "select data, seq from docs where id = $1" : "select seq from docs where id = $1",
      [id],
    );
    const seq = row ? Number(row.seq) : 0;
    // The stored text goes out as it is: no parse, and the key order stays the stored one.
    const text = wantsData
      ? `{"id":${JSON.stringify(id)},"data":${row?.data ?? "{}"},"seq":${seq}}`
      : JSON.stringify({ id, seq });
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
    res.end(text);
  }

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://server");
    const refuseUpgrade = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== realtimePath) return refuseUpgrade("404 Not Found");
    if (settings.apiKey && url.searchParams.get(apiKeyHeader) !== settings.apiKey) return refuseUpgrade("401 Unauthorized");
    hub.accept(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
  ownUrl = `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`;

  const sweepEvery = options.sweepIntervalMs ?? defaultSweepIntervalMs;
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweepTimer =
    sweepEvery > 0
      ? setInterval(() => {
          sweeping = sweeper.sweep(clock()).catch((error) => log(`room sweep failed: ${(error as Error).message}`));
        }, sweepEvery)
      : null;
  sweepTimer?.unref();

  let closing: Promise<void> | null = null;
  return {
    url: ownUrl,
    port,
    settings,
    db,
    processId: cluster.processId,
    setBroadcastFault(fault) {
      hub.fault = fault;
    },
    sweepRooms(now = clock()) {
      return sweeper.sweep(now);
    },
    close() {
      closing ??= (async () => {
        if (sweepTimer) clearInterval(sweepTimer);
        // No new requests or sockets: the devices reconnect to the other processes of the database.
        const stopped = new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        // Started before the sockets end, so their leaves wait for the hand-over instead of going out one by one.
        const leaving = presence.close();
        await hub.close();
        await stopped;
        await leaving;
        await sweeping;
        await writer.idle();
        await cluster.close();
        await db.close();
      })();
      return closing;
    },
  };
}

function requireMethod(req: IncomingMessage, method: string): void {
  if (req.method !== method) refuse("method_not_allowed", `use ${method} here`, 405);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(text);
}

/** Reads a JSON body of at most `limit` bytes; an empty body is {} where `emptyIsObject`. */
function readJson(req: IncomingMessage, limit: number, emptyIsObject: boolean): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > drainLimitBytes) {
      reject(new Refusal("body_too_large", `the body is larger than ${limit} bytes`, 413));
      req.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > drainLimitBytes) req.destroy();
      else if (size <= limit) chunks.push(chunk);
    });
    req.on("error", reject);
    // Every request closes; only one that never completed has a refusal to build (its stack costs under load).
    req.on("close", () => {
      if (!req.complete) reject(new Refusal("bad_request", "the body ended early"));
    });
    req.on("end", () => {
      if (size > limit) return reject(new Refusal("body_too_large", `the body is larger than ${limit} bytes`, 413));
      const text = Buffer.concat(chunks).toString("utf8");
      if (text.trim() === "") return emptyIsObject ? resolve({}) : reject(new Refusal("bad_request", "the body must be JSON"));
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new Refusal("bad_request", "the body is not valid JSON"));
      }
    });
  });
}

function sendAuthReply(res: ServerResponse, reply: AuthReply): void {
  if ("redirect" in reply) {
    res.writeHead(302, { Location: reply.redirect, "Cache-Control": "no-store" });
    res.end();
  } else if (reply.status === 204) {
    res.writeHead(204, { "Cache-Control": "no-store" });
    res.end();
  } else {
    sendJson(res, reply.status, reply.body);
  }
}

function sendFlag(res: ServerResponse, reply: FlagReply): void {
  if (reply.status !== 200) {
    res.writeHead(reply.status).end();
    return;
  }
  // Pictures on other pages (the app in the native shells) load them too.
  res.writeHead(200, { "Content-Type": "image/png", "Cache-Control": "public, max-age=604800", "Access-Control-Allow-Origin": "*" });
  res.end(reply.png);
}
