import { createServer } from "node:http";
import { createServer as createTlsServer } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { accountOwnsProfile } from "./accountFunctions.ts";
import { handleAuthRequest } from "./auth/authRoutes.ts";
import type { AuthReply } from "./auth/authRoutes.ts";
import { AuthService } from "./auth/authService.ts";
import type { AuthCaller } from "./auth/authService.ts";
import { joinCluster } from "./cluster.ts";
import { clientAddressOf } from "./clientAddress.ts";
import { capConnections } from "./connectionCaps.ts";
import type { Cluster } from "./cluster.ts";
import { openDatabase } from "./database.ts";
import type { Database, DatabaseOptions } from "./database.ts";
import { DeviceKeys } from "./deviceKeys.ts";
import { checkDocId } from "./docInput.ts";
import type { WriteLimiters } from "./docFunctions.ts";
import { DocWriter } from "./docWriter.ts";
import { applyMigrations } from "./migrations.ts";
import { OperatorSettings } from "./operatorSettings.ts";
import { apiKeyHeader, authPath, docsPath, functionsPath, realtimePath, rpcPath } from "./protocol.ts";
import type { SocketCall } from "./protocol.ts";
import { RateLimiter } from "./rateLimiter.ts";
import { RealtimeHub } from "./realtimeHub.ts";
import type { BroadcastFault, SocketCallHandler } from "./realtimeHub.ts";
import { ClientGone, errorReply, Refusal, refuse, ServerBusy } from "./refusal.ts";
import { RoomSweeper } from "./roomSweeper.ts";
import { callRpc } from "./rpcFunctions.ts";
import type { RpcContext } from "./rpcFunctions.ts";
import { runServerFunction } from "./serverFunctions.ts";
import { BinaryReply } from "./binaryReply.ts";
import { failureLine, stderrLog, type LogFields, type LogSink } from "./serverLog.ts";
import { readGeneratorSettings } from "./functions/aiQuestions.ts";
import { createTts } from "./functions/tts.ts";
import { pushServices } from "./push/pushOutbox.ts";
import { readPushSettings } from "./push/pushSettings.ts";
import type { ServerSettings } from "./settings.ts";
import { serveStatic, type PageValues } from "./staticFiles.ts";
import { flagPicture, flagRoute, type FlagReply } from "./flagImages.ts";
import { isFromThisMachine, networkAddressPath, networkOrigin } from "./networkAddress.ts";
import { holdsWiderThan } from "./jsonWidth.ts";
import { restoreHeld } from "./heldValues.ts";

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
  /** Where failures go, one JSON line each; stderr by default. */
  log?: LogSink;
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
// A phone between its 8 s probes keeps its connection: a new one costs a handshake and, on a busy
// loop, seconds in the accept queue. Node's default (5 s) closed about a third of them.
export const keepAliveMs = 65_000;

function databaseOf(settings: ServerSettings): DatabaseOptions {
  return settings.databaseUrl
    ? { kind: "postgres", url: settings.databaseUrl, maxConnections: settings.databasePoolSize }
    : { kind: "pglite", dataDir: settings.dataDir };
}

export async function startServer(options: BackendServerOptions): Promise<BackendServer> {
  const { settings } = options;
  const log = options.log ?? stderrLog;
  const clock = options.now ?? Date.now;
  // Read before the database opens: half-set credentials stop the start with nothing to undo.
  const push = pushServices(readPushSettings(process.env));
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
  const writer = new DocWriter(db, bus, { maxDocBytes: settings.maxDocBytes, maxRoomBytes: settings.maxRoomBytes, maxObjectKeys: settings.maxObjectKeys }, undefined, {
    now: () => clock(),
    log,
  });
  const keys = new DeviceKeys(db, new RateLimiter(settings.claimsPerMinute / 60, settings.claimsPerMinute));
  const writeLimiters: WriteLimiters = {
    device: new RateLimiter(settings.writesPerSecond, settings.writeBurst),
    address: new RateLimiter(settings.addressWritesPerSecond, settings.addressWriteBurst),
    bytes: new RateLimiter(settings.writeBytesPerSecond, settings.writeBytesBurst),
    work: new RateLimiter(settings.writeWorkMsPerSecond, settings.writeWorkMsBurst),
  };
  const reportLimiter = new RateLimiter(settings.reportsPerMinute / 60, settings.reportsPerMinute);
  const deviceReports = new RateLimiter(settings.deviceReportsPerMinute / 60, settings.deviceReportsPerMinute);
  const flagDraws = new RateLimiter(settings.flagDrawsPerMinute / 60, settings.flagDrawsPerMinute);
  const tts = createTts("espeak-ng", settings.ttsMaxSyntheses);
  const ttsLimiter = new RateLimiter(settings.ttsPerMinute / 60, settings.ttsPerMinute);
  const questionGenerator = readGeneratorSettings(process.env);
  const { maxPresenceBytes, maxChannelMembers, maxChannelPresences, tracksPerSecond, trackBurst } = settings;
  const { socketMessagesPerSecond, socketMessageBurst, addressSocketMessagesPerSecond, addressSocketMessageBurst } = settings;
  const hub = new RealtimeHub(bus, {
    heartbeatMs: options.heartbeatMs,
    presence,
    log,
    calls: (call, from) => answerSocketCall(call, from),
    limits: {
      maxPresenceBytes,
      maxChannelMembers,
      maxChannelPresences,
      tracksPerSecond,
      trackBurst,
      socketMessagesPerSecond,
      socketMessageBurst,
      addressSocketMessagesPerSecond,
      addressSocketMessageBurst,
    },
  });
  // The operators' room lifetime, once set in the admin panel, takes the place of ROOM_MAX_HOURS.
  const operatorSettings = new OperatorSettings(db, settings.roomMaxHours);
  // The server's own address is known once it listens; the providers' return comes to it unless the settings name another.
  let ownUrl = "";
  const auth = new AuthService(db, settings.auth, () => settings.auth.publicUrl ?? ownUrl, log);
  const sweeper = new RoomSweeper(db, writer, {
    idleMs: settings.roomIdleMinutes * 60_000,
    maxAgeMs: async () => (await operatorSettings.read(clock())).room_max_hours * 3_600_000,
  });

  // What the privacy page says of rooms is what this server does with them.
  const pageValues: PageValues = async () => ({
    "room-idle-minutes": String(settings.roomIdleMinutes),
    "room-max-hours": String((await operatorSettings.read(clock())).room_max_hours),
  });

  function clientAddress(req: IncomingMessage): string {
    return clientAddressOf(req.headers["x-forwarded-for"], req.socket.remoteAddress, settings.trustProxy ? settings.trustedProxyHops : 0);
  }

  function checkApiKey(given: string | string[] | undefined | null): void {
    if (settings.apiKey && given !== settings.apiKey) refuse("bad_api_key", "the public API key is missing or wrong", 401);
  }

  const bodies: BodyRules = { held: 0, maxHeld: settings.maxBodyBufferBytes, maxMembers: settings.maxObjectKeys };
  const serverOptions = {
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    // Checked every second, so a client that stalls is cut close to its time.
    connectionsCheckingInterval: 1_000,
    keepAliveTimeout: keepAliveMs,
  };
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error) => {
      log(failureLine("request failed", error, { method: req.method, route: routeOf(req) }));
      if (!res.headersSent) sendJson(res, 500, { code: null, message: "internal server error" });
      else res.destroy();
    });
  };
  // With a certificate the one port speaks https only: phones on a network get a secure context.
  const protocol = settings.tls ? "https" : "http";
  const server = settings.tls
    ? createTlsServer({ ...serverOptions, cert: settings.tls.cert, key: settings.tls.key }, onRequest)
    : createServer(serverOptions, onRequest);
  // Behind a balancer of our own every connection comes from it, and its own limits hold.
  capConnections(server, { max: settings.maxConnections, maxPerAddress: settings.trustProxy ? null : settings.maxConnectionsPerAddress });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://server");
    const route = url.pathname;
    // What a failure of this request belongs to; filled in as the request is read.
    const context: LogFields = { method: req.method, route };
    if (route === healthPath) {
      const healthy = cluster.healthy();
      return sendJson(res, healthy ? 200 : 503, { ok: healthy });
    }
    if (route === networkAddressPath) {
      const origin = isFromThisMachine(req) ? networkOrigin(protocol, settings.host, (server.address() as AddressInfo).port) : null;
      return sendJson(res, 200, { origin });
    }
    if (!route.startsWith("/rest/") && !route.startsWith("/functions/") && !route.startsWith(authPath)) {
      if (req.method !== "GET" && req.method !== "HEAD") return sendJson(res, 405, { code: "method_not_allowed", message: "only GET here" });
      const flag = flagRoute.exec(route);
      if (flag) return sendFlag(res, await flagPicture(flag[1], flag[2], flagDraws, clientAddress(req)));
      return serveStatic(settings.distDir, req, res, route, pageValues);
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
        const body = hasBody ? await readJson(req, settings.maxBodyBytes, true, bodies) : {};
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
        context.fn = route.slice(rpcPath.length);
        requireMethod(req, "POST");
        const args = await readJson(req, settings.maxBodyBytes, true, bodies);
        if (typeof args !== "object" || args === null || Array.isArray(args)) refuse("bad_request", "the body must be a JSON object of named parameters");
        context.doc = loggedDocId((args as Record<string, unknown>).p_doc);
        const result = await callRpc(route.slice(rpcPath.length), args as Record<string, unknown>, rpcContext(address, req.headers.authorization));
        return sendJson(res, 200, result ?? null);
      }
      if (route === docsPath) {
        requireMethod(req, "GET");
        const text = await docRowText(url.searchParams.get("id"), url.searchParams.get("select") ?? "data,seq");
        res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
        res.end(text);
        return;
      }
      if (route.startsWith(functionsPath)) {
        context.fn = route.slice(functionsPath.length);
        requireMethod(req, "POST");
        const body = await readJson(req, settings.maxBodyBytes, false, bodies);
        const reply = await runServerFunction(route.slice(functionsPath.length), body, {
          db,
          reportLimiter,
          tts,
          ttsLimiter,
          clientAddress: address,
          now: clock(),
          questionGenerator,
          writer,
          operatorSettings,
          adminPassword: settings.adminPassword,
          push,
          log,
        });
        if (reply instanceof BinaryReply) return sendBytes(res, reply);
        return sendJson(res, 200, reply);
      }
      refuse("not_found", "no such path", 404);
    } catch (error) {
      if (error instanceof ClientGone) return log(`${route}: the request ended before its body did (the client left or stalled)`);
      const { status, body } = errorReply(error);
      if (status === 500) log(failureLine("request failed", error, context));
      sendJson(res, status, body);
    }
  }

  /** What a call runs with, whether it came over HTTP or a socket; `authorization` is the call's bearer header. */
  function rpcContext(address: string, authorization: string | undefined): RpcContext {
    const now = clock();
    let callerRead: Promise<AuthCaller | null> | undefined;
    // Read only by the calls that need it: most writes are a device's own and never look.
    const caller = () => (callerRead ??= auth.caller(authorization, now));
    return {
      db,
      writer,
      keys,
      writeLimiters,
      deviceReports,
      maxObjectKeys: settings.maxObjectKeys,
      maxPushTokensPerDevice: settings.maxPushTokensPerDevice,
      clientAddress: address,
      now,
      caller,
      accountOwns: (profile) => accountOwnsProfile({ db, caller }, profile),
    };
  }

  /** The direct read of a row, as the JSON text both the endpoint and the socket answer. */
  async function docRowText(idParam: unknown, select: unknown): Promise<string> {
    const id = checkDocId(idParam, "id");
    if (select !== "data,seq" && select !== "seq") refuse("bad_param", 'select must be "data,seq" or "seq"');
    if (select === "seq") {
      const [row] = await db.query<{ seq: number | string }>("select seq from docs where id = $1", [id]);
      return JSON.stringify({ id, seq: row ? Number(row.seq) : 0 });
    }
    // One statement, so the row and its held values are of one moment.
    const [row] = await db.query<{ data: string; seq: number | string; paths: string[] | null; values: string[] | null }>(
      `select data, seq,
         case when held is null then null else array(select path from doc_values where doc_id = $1 order by path) end as paths,
         case when held is null then null else array(select value from doc_values where doc_id = $1 order by path) end as values
       from docs where id = $1`,
      [id],
    );
    const seq = row ? Number(row.seq) : 0;
    // The stored text goes out as it is, without a parse, unless long texts held outside go back in;
    // either way the key order stays the stored one.
    const data = !row ? "{}" : row.paths && row.paths.length > 0 ? JSON.stringify(restoreHeld(JSON.parse(row.data), row.paths, row.values!)) : row.data;
    return `{"id":${JSON.stringify(id)},"data":${data},"seq":${seq}}`;
  }

  /** A device's call over its socket: the same checks, refusals and answers as the HTTP endpoint's. */
  const answerSocketCall: SocketCallHandler = async (call: SocketCall, from) => {
    const context: LogFields = { route: call.type === "rpc" ? `socket ${rpcPath}` : `socket ${docsPath}` };
    try {
      if (call.type === "read") return await docRowText(call.id, call.select);
      if (typeof call.fn !== "string") refuse("bad_request", "a call names its function");
      context.fn = call.fn.slice(0, 40);
      if (holdsWiderThan(from.text, settings.maxObjectKeys)) {
        refuse("too_wide", `the call holds an object or list of more than ${settings.maxObjectKeys} members`, 413);
      }
      const args = call.args ?? {};
      if (typeof args !== "object" || args === null || Array.isArray(args)) refuse("bad_request", "the arguments must be a JSON object of named parameters");
      context.doc = loggedDocId(args.p_doc);
      if (call.token !== undefined && (typeof call.token !== "string" || call.token === "")) refuse("bad_request", "a call's token is a non-empty string");
      const authorization = call.token === undefined ? undefined : `Bearer ${call.token}`;
      return JSON.stringify((await callRpc(call.fn, args, rpcContext(from.address, authorization))) ?? null);
    } catch (error) {
      if (errorReply(error).status === 500) log(failureLine("socket call failed", error, context));
      throw error;
    }
  };

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://server");
    const refuseUpgrade = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== realtimePath) return refuseUpgrade("404 Not Found");
    if (settings.apiKey && url.searchParams.get(apiKeyHeader) !== settings.apiKey) return refuseUpgrade("401 Unauthorized");
    hub.accept(req, socket, head, clientAddress(req));
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  // A connection that cannot be taken (no descriptor left) fails alone; unheard, it would end the process.
  server.on("error", (error) => log(`connection not accepted: ${error.message}`));
  const port = (server.address() as AddressInfo).port;
  const shownHost = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
  ownUrl = `${protocol}://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`;

  const sweepEvery = options.sweepIntervalMs ?? defaultSweepIntervalMs;
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweepTimer =
    sweepEvery > 0
      ? setInterval(() => {
          sweeping = sweeper.sweep(clock()).catch((error) => log(failureLine("room sweep failed", error)));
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

function routeOf(req: IncomingMessage): string {
  try {
    return new URL(req.url ?? "/", "http://server").pathname;
  } catch {
    // A target that is no path at all: the log says so instead of failing again.
    return "(unreadable)";
  }
}

/** A document id for the log: only one of the form ids have, never arbitrary text from the body. */
function loggedDocId(value: unknown): string | undefined {
  return typeof value === "string" && /^[A-Za-z]{1,16}(\/[A-Za-z0-9_-]{1,64})?$/.test(value) ? value : undefined;
}

function requireMethod(req: IncomingMessage, method: string): void {
  if (req.method !== method) refuse("method_not_allowed", `use ${method} here`, 405);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(text);
}

function sendBytes(res: ServerResponse, reply: BinaryReply): void {
  res.writeHead(200, { "Content-Type": reply.contentType, "Content-Length": reply.body.length, "Cache-Control": "no-store" });
  res.end(reply.body);
}

/** What request bodies may hold: bytes in memory at once over all requests, and members of one object or list. */
interface BodyRules {
  held: number;
  readonly maxHeld: number;
  readonly maxMembers: number;
}

/**
 * Reads a JSON body of at most `limit` bytes; an empty body is {} where
 * `emptyIsObject`. Its bytes count against what all bodies may hold until the
 * request ends, however it ends; past that the request is turned away.
 */
function readJson(req: IncomingMessage, limit: number, emptyIsObject: boolean, budget: BodyRules): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > drainLimitBytes) {
      reject(new Refusal("body_too_large", `the body is larger than ${limit} bytes`, 413));
      req.destroy();
      return;
    }
    let chunks: Buffer[] = [];
    let size = 0;
    let held = 0;
    let turnedAway = false;
    const release = () => {
      budget.held -= held;
      held = 0;
      chunks = [];
    };
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > drainLimitBytes) return req.destroy();
      if (turnedAway) return;
      // Past the limit nothing is kept: the reply is a 413 whatever follows.
      if (size > limit) return release();
      if (budget.held + chunk.length > budget.maxHeld) {
        // The rest of this body is read and dropped while the reply goes out.
        turnedAway = true;
        release();
        return reject(new ServerBusy());
      }
      budget.held += chunk.length;
      held += chunk.length;
      chunks.push(chunk);
    });
    // An error of the request is its connection failing: the client aborted or vanished.
    req.on("error", () => {
      release();
      reject(new ClientGone());
    });
    // Every request closes; only one that never completed has an error to build (its stack costs under load).
    req.on("close", () => {
      release();
      if (!req.complete) reject(new ClientGone());
    });
    req.on("end", () => {
      if (turnedAway) return;
      if (size > limit) return reject(new Refusal("body_too_large", `the body is larger than ${limit} bytes`, 413));
      const text = Buffer.concat(chunks).toString("utf8");
      release();
      if (text.trim() === "") return emptyIsObject ? resolve({}) : reject(new Refusal("bad_request", "the body must be JSON"));
      if (holdsWiderThan(text, budget.maxMembers)) {
        return reject(new Refusal("too_wide", `the body holds an object or list of more than ${budget.maxMembers} members`, 413));
      }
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
    res.writeHead(reply.status, reply.status === 429 ? { "Retry-After": "30" } : {}).end();
    return;
  }
  // Pictures on other pages (the app in the native shells) load them too.
  res.writeHead(200, { "Content-Type": "image/png", "Cache-Control": "public, max-age=604800", "Access-Control-Allow-Origin": "*" });
  res.end(reply.png);
}
