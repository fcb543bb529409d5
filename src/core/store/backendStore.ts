import type { BackendClient } from "./backendClient.ts";
import { createBackendLists } from "./backendLists.ts";
import { ConnectionState, isConnected } from "./connectionState.ts";
import { fetchDocument, readSeq } from "./fetchDocument.ts";
import { browserPlatform, type Platform } from "./platform.ts";
import { createRpcCaller } from "./rpc.ts";
import { createServerClock, type ServerClock } from "./serverClock.ts";
import { SyncedDoc, type SyncedDocContext } from "./syncedDoc.ts";
import { deepCopy, docForPath, fromStoredValue, joinPath, toStoredValue, valueAt, type DocOp } from "../../wire/values.ts";
import type { DocStore, TransactionResult } from "./docStore.ts";

/** The backend store's `mode`; screens only ever test for "local". */
export const backendMode = "backend";
/** The sequence probe of every subscribed document. */
export const seqProbeIntervalMs = 8_000;
/** The channel watchdog. */
export const channelWatchIntervalMs = 3_000;
/** The clock is sampled again this often, without the retry chain. */
export const clockResampleIntervalMs = 5 * 60_000;
/** Base-36 characters of the presence key. */
const presenceKeyLength = 10;

export interface BackendStoreOptions {
  client: BackendClient;
  deviceId: string;
  getDeviceKey: () => string;
  /** Online, offline and visibility reports; the browser's by default. */
  platform?: Platform;
}

/** A backend store; `close` ends its timers and its connection (a device that goes away). */
export interface BackendStore extends DocStore {
  readonly presenceKey: string;
  close(): void;
}

function drawPresenceKey(): string {
  let key = "";
  while (key.length < presenceKeyLength) key += Math.random().toString(36).slice(2);
  return key.slice(0, presenceKeyLength);
}

function drawRequestId(): string {
  const source = globalThis.crypto;
  if (typeof source?.randomUUID === "function") return source.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

/** The ops of an update at `keys`: one per field that is not missing (a missing condition means nothing there). */
function fieldOps(keys: string[], fields: Readonly<Record<string, unknown>> | null | undefined, missingIsNull = false): DocOp[] {
  const ops: DocOp[] = [];
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (value === undefined && !missingIsNull) continue;
    ops.push({ path: joinPath(keys, name), value: toStoredValue(value) });
  }
  return ops;
}

/** What the store's timers and the platform's reports keep up. */
interface Upkeep {
  client: BackendClient;
  platform: Platform;
  clock: ServerClock;
  documents(): Iterable<SyncedDoc>;
  updateConnection(): void;
}

/** Starts the probes, the watchdog, the clock samples and the wake-up; the result stops them all. */
function startUpkeep({ client, platform, clock, documents, updateConnection }: Upkeep): () => void {
  function wakeUp(): void {
    if (!client.realtime.isConnected()) {
      try {
        client.realtime.connect();
      } catch {
        // The channels' own reports and the watchdogs take it from here.
      }
    }
    void clock.syncClock();
    const now = Date.now();
    for (const doc of documents()) doc.repairAfterWake(now);
  }

  function probeSequences(): void {
    if (!platform.isVisible()) return;
    for (const doc of documents()) void doc.probeSeq();
  }

  function watchChannels(): void {
    if (!platform.isVisible()) return;
    const now = Date.now();
    for (const doc of documents()) doc.repairIfStalled(now);
  }

  // Phones that start together probe at moments of their own: each store's first probe comes
  // at a random point of the first interval, then every interval.
  let probeTimer: ReturnType<typeof setTimeout> = setTimeout(() => {
    probeSequences();
    probeTimer = setInterval(probeSequences, seqProbeIntervalMs);
  }, Math.random() * seqProbeIntervalMs);
  const timers = [
    setInterval(watchChannels, channelWatchIntervalMs),
    setInterval(() => void clock.sampleClock(), clockResampleIntervalMs),
  ];
  const stopOnline = platform.onOnlineChange(() => {
    updateConnection();
    if (platform.isOnline()) wakeUp();
  });
  const stopVisible = platform.onVisible(wakeUp);
  void clock.syncClock();

  return () => {
    for (const timer of timers) clearInterval(timer);
    clearTimeout(probeTimer);
    stopOnline();
    stopVisible();
    clock.stop();
  };
}

type DocumentOperations = Pick<
  DocStore,
  "get" | "set" | "update" | "updateIf" | "remove" | "subscribe" | "transaction" | "onDisconnectUpdate" | "cancelDisconnect"
>;

/** The store's reads and writes, each routed to the synced document that holds its path. */
function documentOperations(route: (path: string) => { doc: SyncedDoc; keys: string[] }, ctx: SyncedDocContext): DocumentOperations {
  return {
    async get<T>(path: string): Promise<T | null> {
      const { doc, keys } = route(path);
      const held = doc.liveValueAt(keys);
      if (held !== undefined) return fromStoredValue(deepCopy(held)) as T | null;
      const { data } = await ctx.fetchDocument(doc.id);
      return fromStoredValue(valueAt(data, keys)) as T | null;
    },

    set(path, value) {
      const { doc, keys } = route(path);
      return doc.write([{ path: joinPath(keys), value: toStoredValue(value) }]);
    },

    update(path, fields) {
      const { doc, keys } = route(path);
      return doc.write(fieldOps(keys, fields));
    },

    updateIf(path, fields, conditions) {
      const { doc, keys } = route(path);
      return doc.writeIf(fieldOps(keys, fields), fieldOps(keys, conditions, true));
    },

    remove(path) {
      const { doc, keys } = route(path);
      return doc.write([{ path: joinPath(keys), value: null }]);
    },

    subscribe<T>(path: string, callback: (value: T | null) => void): () => void {
      const { doc, keys } = route(path);
      return doc.subscribe(keys, callback as (value: unknown) => void);
    },

    transaction<T>(path: string, update: (current: T | null) => unknown): Promise<TransactionResult<T>> {
      const { doc, keys } = route(path);
      return doc.transaction(keys, update as (current: unknown) => unknown) as Promise<TransactionResult<T>>;
    },

    onDisconnectUpdate(path, values) {
      const { doc, keys } = route(path);
      return doc.setLeave(joinPath(keys), values);
    },

    cancelDisconnect(path) {
      const { doc, keys } = route(path);
      doc.cancelLeave(keys);
    },
  };
}

/** The document store over the backend: one synced document per document id. */
export function createBackendStore(options: BackendStoreOptions): BackendStore {
  const { client, deviceId, getDeviceKey } = options;
  const platform = options.platform ?? browserPlatform();
  const rpc = createRpcCaller((fn, params, signal) => client.rpc(fn, params, signal));
  const clock = createServerClock((signal) => client.rpc("server_now", {}, signal));
  const connection = new ConnectionState();
  const documents = new Map<string, SyncedDoc>();
  const updateConnection = () => connection.report(isConnected(platform.isOnline(), documents.values()));

  const ctx: SyncedDocContext = {
    client,
    presenceKey: drawPresenceKey(),
    deviceId,
    getDeviceKey,
    callRpc: (fn, params) => rpc.callRpc(fn, params),
    fetchDocument: (id) => fetchDocument(client, id),
    readSeq: (id) => readSeq(client, id),
    requestId: drawRequestId,
    ackCounter: 0,
    privateChannels: true,
    channelErrorCount: 0,
    documents: () => documents.values(),
    updateConnection,
    isOnline: () => platform.isOnline(),
  };

  function route(path: string): { doc: SyncedDoc; keys: string[] } {
    const { id, keys } = docForPath(path);
    let doc = documents.get(id);
    if (!doc) {
      doc = new SyncedDoc(id, ctx);
      documents.set(id, doc);
    }
    return { doc, keys };
  }

  const stopUpkeep = startUpkeep({ client, platform, clock, documents: () => documents.values(), updateConnection });
  const lists = createBackendLists(client, ctx.callRpc, getDeviceKey);

  return {
    mode: backendMode,
    presenceKey: ctx.presenceKey,
    now: () => clock.now(),
    ...documentOperations(route, ctx),
    onConnectionChange: (callback) => connection.watch(callback),
    ...lists,
    close() {
      stopUpkeep();
      for (const doc of documents.values()) doc.shutdown();
      client.close();
    },
  };
}
