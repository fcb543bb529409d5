/**
 * Benchmark of the phone's first screen (not a test): the JavaScript the home menu loads, raw and
 * gzipped, beside all the JavaScript of the app page, as a ratio, from one build. The home menu
 * loads the page's entry and the application module that the start-up imports, each with the
 * chunks they import statically; the other screens' chunks wait for their routes. An Arabic
 * phone fetches no translation table; a phone in another language adds its table (the row below).
 *
 *   node --import tsx bench/firstScreenBundle.ts              (builds into a temporary folder)
 *   BENCH_DIST=/tmp/bundle-dist node --import tsx bench/firstScreenBundle.ts   (a build made with --manifest)
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { printRow } from "./benchRows.ts";

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const root = fileURLToPath(new URL("..", import.meta.url));
// Manifest keys are relative to the build's root, src/web.
const pageEntry = "index.html";
const appModule = "../shell/appModule.tsx";
const otherLanguageTable = "../i18n/tables/en.ts";

/** The build named by BENCH_DIST, else a fresh one in a temporary folder (removed afterwards). */
async function builtApp(): Promise<{ dist: string; done: () => Promise<void> }> {
  const given = process.env.BENCH_DIST;
  if (given) return { dist: path.resolve(given), done: async () => undefined };
  const dist = await mkdtemp(path.join(tmpdir(), "vorlak-first-screen-"));
  await build({ root: path.join(root, "src/web"), configFile: path.join(root, "vite.config.ts"), logLevel: "error", build: { outDir: dist, emptyOutDir: true, manifest: true } });
  return { dist, done: () => rm(dist, { recursive: true, force: true }) };
}

/** The files of these chunks and of every chunk they import statically. */
function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build's manifest has no chunk ${key}`);
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const key of keys) visit(key);
  return files;
}

interface Bytes {
  raw: number;
  gzip: number;
}

async function bytesOf(dist: string, files: Iterable<string>): Promise<Bytes> {
  const total = { raw: 0, gzip: 0 };
  for (const file of files) {
    const content = await readFile(path.join(dist, file));
    total.raw += content.length;
    total.gzip += gzipSync(content, { level: 9 }).length;
  }
  return total;
}

const kB = (bytes: number) => bytes / 1000;

const { dist, done } = await builtApp();
try {
  const manifest = JSON.parse(await readFile(path.join(dist, ".vite/manifest.json"), "utf8")) as Manifest;
  if (!manifest[pageEntry]?.dynamicImports?.includes(appModule)) throw new Error(`the app page no longer imports ${appModule}`);
  const home = staticClosure(manifest, [pageEntry, appModule]);
  // Every chunk the app page can ever load: the closure over static and dynamic imports.
  const app = new Set<string>();
  const reach = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || app.has(chunk.file)) return;
    app.add(chunk.file);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) reach(next);
  };
  reach(pageEntry);
  const homeBytes = await bytesOf(dist, home);
  const appBytes = await bytesOf(dist, app);
  const withTable = await bytesOf(dist, new Set([...home, ...staticClosure(manifest, [otherLanguageTable])]));
  const largest = await Promise.all([...home].map(async (file) => ({ file, ...(await bytesOf(dist, [file])) })));
  largest.sort((a, b) => b.raw - a.raw);

  console.log(`home route: ${home.size} of ${app.size} chunks; the largest: ${largest.slice(0, 3).map((c) => `${c.file} ${kB(c.raw).toFixed(1)} kB (${kB(c.gzip).toFixed(1)} kB gzip)`).join(", ")}`);
  const row = (name: string, measured: number, anchor: number, anchorName: string, goal: string) =>
    printRow({ name, measured: kB(measured), anchor: kB(anchor), unit: "kB", goal, anchorName });
  row("home route JS, raw", homeBytes.raw, appBytes.raw, "all JS of the app page", "<= 0.2");
  row("home route JS, gzip", homeBytes.gzip, appBytes.gzip, "all JS of the app page", "<= 0.2");
  row("home route JS with the English table, gzip", withTable.gzip, appBytes.gzip, "all JS of the app page", "<= 0.25");
} finally {
  await done();
}
