import type { AddressInfo } from "node:net";
import type { Database, DatabaseOptions } from "./database.ts";
import { readGeneratorSettings } from "./functions/aiQuestions.ts";
import { createTts } from "./functions/tts.ts";
import { pushServices } from "./push/pushOutbox.ts";
import { readPushSettings } from "./push/pushSettings.ts";
import type { BroadcastFault } from "./realtimeHub.ts";
import { RoomSweeper } from "./roomSweeper.ts";
import { apiRoutes } from "./routes/apiRoutes.ts";
import { authRoute } from "./routes/authBridge.ts";
import { docsRoute } from "./routes/docReads.ts";
import { functionRoute } from "./routes/functionRoute.ts";
import { pageRoute } from "./routes/pageRoutes.ts";
import { openRealtimeHub, realtimeUpgrade } from "./routes/realtimeRoute.ts";
import { createRouteContext } from "./routes/routeContext.ts";
import { routeTable } from "./routes/routeTable.ts";
import { rpcRoute } from "./routes/rpcCalls.ts";
import { healthRoute, networkAddressRoute } from "./routes/serverInfoRoutes.ts";
import { stderrLog, type LogSink } from "./serverLog.ts";
import { closeServer, createHttpServer, databaseOf, listen, openStorage, protocolOf, startSweeping } from "./serverLifecycle.ts";
import type { ServerSettings } from "./settings.ts";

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

/** Opens the storage, puts the routes over one shared context, listens and starts sweeping; `close` ends it all in order. */
export async function startServer(options: BackendServerOptions): Promise<BackendServer> {
  const { settings } = options;
  const log = options.log ?? stderrLog;
  const clock = options.now ?? Date.now;
  // Read before the database opens: half-set credentials stop the start with nothing to undo.
  const push = pushServices(readPushSettings(process.env));
  const { db, cluster } = await openStorage(options.database ?? databaseOf(settings), log, settings.redisUrl);

  // The server's own address is known once it listens; the providers' return comes to it unless the settings name another.
  let ownUrl = "";
  const ctx = createRouteContext(settings, db, cluster.bus, { clock, log, publicUrl: () => settings.auth.publicUrl ?? ownUrl });
  const tts = createTts("espeak-ng", settings.ttsMaxSyntheses);
  const questionGenerator = readGeneratorSettings(process.env);
  const hub = openRealtimeHub(ctx, cluster, options.heartbeatMs);
  const sweeper = new RoomSweeper(db, ctx.writer, {
    idleMs: settings.roomIdleMinutes * 60_000,
    maxAgeMs: async () => (await ctx.operatorSettings.read(clock())).room_max_hours * 3_600_000,
  });

  const routes = [
    healthRoute(cluster),
    networkAddressRoute(protocolOf(settings), settings.host, () => (server.address() as AddressInfo).port),
    apiRoutes(ctx, [authRoute(ctx), rpcRoute(ctx), docsRoute(ctx), functionRoute(ctx, { tts, questionGenerator, push })]),
  ];
  const server = createHttpServer(settings, routeTable(routes, pageRoute(ctx), log));
  server.on("upgrade", realtimeUpgrade(ctx, hub));
  const listening = await listen(server, settings, log);
  ownUrl = listening.url;
  const sweeps = startSweeping(sweeper, options.sweepIntervalMs ?? defaultSweepIntervalMs, clock, log);

  let closing: Promise<void> | null = null;
  return {
    url: ownUrl,
    port: listening.port,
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
      closing ??= closeServer({ server, sweeps, hub, writer: ctx.writer, cluster, db });
      return closing;
    },
  };
}
