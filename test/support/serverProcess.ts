// The backend as a process of its own (`node --import tsx server/main.ts`), so that a kill is a real process death.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { testApiKey } from "../../server/testServer.ts";

const root = fileURLToPath(new URL("../..", import.meta.url));
// A server process that has not printed its address by then failed to start.
const startTimeoutMs = 30_000;

export interface ServerProcess {
  readonly name: string;
  readonly url: string;
  readonly port: number;
  /** What the process wrote to stderr, for a failing test's message. */
  readonly log: string[];
  readonly alive: boolean;
  /** SIGKILL: no shutdown, no goodbye to the database or the sockets. */
  kill(): Promise<void>;
}

/** Where the process keeps its documents: a PostgreSQL database, or the embedded one in a folder. */
export type ProcessDatabase = { databaseUrl: string } | { dataDir: string };

/** A fresh place for the data of server processes, and its removal. */
export interface ProcessData {
  database: ProcessDatabase;
  remove(): Promise<void>;
}

/** A folder of its own, or a database of its own on the PostgreSQL server of TEST_DATABASE_URL; `tag` names it. */
export async function freshProcessData(kind: "pglite" | "postgres", tag: string): Promise<ProcessData> {
  if (kind === "pglite") {
    const dataDir = await mkdtemp(path.join(tmpdir(), `vorlak-${tag}-`));
    return { database: { dataDir }, remove: () => rm(dataDir, { recursive: true, force: true }) };
  }
  const adminUrl = process.env.TEST_DATABASE_URL!;
  const name = `vorlak_${tag}_${randomBytes(5).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  return {
    database: { databaseUrl: Object.assign(new URL(adminUrl), { pathname: `/${name}` }).toString() },
    async remove() {
      await admin.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
      await admin.end();
    },
  };
}

export interface ServerProcessOptions {
  name: string;
  database: ProcessDatabase;
  /** 0 (default) for any free port. */
  port?: number;
  /** More settings, as environment variables. */
  env?: Record<string, string>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once("exit", () => resolve()));
}

export function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const { name } = options;
  const database = "databaseUrl" in options.database ? { DATABASE_URL: options.database.databaseUrl } : { DATA_DIR: options.database.dataDir };
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      DATABASE_URL: "",
      REDIS_URL: "",
      PORT: String(options.port ?? 0),
      HOST: "127.0.0.1",
      ...database,
      PUBLIC_API_KEY: testApiKey,
      // The devices of a test share one address: no limit of ours in the way.
      RATE_WRITES_PER_SECOND: "100000",
      RATE_WRITE_BURST: "100000",
      RATE_REPORTS_PER_MINUTE: "100000",
      RATE_ADDRESS_WRITES_PER_SECOND: "1000000",
      RATE_ADDRESS_WRITE_BURST: "1000000",
      RATE_WRITE_BYTES_PER_SECOND: String(1024 ** 3),
      RATE_WRITE_BYTES_BURST: String(16 * 1024 ** 3),
      RATE_WRITE_WORK_MS_PER_SECOND: "1000000",
      RATE_WRITE_WORK_MS_BURST: "100000000",
      RATE_CLAIMS_PER_MINUTE: "1000000",
      RATE_FLAG_DRAWS_PER_MINUTE: "1000000",
      RATE_SOCKET_MESSAGES_PER_SECOND: "1000000",
      RATE_SOCKET_MESSAGE_BURST: "10000000",
      RATE_ADDRESS_SOCKET_MESSAGES_PER_SECOND: "10000000",
      RATE_ADDRESS_SOCKET_MESSAGE_BURST: "100000000",
      ...options.env,
    },
  });
  const log: string[] = [];
  createInterface({ input: child.stderr! }).on("line", (line) => log.push(line));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`${name} did not start in time:\n${log.join("\n")}`));
    }, startTimeoutMs);
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with ${code ?? signal} while starting:\n${log.join("\n")}`));
    });
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const found = /server on (http:\/\/\S+) with/.exec(line);
      if (!found) return;
      clearTimeout(timer);
      child.removeAllListeners("exit");
      const url = found[1];
      resolve({
        name,
        url,
        port: Number(new URL(url).port),
        log,
        get alive() {
          return child.exitCode === null && child.signalCode === null;
        },
        async kill() {
          child.kill("SIGKILL");
          await exited(child);
        },
      });
    });
  });
}
