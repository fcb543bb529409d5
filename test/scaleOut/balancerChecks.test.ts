// The shipped HAProxy config's health checks, against a stand-in process whose answers we time: a
// busy process (its loop a second and more late, as thousands of rooms writing at once make it) keeps
// its sockets, and a dead one still leaves the rotation within a few seconds.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { exited, freePort } from "../support/serverProcess.ts";
import { balancerConfig } from "./deployment.ts";

const haproxyPath = process.env.HAPROXY_PATH ?? "/usr/sbin/haproxy";

/** A server process's stand-in: /health answers after `healthDelayMs`, sockets echo. */
interface StandIn {
  name: string;
  port: number;
  healthDelayMs: number;
  /** Health checks answered so far. */
  checks: number;
  server: Server;
}

async function startStandIn(name: string): Promise<StandIn> {
  const sockets = new WebSocketServer({ noServer: true });
  sockets.on("connection", (ws) => ws.on("message", (data) => ws.send(data.toString())));
  const server = createServer((req, res) => {
    if (req.url !== "/health") return void res.writeHead(404).end();
    setTimeout(() => {
      standIn.checks += 1;
      res.writeHead(200, { "content-type": "application/json" }).end('{"ok":true}');
    }, standIn.healthDelayMs);
  });
  server.on("upgrade", (req, socket, head) => sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit("connection", ws, req)));
  const standIn: StandIn = { name, port: 0, healthDelayMs: 0, checks: 0, server };
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  standIn.port = (server.address() as AddressInfo).port;
  return standIn;
}

async function until(done: () => boolean | Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`${what}: not in time`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function echo(ws: WebSocket, text: string): Promise<string> {
  return new Promise((resolve) => {
    ws.once("message", (data) => resolve(data.toString()));
    ws.send(text);
  });
}

describe.skipIf(!existsSync(haproxyPath))("the balancer's health checks", () => {
  const standIns: StandIn[] = [];
  let balancer: ChildProcess;
  let url: string;
  const log: string[] = [];
  let workDir: string;

  beforeAll(async () => {
    standIns.push(await startStandIn("app1"), await startStandIn("app2"));
    const port = await freePort();
    workDir = await mkdtemp(path.join(tmpdir(), "vorlak-checks-"));
    const file = path.join(workDir, "haproxy.cfg");
    await writeFile(file, await balancerConfig(standIns, port));
    balancer = spawn(haproxyPath, ["-db", "-f", file], { stdio: ["ignore", "pipe", "pipe"] });
    for (const stream of [balancer.stdout!, balancer.stderr!]) createInterface({ input: stream }).on("line", (line) => log.push(line));
    url = `http://127.0.0.1:${port}`;
    // In the rotation: each has passed its rise checks.
    await until(() => standIns.every((standIn) => standIn.checks >= 2), `the balancer on ${url} (${log.join(" | ")})`);
  }, 60_000);

  afterAll(async () => {
    balancer?.kill("SIGTERM");
    if (balancer) await exited(balancer);
    for (const standIn of standIns) standIn.server.closeAllConnections();
    await Promise.all(standIns.map((standIn) => new Promise((resolve) => standIn.server.close(resolve))));
    await rm(workDir, { recursive: true, force: true });
  });

  it("keeps the sockets of busy processes while their answers come a second and a half late", { timeout: 60_000 }, async () => {
    const ws = new WebSocket(url.replace("http", "ws"), { perMessageDeflate: false });
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    let closed = false;
    ws.once("close", () => (closed = true));
    expect(await echo(ws, "before")).toBe("before");

    for (const standIn of standIns) standIn.healthDelayMs = 1_500;
    const answered = standIns.map((standIn) => standIn.checks);
    // More late answers than the checks a process may fail before it is marked down.
    await until(() => closed || standIns.every((standIn, i) => standIn.checks >= answered[i] + 4), "four late checks each");
    expect({ closed, downs: log.filter((line) => /is DOWN/.test(line)) }).toEqual({ closed: false, downs: [] });
    expect(await echo(ws, "after")).toBe("after");
    for (const standIn of standIns) standIn.healthDelayMs = 0;
    ws.terminate();
  });

  it("takes a dead process out of the rotation within a few seconds", { timeout: 30_000 }, async () => {
    const dead = standIns[1];
    dead.server.closeAllConnections();
    await new Promise((resolve) => dead.server.close(resolve));
    const diedAt = Date.now();
    await until(() => log.some((line) => /app2 is DOWN/.test(line)), "the dead one marked down");
    expect(Date.now() - diedAt).toBeLessThan(5_000);
  });
});
