import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshProcessData, startServerProcess, type ProcessData } from "../test/support/serverProcess.ts";
import { apiKeyHeader, docReadUrl, rpcUrl } from "../src/wire/protocol.ts";
import { testApiKey, testDatabaseKinds } from "./testServer.ts";

/** Kills of the server in one run, each in the middle of a burst. */
const kills = 5;
/** Devices writing at once, each its own room, one write after the other. */
const writers = 12;

interface Acknowledged {
  /** Paths and values that a write answered with success put into the room. */
  values: Map<string, number>;
  writes: number;
}

async function post(base: string, fn: string, params: unknown): Promise<{ status: number; body: unknown }> {
  const reply = await fetch(rpcUrl(base, fn), { method: "POST", headers: { "Content-Type": "application/json", [apiKeyHeader]: testApiKey }, body: JSON.stringify(params) });
  return { status: reply.status, body: await reply.json() };
}

async function readRoom(base: string, id: string): Promise<{ data: Record<string, unknown>; seq: number }> {
  const reply = await fetch(docReadUrl(base, id), { headers: { [apiKeyHeader]: testApiKey } });
  return (await reply.json()) as { data: Record<string, unknown>; seq: number };
}

function valueAtPath(data: Record<string, unknown>, keyPath: string): unknown {
  return keyPath.split("/").reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], data);
}

describe.each(testDatabaseKinds())("writes answered before a SIGKILL of the server on %s", (kind) => {
  let place: ProcessData;

  beforeAll(async () => {
    place = await freshProcessData(kind, "crash");
  });
  afterAll(() => place?.remove());

  /** Every write answered with success is in its room, and the room's seq counts at least those writes. */
  async function expectAcknowledged(base: string, rooms: Map<string, Acknowledged>): Promise<void> {
    for (const [id, acknowledged] of rooms) {
      const { data, seq } = await readRoom(base, id);
      const missing = [...acknowledged.values].filter(([keyPath, value]) => valueAtPath(data, keyPath) !== value);
      expect(missing, `${id}: answered writes missing after the restart`).toEqual([]);
      expect(seq).toBeGreaterThanOrEqual(acknowledged.writes);
      expect((data.n as number | undefined) ?? 0).toBeGreaterThanOrEqual(acknowledged.writes);
    }
  }

  it(`keeps every one through ${kills} kills in the middle of a burst of plain and guarded writes`, { timeout: 240_000 }, async () => {
    const rooms = new Map<string, Acknowledged>();
    const figures: number[] = [];
    for (let round = 0; round < kills; round++) {
      const server = await startServerProcess({ name: `crash${round}`, database: place.database });
      await expectAcknowledged(server.url, rooms);
      let killed = false;
      let firstAnswer!: () => void;
      const answeredOnce = new Promise<void>((resolve) => (firstAnswer = resolve));
      const burst = Array.from({ length: writers }, async (_, w) => {
        const id = `rooms/K${round}${w.toString(36).toUpperCase().padStart(3, "0")}`;
        const acknowledged: Acknowledged = { values: new Map(), writes: 0 };
        rooms.set(id, acknowledged);
        const me = { p_who: randomBytes(6).toString("hex"), p_key: randomBytes(24).toString("hex") };
        // Half the rooms take plain writes, half writes guarded by a counter that each one raises.
        const guarded = w % 2 === 1;
        for (let i = 0; !killed; i++) {
          const ops = [{ path: `w/k${i}`, value: i }, { path: "n", value: i + 1 }];
          const params = guarded
            ? { p_doc: id, p_ops: ops, p_if: [{ path: "n", value: i === 0 ? null : i }], p_request: `r${i}`, ...me }
            : { p_doc: id, p_ops: ops, p_request: `r${i}`, ...me };
          let answered: { status: number; body: unknown };
          try {
            answered = await post(server.url, guarded ? "doc_write_if" : "doc_write", params);
          } catch {
            // The kill cut this request: whether it landed is unknown, and nothing is claimed for it.
            return;
          }
          expect(answered.status).toBe(200);
          if (guarded) expect(answered.body).toMatchObject({ committed: true });
          acknowledged.writes += 1;
          firstAnswer();
          // Its own key; the counter may have been raised further by a write the kill cut after it landed.
          acknowledged.values.set(ops[0].path, ops[0].value);
        }
      });
      // Timed from the first answer, not from the start: on a busy machine the fresh server's first
      // answers can take longer than the whole window, and a burst with none would prove nothing.
      // A writer that fails ends the burst with its error instead of waiting here.
      await Promise.race([answeredOnce, Promise.all(burst)]);
      await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 700));
      killed = true;
      await server.kill();
      await Promise.all(burst);
      figures.push([...rooms.values()].slice(-writers).reduce((sum, room) => sum + room.writes, 0));
    }
    const last = await startServerProcess({ name: "after", database: place.database });
    try {
      await expectAcknowledged(last.url, rooms);
    } finally {
      await last.kill();
    }
    console.log(`${kind}: ${kills} SIGKILLs mid-burst; answered writes per burst ${figures.join(", ")}; all ${figures.reduce((a, b) => a + b, 0)} present after the restarts`);
    expect(figures.every((count) => count > 0)).toBe(true);
  });
});
