// A deployment for many players on loopback: a fresh PostgreSQL database, server processes
// (`node --import tsx server/main.ts`, so a kill is a real process death) and HAProxy in front,
// configured from the example the project ships.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { exited, freePort, startServerProcess, type ServerProcess } from "../support/serverProcess.ts";

export type { ServerProcess };

const root = fileURLToPath(new URL("../..", import.meta.url));
export const exampleConfig = path.join(root, "deploy/haproxy.cfg");
const haproxyPath = process.env.HAPROXY_PATH ?? "/usr/sbin/haproxy";

export interface Deployment {
  /** The balancer's address: what the devices use. */
  readonly url: string;
  readonly servers: ServerProcess[];
  /** One statement on the deployment's database. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** The stored row of a document. */
  readDoc(id: string): Promise<{ data: Record<string, unknown>; seq: number }>;
  stop(): Promise<void>;
}

/**
 * The balancer's configuration for these servers: the example's `defaults`, frontend and
 * backend as they stand, with the frontend bound to a loopback port, the example servers
 * replaced by these, and a global section for a process the test owns (no chroot, user or daemon).
 */
export async function balancerConfig(servers: { name: string; port: number }[], port: number): Promise<string> {
  const example = await readFile(exampleConfig, "utf8");
  const sections = example.split(/^(?=\S)/m).filter((section) => /^(defaults|frontend|backend)\b/.test(section));
  const body = sections
    .join("")
    .replace(/^(\s+)bind .*$/m, `$1bind 127.0.0.1:${port}`)
    .replace(/^\s+log global\n/m, "")
    .replace(/^\s+option httplog\n/m, "");
  const lines = body.split("\n").filter((line) => !/^\s+server /.test(line));
  const backendEnd = lines.length - [...lines].reverse().findIndex((line) => line.trim() !== "");
  lines.splice(backendEnd, 0, ...servers.map((server) => `    server ${server.name} 127.0.0.1:${server.port} check`));
  return ["global", "    maxconn 8000", "", ...lines, ""].join("\n");
}

async function waitUntil(done: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await done().catch(() => false))) {
    if (Date.now() > end) throw new Error(`deployment: ${what} not in time`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Starts `count` server processes on a fresh database of the PostgreSQL server (TEST_DATABASE_URL's by default), and HAProxy in front;
 * with `redisUrl` their changes go between them over that Redis.
 */
export async function startDeployment(count: number, adminUrl = process.env.TEST_DATABASE_URL, redisUrl: string | null = null): Promise<Deployment> {
  if (!adminUrl) throw new Error("TEST_DATABASE_URL is not set");
  const dbName = `vorlak_deploy_${randomBytes(5).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${dbName}`);
  const databaseUrl = Object.assign(new URL(adminUrl), { pathname: `/${dbName}` }).toString();
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 2 });
  pool.on("error", () => {});

  const servers: ServerProcess[] = [];
  let balancer: ChildProcess | null = null;
  const balancerLog: string[] = [];
  const workDir = await mkdtemp(path.join(tmpdir(), "vorlak-deploy-"));

  const stop = async () => {
    if (balancer) {
      balancer.kill("SIGTERM");
      await exited(balancer);
    }
    await Promise.all(servers.map((server) => server.kill()));
    await pool.end().catch(() => undefined);
    await admin.query(`drop database if exists ${dbName} with (force)`).catch(() => undefined);
    await admin.end().catch(() => undefined);
    await rm(workDir, { recursive: true, force: true });
  };

  try {
    // Started together: the migrations take turns under their lock.
    servers.push(...(await Promise.all(Array.from({ length: count }, (_, i) => startServerProcess({ name: `app${i + 1}`, database: { databaseUrl }, env: { TRUST_PROXY: "true", ...(redisUrl ? { REDIS_URL: redisUrl } : {}) } })))));
    const port = await freePort();
    const configFile = path.join(workDir, "haproxy.cfg");
    await writeFile(configFile, await balancerConfig(servers, port));
    balancer = spawn(haproxyPath, ["-db", "-f", configFile], { stdio: ["ignore", "pipe", "pipe"] });
    for (const stream of [balancer.stdout!, balancer.stderr!]) createInterface({ input: stream }).on("line", (line) => balancerLog.push(line));
    balancer.once("exit", (code) => balancerLog.push(`haproxy exited with ${code}`));
    const url = `http://127.0.0.1:${port}`;
    // Up when every server answers its check through the balancer's eyes: all of them registered.
    await waitUntil(async () => (await fetch(`${url}/health`)).status === 200, `the balancer on ${url} (${balancerLog.join(" | ")})`);
    await waitUntil(async () => (await pool.query("select count(*)::int as n from server_processes")).rows[0].n === count, "every server registered");
    return {
      url,
      servers,
      async query<T>(sql: string, params: unknown[] = []) {
        return (await pool.query(sql, params)).rows as T[];
      },
      async readDoc(id: string) {
        const { rows } = await pool.query("select data, seq from docs where id = $1", [id]);
        return rows[0] ? { data: JSON.parse(rows[0].data), seq: Number(rows[0].seq) } : { data: {}, seq: 0 };
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
