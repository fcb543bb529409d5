// What the screen tests stand on: the real backend on its own database, a Vite server for the
// test pages under test/pages that talks to that backend, and browser contexts shaped like the
// devices players bring (phones with touch and their own storage, a TV at 1280×720).
import { createServer as createNetServer, type AddressInfo } from "node:net";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import type { ServerSettings } from "../../server/settings.ts";
import { startTestServer, testApiKey, type TestServer, type TestServerOptions } from "../../server/testServer.ts";
import { isValidDeviceId } from "../../src/core/store/deviceIdentity.ts";
import { installTestFonts, launchChromium, type ChromiumOptions } from "./browser.ts";

export interface ScreenStack {
  readonly backend: TestServer;
  /** Origin of the test pages, e.g. http://127.0.0.1:5173. */
  readonly pages: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

const repoRoot = resolve(import.meta.dirname, "../..");
const pagesRoot = resolve(repoRoot, "test/pages");

export interface ScreenStackOptions extends TestServerOptions {
  /** Backend settings that name the pages' origin (a sign-in's allowed return address, say). */
  settingsFor?: (pagesOrigin: string) => Partial<ServerSettings>;
}

/** A port free on loopback now, for a server that must know its address before it starts. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolvePort(port));
    });
  });
}

/** Starts a backend, the test-page server pointed at it, and a browser; one per test file. */
export async function startScreenStack(options: ScreenStackOptions = {}, chromiumOptions: ChromiumOptions = {}): Promise<ScreenStack> {
  const { settingsFor, ...serverOptions } = options;
  const pagesPort = settingsFor ? await freePort() : 0;
  const settings = settingsFor ? { ...serverOptions.settings, ...settingsFor(`http://127.0.0.1:${pagesPort}`) } : serverOptions.settings;
  const backend = await startTestServer({ ...serverOptions, settings });
  let vite: ViteDevServer | undefined;
  let browser: Browser | undefined;
  try {
    vite = await startPageServer(backend.url, pagesPort);
    browser = await launchChromium(chromiumOptions);
  } catch (error) {
    await vite?.close();
    await backend.stop();
    throw error;
  }
  const address = vite.httpServer!.address();
  if (!address || typeof address === "string") throw new Error("vite: no port");
  const pages = `http://127.0.0.1:${address.port}`;
  return {
    backend,
    pages,
    browser,
    async close() {
      await browser?.close();
      await vite?.close();
      await backend.stop();
    },
  };
}

/** The Vite server of the test pages; `backendUrl` is the backend the pages talk to. */
/** The test-page server alone, with its origin; pages that never reach the backend need no address. */
export async function startPages(backendUrl = "http://127.0.0.1:9"): Promise<{ server: ViteDevServer; origin: string }> {
  const server = await startPageServer(backendUrl);
  const address = server.httpServer!.address();
  if (!address || typeof address === "string") throw new Error("vite: no port");
  return { server, origin: `http://127.0.0.1:${address.port}` };
}

export function startPageServer(backendUrl: string, port = 0): Promise<ViteDevServer> {
  return createServer({
    configFile: false,
    root: pagesRoot,
    logLevel: "error",
    server: { host: "127.0.0.1", port, strictPort: port !== 0, hmr: false, fs: { allow: [repoRoot] } },
    define: {
      "import.meta.env.VITE_BACKEND_URL": JSON.stringify(backendUrl),
      "import.meta.env.VITE_BACKEND_ANON_KEY": JSON.stringify(testApiKey),
    },
    esbuild: { jsx: "automatic", jsxImportSource: "preact" },
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    optimizeDeps: { noDiscovery: true, include: [] },
  } as Parameters<typeof createServer>[0]).then(async (server) => {
    await server.listen();
    return server;
  });
}

export interface DeviceOptions {
  /** Interface language stored before the page loads (default Arabic). */
  lang?: string;
  /** Device id stored before the page loads; the app makes one when missing. */
  id?: string;
  /** Further local storage entries, set before any script of the page runs. */
  storage?: Record<string, string>;
  /** The browser's language (default Egyptian Arabic). */
  locale?: string;
}

/** A phone: 390×844, touch, mobile viewport, storage of its own. */
export function newPhone(browser: Browser, options: DeviceOptions = {}): Promise<BrowserContext> {
  return newDevice(browser, { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }, options);
}

/** A TV browser: 1280×720 by default, no touch. */
export function newTv(browser: Browser, options: DeviceOptions & { width?: number; height?: number } = {}): Promise<BrowserContext> {
  return newDevice(browser, { viewport: { width: options.width ?? 1280, height: options.height ?? 720 } }, options);
}

async function newDevice(
  browser: Browser,
  shape: { viewport: { width: number; height: number }; isMobile?: boolean; hasTouch?: boolean },
  options: DeviceOptions,
): Promise<BrowserContext> {
  // The page would replace an id of another form with a fresh one, and the test wait for a device that never comes.
  const id = options.id ?? options.storage?.["vorlak-pid"];
  if (id !== undefined && !isValidDeviceId(id)) throw new Error(`device id ${JSON.stringify(id)} is not of the device id form: the page would take another`);
  const context = await browser.newContext({ ...shape, deviceScaleFactor: 1, reducedMotion: "no-preference", locale: options.locale ?? "ar-EG" });
  await installTestFonts(context);
  const storage: Record<string, string> = { ...options.storage };
  if (options.lang) storage["vorlak-lang"] = options.lang;
  if (options.id) storage["vorlak-pid"] = options.id;
  await context.addInitScript((entries) => {
    // Only on the first load of each origin, so a reload keeps what the app wrote since.
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  return context;
}

/** Collects the page's uncaught errors; a test expects the list to stay empty. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/**
 * Goes to a route within the page and waits for its screen and the end of the switch flicker: the
 * flicker's steps move what a click aims at, and a second hash change before the first is handled
 * would skip the first screen.
 */
export async function switchTo(page: Page, hash: string, screen: string): Promise<void> {
  await page.evaluate((to) => (location.hash = to), hash);
  await page.waitForFunction((name) => document.querySelector(`[data-screen="${name}"]`) !== null && !document.body.classList.contains("a-switch"), screen);
}
