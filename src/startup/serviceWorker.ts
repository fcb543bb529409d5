import { isNativeApp } from "./nativeBridge.ts";

/** The worker's script at the site's root, so that it serves every page of the site. */
const workerScript = "/sw.js";
const keepMessage = "vorlak-keep";

/** The files this page loaded from its own origin: the page itself and its resources. */
function loadedFiles(): string[] {
  const origin = globalThis.location.origin;
  const resources = globalThis.performance?.getEntriesByType?.("resource") ?? [];
  const names = [globalThis.location.href.split("#")[0], new URL("/", origin).href, ...resources.map((entry) => entry.name)];
  return [...new Set(names.filter((name) => name.startsWith(`${origin}/`)))];
}

/**
 * Tells the worker that controls the page to keep the files loaded so far; the worker skips those
 * it holds already. For modules fetched before the worker took the page over (a screen's module
 * warmed right at start): those that arrive later go through the worker and are kept anyway.
 */
export function keepLoadedFiles(): void {
  globalThis.navigator?.serviceWorker?.controller?.postMessage({ type: keepMessage, urls: loadedFiles() });
}

/**
 * In a browser, registers the worker that keeps the site for offline use. A first visit loaded
 * its files before the worker ran: once the worker takes the page over, it is told which they were.
 * The shell's web view has its bundle on the device and gets no worker.
 */
export function registerServiceWorker(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (isNativeApp() || !container || !globalThis.isSecureContext) return;
  if (!container.controller) {
    container.addEventListener("controllerchange", () => container.controller?.postMessage({ type: keepMessage, urls: loadedFiles() }), { once: true });
  }
  container.register(workerScript).catch(() => {
    // No worker (a private window, or the script missing in development): the app runs online as before.
  });
}
