// The pieces of a server process's start and end, in the order `startServer` runs them.
import { createServer } from "node:http";
import type { IncomingMessage, Server as HttpServer, ServerResponse } from "node:http";
import { createServer as createTlsServer, type Server as HttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { joinCluster, type Cluster } from "./cluster.ts";
import { capConnections } from "./connectionCaps.ts";
import { openDatabase, type Database, type DatabaseOptions } from "./database.ts";
import type { DocWriter } from "./docWriter.ts";
import { applyMigrations } from "./migrations.ts";
import type { RealtimeHub } from "./realtimeHub.ts";
import type { RoomSweeper } from "./roomSweeper.ts";
import { failureLine, type LogSink } from "./serverLog.ts";
import type { ServerSettings } from "./settings.ts";

// A phone between its 8 s probes keeps its connection: a new one costs a handshake and, on a busy
// loop, seconds in the accept queue. Node's default (5 s) closed about a third of them.
export const keepAliveMs = 65_000;

/** The one port's server, plain or with its certificate. */
export type Server = HttpServer | HttpsServer;

/** PostgreSQL when the settings name one, else PGlite in the data folder. */
export function databaseOf(settings: ServerSettings): DatabaseOptions {
  return settings.databaseUrl
    ? { kind: "postgres", url: settings.databaseUrl, maxConnections: settings.databasePoolSize }
    : { kind: "pglite", dataDir: settings.dataDir };
}

/** Opens the database, brings its schema up to date and joins the other processes on it; a failure closes the database again. */
export async function openStorage(options: DatabaseOptions, log: LogSink, redisUrl: string | null = null): Promise<{ db: Database; cluster: Cluster }> {
  const db = await openDatabase(options);
  try {
    await applyMigrations(db);
    return { db, cluster: await joinCluster(options, db, log, { redisUrl }) };
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** With a certificate the one port speaks https only: phones on a network get a secure context. */
export function protocolOf(settings: ServerSettings): "http" | "https" {
  return settings.tls ? "https" : "http";
}

export function createHttpServer(settings: ServerSettings, onRequest: (req: IncomingMessage, res: ServerResponse) => void): Server {
  const serverOptions = {
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    // Checked every second, so a client that stalls is cut close to its time.
    connectionsCheckingInterval: 1_000,
    keepAliveTimeout: keepAliveMs,
  };
  const server = settings.tls
    ? createTlsServer({ ...serverOptions, cert: settings.tls.cert, key: settings.tls.key }, onRequest)
    : createServer(serverOptions, onRequest);
  // Behind a balancer of our own every connection comes from it, and its own limits hold.
  capConnections(server, { max: settings.maxConnections, maxPerAddress: settings.trustProxy ? null : settings.maxConnectionsPerAddress });
  return server;
}

/** Listens on the settings' port and host; gives the address the server is reached at. */
export async function listen(server: Server, settings: ServerSettings, log: LogSink): Promise<{ port: number; url: string }> {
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
  return { port, url: `${protocolOf(settings)}://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}` };
}

/** Sweeps rooms every `everyMs` (none for 0); `stop` ends the timer and waits for a sweep under way. */
export function startSweeping(sweeper: RoomSweeper, everyMs: number, clock: () => number, log: LogSink): { stop(): Promise<unknown> } {
  let sweeping: Promise<unknown> = Promise.resolve();
  const timer =
    everyMs > 0
      ? setInterval(() => {
          sweeping = sweeper.sweep(clock()).catch((error) => log(failureLine("room sweep failed", error)));
        }, everyMs)
      : null;
  timer?.unref();
  return {
    stop() {
      if (timer) clearInterval(timer);
      return sweeping;
    },
  };
}

/** What a running process closes, each after what still uses it. */
export interface RunningParts {
  server: Server;
  sweeps: { stop(): Promise<unknown> };
  hub: RealtimeHub;
  writer: DocWriter;
  cluster: Cluster;
  db: Database;
}

export async function closeServer({ server, sweeps, hub, writer, cluster, db }: RunningParts): Promise<void> {
  const swept = sweeps.stop();
  // No new requests or sockets: the devices reconnect to the other processes of the database.
  const stopped = new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
  // Started before the sockets end, so their leaves wait for the hand-over instead of going out one by one.
  const leaving = cluster.presence.close();
  await hub.close();
  await stopped;
  await leaving;
  await swept;
  await writer.idle();
  await cluster.close();
  await db.close();
}
