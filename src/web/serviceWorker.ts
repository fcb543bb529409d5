/**
 * The site's service worker: every file of the app from the network first, the last copy of it
 * when the network fails. The backend's requests (RPC, document reads, realtime, server
 * functions, flag pictures) and every other origin pass by untouched and are never kept.
 *
 * Built as one plain script at the site's root (sw.js); it imports nothing.
 */

// The few parts of the worker's world this file uses (the page's type library has no worker types).
interface WorkerEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerFetchEvent extends WorkerEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerMessageEvent extends WorkerEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly location: Location;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", listener: (event: WorkerEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: WorkerFetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: WorkerMessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const cacheName = "vorlak-v1";
/** The message of a page that was loaded before this worker took it over, naming the files it loaded. */
const keepMessage = "vorlak-keep";

// The backend's paths on this origin (src/wire/protocol.ts and the flag pictures' /w<width>/<code>.png).
const backendPrefixes = ["/rest/", "/functions/", "/realtime/"];
const flagPicture = /^\/w\d+\/[a-z]{2}\.png$/;

/** Only the app's own files: GET requests to this origin that are not the backend's. */
function isAppFile(url: URL, method: string): boolean {
  if (method !== "GET" || url.origin !== worker.location.origin) return false;
  const path = url.pathname;
  return !backendPrefixes.some((prefix) => path.startsWith(prefix)) && !flagPicture.test(path) && path !== "/health";
}

/** Keeps a copy of a whole success; a partial answer (206) or a failed write to the cache is left out. */
async function keep(request: Request | string, response: Response): Promise<void> {
  if (response.status < 200 || response.status > 299 || response.status === 206) return;
  try {
    const cache = await caches.open(cacheName);
    await cache.put(request, response);
  } catch {
    // A full or unavailable cache: the network's answer was already given; the copy is only for offline use.
  }
}

async function networkFirst(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    void keep(request, response.clone());
    return response;
  } catch (failure) {
    const cache = await caches.open(cacheName);
    const copy = (await cache.match(request)) ?? (await cache.match("./"));
    if (copy) return copy;
    throw failure;
  }
}

worker.addEventListener("install", () => {
  void worker.skipWaiting();
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name !== cacheName).map((name) => caches.delete(name)));
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (!isAppFile(url, event.request.method)) return;
  event.respondWith(networkFirst(event.request));
});

// The first visit loads its files before this worker runs: the page names them once it is taken
// over, and they are fetched again (mostly from the browser's own cache) into this one.
worker.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (!data || data.type !== keepMessage || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((item): item is string => typeof item === "string").slice(0, 500);
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      for (const address of urls) {
        let url: URL;
        try {
          url = new URL(address, worker.location.href);
        } catch {
          continue;
        }
        if (!isAppFile(url, "GET") || (await cache.match(url.href))) continue;
        try {
          await keep(url.href, await fetch(url.href));
        } catch {
          // Gone offline meanwhile: this file waits for the next time it is loaded.
        }
      }
    })(),
  );
});
