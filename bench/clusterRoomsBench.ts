/**
 * Benchmark of many rooms on one machine (not a test): 1,000, 2,000 and 5,000 rooms of 8 devices, one
 * writer per room (its host, with its identity, into the room it made) at the engine's 300 ms pace, on
 * 1, 2, 4 and 8 server processes sharing one PostgreSQL behind HAProxy (configured from
 * deploy/haproxy.cfg, whose leastconn spreads a room's members over the processes). Beside each, in the
 * same run, as many bare relays (one per process) fed the same rooms and pace, a room's members on
 * different relays. Prints the fan-out p99 and the deliveries per second, and their ratios to the relays'.
 * The load comes from client processes of their own (BENCH_CLIENTS, default 8), each reporting its CPU
 * and timer lag, so that a saturated client shows.
 *
 *   DATABASE_URL=postgres://user@host:port/postgres node --import tsx bench/clusterRoomsBench.ts
 *   BENCH_ROOMS=5000 BENCH_PROCESSES=4,8 BENCH_RUNS=3 BENCH_SECONDS=10 … (a part of the grid)
 *   REDIS_URL=redis://host:port … (the processes' changes go between them over that Redis)
 *
 * 45,000 sockets on each side want file descriptors: the phones' sockets go through 8 HAProxy
 * processes in front of the same servers (as a balancer pair or DNS round robin would), each balancer's
 * connections to the servers from a loopback address of its own, so that no process holds more than its
 * open file limit; a configuration whose server processes would hold more is skipped and said so.
 */
import { execFileSync, fork, spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { testApiKey } from "../server/testServer.ts";
import { balancerConfig } from "../test/scaleOut/deployment.ts";
import { exited, freePort, startServerProcess, type ServerProcess } from "../test/support/serverProcess.ts";
import { percentile } from "./benchRows.ts";
import type { ClusterClientJob, ClusterClientReport } from "./clusterRoomsClient.ts";
import { cpuBetween, cpuSnapshot, describeCpu, watchDatabase, watchHealth } from "./clusterRoomsWatch.ts";
import { freshDatabase } from "./freshDatabase.ts";

// Each process's open file limit (the hard one too may be fixed, in a container): a configuration whose
// sockets do not fit a process is skipped, and said so.
const openFiles = Number(execFileSync("sh", ["-c", "ulimit -Hn"]).toString().trim());
// Room for the database connections, the log and the listening sockets.
const spareFiles = 500;

const adminUrl = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!adminUrl) {
  console.error("Set DATABASE_URL to a PostgreSQL server where the benchmark may create databases (postgres://user@host:port/postgres).");
  process.exit(2);
}
const list = (value: string | undefined, fallback: number[]) => (value ? value.split(",").map(Number) : fallback);
const roomCounts = list(process.env.BENCH_ROOMS, [1_000, 2_000, 5_000]);
const processCounts = list(process.env.BENCH_PROCESSES, [1, 2, 4, 8]);
const runs = Number(process.env.BENCH_RUNS ?? 1);
const clients = Number(process.env.BENCH_CLIENTS ?? 8);
const devicesPerRoom = 8;
// A playing room's engine ticks every 300 ms.
const enginePaceMs = 300;
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
// The first seconds warm the servers (compiled paths, filled pools, documents cached) and are not counted.
const warmRounds = Math.ceil(3_000 / enginePaceMs);
const rounds = warmRounds + Math.ceil((seconds * 1000) / enginePaceMs);
// Balancers in front of the processes: each phone's socket is two of a balancer's descriptors.
const balancers = 8;
const balancerConnections = Math.floor((openFiles - 4 * spareFiles) / 2);
const haproxyPath = process.env.HAPROXY_PATH ?? "/usr/sbin/haproxy";
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "..");

interface Cluster {
  urls: string[];
  /** The run's database name: its backends' CPU is the database's share. */
  database: string;
  servers: ServerProcess[];
  /** What each balancer printed: its servers going down and up. */
  balancerLogs: string[][];
  stop(): Promise<void>;
}

/** N server processes on a fresh database and HAProxy in front of them, as the shipped config has it. */
async function startCluster(count: number): Promise<Cluster> {
  const fresh = await freshDatabase(adminUrl!, "cluster");
  const servers: ServerProcess[] = [];
  const balancersRunning: ChildProcess[] = [];
  const balancerLogs: string[][] = [];
  const workDir = await mkdtemp(path.join(tmpdir(), "vorlak-cluster-bench-"));
  const stop = async () => {
    for (const balancer of balancersRunning) balancer.kill("SIGTERM");
    await Promise.all(balancersRunning.map(exited));
    await Promise.all(servers.map((server) => server.kill()));
    await fresh.drop();
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    const env = { TRUST_PROXY: "true", MAX_CONNECTIONS: "100000", MAX_CONNECTIONS_PER_ADDRESS: "100000", MAX_CHANNEL_MEMBERS: "100000", REDIS_URL: process.env.REDIS_URL ?? "" };
    servers.push(...(await Promise.all(Array.from({ length: count }, (_, i) => startServerProcess({ name: `app${i + 1}`, database: { databaseUrl: fresh.url }, env })))));
    const urls: string[] = [];
    for (let b = 0; b < balancers; b++) {
      const port = await freePort();
      // The example's sections, each balancer holding its share of the phones, its connections to the
      // processes leaving from a loopback address of its own (ephemeral ports are per address).
      const config = (await balancerConfig(servers, port))
        .replace("maxconn 8000", `maxconn ${balancerConnections}`)
        .replace(/^(\s+server \S+ \S+ check)$/gm, `$1 source 127.0.0.${20 + b}`)
        // One line per ended session on stderr, with its termination state: who ended it.
        .replace(/^global\n/, "global\n    log stderr format raw local0 info\n")
        .replace(/^defaults\n/m, 'defaults\n    log global\n    log-format "ended %ts %s"\n');
      const file = path.join(workDir, `haproxy${b}.cfg`);
      await writeFile(file, config);
      const log: string[] = [];
      balancerLogs.push(log);
      const balancer = spawn(haproxyPath, ["-db", "-f", file], { stdio: ["ignore", "pipe", "pipe"] });
      balancersRunning.push(balancer);
      for (const stream of [balancer.stdout!, balancer.stderr!]) createInterface({ input: stream }).on("line", (line) => log.push(line));
      const url = `http://127.0.0.1:${port}`;
      const until = Date.now() + 20_000;
      while ((await fetch(`${url}/health`).then((res) => res.status, () => 0)) !== 200) {
        if (Date.now() > until) throw new Error(`the balancer is not up: ${log.join(" | ")}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      urls.push(url);
    }
    // Every process in every balancer's rotation: its checks passed twice.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    return { urls, database: new URL(fresh.url).pathname.slice(1), servers, balancerLogs, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** N bare relays, each a process of its own. */
async function startRelays(count: number): Promise<{ urls: string[]; stop(): Promise<void> }> {
  const children = Array.from({ length: count }, () => spawn(process.execPath, ["--import", "tsx", path.join(here, "bareRelayProcess.ts")], { cwd: root, stdio: ["ignore", "pipe", "inherit"] }));
  const urls = await Promise.all(
    children.map(
      (child) =>
        new Promise<string>((resolve, reject) => {
          createInterface({ input: child.stdout! }).once("line", (line) => resolve((JSON.parse(line) as { url: string }).url));
          child.once("exit", (code) => reject(new Error(`a relay exited with ${code}`)));
        }),
    ),
  );
  return {
    urls,
    async stop() {
      for (const child of children) child.kill("SIGTERM");
      await Promise.all(children.map(exited));
    },
  };
}

interface Result {
  deliveredPerSecond: number;
  writesPerSecond: number;
  p99: number;
  missing: number;
  failures: number;
  clientCpu: number;
  clientLag: number;
  closedEarly: number;
  closes: Record<string, number>;
  firstCloseMs: number | null;
  cpu: ReturnType<typeof cpuBetween>;
  health: { p99: number; max: number; failed: number }[];
  /** The database's backends on average, by state and wait event. */
  database: Record<string, number>;
}

/** Every room's writer for `rounds` rounds, from `clients` client processes, each with whole rooms; the servers' health and everyone's CPU watched meanwhile. */
async function load(urls: string[], bare: boolean, rooms: number, tag: string, watched: { serverUrls: string[]; database?: string } = { serverUrls: [] }): Promise<Result> {
  const perClient = Math.ceil(rooms / clients);
  const children = Array.from({ length: clients }, (_, c) => {
    const first = c * perClient;
    const codes = Array.from({ length: Math.max(0, Math.min(rooms, first + perClient) - first) }, (_, i) => `${tag}${String(first + i).padStart(4, "0")}`);
    const job: ClusterClientJob = { urls: bare ? urls : [urls[c % urls.length]], bare, apiKey: testApiKey, codes, firstRoom: first, devicesPerRoom, rounds, warmRounds, paceMs: enginePaceMs, localAddress: `127.0.0.${2 + c}` };
    return fork(path.join(here, "clusterRoomsClient.ts"), [JSON.stringify(job)], { execArgv: ["--import", "tsx"], cwd: root, serialization: "advanced" });
  });
  const next = (child: ChildProcess) =>
    new Promise<unknown>((resolve, reject) => {
      child.once("message", resolve);
      child.once("exit", (code) => reject(new Error(`a client exited with ${code}`)));
    });
  await Promise.all(children.map(next));
  console.error(`  ${bare ? "relays" : "servers"}: ${rooms} rooms' sockets open, writing`);
  const reports = children.map((child) => next(child) as Promise<ClusterClientReport>);
  const cpuBefore = await cpuSnapshot(watched.database);
  const health = watchHealth(watched.serverUrls);
  const backends = watched.database ? watchDatabase(adminUrl!, watched.database) : null;
  const started = performance.now();
  for (const child of children) child.send("go");
  const done = await Promise.all(reports);
  const cpu = cpuBetween(cpuBefore, await cpuSnapshot(watched.database), (performance.now() - started) / 1000);
  const healthAnswers = await health.stop();
  const database = (await backends?.stop()) ?? {};
  for (const child of children) child.kill("SIGTERM");
  await Promise.all(children.map(exited));
  const latencies = done.flatMap((report) => report.latencies).sort((a, b) => a - b);
  const window = Math.max(...done.map((report) => report.windowMs)) / 1000;
  return {
    deliveredPerSecond: latencies.length / window,
    writesPerSecond: done.reduce((sum, report) => sum + report.writes, 0) / window,
    p99: percentile(latencies, 99),
    missing: done.reduce((sum, report) => sum + report.missing, 0),
    failures: done.reduce((sum, report) => sum + report.failures, 0),
    clientCpu: Math.max(...done.map((report) => report.cpuShare)),
    clientLag: Math.max(...done.map((report) => report.loopLagMs)),
    closedEarly: done.reduce((sum, report) => sum + report.closedEarly, 0),
    closes: done.reduce<Record<string, number>>((all, report) => {
      for (const [key, n] of Object.entries(report.closes)) all[key] = (all[key] ?? 0) + n;
      return all;
    }, {}),
    cpu,
    health: healthAnswers,
    database,
    firstCloseMs: done.reduce<number | null>((first, report) => (report.firstCloseMs === null ? first : Math.min(first ?? Infinity, report.firstCloseMs)), null),
  };
}

const load1 = () => execFileSync("sh", ["-c", "cut -d' ' -f1 /proc/loadavg"]).toString().trim();
const ciFlag = "/tmp/ci-running";
for (let run = 1; run <= runs; run++) {
  for (const rooms of roomCounts) {
    for (const processes of processCounts) {
      const socketsPerProcess = Math.ceil((rooms * (devicesPerRoom + 1)) / processes);
      if (socketsPerProcess + spareFiles > openFiles || (rooms * (devicesPerRoom + 1) * 2) / balancers + spareFiles > openFiles) {
        console.log(`run ${run}, ${rooms} rooms x ${devicesPerRoom}, ${processes} process(es): skipped, ${socketsPerProcess} sockets a process over the open file limit of ${openFiles}`);
        continue;
      }
      // The lead's CI run has the machine: wait for it.
      while (existsSync(ciFlag)) await new Promise((resolve) => setTimeout(resolve, 5_000));
      const loadBefore = load1();
      const relays = await startRelays(processes);
      let bare: Result;
      try {
        bare = await load(relays.urls, true, rooms, "B");
      } finally {
        await relays.stop();
      }
      const cluster = await startCluster(processes);
      let app: Result;
      try {
        // Room codes are 5 capitals and digits; every cluster has a database of its own.
        app = await load(cluster.urls, false, rooms, "A", { serverUrls: cluster.servers.map((server) => server.url), database: cluster.database });
        // Why sockets closed: the balancers' server state changes, the servers' own lines.
        const changes = cluster.balancerLogs.flatMap((log, b) => log.filter((line) => /is (DOWN|UP)|going DOWN/.test(line)).map((line) => `balancer ${b}: ${line}`));
        // HAProxy's termination states: D. cut as its server was marked down, S. the server ended it, C. the client, -- a clean end.
        const ended: Record<string, number> = {};
        for (const line of cluster.balancerLogs.flat()) {
          const state = /^ended (\S\S) /.exec(line)?.[1];
          if (state) ended[state] = (ended[state] ?? 0) + 1;
        }
        console.log(`  sessions ended, by the balancers' termination state (the clients' own closes at the end are -- and CD): ${JSON.stringify(ended)}`);
        const cut = changes.reduce((sum, line) => sum + Number(/is DOWN.* (\d+) sessions active/.exec(line)?.[1] ?? 0), 0);
        if (changes.length > 0) console.log(`  balancers: ${changes.length} server state changes, ${cut} sessions active on the servers marked down\n    ${changes.slice(0, 12).join("\n    ")}`);
        for (const server of cluster.servers) if (server.log.length > 0) console.log(`  ${server.name} said: ${server.log.slice(-10).join(" | ")}`);
        if (app.closedEarly > 0) console.log(`  closes seen by the phones (first ${app.firstCloseMs} ms after the first writes): ${JSON.stringify(app.closes)}`);
      } finally {
        await cluster.stop();
      }
      const asked = (rooms * 1000) / enginePaceMs;
      const row = {
        run, rooms, processes,
        p99: app.p99, bareP99: bare.p99,
        delivered: app.deliveredPerSecond, bareDelivered: bare.deliveredPerSecond,
        deliveredRatio: app.deliveredPerSecond / bare.deliveredPerSecond,
        writes: app.writesPerSecond, asked,
      };
      console.log(
        `run ${run}, ${rooms} rooms x ${devicesPerRoom}, ${processes} process(es): fan-out p99 ${app.p99.toFixed(1)} ms (relays ${bare.p99.toFixed(1)} ms); ` +
          `delivered ${app.deliveredPerSecond.toFixed(0)}/s (relays ${bare.deliveredPerSecond.toFixed(0)}/s, ratio ${row.deliveredRatio.toFixed(2)}, goal >= 0.8); ` +
          `writes ${app.writesPerSecond.toFixed(0)}/s of ${asked.toFixed(0)} asked, ${app.failures} failed or unanswered, ${app.missing} missing (relays ${bare.missing}), ${app.closedEarly} sockets closed by the other side; ` +
          `busiest client ${(Math.max(app.clientCpu, bare.clientCpu) * 100).toFixed(0)} % of a core, timer lag ${Math.max(app.clientLag, bare.clientLag).toFixed(0)} ms; load ${loadBefore} -> ${load1()}`,
      );
      console.log(`  CPU while writing: servers' side ${describeCpu(app.cpu)}; relays' side ${describeCpu(bare.cpu)}`);
      console.log(`  health answers (p99 / longest, ms): ${app.health.map((h) => `${h.p99.toFixed(0)} / ${h.max.toFixed(0)}${h.failed ? `, ${h.failed} failed` : ""}`).join("; ")}`);
      console.log(`  database backends on average, by state and wait: ${JSON.stringify(app.database)}`);
      console.log(`ROW ${JSON.stringify(row)}`);
    }
  }
}
