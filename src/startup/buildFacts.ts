/**
 * Facts fixed when the app is built (Vite's `VITE_*` variables), each with a
 * development default. Read here rather than through the core's build settings:
 * the start-up module runs before the language is installed, and the core's
 * front door would evaluate rule tables that translate at load.
 */

type BuildEnv = Partial<Record<string, string | boolean | undefined>>;

const env: BuildEnv = (import.meta.env as BuildEnv | undefined) ?? (globalThis as { process?: { env?: BuildEnv } }).process?.env ?? {};

function setting(name: string): string {
  const value = env[name];
  return typeof value === "string" ? value.trim() : "";
}

function httpsOrigin(name: string, raw: string): string {
  if (!raw) return "";
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name}: not an address: ${raw}`);
  }
  if (url.protocol !== "https:") throw new Error(`${name}: expected an https address, got ${raw}`);
  return url.origin;
}

function urlScheme(name: string, raw: string, fallback: string): string {
  if (!raw) return fallback;
  if (!/^[a-z][a-z0-9+.-]*$/.test(raw)) throw new Error(`${name}: not a URL scheme: ${raw}`);
  return raw;
}

/** The build's distribution tag (the fallback traffic source); empty when the build has none. */
export const distributionChannel: string = setting("VITE_DISTRIBUTION_CHANNEL");

/** Build text sent with the device report. */
export const buildId: string = setting("VITE_BUILD_ID") || "dev";

/** The App Store page of the app; empty when the build names none. */
export const appStoreUrl: string = setting("VITE_APP_STORE_URL");

/** The app's listing in the Android store, where the Android app sends a rating. */
export const playStoreUrl: string = setting("VITE_PLAY_STORE_URL") || "https://play.google.com/store/apps";

/** The app's own link scheme: widget taps open `<scheme>://daily`, sign-in returns to `<scheme>://auth`. */
export const appUrlScheme: string = urlScheme("VITE_APP_URL_SCHEME", setting("VITE_APP_URL_SCHEME"), "vorlak");

/** The backend's address as set for the build; empty where the page's own server is the backend. */
export const configuredBackendUrl: string = setting("VITE_BACKEND_URL");

/** The public site's origin as set for the build; empty when not set. */
export const configuredSiteOrigin: string = httpsOrigin("VITE_SITE_ORIGIN", setting("VITE_SITE_ORIGIN"));

/** Where the invite's share buttons send the link: WhatsApp's share page, Snapchat's scan page and X's post page. */
export const shareTargetOrigins = {
  whatsapp: httpsOrigin("VITE_WHATSAPP_SHARE_URL", setting("VITE_WHATSAPP_SHARE_URL")) || "https://wa.me",
  snapchat: httpsOrigin("VITE_SNAPCHAT_SHARE_URL", setting("VITE_SNAPCHAT_SHARE_URL")) || "https://www.snapchat.com",
  x: httpsOrigin("VITE_X_SHARE_URL", setting("VITE_X_SHARE_URL")) || "https://x.com",
} as const;
