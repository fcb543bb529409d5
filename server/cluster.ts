import { createHash, randomBytes } from "node:crypto";
import { hostname } from "node:os";
import { LocalBus } from "./bus.ts";
import type { Bus } from "./bus.ts";
import type { Database, DatabaseOptions } from "./database.ts";
import { PgBus } from "./pgBus.ts";
import { PgListener } from "./pgListener.ts";
import { PgPresence } from "./pgPresence.ts";
import { RedisBus } from "./redisBus.ts";
import { LocalPresence } from "./presenceRelay.ts";
import type { PresenceRelay } from "./presenceRelay.ts";

/** What one server process shares with the others on its database: change broadcasts and presence. */
export interface Cluster {
  readonly bus: Bus;
  readonly presence: PresenceRelay;
  /** This process's id among the processes of the database ("local" alone). */
  readonly processId: string;
  /** False while the process cannot hear the others: a balancer should send it nobody. */
  healthy(): boolean;
  /** Ends the sharing; call after the presence relay closed and the writes ended. */
  close(): Promise<void>;
}

export interface ClusterTimings {
  /** Between heartbeats of a process (and sweeps for dead ones). */
  beatMs?: number;
  /** A process silent this long is dead; with the beat it bounds how late its devices' leaves come. */
  deadAfterMs?: number;
  /** A closing process keeps its presences this long, while its devices reconnect to the others. */
  handOverMs?: number;
}

export interface ClusterOptions extends ClusterTimings {
  /** Redis to carry the changes between processes; none: PostgreSQL's notifications carry them. */
  redisUrl?: string | null;
}

// A dead process's leaves go out at most deadAfter + beat after its last heartbeat: within 6 s,
// as a vanished socket's do.
const defaultBeatMs = 1_000;
const defaultDeadAfterMs = 5_000;
// A device reconnects 1 s after losing its socket and joins again within a few hundred ms.
const defaultHandOverMs = 2_000;

/** Notification channel names: one pair per schema, so servers on separate schemas of one database never mix. */
export function notificationChannels(schema: string | undefined): { ops: string; presence: string } {
  const suffix = schema === undefined ? "" : `_${createHash("sha256").update(schema).digest("hex").slice(0, 16)}`;
  return { ops: `vorlak_ops${suffix}`, presence: `vorlak_presence${suffix}` };
}

/** The start of the Redis channel names of one database and schema: processes of another never hear them. */
export async function redisChannelPrefix(db: Database): Promise<string> {
  const [place] = await db.query<{ place: string }>("select current_database() || '/' || current_schema() as place");
  // Two PostgreSQL servers may have databases of the same name; reading the server's own id may be refused to this role.
  const server = await db.query<{ id: string }>("select system_identifier::text as id from pg_control_system()").catch(() => [{ id: "" }]);
  return `vorlak:${createHash("sha256").update(`${server[0]?.id ?? ""}/${place.place}`).digest("hex").slice(0, 16)}:`;
}

/** One process alone (the embedded database), or one of the processes on a PostgreSQL database. */
export async function joinCluster(options: DatabaseOptions, db: Database, log: (line: string) => void, settings: ClusterOptions = {}): Promise<Cluster> {
  if (options.kind !== "postgres") {
    return { bus: new LocalBus(), presence: new LocalPresence(), processId: "local", healthy: () => true, close: async () => {} };
  }
  const processId = `${hostname()}:${process.pid}:${randomBytes(4).toString("hex")}`;
  const channels = notificationChannels(options.schema);
  const pgBus = settings.redisUrl ? null : new PgBus(db, { channel: channels.ops, log });
  const bus: Bus = pgBus ?? (await RedisBus.connect(db, { url: settings.redisUrl!, prefix: await redisChannelPrefix(db), log }));
  // Made before the listener starts, so that no notification finds it missing; it holds them until it has started.
  const presence: PgPresence = new PgPresence(db, {
    processId,
    url: options.url,
    schema: options.schema,
    hearing: () => listener.connected,
    channel: channels.presence,
    beatMs: settings.beatMs ?? defaultBeatMs,
    deadAfterMs: settings.deadAfterMs ?? defaultDeadAfterMs,
    handOverMs: settings.handOverMs ?? defaultHandOverMs,
    log,
  });
  const listener = new PgListener(
    // Over Redis the changes' notifications go unheard: only presences are listened for.
    { url: options.url, schema: options.schema, channels: pgBus ? [channels.ops, channels.presence] : [channels.presence], processId, log },
    {
      notification(channel, payload) {
        if (channel === channels.ops) pgBus?.notified(payload);
        else presence.notified(payload);
      },
      resumed() {
        void pgBus?.resumed();
        presence.resumed();
      },
    },
  );
  try {
    await listener.start();
    await presence.start();
  } catch (error) {
    await listener.close();
    await bus.close();
    throw error;
  }
  return {
    bus,
    presence,
    processId,
    healthy: () => listener.connected,
    async close() {
      await bus.close();
      await listener.close();
    },
  };
}
