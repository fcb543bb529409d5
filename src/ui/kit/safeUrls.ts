import { flagImageHost } from "../../core/rooms/index.ts";

type BuildEnv = Partial<Record<string, string | boolean | undefined>>;
const env: BuildEnv = (import.meta.env as BuildEnv | undefined) ?? {};

function listSetting(raw: unknown, fallback: readonly string[]): string[] {
  if (typeof raw !== "string" || raw.trim() === "") return [...fallback];
  return raw
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
}

function textSetting(raw: unknown, fallback: string): string {
  return typeof raw === "string" && raw.trim() !== "" ? raw.trim().toLowerCase() : fallback;
}

function escapeHost(host: string): string {
  return host.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function hostOf(address: string): string {
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    // Text that is no address has no host, which no rule allows.
    return "";
  }
}

/** Media hosts of the online encyclopedia (uploads and thumbnails), a build setting. */
export const encyclopediaMediaHosts = listSetting(env.VITE_ENCYCLOPEDIA_MEDIA_HOSTS, ["upload.wikimedia.org", "commons.wikimedia.org"]);
/** The encyclopedia's own domain: any language host under it serves pictures. */
export const encyclopediaDomain = textSetting(env.VITE_ENCYCLOPEDIA_DOMAIN, "wikipedia.org");
/** Profile-photo hosts of the sign-in service are this base with a numbered prefix, lh0 to lh9. */
export const photoHostBase = textSetting(env.VITE_PHOTO_HOST_BASE, "googleusercontent.com");

let imagePattern: RegExp | undefined;
/** Built on first use: the flag host comes from the game core, which may still be loading when this module is. */
function picturePattern(): RegExp {
  // The flag host keeps its own scheme: our backend serves flags over plain http on a local network.
  const flagBase = hostOf(flagImageHost) ? `${escapeHost(flagImageHost.toLowerCase())}/|` : "";
  imagePattern ??= new RegExp(
    `^(?:${flagBase}https://(?:${encyclopediaMediaHosts.map(escapeHost).join("|")}|[a-z0-9-]+\\.${escapeHost(encyclopediaDomain)})/)`,
  );
  return imagePattern;
}
const photoPattern = new RegExp(`^https://lh[0-9]\\.${escapeHost(photoHostBase)}/`);
const audioDataPattern = /^data:audio\/[a-z0-9.+-]+(?:;[^,]*)?;base64,/i;

/** A profile photo address on the sign-in service's photo hosts, else undefined. */
export function safePhotoUrl(value: unknown): string | undefined {
  return typeof value === "string" && photoPattern.test(value) ? value : undefined;
}

/** A question or challenge picture on the flag service or the encyclopedia's hosts, else undefined. */
export function safeImageUrl(value: unknown): string | undefined {
  return typeof value === "string" && picturePattern().test(value) ? value : undefined;
}

/** A base64 audio data address (a song recording), else undefined. */
export function safeAudioDataUrl(value: unknown): string | undefined {
  return typeof value === "string" && audioDataPattern.test(value) ? value : undefined;
}
