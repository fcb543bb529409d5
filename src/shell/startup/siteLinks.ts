import { configuredSiteOrigin } from "./buildFacts.ts";

function pageHttpsOrigin(): string {
  const origin = globalThis.location?.origin;
  return typeof origin === "string" && origin.startsWith("https://") ? origin : "";
}

/**
 * The public web origin of the app, without a trailing slash: the build's
 * setting, else the page's own origin when it is served over https (the site
 * itself). Empty in the shell's web view or on a plain-http address, where no
 * link could be shared.
 */
export const siteOrigin: string = configuredSiteOrigin || pageHttpsOrigin();

/** The site's host (with its port when it has one), which entry addresses are recognised by. */
export const siteHost: string = siteOrigin ? new URL(siteOrigin).host : "";

/** True when room links can be made. */
export const linksAvailable: boolean = siteOrigin !== "";

/** The https address that opens the app at the hash route `path` (such as "/tv/ABCDE"); empty without a site. */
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
