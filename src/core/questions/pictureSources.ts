import { flagImageHost } from "../rooms/index.ts";

type BuildEnv = Partial<Record<string, string | boolean | undefined>>;
// Node (simulated devices, tools) reads the same names from its environment.
const nodeEnv = (globalThis as { process?: { env?: BuildEnv } }).process?.env;
const env: BuildEnv = (import.meta.env as BuildEnv | undefined) ?? nodeEnv ?? {};

/** Where the public encyclopedia's summaries point their pictures, once a build names the encyclopedia. */
const defaultEncyclopediaMediaUrl = "https://upload.wikimedia.org";

/** The base addresses the question pictures may come from. */
export interface PictureSources {
  /** Base address of the encyclopedia's page-summary interface; empty where the build names none. */
  readonly encyclopediaUrl: string;
  /** Base addresses a question's picture may lie under: the flag service and the encyclopedia's hosts. */
  readonly pictureBases: readonly string[];
}

function parseBase(name: string, fallback: string): string {
  const raw = env[name];
  const value = typeof raw === "string" ? raw.trim() : "";
  if (!value) return fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name}: not an address: ${value}`);
  }
  if (url.protocol !== "https:") throw new Error(`${name}: not an https address: ${value}`);
  return value.replace(/\/+$/, "");
}

// No encyclopedia by default: a party without internet must not have its pages ask another
// host (any service with the path "/api/rest_v1/page/summary/<title>" serves when named).
const encyclopediaUrl = parseBase("VITE_ENCYCLOPEDIA_URL", "");
const encyclopediaMediaUrl = encyclopediaUrl ? parseBase("VITE_ENCYCLOPEDIA_MEDIA_URL", defaultEncyclopediaMediaUrl) : "";

/** The build's picture sources: the flag service, and the encyclopedia where a build setting names it. */
export const pictureSources: PictureSources = Object.freeze({
  encyclopediaUrl,
  pictureBases: Object.freeze([flagImageHost, encyclopediaUrl, encyclopediaMediaUrl].filter((base) => base !== "")),
});

/** Whether city photographs can be looked up at all; without, city questions take the form that needs none. */
export const hasPhotoSource = (sources: PictureSources = pictureSources): boolean => sources.encyclopediaUrl !== "";

function under(url: URL, base: string): boolean {
  let root: URL;
  try {
    root = new URL(base);
  } catch {
    // A base that is no address allows nothing.
    return false;
  }
  const prefix = root.pathname.endsWith("/") ? root.pathname : `${root.pathname}/`;
  return url.origin === root.origin && url.pathname.startsWith(prefix);
}

/**
 * Whether a picture address lies under one of the allowed bases. The screens
 * load these addresses from every player's phone, so an address from the
 * server's or a list's text must not point anywhere else.
 */
export function isAllowedPicture(address: unknown, sources: PictureSources = pictureSources): address is string {
  if (typeof address !== "string" || address === "") return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Text that is no address is no picture of ours.
    return false;
  }
  if (url.username || url.password) return false;
  return sources.pictureBases.some((base) => under(url, base));
}
