/*
 * Drives the document calls of a running test server, once per database kind, and holds three
 * things against each other: the replies, the broadcasts a joined socket receives, and the stored
 * rows. Expected data comes from replaying the same ops with applyOps, so the replay and the
 * server must agree. Tests that write take a document id from roomId, because one server and its
 * database serve all tests of a kind. Where a test needs a second process or a failing database,
 * it goes around the server through server.db. The restart test replaces the shared server
 * variable, so these tests must not run concurrently.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { applyOps } from "../src/wire/values.ts";
import type { DocOp, StoredObject } from "../src/wire/values.ts";
import { channelForDoc, docReadUrl, apiKeyHeader } from "../src/wire/protocol.ts";
import type { DocCasResult, DocWriteIfResult } from "../src/wire/protocol.ts";
import { startTestServer, testApiKey, testDatabaseKinds } from "./testServer.ts";
import type { TestServer } from "./testServer.ts";
import { DocWriter } from "./docWriter.ts";
import { LocalBus } from "./bus.ts";

/**
 * A random identity whose fields are spread straight into a call's arguments. The id is 12 hex
 * characters and the key 48; the restart test shows that the same id with another key is refused.
 */
function device() {
  return { p_who: randomBytes(6).toString("hex"), p_key: randomBytes(24).toString("hex") };
}

/**
 * Lives at module level, so the count runs on from one database kind to the next.
 */
let codeCounter = 0;
/** A fresh room id per test, so tests never share a document. */
function roomId(): string {
  // Counting comes first, so the first id is rooms/W0001. Past 9999 the id only grows longer, as
  // padStart never cuts.
  codeCounter += 1;
  return `rooms/W${String(codeCounter).padStart(4, "0")}`;
}

describe.each(testDatabaseKinds())("document writes on %s", (kind) => {
  let server: TestServer;
  // Filled by the callback given to the server. A test that counts lines has to empty it first,
  // since earlier tests may have logged.
  const logged: string[] = [];

  beforeAll(async () => {
    server = await startTestServer({ database: kind, log: (line) => logged.push(line) });
  });
  // The server stays undefined when its start fails; the optional call then keeps a second error
  // from this hook out of the report.
  afterAll(() => server?.stop());

  it("numbers the changes of concurrent writers 1..N, broadcast in order, and the stored data is their replay", async () => {
    const id = roomId();
    const topic = channelForDoc(id);
    // The watcher joins before the first write, because the check below needs the broadcasts from
    // number 1 on.
    const watcher = await server.connect();
    expect(await watcher.join(topic)).toMatchObject({ ok: true });

    const writers = 16;
    const writesEach = 20;
    const seen: number[][] = [];
    await Promise.all(
      Array.from({ length: writers }, async (_, w) => {
        // A writer awaits each write before its next one, so the race is between writers, and the
        // numbers one writer gets back must rise.
        const me = device();
        const mine: number[] = [];
        seen.push(mine);
        // The m keys rotate: i=0 sets m0, i=1 adds m1, i=2 adds m2 and drops m0, i=3 sets m0 again
        // and drops m1. A key that returns goes to the end, so the replay's key order keeps
        // changing.
        for (let i = 0; i < writesEach; i++) {
          // Keys in an order no sorting would keep, and deletes that prune parents.
          const ops: DocOp[] = [
            { path: `players/z${w}/score`, value: i },
            { path: `players/z${w}/m${i % 3}`, value: { b: i, a: [w, "x"] } },
            { path: `players/z${w}/m${(i + 1) % 3}`, value: null },
          ];
          mine.push(await server.call<number>("doc_write", { p_doc: id, p_ops: ops, ...me }));
        }
      }),
    );

    const total = writers * writesEach;
    const broadcasts = await watcher.waitForBroadcasts(topic, total);
    // 16 writers times 20 writes must give exactly 1 to 320 in order of arrival: a gap, a repeat
    // or a swap fails here.
    expect(broadcasts.map((b) => b.seq)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    for (const mine of seen) expect([...mine].sort((a, b) => a - b)).toEqual(mine);

    const replay = broadcasts.reduce<StoredObject>((doc, b) => applyOps(doc, b.ops), {});
    const res = await fetch(docReadUrl(server.url, id), { headers: { [apiKeyHeader]: testApiKey } });
    const text = await res.text();
    // The raw reply, not a parse of it: the key order must be the order of the replay.
    expect(text).toBe(`{"id":${JSON.stringify(id)},"data":${JSON.stringify(replay)},"seq":${total}}`);
  });

  it("keeps a room's long texts out of its row, while every reader sees the room whole and in its key order", async () => {
    const id = roomId();
    // 60,000 random bytes become 80,000 base64 characters, enough to cut 60,000 + n from. The n
    // gives each text a length of its own, by which a later check tells which one is stored.
    const song = (n: number) => randomBytes(60_000).toString("base64").slice(0, 60_000 + n);
    const first = song(0);
    const write = (ops: DocOp[]) => server.call<number>("doc_write", { p_doc: id, p_ops: ops });
    const row = async () => (await server.db.query<{ data: string; held: string | null }>("select data, held from docs where id = $1", [id]))[0];
    const held = async () => (await server.db.query<{ path: string; value: string }>("select path, value from doc_values where doc_id = $1 order by path", [id]));
    const socket = await server.connect();
    // The model of the room: after a write the same ops are applied here, and check compares the
    // server with it.
    let expected: StoredObject = {};
    // Compares serialized text rather than objects, because toEqual ignores key order. Both ways
    // of reading, HTTP and socket, must give the same text.
    const check = async (seq: number) => {
      const text = JSON.stringify({ id, data: expected, seq });
      const viaHttp = await fetch(docReadUrl(server.url, id), { headers: { [apiKeyHeader]: testApiKey } });
      expect(await viaHttp.text()).toBe(text);
      const viaSocket = await socket.request({ type: "read", id, select: "data,seq" });
      expect(JSON.stringify((viaSocket as { data?: unknown }).data)).toBe(text);
    };
    const ops: DocOp[] = [
      { path: "a", value: 1 },
      { path: "game/audio/data", value: first },
      { path: "game/tags", value: { "x/y": song(1), short: "s" } },
      { path: "z", value: 2 },
    ];
    await write(ops);
    expected = applyOps({}, ops);
    await check(1);
    // Two texts of about 60,000 characters were written, so a row this short can't contain either.
    expect((await row()).data.length).toBeLessThan(200);
    // The stored path is a JSON array of keys, which keeps the key "x/y" one part; joined by
    // slashes it would read as two.
    expect((await held()).map((value) => value.path)).toEqual([JSON.stringify(["game", "audio", "data"]), JSON.stringify(["game", "tags", "x/y"])]);

    // Small writes rewrite the small row, also from a writer that holds no copy yet (another process).
    await write([{ path: "game/step", value: 1 }]);
    // A second writer on the same database with a bus of its own, so the server's writer hears
    // nothing of its change and has to notice it in the row.
    const fresh = new DocWriter(server.db, new LocalBus(), { maxDocBytes: 4 * 1024 * 1024, maxRoomBytes: 1.5 * 1024 * 1024, maxObjectKeys: 10_000 });
    // The callback computes its op from the document it is handed: step 1 becomes 2. This is the
    // third change, after the two writes through the server, hence check(3).
    await fresh.change(id, null, (doc) => ({ ops: [{ path: "game/step", value: (doc.game as { step: number }).step + 1 }], reply: () => null }));
    expected = applyOps(expected, [{ path: "game/step", value: 2 }]);
    await check(3);
    expect((await row()).data.length).toBeLessThan(200);

    // A new song replaces the old; a removed one leaves no row behind; a short text stays in the row.
    const second = song(2);
    await write([{ path: "game/audio/data", value: second }, { path: "game/tags", value: null }]);
    expected = applyOps(expected, [{ path: "game/audio/data", value: second }, { path: "game/tags", value: null }]);
    await check(4);
    // One held text of 60,002 characters: the new song took the old one's place, and deleting
    // game/tags took its long text along.
    expect((await held()).map((value) => value.value.length)).toEqual([second.length]);
    // The op names the parent, game/audio, not the path of the held text. The text below it must
    // go all the same, or the row would keep pointing at it.
    await write([{ path: "game/audio", value: { data: "short" } }]);
    expected = applyOps(expected, [{ path: "game/audio", value: { data: "short" } }]);
    await check(5);
    expect([await held(), (await row()).held]).toEqual([[], null]);

    // The room's size still counts its long texts.
    await write([{ path: "game/audio/data", value: "x".repeat(800_000) }]);
    // The first text was accepted and the second has the same length, so the refusal can only come
    // from adding the two up, though the first is a long text of the kind kept outside the row.
    await expect(write([{ path: "questions/q", value: "y".repeat(800_000) }])).rejects.toMatchObject({ code: "doc_too_large" });
    await socket.close();
  });

  it("keeps answering the calls that need no database while a long statement runs", async () => {
    const socket = await server.connect();
    // Not awaited on purpose: the statement has to be still running while the two calls below are
    // answered.
    const busy = server.db.query("select pg_sleep(1.5)");
    const started = Date.now();
    // Gives the statement time to reach the database before the calls are sent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const [clock, heartbeat] = await Promise.all([server.call<number>("server_now"), socket.request({ type: "heartbeat" })]);
    // Taken before busy is awaited. Calls that queued behind the statement would need about 1,500
    // ms, well over the limit of 1,000, which already includes the 100 ms wait.
    const answeredAfter = Date.now() - started;
    await busy;
    expect([typeof clock, heartbeat.ok]).toEqual(["number", true]);
    expect(answeredAfter).toBeLessThan(1_000);
    await socket.close();
  });

  it("lets exactly one of two racing doc_cas calls win", async () => {
    // A single race could come out right by luck of timing, so it is run eight times, each on a
    // fresh document.
    for (let round = 0; round < 8; round++) {
      const id = roomId();
      const [a, b] = [device(), device()];
      // An expected null means the path must still be absent, so whichever claim lands first makes
      // the other one stale.
      const claim = (who: typeof a) =>
        server.call<DocCasResult>("doc_cas", { p_doc: id, p_path: "engine", p_expected: null, p_new: { pid: who.p_who, until: 5 }, ...who });
      const [ra, rb] = await Promise.all([claim(a), claim(b)]);
      expect([ra.committed, rb.committed].filter(Boolean)).toHaveLength(1);
      const [winner, loser] = ra.committed ? [ra, rb] : [rb, ra];
      // The loser's reply carries the winner's value, so it learns who holds the path without
      // another read. The losing call takes no number: seq stays 1.
      expect(loser.value).toEqual(winner.value);
      const row = await server.readDoc(id);
      expect(row).toMatchObject({ seq: 1, data: { engine: winner.value } });
    }
  });

  it("answers doc_cas with the current value when the expectation is stale, and compares empties as equal", async () => {
    const id = roomId();
    const me = device();
    await server.call("doc_write", { p_doc: id, p_ops: [{ path: "game/step", value: 3 }], ...me });
    const stale = await server.call<DocCasResult>("doc_cas", { p_doc: id, p_path: "game", p_expected: { step: 2 }, p_new: { step: 3 }, ...me });
    // A refused swap writes nothing and leaves seq at 1; the reply holds the value a caller needs
    // for its next try.
    expect(stale).toEqual({ committed: false, value: { step: 3 }, seq: 1 });
    const fresh = await server.call<DocCasResult>("doc_cas", { p_doc: id, p_path: "game", p_expected: { step: 3 }, p_new: { step: 4 }, ...me });
    expect(fresh).toEqual({ committed: true, value: { step: 4 }, seq: 2 });
    // Nothing is stored at gen, and absent equals null. The swap therefore commits and takes
    // number 3, even though it puts null where nothing was.
    const nothing = await server.call<DocCasResult>("doc_cas", { p_doc: id, p_path: "gen", p_expected: null, p_new: null, ...me });
    expect(nothing).toMatchObject({ committed: true, seq: 3 });
  });

  it("applies a guarded write all or none, by its conditions on the document's other paths, and answers its repeat with the first result", async () => {
    const id = roomId();
    const me = device();
    const watcher = await server.connect();
    await watcher.join(channelForDoc(id));
    await server.call("doc_write", { p_doc: id, p_ops: [{ path: "game", value: { step: 4, index: 1 } }, { path: "players/p1/score", value: 2 }], ...me });
    // Builds a write guarded by three conditions: the step it starts from, an index of 1, and no
    // answer yet, which is what the null stands for. The score is changed without being a
    // condition itself.
    const commit = (step: number, request: string) => ({
      p_doc: id,
      p_ops: [{ path: "game/step", value: step + 1 }, { path: "players/p1/score", value: 3 }],
      p_if: [{ path: "game/step", value: step }, { path: "game/index", value: 1 }, { path: "game/answer", value: null }],
      p_request: request,
      ...me,
    });
    // The step is 4, so expecting 3 fails one condition of three; neither op is applied and seq
    // stays 1.
    expect(await server.call<DocWriteIfResult>("doc_write_if", commit(3, "stale"))).toEqual({ committed: false, seq: 1 });
    expect(await server.call<DocWriteIfResult>("doc_write_if", commit(4, "fresh"))).toEqual({ committed: true, seq: 2 });
    // The repeat of a write that landed answers as it did, though its conditions no longer hold.
    expect(await server.call<DocWriteIfResult>("doc_write_if", commit(4, "fresh"))).toEqual({ committed: true, seq: 2 });
    expect(await server.readDoc(id)).toEqual({ id, data: { game: { step: 5, index: 1 }, players: { p1: { score: 3 } } }, seq: 2 });
    const broadcasts = await watcher.waitForBroadcasts(channelForDoc(id), 2);
    // Number 2 follows 1 directly: the refused write sent no broadcast in between.
    expect(broadcasts.map((b) => b.seq)).toEqual([1, 2]);
    expect(broadcasts[1].ops).toEqual(commit(4, "x").p_ops);
  });

  it("never resets seq: deleting the whole document leaves {} and the next write goes on counting", async () => {
    const id = roomId();
    const me = device();
    await server.call("doc_write", { p_doc: id, p_ops: [{ path: "status", value: "lobby" }], ...me });
    expect(await server.call("doc_write", { p_doc: id, p_ops: [{ path: "", value: null }], ...me })).toBe(2);
    expect(await server.readDoc(id)).toEqual({ id, data: {}, seq: 2 });
    expect(await server.readDoc(id, "seq")).toEqual({ id, seq: 2 });
    // A plain text can't be a document. The write still counts as number 3, but the document reads
    // as {}.
    expect(await server.call("doc_write", { p_doc: id, p_ops: [{ path: "", value: "a text" }], ...me })).toBe(3);
    expect(await server.readDoc(id)).toEqual({ id, data: {}, seq: 3 });
  });

  it("reads a missing document as {} with seq 0", async () => {
    expect(await server.readDoc("profiles/nobody1234")).toEqual({ id: "profiles/nobody1234", data: {}, seq: 0 });
    expect(await server.readDoc("roomIndex", "seq")).toEqual({ id: "roomIndex", seq: 0 });
  });

  it("applies a retried write once and answers the repeat with the first result", async () => {
    const id = roomId();
    const me = device();
    const watcher = await server.connect();
    await watcher.join(channelForDoc(id));
    const write = { p_doc: id, p_ops: [{ path: "game/events/e1", value: { kind: "joined" } }], p_request: "req-1", ...me };
    const first = await server.call<number>("doc_write", write);
    const again = await server.call<number>("doc_write", write);
    expect(again).toBe(first);
    // Without the remembered request, the repeat would find its own value at engine instead of
    // null and answer committed: false.
    const cas = { p_doc: id, p_path: "engine", p_expected: null, p_new: { pid: me.p_who }, p_request: "req-2", ...me };
    const won = await server.call<DocCasResult>("doc_cas", cas);
    expect(await server.call<DocCasResult>("doc_cas", cas)).toEqual(won);
    expect(won).toMatchObject({ committed: true, seq: 2 });
    // Another device's request with the same id is its own write.
    const other = device();
    // The later spread replaces p_who and p_key while p_request stays req-1, so request ids are
    // kept apart by device.
    expect(await server.call("doc_write", { ...write, ...other })).toBe(3);
    await watcher.waitForBroadcasts(channelForDoc(id), 3);
    // Five calls, three changes: the two repeats were answered without a broadcast.
    expect(watcher.broadcasts(channelForDoc(id)).map((b) => b.seq)).toEqual([1, 2, 3]);
  });

  it("remembers a request id for a while, then forgets it", async () => {
    const id = roomId();
    const me = device();
    const write = { p_doc: id, p_ops: [{ path: "n", value: 1 }], p_request: "kept-a-while", ...me };
    expect(await server.call("doc_write", write)).toBe(1);
    // The sweep takes the time as an argument, so the test moves the clock instead of waiting.
    // After 5 minutes the id is still known; after 16 it is gone, and the same call lands as a new
    // write with number 2.
    await server.sweepRooms(Date.now() + 5 * 60_000);
    expect(await server.call("doc_write", write)).toBe(1);
    await server.sweepRooms(Date.now() + 16 * 60_000);
    expect(await server.call("doc_write", write)).toBe(2);
  });

  it("builds on a change that another process wrote to the row since this one last wrote it", async () => {
    const id = roomId();
    const me = device();
    await server.call("doc_write", { p_doc: id, p_ops: [{ path: "a", value: 1 }], ...me });
    // As a second server on the same database would: the row moves on without this process.
    await server.db.query(`update docs set data = '{"a":1,"b":2}', seq = 2 where id = $1`, [id]);
    // The server's own last write was number 1. Building on that would answer 2 and lose b; the
    // right result is 3 with both a and b kept.
    expect(await server.call("doc_write", { p_doc: id, p_ops: [{ path: "c", value: 3 }], ...me })).toBe(3);
    expect(await server.readDoc(id)).toEqual({ id, data: { a: 1, b: 2, c: 3 }, seq: 3 });
  });

  it("applies a write with a request id on top of the row another process moved on, and answers its repeat", async () => {
    const id = roomId();
    const me = device();
    await server.call("doc_write", { p_doc: id, p_ops: [{ path: "a", value: 1 }], p_request: "moved-1", ...me });
    await server.db.query(`update docs set data = '{"a":1,"b":2}', seq = 2 where id = $1`, [id]);
    const write = { p_doc: id, p_ops: [{ path: "c", value: 3 }], p_request: "moved-2", ...me };
    expect(await server.call("doc_write", write)).toBe(3);
    // The row moves on again; the repeat still answers the first result and applies nothing.
    await server.db.query(`update docs set data = '{"a":1,"b":2,"c":3,"d":4}', seq = 4 where id = $1`, [id]);
    // The answer is 3 although the row stands at 4: a repeat gets the number its write had, not
    // the current one.
    expect(await server.call("doc_write", write)).toBe(3);
    expect(await server.readDoc(id)).toEqual({ id, data: { a: 1, b: 2, c: 3, d: 4 }, seq: 4 });
  });

  it("answers a write the database fails with 500 and logs it once, as one JSON line with its request and cause but no body", async () => {
    const id = roomId();
    const me = device();
    // Empties the same array the log callback pushes to, so the count below covers this failure
    // alone.
    logged.length = 0;
    // Takes the table away to make the statement fail. The finally block must put it back even
    // when an expectation throws, because the later tests use the same database.
    await server.db.query("alter table docs rename to docs_away");
    try {
      // Uses rpc rather than call, because the status and the error body are what is checked.
      const reply = await server.rpc("doc_write", { p_doc: id, p_ops: [{ path: "secret", value: "do-not-log-me" }], ...me });
      expect(reply).toEqual({ status: 500, body: { code: null, message: "internal server error" } });
    } finally {
      await server.db.query("alter table docs_away rename to docs");
    }
    expect(logged).toHaveLength(1);
    expect(JSON.parse(logged[0])).toMatchObject({ level: "error", event: "request failed", route: "/rest/v1/rpc/doc_write", fn: "doc_write", doc: id, error: expect.stringContaining("docs") });
    expect(logged[0]).not.toContain("do-not-log-me");
    expect(logged[0]).not.toContain(me.p_key);
  });

  it("keeps every document and seq across a restart on the same data", async () => {
    const id = roomId();
    const me = device();
    for (let i = 0; i < 5; i++) await server.call("doc_write", { p_doc: id, p_ops: [{ path: `k${5 - i}`, value: i }], ...me });
    const before = await server.readDoc(id);
    // The variable itself is replaced, so that afterAll stops the restarted server. The next write
    // must get number 6, after the five made before.
    server = await server.restart();
    expect(await server.readDoc(id)).toEqual(before);
    expect(await server.call("doc_write", { p_doc: id, p_ops: [{ path: "after", value: true }], ...me })).toBe(6);
    // The key still binds: a restart forgets nothing of identities.
    const thief = { p_who: me.p_who, p_key: randomBytes(24).toString("hex") };
    expect((await server.rpc("doc_write", { p_doc: id, p_ops: [{ path: "x", value: 1 }], ...thief })).status).toBe(403);
  });
});
