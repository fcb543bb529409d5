import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sameValue, valueAt, type StoredObject } from "../src/core/store/values.ts";
import { LocalBus } from "./bus.ts";
import type { Database, Transaction } from "./database.ts";
import { DocWriter, type WritePlan } from "./docWriter.ts";
import { Refusal } from "./refusal.ts";
import { startTestServer, testDatabaseKinds, type TestServer } from "./testServer.ts";

/**
 * The server's database, with one interleaving a test can force: the transaction of one
 * document's write hands back its result only once the locked read of another document
 * is on its way, so the first write's follow-up (its cache entry) lands while that read is in flight.
 */
function interleaved(db: Database) {
  let armed: { heldDoc: string; readOf: string; open: () => void; opened: Promise<void> } | null = null;
  const hooked: Database = {
    ...db,
    async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      const docs = new Set<unknown>();
      const result = await db.transaction((tx) =>
        fn({
          ...tx,
          async query<R>(sql: string, params: unknown[] = []) {
            docs.add(params[0]);
            const waiting = armed;
            if (waiting && /for update/.test(sql) && params[0] === waiting.readOf) {
              armed = null;
              waiting.open();
              // The held write's follow-up runs now, before this read's row comes back.
              await new Promise((resolve) => setTimeout(resolve, 20));
            }
            return tx.query<R>(sql, params);
          },
        }),
      );
      const holding = armed;
      if (holding && docs.has(holding.heldDoc)) await holding.opened;
      return result;
    },
  };
  return {
    db: hooked,
    /** Holds the result of the next write of `heldDoc` until the locked read of `readOf`. */
    holdUntilReadOf(heldDoc: string, readOf: string) {
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      armed = { heldDoc, readOf, open, opened };
    },
  };
}

let docCounter = 0;
function roomId(): string {
  docCounter += 1;
  return `rooms/E${String(docCounter).padStart(4, "0")}`;
}

const set = (path: string, value: StoredObject[string]): WritePlan<string> => ({ ops: [{ path, value }], reply: () => "written" });

describe.each(testDatabaseKinds())("the cached write path on %s", (kind) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ database: kind });
  });
  afterAll(() => server?.stop());

  it.each([
    {
      name: "a compare-and-set that fails on the cached copy",
      plan: (doc: StoredObject): WritePlan<string> =>
        sameValue(valueAt(doc, ["engine"]), null) ? set("engine", { holder: "p2" }) : { unchanged: "refused" },
      outcome: "refused",
    },
    { name: "a change that would pass the size limit", plan: () => set("big", "x".repeat(700)), outcome: "too large" },
  ])("plans $name on the stored document when another document's write evicts the cached copy meanwhile", async ({ plan, outcome }) => {
    const { db, holdUntilReadOf } = interleaved(server.db);
    // Room for one small room's copy: caching the other room's larger one evicts it.
    const writer = new DocWriter(db, new LocalBus(), { maxDocBytes: 1_000, maxRoomBytes: 1_000, maxObjectKeys: 10_000 }, 1_000);
    const room = roomId();
    const other = roomId();
    const stored = { engine: { holder: "p1" }, players: { p1: { name: "Amal", score: 2 } }, note: "x".repeat(300) };
    await writer.change(room, null, () => ({ ops: [{ path: "", value: stored }], reply: () => "written" }));

    holdUntilReadOf(other, room);
    const evicting = writer.change(other, null, () => set("note", "y".repeat(800)));
    const result = await writer.change(room, null, plan).catch((error: unknown) => {
      if (error instanceof Refusal && error.code === "doc_too_large") return "too large";
      throw error;
    });
    await evicting;

    expect(result).toBe(outcome);
    expect(await server.readDoc(room)).toEqual({ id: room, data: stored, seq: 1 });
  });
});
