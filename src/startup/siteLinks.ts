import { isNativeApp } from "./nativeBridge.ts";
import { configuredBackendUrl, configuredSiteOrigin } from "./buildFacts.ts";

/** How long the page waits for the server to name its network address before it goes without links. */
const networkAddressTimeoutMs = 1_500;

const loopbackHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function isLoopback(host: string): boolean {
  return loopbackHost.test(host);
}

/** An http(s) origin other devices could open, or empty. */
function reachableOrigin(value: unknown): string {
  if (typeof value !== "string") return "";
  try {
    const url = new URL(value);
    if (url.protocol !== "https:" && url.protocol !== "http:") return "";
    return isLoopback(url.hostname) ? "" : url.origin;
  } catch {
    // No address at all: no links from it.
    return "";
  }
}

/**
 * The page's own origin where other phones can open it: a site over https, or
 * a laptop's server opened at its network address. Never a loopback address,
 * which means this machine alone, nor the shell's web view.
 */
function pageOrigin(): string {
  if (isNativeApp()) return "";
  return reachableOrigin(globalThis.location?.origin);
}

/**
 * The web origin that invite, TV and profile links point to, without a
 * trailing slash: the build's setting, else the page's own origin, else (a
 * page opened on the machine that runs the server) the network address the
 * server names, once `learnNetworkOrigin` has asked. Empty where no link can
 * be made.
 */
export let siteOrigin: string = configuredSiteOrigin || pageOrigin();

/** The site's host (with its port when it has one), which entry addresses are recognised by. */
export let siteHost: string = siteOrigin ? new URL(siteOrigin).host : "";

/** True when room links can be made. */
export let linksAvailable: boolean = siteOrigin !== "";

/** Whether the page's own server is the backend, which alone knows the machine's network address. */
function servedByBackend(origin: string): boolean {
  if (!configuredBackendUrl) return true;
  try {
    return new URL(configuredBackendUrl).origin === origin;
  } catch {
    // The store refuses such a setting loudly; here it only means no address to ask.
    return false;
  }
}

/**
 * On a page opened on the server's own machine, asks the server for the
 * address phones on the same network reach it at and makes links from it.
 * Resolves in every case, at the latest after 1.5 s; without an answer the
 * app stays without links.
 */
export async function learnNetworkOrigin(ask: typeof fetch = (...args) => globalThis.fetch(...args)): Promise<void> {
  const here = globalThis.location;
  if (siteOrigin || isNativeApp() || !here || !isLoopback(here.hostname) || !servedByBackend(here.origin)) return;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), networkAddressTimeoutMs);
  try {
    const reply = await ask(`${here.origin}/network-address`, { signal: abort.signal, cache: "no-store" });
    const origin = reply.ok ? reachableOrigin(((await reply.json()) as { origin?: unknown } | null)?.origin) : "";
    if (!origin) return;
    siteOrigin = origin;
    siteHost = new URL(origin).host;
    linksAvailable = true;
  } catch {
    // No answer in time, or an older server: the texts say what to type instead of a link.
  } finally {
    clearTimeout(timer);
  }
}

/** The address that opens the app at the hash route `path` (such as "/tv/ABCDE"); empty without a site. */
export function appLink(path: string): string {
  if (!linksAvailable) return "";
  const route = String(path ?? "");
  return `${siteOrigin}/#${route.startsWith("/") ? route : `/${route}`}`;
}

/** The invite address of a room, which the site's invite page and the shell's deep links take; empty without a site. */
export function roomJoinLink(code: string): string {
  if (!linksAvailable) return "";
  return `${siteOrigin}/j/${encodeURIComponent(String(code ?? ""))}`;
}
