import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveStatic, type PageValues } from "./staticFiles.ts";

let root: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "static-"));
  await writeFile(path.join(root, "index.html"), '<p>Rooms close after <span data-server="room-max-hours">12</span> hours.</p>');
});
afterAll(() => rm(root, { recursive: true, force: true }));

async function pageWith(values: PageValues): Promise<{ status: number; body: string }> {
  const server: Server = createServer((req, res) => void serveStatic(root, req, res, "/", values));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  try {
    const reply = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    return { status: reply.status, body: await reply.text() };
  } finally {
    server.close();
  }
}

describe("a page with the server's values", () => {
  it.each([
    ["fills a known value, as text", async () => ({ "room-max-hours": "<b>6</b>" }), "<span data-server=\"room-max-hours\">&#60;b&#62;6&#60;/b&#62;</span>"],
    ["keeps the built default for a name the server lacks", async () => ({}), '<span data-server="room-max-hours">12</span>'],
    ["keeps the built default when the values can't be read", async () => Promise.reject(new Error("database down")), '<span data-server="room-max-hours">12</span>'],
  ] as const)("%s", async (_name, values, expected) => {
    const page = await pageWith(values);
    expect(page.status).toBe(200);
    expect(page.body).toContain(expected);
  });
});
