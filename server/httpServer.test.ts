/*
 * Exercises a running test server over real HTTP and raw sockets: static files, flag pictures,
 * functions, cross-origin replies, room sweeping, connection keeping and the privacy page. A
 * temporary folder stands in for the built app and is handed to the server as its distDir setting,
 * so file replies can be compared with known contents. The suite runs once per database kind, and
 * its tests share one server and database, so rooms, reports and settings written by one remain
 * for those after it. Order therefore matters, above all for the last test.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { apiKeyHeader, channelForDoc, functionUrl, rpcUrl } from "../src/wire/protocol.ts";
import type { RpcErrorBody } from "../src/wire/protocol.ts";
import { startTestServer, testDatabaseKinds } from "./testServer.ts";
import type { TestServer } from "./testServer.ts";

/** A GET with the path sent exactly as written (fetch would normalise "..").  */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The path goes in as its own option, beside the host and port taken from the URL. Joining it
    // to the URL first would resolve the dot segments, and the traversal cases would then test
    // nothing.
    const req = request({ hostname, port, path: rawPath, method: "GET" }, (res) => {
      let body = "";
      res.on("data", (chunk) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

const minute = 60_000;

describe.each(testDatabaseKinds())("http server on %s", (kind) => {
  let server: TestServer;
  let dist: string;

  beforeAll(async () => {
    // mkdtemp adds random characters to the prefix, so suites for different database kinds get
    // separate folders.
    dist = await mkdtemp(path.join(tmpdir(), "vorlak-dist-"));
    await mkdir(path.join(dist, "assets"));
    await writeFile(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
    await writeFile(path.join(dist, "assets", "app-1a2b.js"), "console.log(1)");
    await writeFile(path.join(dist, "sw.js"), "self.x=1");
    await mkdir(path.join(dist, "j"));
    await writeFile(path.join(dist, "j", "index.html"), "<!doctype html><title>invite</title>");
    await mkdir(path.join(dist, ".well-known"));
    await writeFile(path.join(dist, ".well-known", "apple-app-site-association"), '{"applinks":{}}');
    // Two spans carry names the server fills in; the third, "nothing", is a name it does not know
    // and must keep its 7. The last test compares the whole paragraph.
    await writeFile(
      path.join(dist, "privacy.html"),
      '<p>after <span data-server="room-idle-minutes">30</span> min, <span data-server="room-max-hours">72</span> h, <span data-server="nothing">7</span></p>',
    );
    server = await startTestServer({ database: kind, settings: { distDir: dist } });
  });
  afterAll(async () => {
    // The server is still undefined if beforeAll failed before assigning it, hence the optional
    // call; the folder is then removed all the same.
    await server?.stop();
    await rm(dist, { recursive: true, force: true });
  });

  // The third value is only a prefix of the body. /j/ABCDE gets the invite page but /join/ABCDE
  // the app page, so the route must match "/j/" with its slash. A missing asset is a 404, not the
  // app page, and the last three rows try to climb out of the folder with plain and
  // percent-encoded dots and slashes.
  it.each<[string, number, string]>([
    ["/", 200, "<!doctype html>"],
    ["/j/ABCDE", 200, "<!doctype html><title>invite"],
    ["/j/", 200, "<!doctype html><title>invite"],
    ["/j/abcdef/x", 200, "<!doctype html><title>invite"],
    ["/join/ABCDE", 200, "<!doctype html><title>app"],
    ["/i/abcdefgh12?src=invite", 200, "<!doctype html>"],
    ["/assets/app-1a2b.js", 200, "console.log(1)"],
    ["/sw.js", 200, "self.x=1"],
    ["/assets/missing.js", 404, "not found"],
    ["/../package.json", 404, "not found"],
    ["/%2e%2e/package.json", 404, "not found"],
    ["/assets/..%2f..%2fpackage.json", 404, "not found"],
  ])("serves the built app: GET %s", async (rawPath, status, start) => {
    const reply = await rawGet(server.url, rawPath);
    expect(reply.status).toBe(status);
    expect(reply.body.startsWith(start)).toBe(true);
  });

  it("serves the link-association file of iOS as JSON", async () => {
    const reply = await rawGet(server.url, "/.well-known/apple-app-site-association");
    // The file name has no extension to derive a type from, so the JSON content type needs its own
    // check.
    expect([reply.status, reply.headers["content-type"], reply.body]).toEqual([200, "application/json", '{"applinks":{}}']);
  });

  it("caches hashed assets for good and revalidates the page", async () => {
    expect((await rawGet(server.url, "/assets/app-1a2b.js")).headers["cache-control"]).toContain("immutable");
    // no-cache still allows storing the page, but it must be revalidated before reuse, so a new
    // build's asset names are picked up.
    expect((await rawGet(server.url, "/")).headers["cache-control"]).toBe("no-cache");
  });

  it("draws flag pictures at the asked width, and refuses widths and codes it has not", async () => {
    const res = await fetch(`${server.url}/w80/eg.png`);
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/png"]);
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.readUInt32BE(16)).toBe(80); // IHDR width
    // The height is the next big-endian 32-bit number in the header, four bytes after the width:
    // 80 wide gives 60 high.
    expect(png.readUInt32BE(20)).toBe(60);
    // An unknown code at an accepted width is a 404, while a width not on offer is a 400 even for
    // a code that exists.
    expect((await fetch(`${server.url}/w80/zz.png`)).status).toBe(404);
    expect((await fetch(`${server.url}/w9999/eg.png`)).status).toBe(400);
  });

  it("stores a report and answers it", async () => {
    const body = { kind: "player", room: "ABCDE", player: "abcdefgh12", name: "X", reason: "lobby" };
    expect(await server.callFunction("report", body)).toEqual({ status: 200, body: { ok: true } });
    const rows = await server.db.query<{ kind: string; body: string }>("select kind, body from reports");
    // The body column holds JSON text, so it is parsed before comparing. toContainEqual tolerates
    // other reports in the shared table.
    expect(rows.map((r) => ({ kind: r.kind, body: JSON.parse(r.body) }))).toContainEqual({ kind: "player", body });
  });

  it.each<[string, unknown, Record<string, string>, number, string]>([
    ["an unknown function", {}, {}, 404, "not_found"],
    ["the admin function while ADMIN_PASSWORD is unset", { password: "", view: "overview" }, {}, 503, "not_configured"],
    ["a report without the API key", { kind: "player" }, { [apiKeyHeader]: "" }, 401, "bad_api_key"],
    ["a report that is no object", "[1,2]", {}, 400, "bad_request"],
  ])("refuses %s", async (name, body, headers, status, code) => {
    // The function to call is picked from the row's title, "unknown" being tested first, then
    // "admin", with report as the fallback. Rewording a title can therefore change what its row
    // calls.
    const fn = name.includes("unknown") ? "nothing" : name.includes("admin") ? "admin" : "report";
    const reply = await server.callFunction<RpcErrorBody>(fn, body, headers);
    expect({ status: reply.status, code: reply.body.code }).toEqual({ status, code });
  });

  it("lets other origins call the API (the native apps)", async () => {
    // This is a browser's preflight, which carries no API key, so it has to succeed without one.
    const res = await fetch(rpcUrl(server.url, "server_now"), { method: "OPTIONS", headers: { Origin: "capacitor://localhost" } });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("access-control-allow-headers")).toContain(apiKeyHeader);
    const post = await fetch(functionUrl(server.url, "admin"), { method: "GET", headers: { [apiKeyHeader]: "test-public-key" } });
    expect(post.status).toBe(405);
  });

  it("closes idle lobbies through the write path, with a broadcast, and leaves the others open", async () => {
    const t0 = Date.UTC(2026, 11, 1, 12, 0);
    // Turns each field into one write at a top-level path: { status: "lobby" } becomes [{ path:
    // "status", value: "lobby" }].
    const write = (code: string, fields: Record<string, unknown>) =>
      server.call("doc_write", { p_doc: `rooms/${code}`, p_ops: Object.entries(fields).map(([p, value]) => ({ path: p, value })) });
    await write("IDLE1", { status: "lobby", createdAt: t0, activeAt: t0 + minute, players: { a: { joinedAt: t0 } } });
    // A late join counts as activity.
    await write("IDLE2", { status: "lobby", createdAt: t0, players: { a: { joinedAt: t0 }, b: { joinedAt: t0 + 20 * minute } } });
    // Idle since t0 but playing, so the sweeps at 32 and 51 minutes must pass it over; only the
    // age limit ends it.
    await write("IDLE3", { status: "playing", createdAt: t0, activeAt: t0 });
    await write("IDLE4", { status: "lobby" });
    const watcher = await server.connect();
    // Joined after the room's first write, so the first broadcast expected here is the closing
    // one, with seq 2.
    await watcher.join(channelForDoc("rooms/IDLE1"));

    // IDLE1 was last active at minute 1, so at minute 30 it has been idle for 29 minutes and
    // stays; at minute 32 it is 31 and closes. IDLE2 counts from the join at minute 20, which
    // gives 31 at minute 51.
    expect(await server.sweepRooms(t0 + 30 * minute)).toEqual([]);
    expect((await server.sweepRooms(t0 + 32 * minute)).sort()).toEqual(["IDLE1"]);
    const [closed] = await watcher.waitForBroadcasts(channelForDoc("rooms/IDLE1"), 1);
    expect(closed).toEqual({ seq: 2, ops: [{ path: "status", value: "closed" }] });
    expect((await server.readDoc("rooms/IDLE1")).data).toMatchObject({ status: "closed" });
    expect(await server.sweepRooms(t0 + 51 * minute)).toEqual(["IDLE2"]);
    // Past the room age limit (72 h) every room closes, playing or not.
    expect((await server.sweepRooms(t0 + 73 * 60 * minute)).sort()).toEqual(["IDLE3"]);
    // This room has no times at all, so neither limit can be measured and even the 73-hour sweep
    // leaves it untouched.
    expect((await server.readDoc("rooms/IDLE4")).data).toEqual({ status: "lobby" });
  });

  it("keeps an idle connection open between a phone's probes, and says so to the client", { timeout: 15_000 }, async () => {
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    let text = "";
    socket.on("data", (chunk) => (text += chunk));
    const probe = `GET /rest/v1/docs?id=roomIndex&select=seq HTTP/1.1\r\nHost: x\r\n${apiKeyHeader}: test-public-key\r\n\r\n`;
    // Counts the 200 replies received so far on this one socket: two status lines split the text
    // into three parts, minus one.
    const replies = () => text.split("HTTP/1.1 200").length - 1;
    socket.write(probe);
    await vi.waitFor(() => expect(replies()).toBe(1));
    expect(text).toMatch(/keep-alive: timeout=(\d{2,})/i);
    expect(Number(/keep-alive: timeout=(\d+)/i.exec(text)![1])).toBeGreaterThanOrEqual(60);
    // Past Node's own default of 5 s and past the headers time-out of an idle socket.
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    expect(socket.destroyed).toBe(false);
    // A second answer on the same socket shows that the server still serves it, which an
    // undestroyed socket alone would not.
    socket.write(probe);
    await vi.waitFor(() => expect(replies()).toBe(2));
    socket.destroy();
  });

  it("lets a new connection of an address at its cap take the place of one kept alive between requests", { timeout: 30_000 }, async () => {
    const { hostname, port } = new URL(server.url);
    const probe = `GET /rest/v1/docs?id=roomIndex&select=seq HTTP/1.1\r\nHost: x\r\n${apiKeyHeader}: test-public-key\r\n\r\n`;
    /** A connection from one address that sends a probe and resolves with what came back before it closed or 2 s passed. */
    const served = () =>
      new Promise<string>((resolve) => {
        // A source address of its own keeps these connections apart from those of the other tests,
        // so the count starts from none.
        const socket = connect({ host: hostname, port: Number(port), localAddress: "127.0.0.31" });
        let text = "";
        socket.on("data", (chunk) => {
          text += chunk;
          // Only the first resolve counts, so the later close of a served connection does not
          // alter its reply. One refused before an answer resolves with whatever text came, and
          // the prefix checks below then fail.
          if (text.includes('"seq"')) resolve(text);
        });
        socket.on("error", () => resolve(text));
        socket.on("close", () => resolve(text));
        socket.write(probe);
        kept.push(socket);
      });
    // Used inside served but declared after it, so this line must run before the first call.
    const kept: ReturnType<typeof connect>[] = [];
    // The address's whole share, each connection served once and kept alive.
    const first = await Promise.all(Array.from({ length: 256 }, served));
    expect(first.every((reply) => reply.startsWith("HTTP/1.1 200"))).toBe(true);
    // Connection 257 is served although the 256 before it are still open.
    expect((await served()).startsWith("HTTP/1.1 200")).toBe(true);
    // Exactly one of the 257 sockets must have gone, either destroyed or ended by the server. The
    // close arrives asynchronously, hence the retries.
    await vi.waitFor(() => expect(kept.filter((socket) => socket.destroyed || socket.readableEnded)).toHaveLength(1));
    for (const socket of kept) socket.destroy();
  });

  it("serves the direct reads only for document ids", async () => {
    // The id has three segments, one more than a room document's. The key is sent so that the
    // refusal is about the id, and the slashes are encoded to stay inside the query value.
    const res = await fetch(`${server.url}/rest/v1/docs?id=${encodeURIComponent("rooms/ABCDE/players")}`, { headers: { [apiKeyHeader]: "test-public-key" } });
    expect(res.status).toBe(400);
    expect(((await res.json()) as RpcErrorBody).code).toBe("bad_doc");
  });

  // Last: the operators' room lifetime set here stays in force for the rest of the file.
  it("fills the privacy page with the room lifetimes this server keeps, the operators' one once set", async () => {
    const page = async () => (await rawGet(server.url, "/privacy.html")).body;
    const idle = server.settings.roomIdleMinutes;
    const hours = server.settings.roomMaxHours;
    // The 30 and 72 written in the file give way to the server's own settings, while the unknown
    // name keeps its 7.
    expect(await page()).toBe(`<p>after <span data-server="room-idle-minutes">${idle}</span> min, <span data-server="room-max-hours">${hours}</span> h, <span data-server="nothing">7</span></p>`);
    // Written straight to the table, so the running server learns of it only by reading the
    // settings again.
    await server.db.query("insert into operator_settings (key, value, updated_at) values ('room_max_hours', '12', 0)");
    // The operators' settings are read again after a few seconds.
    await new Promise((resolve) => setTimeout(resolve, 5_100));
    expect(await page()).toContain('<span data-server="room-max-hours">12</span>');
  });
});
