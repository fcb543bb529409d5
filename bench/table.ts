/**
 * Runs the benchmarks several times and prints every row with the min, median
 * and max of its figure, its anchor and their ratio over the runs. Each ratio
 * is of one run, so a busy machine's drift stays out of it.
 *
 *   node --import tsx bench/table.ts                       (embedded database)
 *   DATABASE_URL=postgres://… node --import tsx bench/table.ts   (both, and the 1,000 rooms)
 *   BENCH_RUNS=3 BENCH_ONLY=backendBench …
 */
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import type { BenchRow } from "./benchRows.ts";

const runs = Number(process.env.BENCH_RUNS ?? 3);
const only = process.env.BENCH_ONLY?.split(",");
const databaseUrl = process.env.DATABASE_URL;

const plans: { bench: string; env: Record<string, string> }[] = [];
for (const bench of ["backendBench", "engineBench"]) {
  plans.push({ bench, env: { DATABASE_URL: "" } });
  if (databaseUrl) plans.push({ bench, env: { DATABASE_URL: databaseUrl } });
}
if (databaseUrl) plans.push({ bench: "manyRoomsBench", env: { DATABASE_URL: databaseUrl } });

function runOnce(bench: string, env: Record<string, string>): Promise<(BenchRow & { ratio: number })[]> {
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(new URL(`./${bench}.ts`, import.meta.url))], {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, ...env },
  });
  const rows: (BenchRow & { ratio: number })[] = [];
  createInterface({ input: child.stdout! }).on("line", (line) => {
    if (line.startsWith("ROW ")) rows.push(JSON.parse(line.slice(4)));
    else console.log(`    ${line}`);
  });
  return new Promise((resolve, reject) => child.once("exit", (code) => (code === 0 ? resolve(rows) : reject(new Error(`${bench} exited with ${code}`)))));
}

const stats = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor((sorted.length - 1) / 2)], max: sorted.at(-1)! };
};
const figure = (x: number) => (Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(2));
const span = (xs: number[]) => {
  const { min, median, max } = stats(xs);
  return `${figure(min)} / ${figure(median)} / ${figure(max)}`;
};

const gathered = new Map<string, (BenchRow & { ratio: number })[]>();
for (const plan of plans) {
  if (only && !only.includes(plan.bench)) continue;
  for (let run = 1; run <= runs; run++) {
    console.log(`${plan.bench} on ${plan.env.DATABASE_URL ? "postgres" : "pglite"}, run ${run} of ${runs}`);
    for (const row of await runOnce(plan.bench, plan.env)) {
      const list = gathered.get(row.name) ?? [];
      list.push(row);
      gathered.set(row.name, list);
    }
  }
}

console.log(`\n| row | measured (min / median / max) | anchor (min / median / max) | ratio (min / median / max) | goal |`);
console.log(`|---|---|---|---|---|`);
for (const [name, rows] of gathered) {
  const { unit, anchorName, goal } = rows[0];
  console.log(
    `| ${name} | ${span(rows.map((r) => r.measured))} ${unit} | ${anchorName}: ${span(rows.map((r) => r.anchor))} ${unit} | ${span(rows.map((r) => r.ratio))} | ${goal} |`,
  );
}
