import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RealtimeMessage, RpcErrorBody } from "../src/wire/protocol.ts";
import { startTestServer, testDatabaseKinds } from "./testServer.ts";
import type { TestServer } from "./testServer.ts";
import type { TestSocket } from "./testSocket.ts";

/**
 * A fresh random identity, 12 hex digits of id and 48 of key. The fields carry the parameter names
 * of the calls, so a device can be spread straight into the arguments.
 */
function device() {
  return { p_who: randomBytes(6).toString("hex"), p_key: randomBytes(24).toString("hex") };
}

type Reply = Extract<RealtimeMessage, { type: "reply" }>;

/** A socket reply in the shape of an HTTP one: the status class and the body. */
function asHttp(reply: Reply): { ok: boolean; body: unknown } {
  return reply.ok ? { ok: true, body: reply.data } : { ok: false, body: reply.error };
}

describe.each(testDatabaseKinds())("calls over the socket on %s", (kind) => {
  let server: TestServer;
  let socket: TestSocket;

  beforeAll(async () => {
    // The limit of 50 keys lets a small value of 60 keys count as too wide in the first test.
    server = await startTestServer({ database: kind, settings: { maxObjectKeys: 50 } });
    socket = await server.connect();
  });
  // When the start itself failed there is no server, and the `?.` keeps a second error from
  // covering the first.
  afterAll(() => server?.stop());

  const call = async (fn: string, args: Record<string, unknown>) => asHttp(await socket.request({ type: "rpc", fn, args }));
  // The cast lets tests send ids and selections that the message type would not allow.
  const read = async (id: unknown, select: unknown) => asHttp(await socket.request({ type: "read", id, select } as never));

  it("answers each call as the HTTP endpoint does, refusals included", async () => {
    const owner = device();
    const other = device();
    // The claim comes before the cases because several use this id: with its own key, with the
    // other device's key, and as the owner of a profile.
    await server.call("device_claim", { p_id: owner.p_who, p_key: owner.p_key });
    const wide = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`k${i}`, i]));
    // The order matters, as the cases build on each other. The first sets `status` to "lobby", so
    // the guard asking for "playing" does not hold, and the compare-and-set then finds the "lobby"
    // it expects.
    const cases: [string, string, Record<string, unknown>][] = [
      ["a write", "doc_write", { p_doc: "rooms/SHWRA", p_ops: [{ path: "status", value: "lobby" }] }],
      ["a guarded write that does not hold", "doc_write_if", { p_doc: "rooms/SHWRA", p_ops: [{ path: "x", value: 1 }], p_if: [{ path: "status", value: "playing" }] }],
      ["a compare-and-set", "doc_cas", { p_doc: "rooms/SHWRA", p_path: "status", p_expected: "lobby", p_new: "playing", ...owner }],
      ["a write with another device's key", "doc_write", { p_doc: "rooms/SHWRA", p_ops: [{ path: "x", value: 1 }], p_who: owner.p_who, p_key: other.p_key }],
      ["a profile written by another device", "doc_write", { p_doc: `profiles/${owner.p_who}`, p_ops: [{ path: "name", value: "x" }], ...other }],
      ["an unknown function", "no_such_function", {}],
      ["a parameter the function does not take", "server_now", { p_x: 1 }],
      ["an op that is no op", "doc_write", { p_doc: "rooms/SHWRA", p_ops: [{ path: 5 }] }],
      ["a list of messages", "my_messages", { p_id: owner.p_who, p_key: owner.p_key }],
      ["a value wider than the server takes", "doc_write", { p_doc: "rooms/SHWRB", p_ops: [{ path: "w", value: wide }] }],
    ];
    for (const [what, fn, args] of cases) {
      // The same call over each transport, each on a document of its own where it writes.
      const viaHttp = await server.rpc(fn, args);
      // `rooms/SHWRA` becomes `rooms/SSWRA`, so both rooms go through the same series of writes.
      // On a shared room the compare-and-set over the socket would already find "playing", left
      // there by the HTTP call.
      const socketArgs = typeof args.p_doc === "string" && args.p_doc.startsWith("rooms/") ? { ...args, p_doc: args.p_doc.replace("rooms/SH", "rooms/SS") } : args;
      const viaSocket = await call(fn, socketArgs);
      // Refusals are compared by code alone, so their wording may differ between the transports.
      const httpBody = viaHttp.status === 200 ? viaHttp.body : { code: (viaHttp.body as RpcErrorBody).code };
      const socketBody = viaSocket.ok ? viaSocket.body : { code: (viaSocket.body as RpcErrorBody).code };
      // `what` stands on both sides so that a failing comparison shows which case it was. The
      // check is for agreement between the transports; it does not say which answer a case should
      // get.
      expect({ what, ok: viaSocket.ok, body: socketBody }).toEqual({ what, ok: viaHttp.status === 200, body: httpBody });
    }
  });

  it("checks every call's key on a socket that already proved that device's", async () => {
    const owner = device();
    const stranger = device();
    const write = (who: ReturnType<typeof device>) => call("doc_write", { p_doc: `profiles/${owner.p_who}`, p_ops: [{ path: "name", value: "x" }], ...who });
    expect((await write(owner)).ok).toBe(true);
    const cases: [string, ReturnType<typeof device>, string | null][] = [
      ["the same pair again", owner, null],
      ["the device's id with another key", { p_who: owner.p_who, p_key: stranger.p_key }, "wrong_key"],
      ["another device", stranger, "not_owner"],
      ["the device's pair after those", owner, null],
    ];
    for (const [what, who, code] of cases) {
      const reply = await write(who);
      expect({ what, code: reply.ok ? null : (reply.body as RpcErrorBody).code }).toEqual({ what, code });
    }
  });

  it("reads rows as the endpoint does, with the stored key order", async () => {
    // The keys are written out of alphabetical order, `z` before `a` and `y` before `b`, so a
    // store that sorts them would be noticed.
    await server.call("doc_write", { p_doc: "rooms/SCRDA", p_ops: [{ path: "z", value: 1 }, { path: "a", value: { y: 2, b: 3 } }] });
    const row = await read("rooms/SCRDA", "data,seq");
    expect(row).toEqual({ ok: true, body: { id: "rooms/SCRDA", data: { z: 1, a: { y: 2, b: 3 } }, seq: 1 } });
    // `toEqual` ignores the order of keys; only the text comparison proves it.
    expect(JSON.stringify(row.body)).toBe(JSON.stringify(await server.readDoc("rooms/SCRDA")));
    expect(await read("rooms/SCRDA", "seq")).toEqual({ ok: true, body: { id: "rooms/SCRDA", seq: 1 } });
    // A document nobody has written reads as empty with seq 0, not as an error.
    expect(await read("rooms/SCNON", "data,seq")).toEqual({ ok: true, body: { id: "rooms/SCNON", data: {}, seq: 0 } });
    expect(await read("rooms/SCRDA/a", "seq")).toMatchObject({ ok: false, body: { code: "bad_doc" } });
    expect(await read("rooms/SCRDA", "*")).toMatchObject({ ok: false, body: { code: "bad_param" } });
  });

  it("answers a retried request id with the first reply, whichever way each try came", async () => {
    const me = device();
    const write = { p_doc: "rooms/SCRTY", p_ops: [{ path: "n", value: 1 }], p_request: "try-1", ...me };
    const first = await server.rpc<number>("doc_write", write);
    const again = await call("doc_write", write);
    // The second try arrives by the other transport and must still get 1, which requires both to
    // share one record of answered requests.
    expect([first.body, again.body]).toEqual([1, 1]);
    const cas = { p_doc: "rooms/SCRTY", p_path: "n", p_expected: 1, p_new: 2, p_request: "try-2", ...me };
    const casFirst = await call("doc_cas", cas);
    const casAgain = await server.rpc("doc_cas", cas);
    // Run afresh, the retry would find 2 where it expects 1; the equal bodies show that the first
    // reply was given again.
    expect(casAgain.body).toEqual(casFirst.body);
    // Four calls, but only one write and one compare-and-set took effect, hence seq 2.
    expect(await server.readDoc("rooms/SCRTY")).toMatchObject({ data: { n: 2 }, seq: 2 });
  });

  it("answers calls side by side with a join that waits, and in any order", async () => {
    // All three are sent before any reply is awaited. `Promise.all` keeps the order of the
    // requests, so the checks hold whichever reply comes first.
    const replies = await Promise.all([
      socket.request({ type: "rpc", fn: "server_now", args: {} }),
      socket.join("doc:rooms:SCJNA"),
      socket.request({ type: "read", id: "rooms/SCJNA", select: "seq" }),
    ]);
    expect(replies.map((reply) => reply.ok)).toEqual([true, true, true]);
    expect(typeof (replies[0] as { data?: unknown }).data).toBe("number");
  });

  it("answers a socket's calls 16 at a time and refuses those past them, as its own", async () => {
    // The flood gets a socket of its own, leaving the shared one free to show that others are
    // unaffected.
    const flooder = await server.connect();
    const me = device();
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => flooder.request({ type: "rpc", fn: "doc_write", args: { p_doc: "rooms/SCFLD", p_ops: [{ path: `k${i}`, value: i }], ...me } })),
    );
    const refused = replies.filter((reply) => !reply.ok);
    // A lower bound, because calls that finish while others are still arriving make room for more
    // than 16.
    expect(replies.length - refused.length).toBeGreaterThanOrEqual(16);
    expect(refused.length).toBeGreaterThan(0);
    expect(new Set(refused.map((reply) => (reply as { error: RpcErrorBody }).error.code))).toEqual(new Set(["rate_limited"]));
    // Each accepted write raises the seq by one, so a refused call must have left no trace: with
    // 18 accepted and 22 refused, the seq is 18.
    expect((await server.readDoc("rooms/SCFLD")).seq).toBe(replies.length - refused.length);
    // Another socket was never in the queue.
    expect(await call("server_now", {})).toMatchObject({ ok: true });
  });

  it("refuses a call without a ref or function, or with a token that is no text, and keeps the socket", async () => {
    // Sent raw because the message has no ref to match a reply by; the refusal comes back with an
    // empty one.
    socket.sendRaw(JSON.stringify({ type: "rpc", fn: "server_now", args: {} }));
    const refused = (await socket.waitFor((m) => m.type === "reply" && m.ref === "" && !m.ok)) as Reply;
    expect(asHttp(refused)).toMatchObject({ ok: false, body: { code: "bad_request" } });
    // An undefined `fn` disappears in JSON, so the server sees a call without a function.
    expect(await call(undefined as never, {})).toMatchObject({ ok: false, body: { code: "bad_request" } });
    // The empty string is text, yet it is refused like the number and the object.
    for (const token of [5, "", { a: 1 }]) {
      expect(asHttp(await socket.request({ type: "rpc", fn: "server_now", args: {}, token } as never))).toMatchObject({ ok: false, body: { code: "bad_request" } });
    }
    // After five refusals the same socket must still answer.
    expect(await call("server_now", {})).toMatchObject({ ok: true });
  });
});
