import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/testServer.ts";
import { fromStoredValue } from "../../src/core/store/index.ts";
// Room documents keep presence once the rooms' leave rule is registered, as the app's rooms do.
import "../../src/core/rooms/presence.ts";
import { storeContract } from "./storeContract.ts";
import { eventually, follow, makeDevice, pause, type TestDevice } from "./storeDevices.ts";

let server: TestServer;
let devices: TestDevice[] = [];
let roomCounter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.stop();
});
afterEach(() => {
  server.setBroadcastFault(null);
  for (const device of devices) device.close();
  devices = [];
});

let contractDevice: TestDevice | undefined;
afterAll(() => contractDevice?.close());

storeContract("backend store", () => (contractDevice ??= makeDevice(server, "contract")).store, "B");

function device(name: string, options?: Parameters<typeof makeDevice>[2]): TestDevice {
  const made = makeDevice(server, name, options);
  devices.push(made);
  return made;
}

/** A fresh room document id per test, so tests share the server but no document. */
function freshRoom(): string {
  roomCounter += 1;
  return `rooms/T${String(roomCounter).padStart(4, "0")}`;
}

async function serverDoc(id: string): Promise<unknown> {
  return fromStoredValue((await server.readDoc(id)).data);
}

const writesOf = (d: TestDevice, doc: string) => d.rpcCalls.filter((call) => call.fn === "doc_write" && call.params.p_doc === doc);

describe("writes between devices", () => {
  it("shows a write at once to its own subscriber and to the others after the broadcast", async () => {
    const room = freshRoom();
    const [a, b] = [device("a"), device("b")];
    const onA = follow(a.store, `${room}/status`);
    const onB = follow(b.store, `${room}/status`);
    await eventually(() => onA.delivered && onB.delivered, "both loaded");
    expect([onA.last, onB.last]).toEqual([null, null]);

    const written = a.store.set(`${room}/status`, "playing");
    expect(onA.last).toBe("playing");
    expect(onB.last).toBeNull();
    await written;
    await eventually(() => onB.last === "playing", "b sees the write");
    expect(onA.seen).toEqual([null, "playing"]);
    expect(onB.seen).toEqual([null, "playing"]);
    await expect(b.store.get(`${room}/status`)).resolves.toBe("playing");
  });

  it("sends three writes issued during a transaction as one doc_write in call order", async () => {
    const room = freshRoom();
    const a = device("a");
    const view = follow(a.store, room);
    await eventually(() => view.delivered, "loaded");
    const tx = a.store.transaction(`${room}/engine`, () => ({ holder: a.id, until: 1 }));
    const sets = [a.store.set(`${room}/x`, 1), a.store.set(`${room}/y`, 2), a.store.set(`${room}/x`, 3)];
    await expect(tx).resolves.toEqual({ committed: true, value: { holder: a.id, until: 1 } });
    await Promise.all(sets);
    const writes = writesOf(a, room);
    expect(writes).toHaveLength(1);
    expect(writes[0].params.p_ops).toEqual([
      { path: "x", value: 1 },
      { path: "y", value: 2 },
      { path: "x", value: 3 },
    ]);
    const order = a.rpcCalls.filter((call) => call.params.p_doc === room).map((call) => call.fn);
    expect(order).toEqual(["doc_cas", "doc_write"]);
    expect(await serverDoc(room)).toEqual({ engine: { holder: a.id, until: 1 }, x: 3, y: 2 });
    expect((await server.readDoc(room)).seq).toBe(2);
  });

  it("sends 950 ops as 400, 400 and 150", async () => {
    const room = freshRoom();
    const [a, b] = [device("a"), device("b")];
    const onB = follow(b.store, `${room}/keys`);
    await eventually(() => onB.delivered, "b loaded");
    const fields: Record<string, number> = {};
    for (let i = 0; i < 950; i += 1) fields[`keys/k${i}`] = i;
    await a.store.update(room, fields);
    expect(writesOf(a, room).map((call) => (call.params.p_ops as unknown[]).length)).toEqual([400, 400, 150]);
    const row = await server.readDoc(room);
    expect(row.seq).toBe(3);
    expect(Object.keys(row.data.keys as object)).toHaveLength(950);
    await eventually(() => Object.keys((onB.last as object | null) ?? {}).length === 950, "b has all 950");
  });

  it("leaves the empty document when a text is written at the document itself", async () => {
    const room = freshRoom();
    const a = device("a");
    await a.store.set(`${room}/status`, "lobby");
    await a.store.set(room, "not an object");
    await expect(a.store.get(room)).resolves.toBeNull();
    expect((await server.readDoc(room)).data).toEqual({});
  });

  it("takes a refused write back from the view and rejects every writer of its batch", async () => {
    const [a, owner] = [device("a"), device("owner")];
    const profile = `profiles/${owner.id}`;
    await owner.store.set(`${profile}/name`, "Mona");
    const view = follow(a.store, profile);
    await eventually(() => view.delivered, "loaded");
    expect(view.last).toEqual({ name: "Mona" });

    const first = a.store.set(`${profile}/name`, "Hacked");
    const second = a.store.update(profile, { color: "#000" });
    expect(view.last).toEqual({ name: "Hacked", color: "#000" });
    await expect(first).rejects.toThrow(/^doc_write: /);
    await expect(second).rejects.toThrow(/^doc_write: /);
    expect(writesOf(a, profile)).toHaveLength(1);
    expect(view.last).toEqual({ name: "Mona" });
    expect(await serverDoc(profile)).toEqual({ name: "Mona" });
  });
});

describe("transactions between devices", () => {
  it("gives exactly 100 from two devices making 50 increments each", async () => {
    const room = freshRoom();
    const [a, b] = [device("a"), device("b")];
    const views = [follow(a.store, `${room}/n`), follow(b.store, `${room}/n`)];
    await eventually(() => views.every((v) => v.delivered), "loaded");
    const increment = (current: unknown) => ((current as number | null) ?? 0) + 1;
    // A device whose transactions follow each other at once wins every race for a while;
    // the other may give up after 15 changed values, which it is told, and then tries again.
    async function fiftyIncrements(d: TestDevice): Promise<number[]> {
      const seen: number[] = [];
      while (seen.length < 50) {
        const result = await d.store.transaction<number>(`${room}/n`, increment);
        if (result.committed) seen.push(result.value as number);
      }
      return seen;
    }
    const [fromA, fromB] = await Promise.all([fiftyIncrements(a), fiftyIncrements(b)]);
    expect(new Set([...fromA, ...fromB]).size).toBe(100);
    expect(Math.max(...fromA, ...fromB)).toBe(100);
    expect(await serverDoc(room)).toEqual({ n: 100 });
    await eventually(() => views.every((v) => v.last === 100), "both devices see 100");
  });
});

describe("retries whose first try reached the backend", () => {
  /** Lets the first call of the function reach the server, then loses its answer, as a dropped connection does. */
  function loseFirstAnswerOf(fn: string, meanwhile: () => Promise<unknown> = async () => undefined) {
    let lost = false;
    return async (url: string, _init: RequestInit | undefined, forward: () => Promise<Response>) => {
      const response = await forward();
      if (lost || !url.endsWith(`/rpc/${fn}`)) return response;
      lost = true;
      await response.text();
      await meanwhile();
      throw new TypeError("fetch failed");
    };
  }

  it("applies a retried write once", async () => {
    const room = freshRoom();
    const a = device("a", { fetchHook: loseFirstAnswerOf("doc_write") });
    await a.store.update(room, { "log/first": 1, "log/second": 2 });
    const sent = writesOf(a, room);
    expect(sent).toHaveLength(2);
    expect(sent[0].params.p_request).toBe(sent[1].params.p_request);
    const row = await server.readDoc(room);
    expect(row.seq).toBe(1);
    expect(row.data).toEqual({ log: { first: 1, second: 2 } });
  });

  it("does not run a committed transaction again on a value changed since", async () => {
    const room = freshRoom();
    const b = device("b");
    await b.store.set(`${room}/n`, 0);
    const a = device("a", {
      fetchHook: loseFirstAnswerOf("doc_cas", () => b.store.transaction<number>(`${room}/n`, (n) => (n ?? 0) + 1)),
    });
    let runs = 0;
    const result = await a.store.transaction<number>(`${room}/n`, (n) => {
      runs += 1;
      return (n ?? 0) + 1;
    });
    expect(result).toEqual({ committed: true, value: 1 });
    expect(runs).toBe(1);
    expect(await serverDoc(room)).toEqual({ n: 2 });
  });
});

describe("calls over the device's socket", () => {
  it("carries a joined device's writes, guarded writes, transactions, reads and clock over its socket, none over HTTP", async () => {
    const room = freshRoom();
    const http: string[] = [];
    const a = device("a", { fetchHook: (url, _init, forward) => (http.push(url), forward()) });
    const view = follow(a.store, room);
    await eventually(() => view.delivered && a.sockets.at(-1)?.readyState === 1, "loaded");
    const before = http.length;
    await a.store.set(`${room}/status`, "lobby");
    await a.store.updateIf(room, { status: "playing" }, { status: "lobby" });
    await a.store.transaction<number>(`${room}/n`, (n) => (n ?? 0) + 1);
    await expect(a.store.get(`profiles/${a.id}`)).resolves.toBeNull();
    await a.store.weeklyLeaders();
    expect(http.slice(before)).toEqual([]);
    expect(a.rpcCalls.map((call) => call.fn).slice(-4)).toEqual(["doc_write", "doc_write_if", "doc_cas", "weekly_leaders"]);
    expect(await serverDoc(room)).toEqual({ status: "playing", n: 1 });
    await eventually(() => JSON.stringify(view.last) === JSON.stringify({ status: "playing", n: 1 }), "a sees its writes");
  });

  it("sends a write too large for one socket message over HTTP", async () => {
    const room = freshRoom();
    const http: string[] = [];
    const a = device("a", { fetchHook: (url, _init, forward) => (http.push(url), forward()) });
    const view = follow(a.store, room);
    await eventually(() => view.delivered && a.sockets.at(-1)?.readyState === 1, "loaded");
    const before = http.length;
    await a.store.set(`${room}/game/audio/data`, "x".repeat(100_000));
    expect(http.slice(before).map((url) => url.slice(url.indexOf("/rest/")))).toEqual(["/rest/v1/rpc/doc_write"]);
    expect((await server.readDoc(room)).seq).toBe(1);
  });

  it("applies a write once when its reply was lost with the socket, and a transaction's try only once", async () => {
    const room = freshRoom();
    let cut = 0;
    const a = device("a", { replyHook: (call) => (call.fn !== "server_now" && call.params.p_doc === room && cut++ < 2 ? "cut" : "deliver") });
    const view = follow(a.store, room);
    await eventually(() => view.delivered && a.sockets.at(-1)?.readyState === 1, "loaded");
    await a.store.update(room, { "log/first": 1, "log/second": 2 });
    await eventually(() => a.sockets.at(-1)?.readyState === 1, "connected again");
    let runs = 0;
    const result = await a.store.transaction<number>(`${room}/n`, (n) => {
      runs += 1;
      return (n ?? 0) + 1;
    });
    expect(result).toEqual({ committed: true, value: 1 });
    expect(runs).toBe(1);
    const writes = a.rpcCalls.filter((call) => call.params.p_doc === room);
    expect(writes.map((call) => call.fn)).toEqual(["doc_write", "doc_write", "doc_cas", "doc_cas"]);
    expect(writes[0].params.p_request).toBe(writes[1].params.p_request);
    expect(await server.readDoc(room)).toMatchObject({ data: { log: { first: 1, second: 2 }, n: 1 }, seq: 2 });
  });
});

describe("healing", () => {
  it("heals a dropped broadcast by a reload, and the documents end identical", async () => {
    const room = freshRoom();
    const [a, b] = [device("a"), device("b")];
    const onA = follow(a.store, room);
    const onB = follow(b.store, room);
    await eventually(() => onA.delivered && onB.delivered, "loaded");
    let dropped = 0;
    server.setBroadcastFault((delivery) => {
      if (delivery.docId !== room || !delivery.connection.url.includes("device=b") || delivery.payload.seq !== 2) return "deliver";
      dropped += 1;
      return "drop";
    });
    const readsBefore = b.rpcCalls.length;
    for (const value of [1, 2, 3]) await a.store.set(`${room}/v${value}`, value);
    const expected = { v1: 1, v2: 2, v3: 3 };
    await eventually(() => JSON.stringify(onB.last) === JSON.stringify(expected), "b healed");
    expect(dropped).toBe(1);
    expect(onB.seen).not.toContainEqual({ v1: 1, v3: 3 });
    expect(onA.last).toEqual(expected);
    expect(await serverDoc(room)).toEqual(expected);
    expect(b.rpcCalls.length).toBe(readsBefore);
  });

  it("heals a dropped last broadcast through the sequence probe", { timeout: 45_000 }, async () => {
    const room = freshRoom();
    const [a, b] = [device("a"), device("b")];
    const onB = follow(b.store, `${room}/v`);
    await eventually(() => onB.delivered, "loaded");
    server.setBroadcastFault((delivery) => (delivery.docId === room && delivery.connection.url.includes("device=b") ? "drop" : "deliver"));
    await a.store.set(`${room}/v`, "late");
    await pause(500);
    expect(onB.last).toBeNull();
    await eventually(() => onB.last === "late", "b probed twice and reloaded", 30_000);
  });
});

describe("disconnect flags", () => {
  async function roomOf(count: number) {
    const room = freshRoom();
    const members = Array.from({ length: count }, (_, i) => device(`p${i}`));
    for (const member of members) await member.store.set(`${room}/players/${member.id}`, { online: true, name: member.name });
    const views = members.map((member) => follow(member.store, room));
    for (const member of members) member.store.onDisconnectUpdate(`${room}/players/${member.id}`, { online: false });
    await eventually(() => views.every((view) => Object.keys((view.last as { players?: object } | null)?.players ?? {}).length === count), "all loaded");
    // Every device must see every other's presence before one vanishes.
    await eventually(
      () => members.every((member) => member.sent.filter((m) => m.type === "track").length > 0),
      "all published their leave ops",
    );
    await pause(200);
    return { room, members, views };
  }

  const flagWrites = (members: TestDevice[], room: string, pid: string) =>
    members.flatMap((member) =>
      writesOf(member, room).filter((call) =>
        (call.params.p_ops as { path: string }[]).some((op) => op.path === `players/${pid}/online`),
      ),
    );

  it("has exactly one remaining device write a killed device's online false", async () => {
    const { room, members } = await roomOf(4);
    const gone = members[3];
    const rest = members.slice(0, 3);
    gone.killSocket();
    await eventually(async () => ((await serverDoc(room)) as any).players[gone.id].online === false, "online false written");
    await pause(500);
    expect(flagWrites(rest, room, gone.id)).toHaveLength(1);
    expect(flagWrites(rest, room, gone.id)[0].params.p_ops).toEqual([{ path: `players/${gone.id}/online`, value: false }]);
  });

  it("writes nothing for a vanished device whose record is already gone", async () => {
    const { room, members, views } = await roomOf(3);
    const gone = members[2];
    await members[0].store.remove(`${room}/players/${gone.id}`);
    await eventually(() => views.slice(0, 2).every((view) => !(gone.id in ((view.last as any)?.players ?? {}))), "removal seen");
    gone.killSocket();
    await pause(1_500);
    expect(flagWrites(members.slice(0, 2), room, gone.id)).toHaveLength(0);
    expect(((await serverDoc(room)) as any).players[gone.id]).toBeUndefined();
  });

  it("lets a leaver remove its record and cancel without the others bringing the record back", async () => {
    const { room, members } = await roomOf(3);
    const leaver = members[2];
    leaver.store.cancelDisconnect(`${room}/players/${leaver.id}`);
    await leaver.store.remove(`${room}/players/${leaver.id}`);
    await pause(1_500);
    expect(flagWrites(members.slice(0, 2), room, leaver.id)).toHaveLength(0);
    expect(((await serverDoc(room)) as any).players[leaver.id]).toBeUndefined();
  });
  it("writes nothing for a device that cancels its flags while its record stays, nor when it later vanishes", async () => {
    const { room, members } = await roomOf(3);
    const leaver = members[2];
    leaver.store.cancelDisconnect(room);
    await pause(1_500);
    leaver.killSocket();
    await pause(1_500);
    expect(flagWrites(members.slice(0, 2), room, leaver.id)).toHaveLength(0);
    expect(((await serverDoc(room)) as any).players[leaver.id].online).toBe(true);
  });
});

describe("idle channels", () => {
  const leavesOf = (d: TestDevice, topic: string) => d.sent.filter((m) => m.type === "leave" && m.topic === topic).length;

  it("closes the channel 10 s after the last unsubscribe; a return within 10 s delivers at once", { timeout: 40_000 }, async () => {
    const room = freshRoom();
    const topic = `doc:${room.replaceAll("/", ":")}`;
    const a = device("a");
    await a.store.set(`${room}/v`, 1);
    const first = follow(a.store, `${room}/v`);
    await eventually(() => first.last === 1, "loaded");
    first.stop();
    await pause(8_000);
    const again = follow(a.store, `${room}/v`);
    expect(again.seen).toEqual([1]);
    again.stop();
    await pause(9_000);
    expect(leavesOf(a, topic)).toBe(0);
    await eventually(() => leavesOf(a, topic) === 1, "channel left", 3_000);
    const joins = a.sent.filter((m) => m.type === "join" && m.topic === topic).length;
    expect(joins).toBe(1);
  });
});
