/**
 * What bench/clusterRoomsBench.ts (and bench/backendBench.ts's writes) watches while a cluster is loaded, to say where the time goes: the
 * CPU of every process taking part (from /proc, so nothing in the servers changes), and how long each
 * server takes to answer its health check (what the balancer sees; a long answer is a busy loop).
 */
import { readdir, readFile } from "node:fs/promises";
import pg from "pg";
import { percentile } from "./benchRows.ts";

export type Part = "server" | "client" | "balancer" | "database" | "relay";

interface Sample {
  part: Part;
  ticks: number;
}

// /proc's CPU times are in clock ticks: 100 a second on Linux.
const ticksPerSecond = 100;

function partOf(cmdline: string, database: string | undefined): Part | null {
  if (cmdline.includes("server/main.ts") || cmdline.includes("benchServers.ts")) return "server";
  if (cmdline.includes("clusterRoomsClient.ts") || cmdline.includes("writeClient.ts")) return "client";
  if (cmdline.includes("bareRelayProcess.ts") || cmdline.includes("bareWriteProxy.ts")) return "relay";
  if (cmdline.startsWith("/usr/sbin/haproxy") || cmdline.startsWith("haproxy")) return "balancer";
  // A backend of the run's own database (its pool, listener and heartbeat connections).
  if (database !== undefined && cmdline.startsWith("postgres: ") && cmdline.includes(` ${database} `)) return "database";
  if (cmdline.startsWith("postgres: walwriter") || cmdline.startsWith("postgres: checkpointer") || cmdline.startsWith("postgres: background writer")) return "database";
  return null;
}

/** The CPU ticks so far of every process of the run (this one's children, and the backends of its database), by pid. */
export async function cpuSnapshot(database?: string): Promise<Map<number, Sample>> {
  const samples = new Map<number, Sample>();
  for (const entry of await readdir("/proc")) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const cmdline = (await readFile(`/proc/${pid}/cmdline`, "utf8")).replaceAll("\0", " ");
      const part = partOf(cmdline, database);
      if (!part) continue;
      // The command name in parentheses may hold spaces: the fields start after its closing one.
      const stat = await readFile(`/proc/${pid}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      // Others' servers and clients on the machine are not the run's.
      if (part !== "database" && Number(fields[1]) !== process.pid) continue;
      samples.set(pid, { part, ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // The process ended between the listing and the read: it took no part in the window.
    }
  }
  return samples;
}

/** Cores each part used between two snapshots: the sum, and the busiest process of it. */
export function cpuBetween(before: Map<number, Sample>, after: Map<number, Sample>, seconds: number): Partial<Record<Part, { cores: number; busiest: number; processes: number }>> {
  const parts: Partial<Record<Part, { cores: number; busiest: number; processes: number }>> = {};
  for (const [pid, sample] of after) {
    const cores = (sample.ticks - (before.get(pid)?.ticks ?? 0)) / ticksPerSecond / seconds;
    const part = (parts[sample.part] ??= { cores: 0, busiest: 0, processes: 0 });
    part.cores += cores;
    part.busiest = Math.max(part.busiest, cores);
    part.processes += 1;
  }
  return parts;
}

export function describeCpu(parts: ReturnType<typeof cpuBetween>): string {
  return Object.entries(parts)
    .map(([part, use]) => `${part} ${use.cores.toFixed(1)} cores (${use.processes}, busiest ${(use.busiest * 100).toFixed(0)} %)`)
    .join(", ");
}

/** Asks every server for its health every `everyMs` until stopped; then the p99 and the longest answer of each, in ms. */
export function watchHealth(urls: string[], everyMs = 250): { stop(): Promise<{ p99: number; max: number; failed: number }[]> } {
  let running = true;
  const watches = urls.map(async (url) => {
    const times: number[] = [];
    let failed = 0;
    while (running) {
      const start = performance.now();
      const ok = await fetch(`${url}/health`, { signal: AbortSignal.timeout(10_000) }).then(
        (res) => res.arrayBuffer().then(() => res.ok),
        () => false,
      );
      times.push(performance.now() - start);
      if (!ok) failed += 1;
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
    times.sort((a, b) => a - b);
    return { p99: percentile(times, 99), max: times.at(-1) ?? 0, failed };
  });
  return {
    stop() {
      running = false;
      return Promise.all(watches);
    },
  };
}

/**
 * Samples what the run's database backends are doing every `everyMs` until stopped: the share of
 * samples per state and wait event ("active CPU" when running, "idle" when waiting for the servers),
 * so a lock that queues the commits shows as such.
 */
export function watchDatabase(adminUrl: string, database: string, everyMs = 100): { stop(): Promise<Record<string, number>> } {
  let running = true;
  const counts: Record<string, number> = {};
  let samples = 0;
  const sampling = (async () => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      while (running) {
        const { rows } = await client.query<{ what: string; n: number }>(
          `select coalesce(state, '?') || ' ' || coalesce(wait_event_type || ':' || wait_event, 'CPU') as what, count(*)::int as n
             from pg_stat_activity where datname = $1 and pid <> pg_backend_pid() group by 1`,
          [database],
        );
        samples += 1;
        for (const row of rows) counts[row.what] = (counts[row.what] ?? 0) + row.n;
        await new Promise((resolve) => setTimeout(resolve, everyMs));
      }
    } finally {
      await client.end();
    }
  })();
  return {
    async stop() {
      running = false;
      await sampling;
      // Backends in each state on average.
      return Object.fromEntries(Object.entries(counts).sort((a, b) => b[1] - a[1]).map(([what, n]) => [what, Number((n / Math.max(1, samples)).toFixed(2))]));
    },
  };
}
