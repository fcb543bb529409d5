import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiKeyHeader, errorCodes, rpcUrl } from "../src/wire/protocol.ts";
import type { ErrorCode, RpcErrorBody } from "../src/wire/protocol.ts";
import { startTestServer, testApiKey, testDatabaseKinds } from "./testServer.ts";
import type { TestServer } from "./testServer.ts";

interface Device {
  p_who: string;
  p_key: string;
}

function device(): Device {
  return { p_who: randomBytes(6).toString("hex"), p_key: randomBytes(24).toString("hex") };
}

/** The words that make the device's wrapper retry a call; a refusal must never hold them. */
const retryWords = /fetch|network|timeout|abort/i;

const room = "rooms/RFSE1";
const op = (path: string, value: unknown) => ({ path, value });

interface Case {
  name: string;
  fn: string;
  /** The call's parameters, or its raw body text. */
  params: (ctx: { owner: Device; stranger: Device }) => unknown;
  status: number;
  code: ErrorCode;
  headers?: Record<string, string>;
}

const cases: Case[] = [
  { name: "an unknown root", fn: "doc_write", params: ({ stranger }) => ({ p_doc: "invites/x", p_ops: [op("a", 1)], ...stranger }), status: 400, code: "bad_doc" },
  { name: "a room id of the wrong form", fn: "doc_write", params: ({ stranger }) => ({ p_doc: "rooms/rfse1", p_ops: [op("a", 1)], ...stranger }), status: 400, code: "bad_doc" },
  { name: "a path instead of a document id", fn: "doc_write", params: ({ stranger }) => ({ p_doc: `${room}/players`, p_ops: [op("a", 1)], ...stranger }), status: 400, code: "bad_doc" },
  { name: "401 ops", fn: "doc_write", params: ({ stranger }) => ({ p_doc: room, p_ops: Array.from({ length: 401 }, (_, i) => op(`k${i}`, i)), ...stranger }), status: 400, code: "too_many_ops" },
  { name: "ops that are no list", fn: "doc_write", params: ({ stranger }) => ({ p_doc: room, p_ops: "status", ...stranger }), status: 400, code: "bad_op" },
  { name: "an op that is no object", fn: "doc_write", params: ({ stranger }) => ({ p_doc: room, p_ops: [op("a", 1), "status"], ...stranger }), status: 400, code: "bad_op" },
  { name: "an op without a path", fn: "doc_write", params: ({ stranger }) => ({ p_doc: room, p_ops: [{ value: 1 }], ...stranger }), status: 400, code: "bad_op" },
  { name: "an op without a value", fn: "doc_write", params: ({ stranger }) => ({ p_doc: room, p_ops: [{ path: "a" }], ...stranger }), status: 400, code: "bad_op" },
  { name: "an empty object inside a value", fn: "doc_write", params: ({ stranger }) => ({ p_doc: room, p_ops: [op("a", { b: {} })], ...stranger }), status: 400, code: "bad_op" },
  { name: "a null inside an array", fn: "doc_write", params: ({ stranger }) => ({ p_doc: room, p_ops: [op("a", [1, null])], ...stranger }), status: 400, code: "bad_op" },
  {
    name: "a number beyond the finite ones",
    fn: "doc_write",
    params: ({ stranger }) => `{"p_doc":"${room}","p_ops":[{"path":"a","value":1e999}],"p_who":"${stranger.p_who}","p_key":"${stranger.p_key}"}`,
    status: 400,
    code: "bad_op",
  },
  { name: "an id without its key", fn: "doc_write", params: ({ stranger }) => ({ p_doc: room, p_ops: [op("a", 1)], p_who: stranger.p_who }), status: 400, code: "bad_identity" },
  { name: "a malformed device id", fn: "doc_write", params: ({ stranger }) => ({ p_doc: room, p_ops: [op("a", 1)], p_who: "NotAnId", p_key: stranger.p_key }), status: 400, code: "bad_identity" },
  { name: "a wrong key", fn: "doc_write", params: ({ owner }) => ({ p_doc: room, p_ops: [op("a", 1)], p_who: owner.p_who, p_key: "f".repeat(48) }), status: 403, code: "wrong_key" },
  { name: "another device's profile", fn: "doc_write", params: ({ owner, stranger }) => ({ p_doc: `profiles/${owner.p_who}`, p_ops: [op("name", "x")], ...stranger }), status: 403, code: "not_owner" },
  { name: "another device's history", fn: "doc_write", params: ({ owner, stranger }) => ({ p_doc: `history/${owner.p_who}`, p_ops: [op("k", { at: 1 })], ...stranger }), status: 403, code: "not_owner" },
  { name: "a profile without identity", fn: "doc_write", params: ({ owner }) => ({ p_doc: `profiles/${owner.p_who}`, p_ops: [op("name", "x")] }), status: 403, code: "not_owner" },
  { name: "a profile transaction of another device", fn: "doc_cas", params: ({ owner, stranger }) => ({ p_doc: `profiles/${owner.p_who}`, p_path: "games", p_expected: 1, p_new: 99, ...stranger }), status: 403, code: "not_owner" },
  { name: "an expected value that is no stored value", fn: "doc_cas", params: ({ stranger }) => ({ p_doc: room, p_path: "status", p_expected: {}, p_new: "x", ...stranger }), status: 400, code: "bad_param" },
  { name: "a key path that is no text", fn: "doc_cas", params: ({ stranger }) => ({ p_doc: room, p_path: ["status"], p_expected: null, p_new: "x", ...stranger }), status: 400, code: "bad_param" },
  { name: "a guarded write without conditions", fn: "doc_write_if", params: ({ stranger }) => ({ p_doc: room, p_ops: [op("a", 1)], p_if: [], ...stranger }), status: 400, code: "bad_param" },
  { name: "a condition on a value that is no stored value", fn: "doc_write_if", params: ({ stranger }) => ({ p_doc: room, p_ops: [op("a", 1)], p_if: [op("b", {})], ...stranger }), status: 400, code: "bad_param" },
  { name: "a guarded write of another device's profile", fn: "doc_write_if", params: ({ owner, stranger }) => ({ p_doc: `profiles/${owner.p_who}`, p_ops: [op("name", "x")], p_if: [op("name", null)], ...stranger }), status: 403, code: "not_owner" },
  { name: "a malformed request id", fn: "doc_write", params: ({ stranger }) => ({ p_doc: room, p_ops: [op("a", 1)], p_request: "a b", ...stranger }), status: 400, code: "bad_param" },
  { name: "an unknown parameter", fn: "doc_write", params: ({ stranger }) => ({ p_doc: room, p_ops: [op("a", 1)], p_whom: "x", ...stranger }), status: 404, code: "PGRST202" },
  { name: "a missing parameter", fn: "doc_write", params: ({ stranger }) => ({ p_doc: room, ...stranger }), status: 404, code: "PGRST202" },
  { name: "an unknown function", fn: "doc_fetch", params: () => ({ p_doc: room }), status: 404, code: "PGRST202" },
  { name: "a body that is no JSON", fn: "doc_write", params: () => "{p_doc:", status: 400, code: "bad_request" },
  { name: "a body that is no object", fn: "doc_write", params: () => [room], status: 400, code: "bad_request" },
  { name: "an oversized body", fn: "doc_write", params: ({ stranger }) => ({ p_doc: room, p_ops: [op("a", "x".repeat(70 * 1024))], ...stranger }), status: 413, code: "body_too_large" },
  { name: "a wrong API key", fn: "doc_write", params: ({ stranger }) => ({ p_doc: room, p_ops: [op("a", 1)], ...stranger }), status: 401, code: "bad_api_key", headers: { [apiKeyHeader]: "wrong" } },
  { name: "rows that are no number", fn: "weekly_leaders", params: () => ({ max_rows: "50" }), status: 400, code: "bad_param" },
  { name: "a year that is no number", fn: "ramadan_leaders", params: () => ({ p_year: "2027", p_country: null, max_rows: 50 }), status: 400, code: "bad_param" },
  { name: "a traffic source of the wrong form", fn: "device_src", params: ({ stranger }) => ({ p_id: stranger.p_who, p_src: "Bad Source!" }), status: 400, code: "bad_param" },
  { name: "messages with a wrong key", fn: "my_messages", params: ({ owner }) => ({ p_id: owner.p_who, p_key: "0".repeat(48) }), status: 403, code: "wrong_key" },
  { name: "a push token with a wrong key", fn: "push_register", params: ({ owner }) => ({ p_id: owner.p_who, p_token: "t", p_platform: "ios", p_profile: null, p_lang: null, p_key: "0".repeat(48) }), status: 403, code: "wrong_key" },
];

describe.each(testDatabaseKinds())("refusals on %s", (kind) => {
  let server: TestServer;
  const owner = device();

  beforeAll(async () => {
    server = await startTestServer({
      database: kind,
      settings: { maxBodyBytes: 64 * 1024, maxDocBytes: 128 * 1024, maxRoomBytes: 128 * 1024, writesPerSecond: 1, writeBurst: 10, reportsPerMinute: 3, deviceReportsPerMinute: 4 },
    });
    await server.call("doc_write", { p_doc: room, p_ops: [op("status", "lobby")], ...owner });
    await server.call("doc_write", { p_doc: `profiles/${owner.p_who}`, p_ops: [op("name", "Owner"), op("games", 1)], ...owner });
    await server.call("doc_write", { p_doc: `history/${owner.p_who}`, p_ops: [op("ABCDE-1", { at: 1 })], ...owner });
  });
  afterAll(() => server?.stop());

  async function snapshot() {
    return Promise.all([room, `profiles/${owner.p_who}`, `history/${owner.p_who}`].map((id) => server.readDoc(id)));
  }

  it.each(cases)("refuses $name with $code and changes nothing", async ({ fn, params, status, code, headers }) => {
    const before = await snapshot();
    const stranger = device();
    const body = params({ owner, stranger });
    const res = await fetch(rpcUrl(server.url, fn), {
      method: "POST",
      headers: { "Content-Type": "application/json", [apiKeyHeader]: testApiKey, ...headers },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    const reply = (await res.json()) as RpcErrorBody;
    expect({ status: res.status, code: reply.code }).toEqual({ status, code });
    expect(reply.message).not.toBe("");
    expect(reply.message).not.toMatch(retryWords);
    expect(JSON.stringify(reply)).not.toContain(owner.p_key);
    expect(JSON.stringify(reply)).not.toContain(stranger.p_key);
    expect(await snapshot()).toEqual(before);
  });

  it("refuses a write that would make the document too large, leaving it as it was", async () => {
    const me = device();
    const id = "rooms/RFSE2";
    const song = "s".repeat(50 * 1024);
    await server.call("doc_write", { p_doc: id, p_ops: [op("a", song)], ...me });
    await server.call("doc_write", { p_doc: id, p_ops: [op("b", song)], ...me });
    const before = await server.readDoc(id);
    const reply = await server.rpc<RpcErrorBody>("doc_write", { p_doc: id, p_ops: [op("c", song)], ...me });
    expect({ status: reply.status, code: reply.body.code }).toEqual({ status: 413, code: "doc_too_large" });
    expect(await server.readDoc(id)).toEqual(before);
  });

  it("keeps a TV display out of a public room, in every form of write, and takes it in a room among friends", async () => {
    // Two devices, to stay inside one device's burst of writes.
    const me = device();
    const host = device();
    const tvOn = { online: true, at: 1, pid: me.p_who };
    const publicRoom = "rooms/RFTV1";
    const friendsRoom = "rooms/RFTV2";
    const settings = (isPublic: boolean) => ({ public: isPublic, maxPlayers: 6 });
    await server.call("doc_write", { p_doc: publicRoom, p_ops: [op("status", "lobby"), op("settings", settings(true))], ...host });
    await server.call("doc_write", { p_doc: friendsRoom, p_ops: [op("status", "lobby"), op("settings", settings(false))], ...host });
    const ways: [string, string, Record<string, unknown>][] = [
      ["the presence record", "doc_write", { p_ops: [op("tv", tvOn)] }],
      ["its online flag alone", "doc_write", { p_ops: [op("tv/online", true)] }],
      ["the whole room", "doc_write", { p_ops: [op("", { status: "lobby", settings: settings(true), tv: tvOn })] }],
      ["a guarded write", "doc_write_if", { p_ops: [op("tv", tvOn)], p_if: [op("status", "lobby")] }],
      ["a transaction", "doc_cas", { p_path: "tv", p_expected: null, p_new: tvOn }],
    ];
    for (const [way, fn, params] of ways) {
      const before = await server.readDoc(publicRoom);
      const reply = await server.rpc<RpcErrorBody>(fn, { p_doc: publicRoom, ...params, ...me });
      expect({ way, status: reply.status, code: reply.body.code }).toEqual({ way, status: 403, code: "tv_public_room" });
      expect(await server.readDoc(publicRoom)).toEqual(before);
    }
    // A TV seen offline, and every other write, still land in the public room.
    await server.call("doc_write", { p_doc: publicRoom, p_ops: [op("tv", { online: false, at: 1, pid: me.p_who }), op("activeAt", 5)], ...me });
    expect((await server.readDoc(publicRoom)).data).toMatchObject({ tv: { online: false }, activeAt: 5 });
    await server.call("doc_write", { p_doc: friendsRoom, p_ops: [op("tv", tvOn)], ...host });
    expect((await server.readDoc(friendsRoom)).data).toMatchObject({ tv: tvOn });
  });

  it("binds a device id to the first key that claims it", async () => {
    const me = device();
    expect(await server.call("device_claim", { p_id: me.p_who, p_key: me.p_key })).toEqual({ ok: true });
    expect(await server.call("device_claim", { p_id: me.p_who, p_key: me.p_key })).toEqual({ ok: true });
    const other = await server.rpc<RpcErrorBody>("device_claim", { p_id: me.p_who, p_key: randomBytes(24).toString("hex") });
    expect({ status: other.status, code: other.body.code }).toEqual({ status: 403, code: "wrong_key" });
    // The first write of an unclaimed id claims it too.
    const fresh = device();
    await server.call("doc_write", { p_doc: `profiles/${fresh.p_who}`, p_ops: [op("name", "Fresh")], ...fresh });
    const late = await server.rpc<RpcErrorBody>("device_claim", { p_id: fresh.p_who, p_key: me.p_key });
    expect(late.body.code).toBe("wrong_key");
  });

  it("keeps every message of the wire free of the words that make a device retry", () => {
    // The codes themselves travel too; none may read as a network failure.
    for (const code of errorCodes) expect(code).not.toMatch(retryWords);
  });

  it("limits the writes of one device, with a clear error, and leaves the others alone", async () => {
    const greedy = device();
    const id = "rooms/RFSE3";
    const replies = [];
    for (let i = 0; i < 12; i++) replies.push(await server.rpc<RpcErrorBody>("doc_write", { p_doc: id, p_ops: [op(`k${i}`, i)], ...greedy }));
    const refused = replies.filter((r) => r.status === 429);
    expect(refused.length).toBeGreaterThanOrEqual(1);
    expect(refused[0].body).toMatchObject({ code: "rate_limited" });
    expect(refused[0].body.message).not.toMatch(retryWords);
    expect((await server.readDoc(id)).seq).toBe(12 - refused.length);
    const calm = device();
    expect((await server.rpc("doc_write", { p_doc: id, p_ops: [op("calm", 1)], ...calm })).status).toBe(200);
  });

  it("limits the device reports of one address, whatever device ids they name", async () => {
    const calls = [0, 1, 2, 3, 4, 5].map((i) => {
      const me = device();
      return i % 2 === 0
        ? server.rpc("device_seen", { p_id: me.p_who, p_platform: "web", p_version: null, p_build: "b", p_profile: null })
        : server.rpc("device_src", { p_id: me.p_who, p_src: "poster" });
    });
    const replies = [];
    for (const call of calls) replies.push(await call);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 429, 429]);
    expect(replies.find((r) => r.status === 429)?.body).toMatchObject({ code: "rate_limited" });
  });

  it("limits the unauthenticated reports of one address", async () => {
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await server.callFunction("report", { kind: "player", reason: `r${i}` })).status);
    expect(statuses.slice(0, 3)).toEqual([200, 200, 200]);
    expect(statuses.slice(3)).toEqual([429, 429]);
    const [{ count }] = await server.db.query<{ count: number }>("select count(*)::integer as count from reports");
    expect(Number(count)).toBe(3);
  });
});
