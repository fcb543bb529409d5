// The app as `npm start` serves it: the page built by Vite into a folder of its own and served by the
// real backend server beside its API, with the test browser. Built once per test file.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { startTestServer, testApiKey, type TestServer, type TestServerOptions } from "../../server/testServer.ts";
import { launchChromium } from "./browser.ts";

export { newPhone, newTv, pageErrors, switchTo } from "./screenStack.ts";

const repoRoot = resolve(import.meta.dirname, "../..");

/** The public site the test builds name, so that invite addresses and app links can be made and recognised. */
export const testSiteOrigin = "https://vorlak.example";

export interface AppBuildOptions {
  /** "test" (the default) keeps the native stand-in; "production" is the release build. */
  mode?: "test" | "production";
  /** Further build settings, `VITE_*` name to value. */
  env?: Record<string, string>;
}

let building: Promise<unknown> = Promise.resolve();

/** Builds the page into `outDir` with the project's own settings and the test backend's key; builds run one at a time. */
export function buildApp(outDir: string, options: AppBuildOptions = {}): Promise<void> {
  const run = building.then(() => buildOnce(outDir, options));
  building = run.catch(() => undefined);
  return run;
}

async function buildOnce(outDir: string, options: AppBuildOptions): Promise<void> {
  const env = { VITE_BACKEND_ANON_KEY: testApiKey, VITE_SITE_ORIGIN: testSiteOrigin, ...options.env };
  // Vite takes its development flag from NODE_ENV, which the test runner sets to "test": a bundle
  // built under it would be a development bundle, not the one `npm start` serves.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: resolve(repoRoot, "vite.config.ts"),
      root: resolve(repoRoot, "src/web"),
      mode: options.mode ?? "test",
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
      define: Object.fromEntries(Object.entries(env).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)])),
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

export interface AppStack {
  readonly backend: TestServer;
  /** Where the app is served: the backend's own origin. */
  readonly origin: string;
  readonly browser: Browser;
  /** The folder of the built page. */
  readonly dist: string;
  close(): Promise<void>;
}

/** Builds the app, starts the real backend serving it, and a browser; one per test file. */
export async function startAppStack(options: AppBuildOptions & { server?: TestServerOptions } = {}): Promise<AppStack> {
  const dist = await mkdtemp(join(tmpdir(), "vorlak-app-"));
  let backend: TestServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildApp(dist, options);
    backend = await startTestServer({ ...options.server, settings: { ...options.server?.settings, distDir: dist } });
    browser = await launchChromium();
  } catch (error) {
    await backend?.stop();
    await rm(dist, { recursive: true, force: true });
    throw error;
  }
  const started = backend;
  return {
    backend: started,
    origin: started.url,
    browser,
    dist,
    async close() {
      await browser?.close();
      await started.stop();
      await rm(dist, { recursive: true, force: true });
    },
  };
}
