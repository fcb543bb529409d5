// The build's part of the site files beside the app: the service worker as one plain script at the site's root,
// the link-association files and the native app's two empty scripts, the build settings the pages
// name, and at the end the list of every built file with its digest for the shell's updater.
import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { transformWithOxc, type Plugin, type ResolvedConfig } from "vite";

export const fileListName = "ota-builtin-hashes.json";
export const serviceWorkerName = "sw.js";
/** Loaded by the native app's web view from its bundle; the bridge itself is injected, so they stay empty. */
export const nativeScriptNames = ["native-bridge.js", "native-plugins.js"];
export const apkPath = "download/vorlak-games.apk";

const serviceWorkerSource = path.resolve(import.meta.dirname, "../src/web/serviceWorker.ts");

export interface BuiltFile {
  sha256: string;
  size: number;
}

/** Every file under `dir` by its path relative to it (with "/"), but the list itself. */
export async function hashBuiltFiles(dir: string): Promise<Record<string, BuiltFile>> {
  const names = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"))
    .filter((name) => name !== fileListName)
    .sort();
  const files: Record<string, BuiltFile> = {};
  for (const name of names) {
    const bytes = await readFile(path.join(dir, name));
    files[name] = { sha256: createHash("sha256").update(bytes).digest("hex"), size: bytes.length };
  }
  return files;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A build setting: the environment of the build, else what the caller put in `define` (the test builds). */
function settingOf(config: ResolvedConfig, name: string): string {
  const fromEnv = config.env[name] ?? process.env[name];
  if (typeof fromEnv === "string" && fromEnv.trim()) return fromEnv.trim();
  const defined = config.define?.[`import.meta.env.${name}`];
  if (typeof defined !== "string") return "";
  try {
    const value: unknown = JSON.parse(defined);
    return typeof value === "string" ? value.trim() : "";
  } catch {
    return "";
  }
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

function checked(name: string, raw: string, form: RegExp, fallback: string): string {
  if (!raw) return fallback;
  if (!form.test(raw)) throw new Error(`${name}: not of its form: ${raw}`);
  return raw;
}

/** What the pages and the link-association files name, each with a development default. */
export interface SiteSettings {
  siteOrigin: string;
  supportEmail: string;
  appStoreUrl: string;
  /** The App Store id in the store address (".../id1234567890"), for the browser's app banner. */
  appStoreId: string;
  /** Team id and bundle id of the iOS app. */
  iosAppId: string;
  androidPackage: string;
  /** The SHA-256 fingerprints of the Android signing certificates. */
  androidCertificates: string[];
  androidVersion: string;
  androidMinVersion: string;
}

export function readSiteSettings(config: ResolvedConfig): SiteSettings {
  const get = (name: string) => settingOf(config, name);
  const appStoreUrl = get("VITE_APP_STORE_URL") || "https://apps.apple.com/";
  const certificates = get("VITE_ANDROID_CERT_SHA256")
    .split(",")
    .map((value) => value.trim())
    .filter(Boolean);
  for (const value of certificates) checked("VITE_ANDROID_CERT_SHA256", value, /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/, "");
  return {
    siteOrigin: httpsOrigin("VITE_SITE_ORIGIN", get("VITE_SITE_ORIGIN")),
    supportEmail: checked("VITE_SUPPORT_EMAIL", get("VITE_SUPPORT_EMAIL"), /^[^\s@<>"']+@[^\s@<>"']+$/, "support@vorlak.example"),
    appStoreUrl,
    appStoreId: /\/id(\d+)/.exec(appStoreUrl)?.[1] ?? "",
    iosAppId: checked("VITE_IOS_APP_ID", get("VITE_IOS_APP_ID"), /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/, "ABCDE12345.games.vorlak"),
    androidPackage: checked("VITE_ANDROID_PACKAGE", get("VITE_ANDROID_PACKAGE"), /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/, "games.vorlak"),
    androidCertificates: certificates,
    androidVersion: get("VITE_ANDROID_VERSION") || "—",
    androidMinVersion: get("VITE_ANDROID_MIN_VERSION") || "8.0",
  };
}

/** iOS opens the site's invite addresses in the app named here. */
export function appleAppSiteAssociation(settings: SiteSettings): string {
  return `${JSON.stringify(
    {
      applinks: {
        apps: [],
        details: [{ appID: settings.iosAppId, appIDs: [settings.iosAppId], paths: ["/j/*"], components: [{ "/": "/j/*" }] }],
      },
    },
    null,
    2,
  )}\n`;
}

/** Android opens the site's links in the app of this package, signed with these certificates. */
export function assetLinks(settings: SiteSettings): string {
  return `${JSON.stringify(
    [
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: { namespace: "android_app", package_name: settings.androidPackage, sha256_cert_fingerprints: settings.androidCertificates },
      },
    ],
    null,
    2,
  )}\n`;
}

/** The Android build on the download page: its size and fingerprint, when the file is there. */
async function apkFacts(publicDir: string): Promise<{ size: string; sha256: string }> {
  try {
    const bytes = await readFile(path.join(publicDir, apkPath));
    const digest = createHash("sha256").update(bytes).digest("hex").toUpperCase();
    return { size: `${(bytes.length / 1024 / 1024).toFixed(1)} MB`, sha256: digest.match(/../g)!.join(":") };
  } catch {
    // No build to offer in this bundle: the page says so with dashes.
    return { size: "—", sha256: "—" };
  }
}

export function siteFiles(): Plugin {
  let config: ResolvedConfig;
  let settings: SiteSettings;
  let pageValues: Record<string, string> = {};
  return {
    name: "vorlak-web-shell",
    apply: "build",
    async configResolved(resolved) {
      config = resolved;
      settings = readSiteSettings(resolved);
      const apk = await apkFacts(resolved.publicDir);
      pageValues = {
        "site-origin": settings.siteOrigin,
        "support-email": settings.supportEmail,
        "app-store-url": settings.appStoreUrl,
        "android-version": settings.androidVersion,
        "android-min-version": settings.androidMinVersion,
        "apk-size": apk.size,
        "apk-sha256": apk.sha256,
      };
    },
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        const banner = settings.appStoreId ? `<meta name="apple-itunes-app" content="app-id=${settings.appStoreId}" />` : "";
        return html
          .replace("<!--app-store-banner-->", banner)
          .replace(/%%([a-z0-9-]+)%%/g, (whole, name: string) => (Object.hasOwn(pageValues, name) ? escapeHtml(pageValues[name]) : whole));
      },
    },
    async generateBundle() {
      // One classic script with no imports: a worker script cannot share the app's chunks.
      const source = await readFile(serviceWorkerSource, "utf8");
      const { code } = await transformWithOxc(source, serviceWorkerSource, { lang: "ts", target: "es2020" });
      this.emitFile({ type: "asset", fileName: serviceWorkerName, source: code });
      for (const name of nativeScriptNames) this.emitFile({ type: "asset", fileName: name, source: "" });
      this.emitFile({ type: "asset", fileName: ".well-known/apple-app-site-association", source: appleAppSiteAssociation(settings) });
      this.emitFile({ type: "asset", fileName: ".well-known/assetlinks.json", source: assetLinks(settings) });
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const outDir = path.resolve(config.root, config.build.outDir);
        const files = await hashBuiltFiles(outDir);
        await writeFile(path.join(outDir, fileListName), `${JSON.stringify({ files }, null, 2)}\n`);
      },
    },
  };
}
