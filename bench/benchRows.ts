/**
 * What every benchmark prints: its rows, each a measured figure beside its
 * anchor from the same run and their ratio, as a line for people and a
 * `ROW {…}` line that bench/table.ts gathers over several runs.
 */
export interface BenchRow {
  /** What is measured, the same words in every run. */
  name: string;
  measured: number;
  anchor: number;
  unit: string;
  /** The goal on the ratio, e.g. "<= 2" or ">= 0.8". */
  goal: string;
  /** What the anchor is. */
  anchorName: string;
}

export function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function summary(samples: number[]): { p50: number; p99: number; count: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), count: sorted.length };
}

const figure = (x: number) => (Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(2));

export function printRow(row: BenchRow): void {
  const ratio = row.measured / row.anchor;
  console.log(
    `${row.name}: ${figure(row.measured)} ${row.unit} | ${row.anchorName} ${figure(row.anchor)} ${row.unit} | ratio ${ratio.toFixed(2)} (goal ${row.goal})`,
  );
  console.log(`ROW ${JSON.stringify({ ...row, ratio })}`);
}
