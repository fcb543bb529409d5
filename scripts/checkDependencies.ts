// Runs the import-order check of .dependency-cruiser.cjs over src/ and server/. It fails on any
// violation, and also when it saw fewer source modules than the tree holds: a cruiser that
// cannot parse the code sees nothing and would otherwise pass.
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const roots = ["src", "server"];
const sourceFile = /\.(ts|tsx|mjs)$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return sourceFile.test(entry.name) ? [path] : [];
  });
}

interface CruiseResult {
  modules: { source: string }[];
  summary: { violations: { rule: { name: string }; from: string; to: string; cycle?: { name: string }[] }[] };
}

const cli = join("node_modules", "dependency-cruiser", "bin", "dependency-cruise.mjs");
const output = execFileSync(process.execPath, [cli, ...roots, "--config", ".dependency-cruiser.cjs", "--output-type", "json"], {
  encoding: "utf8",
  maxBuffer: 256 * 1024 * 1024,
});
const result = JSON.parse(output) as CruiseResult;

const onDisk = new Set(roots.flatMap(sourceFiles));
const seen = new Set(result.modules.map((m) => m.source).filter((source) => onDisk.has(source)));
const unseen = [...onDisk].filter((file) => !seen.has(file));
const problems: string[] = [];
if (unseen.length > 0) problems.push(`the check saw ${seen.size} of ${onDisk.size} source modules; not seen: ${unseen.slice(0, 5).join(", ")}`);
for (const v of result.summary.violations) {
  const via = v.cycle ? ` (via ${v.cycle.map((c) => c.name).join(" → ")})` : "";
  problems.push(`${v.rule.name}: ${v.from} → ${v.to}${via}`);
}
if (problems.length > 0) {
  console.error(`dependency check failed:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log(`dependency check: ${seen.size} modules, no import against the order`);
