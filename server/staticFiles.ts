import { open, stat } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { pipeline } from "node:stream/promises";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml",
};

/** The page served for every address under /j/ (room invites); it forwards to the app's join screen. */
export const invitePagePath = "j/index.html";
/** Files whose names have no extension but whose readers want a type (iOS reads this one as JSON). */
const typesByName: Record<string, string> = { "apple-app-site-association": "application/json" };

/**
 * Texts of a page that only the running server knows (its room lifetimes), by name. A page marks
 * each as `<span data-server="name">default</span>`; the built file keeps the default.
 */
export type PageValues = () => Promise<Readonly<Record<string, string>>>;

const serverValueMark = /(<span data-server="([a-z-]+)">)[^<]*(<\/span>)/g;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function fileAt(filePath: string): Promise<{ size: number } | null> {
  try {
    const info = await stat(filePath);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** The file under the root that a request path names, or null when it would leave the root. */
function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null;
}

/**
 * Serves the built app. A path without a file gets index.html, so the app's
 * own routes open the app; an address under /j/ gets the invite page; a
 * missing asset is a 404. Pages get the server's own values filled in.
 */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, urlPath: string, values?: PageValues): Promise<void> {
  const target = resolveInside(root, urlPath);
  let filePath = target && (await fileAt(target)) ? target : null;
  if (!filePath && target && (await fileAt(path.join(target, "index.html")))) filePath = path.join(target, "index.html");
  if (!filePath && target && urlPath.startsWith("/j/") && (await fileAt(path.join(root, invitePagePath)))) filePath = path.join(root, invitePagePath);
  if (!filePath && path.extname(urlPath) === "") {
    const index = path.join(root, "index.html");
    if (await fileAt(index)) filePath = index;
  }
  if (!filePath) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("not found");
    return;
  }
  let file: FileHandle;
  try {
    file = await open(filePath, "r");
  } catch (error) {
    return sendOpenFailure(res, error);
  }
  let streaming = false;
  try {
    const ext = path.extname(filePath).toLowerCase();
    const hashed = filePath.startsWith(path.join(root, "assets") + path.sep);
    const page = ext === ".html" && values ? await filledPage(file, values) : null;
    const size = page ? page.length : (await file.stat()).size;
    res.writeHead(200, {
      "Content-Type": contentTypes[ext] ?? typesByName[path.basename(filePath)] ?? "application/octet-stream",
      "Content-Length": size,
      // Built assets carry a content hash in their name; everything else must be revalidated.
      "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
      "X-Content-Type-Options": "nosniff",
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    if (page) {
      res.end(page);
      return;
    }
    streaming = true;
    // The stream closes the file when it ends or when the response closes first (a download cut short).
    await pipeline(file.createReadStream(), res);
  } catch {
    // The client went away, or the file failed after the headers: the pipeline has ended the response; nothing is left to answer.
    if (!res.headersSent) res.writeHead(500).end();
  } finally {
    if (!streaming) await file.close();
  }
}

/** A page is small: it is read whole, and each marked value replaced by the server's (a name it lacks keeps the default). */
async function filledPage(file: FileHandle, values: PageValues): Promise<Buffer> {
  const text = await file.readFile("utf8");
  if (!text.includes('data-server="')) return Buffer.from(text);
  let known: Readonly<Record<string, string>>;
  try {
    known = await values();
  } catch {
    // Settings that can't be read now must not take the page down: it keeps its built defaults.
    return Buffer.from(text);
  }
  return Buffer.from(
    text.replace(serverValueMark, (whole, open: string, name: string, close: string) =>
      Object.hasOwn(known, name) ? `${open}${escapeHtml(known[name])}${close}` : whole,
    ),
  );
}

/** A file that exists but cannot be opened: gone since it was found (a redeploy), or no descriptor left. */
function sendOpenFailure(res: ServerResponse, error: unknown): void {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "ENOENT" || code === "EISDIR") {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("not found");
    return;
  }
  const busy = code === "EMFILE" || code === "ENFILE";
  res.writeHead(busy ? 503 : 500, { "Content-Type": "text/plain; charset=utf-8", ...(busy ? { "Retry-After": "1" } : {}) });
  res.end(busy ? "busy, try again" : "the file could not be read");
}
