import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { startServer } from "./backendServer.ts";
import type { BackendServer, BackendServerOptions } from "./backendServer.ts";
import type { DatabaseOptions } from "./database.ts";
import { apiKeyHeader, docReadUrl, functionUrl, realtimeUrl, rpcUrl } from "../src/wire/protocol.ts";
import type { DocColumns, DocRowReply, RpcErrorBody } from "../src/wire/protocol.ts";
import { readSettings } from "./settings.ts";
import type { ServerSettings } from "./settings.ts";
import { TestSocket } from "./testSocket.ts";

export type TestDatabaseKind = "pglite" | "postgres";

/** The databases the backend tests run on: always PGlite, and PostgreSQL when TEST_DATABASE_URL names one. */
export function testDatabaseKinds(): TestDatabaseKind[] {
  return process.env.TEST_DATABASE_URL ? ["pglite", "postgres"] : ["pglite"];
}

export interface TestServerOptions {
  database?: TestDatabaseKind;
  settings?: Partial<ServerSettings>;
  heartbeatMs?: number;
  now?: () => number;
  /** Default 0: tests sweep rooms by hand. */
  sweepIntervalMs?: number;
  /** Where the server's failure lines go; stderr by default. */
  log?: (line: string) => void;
}

export interface HttpReply<T = unknown> {
  status: number;
  body: T;
}

export interface TestServer extends BackendServer {
  readonly database: TestDatabaseKind;
  /** One RPC call: the status and the parsed body, whatever the status. */
  rpc<T = unknown>(fn: string, params?: unknown, headers?: Record<string, string>): Promise<HttpReply<T>>;
  /** One RPC call that must succeed; a refusal throws with its code. */
  call<T = unknown>(fn: string, params?: unknown): Promise<T>;
  readDoc(id: string, columns?: DocColumns): Promise<DocRowReply>;
  callFunction<T = unknown>(name: string, body: unknown, headers?: Record<string, string>): Promise<HttpReply<T>>;
  connect(): Promise<TestSocket>;
  /** Stops this server and starts a new one on the same data. */
  restart(): Promise<TestServer>;
  /** Stops the server and removes its data. */
  stop(): Promise<void>;
}

export const testApiKey = "test-public-key";

/** The rate limits of devices and addresses lifted: every device of a test shares the loopback address. */
export const unlimitedRates: Partial<ServerSettings> = {
  writesPerSecond: 100_000,
  writeBurst: 100_000,
  addressWritesPerSecond: 1_000_000,
  addressWriteBurst: 1_000_000,
  writeBytesPerSecond: 1024 ** 3,
  writeBytesBurst: 16 * 1024 ** 3,
  writeWorkMsPerSecond: 1_000_000,
  writeWorkMsBurst: 100_000_000,
  claimsPerMinute: 1_000_000,
  reportsPerMinute: 100_000,
  deviceReportsPerMinute: 1_000_000,
  flagDrawsPerMinute: 1_000_000,
  ttsPerMinute: 1_000_000,
  socketMessagesPerSecond: 1_000_000,
  socketMessageBurst: 10_000_000,
  addressSocketMessagesPerSecond: 10_000_000,
  addressSocketMessageBurst: 100_000_000,
};

/** Settings of a test server: loopback, a free port, a key the helpers send, and no rate limit of an address in the way. */
function testSettings(overrides: Partial<ServerSettings>): ServerSettings {
  return {
    ...readSettings({}),
    port: 0,
    host: "127.0.0.1",
    apiKey: testApiKey,
    ...unlimitedRates,
    ...overrides,
  };
}

interface TestData {
  database: DatabaseOptions;
  remove(): Promise<void>;
}

async function freshData(kind: TestDatabaseKind): Promise<TestData> {
  if (kind === "pglite") {
    const dataDir = await mkdtemp(path.join(tmpdir(), "vorlak-test-db-"));
    return { database: { kind: "pglite", dataDir }, remove: () => rm(dataDir, { recursive: true, force: true }) };
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error("TEST_DATABASE_URL is not set");
  // Each test server gets a schema of its own in the throwaway database.
  const schema = `t_${randomBytes(6).toString("hex")}`;
  return {
    database: { kind: "postgres", url, schema },
    async remove() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`drop schema if exists "${schema}" cascade`);
      } finally {
        await client.end();
      }
    },
  };
}

/** Starts the backend in-process on a free loopback port with fresh data (a temp folder, or a fresh schema). */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const kind = options.database ?? "pglite";
  const data = await freshData(kind);
  try {
    return await launch(kind, data, options);
  } catch (error) {
    await data.remove();
    throw error;
  }
}

async function launch(kind: TestDatabaseKind, data: TestData, options: TestServerOptions): Promise<TestServer> {
  const serverOptions: BackendServerOptions = {
    settings: testSettings(options.settings ?? {}),
    database: data.database,
    heartbeatMs: options.heartbeatMs,
    now: options.now,
    sweepIntervalMs: options.sweepIntervalMs ?? 0,
    log: options.log,
  };
  const server = await startServer(serverOptions);
  const headers = { "Content-Type": "application/json", [apiKeyHeader]: testApiKey };
  const sockets = new Set<TestSocket>();

  async function post<T>(url: string, body: unknown, extra: Record<string, string> = {}): Promise<HttpReply<T>> {
    const res = await fetch(url, { method: "POST", headers: { ...headers, ...extra }, body: typeof body === "string" ? body : JSON.stringify(body) });
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
  }

  const closeSockets = async () => {
    await Promise.all([...sockets].map((socket) => socket.kill()));
    sockets.clear();
  };

  const test: TestServer = {
    ...server,
    database: kind,
    setBroadcastFault: (fault) => server.setBroadcastFault(fault),
    sweepRooms: (now) => server.sweepRooms(now),
    close: async () => {
      await closeSockets();
      await server.close();
    },
    rpc: (fn, params = {}, extra) => post(rpcUrl(server.url, fn), params, extra),
    async call<T>(fn: string, params: unknown = {}) {
      const reply = await post<T | RpcErrorBody>(rpcUrl(server.url, fn), params);
      if (reply.status !== 200) {
        const error = reply.body as RpcErrorBody;
        throw Object.assign(new Error(`${fn}: ${error.code}: ${error.message}`), { code: error.code, status: reply.status });
      }
      return reply.body as T;
    },
    async readDoc(id, columns = "data,seq") {
      const res = await fetch(docReadUrl(server.url, id, columns), { headers });
      if (res.status !== 200) throw new Error(`read ${id}: HTTP ${res.status} ${await res.text()}`);
      return (await res.json()) as DocRowReply;
    },
    callFunction: (name, body, extra) => post(functionUrl(server.url, name), body, extra),
    async connect() {
      const socket = await TestSocket.connect(realtimeUrl(server.url, testApiKey));
      sockets.add(socket);
      return socket;
    },
    async restart() {
      await test.close();
      return launch(kind, data, options);
    },
    async stop() {
      await test.close();
      await data.remove();
    },
  };
  return test;
}

export interface TestCluster {
  readonly servers: TestServer[];
  /** Stops every server and removes the shared data. */
  stop(): Promise<void>;
}

/** Several servers in this process on one PostgreSQL schema, as separate server processes would share it. */
export async function startTestCluster(count: number, options: TestServerOptions = {}): Promise<TestCluster> {
  const data = await freshData("postgres");
  // A member's own stop leaves the data to the others.
  const shared: TestData = { database: data.database, remove: async () => {} };
  const servers: TestServer[] = [];
  try {
    for (let i = 0; i < count; i++) servers.push(await launch("postgres", shared, { ...options, database: "postgres" }));
  } catch (error) {
    await Promise.all(servers.map((server) => server.close()));
    await data.remove();
    throw error;
  }
  return {
    servers,
    async stop() {
      await Promise.all(servers.map((server) => server.close()));
      await data.remove();
    },
  };
}
