/*
 * Runs a test server on each database kind and checks what happens when one refresh token is used
 * more than once: by many tabs at once, again shortly after it was replaced, and again minutes
 * later. Sessions come from the real e-mail flow, with the code read back from the mail sink over
 * HTTP. Time passes by moving `clockOffset`, which the server's clock adds to the real one, so
 * nothing waits. The tests of one database kind share the server and that offset, which is why
 * each sets it to 0 before signing in.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiKeyHeader, type AuthSessionReply, type RpcErrorBody } from "../../src/wire/protocol.ts";
import { startTestServer, testApiKey, testDatabaseKinds, type TestServer } from "../testServer.ts";
import { testAuthSettings } from "./testIdentity.ts";

const second = 1000;

describe.each(testDatabaseKinds())("refreshing one session from many tabs on %s", (kind) => {
  let server: TestServer;
  let clockOffset = 0;
  // Numbers the addresses, so no two sign-ins of a run share a mailbox, a user or a code.
  let emails = 0;

  beforeAll(async () => {
    server = await startTestServer({ database: kind, now: () => Date.now() + clockOffset, settings: { auth: testAuthSettings(null) } });
  });
  // `server` is still unset if the start failed; the optional call keeps that failure from being
  // followed by a second one here.
  afterAll(() => server?.stop());

  async function auth<T>(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: T }> {
    const res = await fetch(`${server.url}/auth/v1/${path}`, {
      method,
      headers: { "Content-Type": "application/json", [apiKeyHeader]: testApiKey, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
  }

  const refresh = (token: string) => auth<AuthSessionReply & RpcErrorBody>("POST", "token?grant_type=refresh_token", { refresh_token: token });
  const userStatus = async (access: string) => (await auth("GET", "user", undefined, access)).status;

  async function signIn(): Promise<AuthSessionReply> {
    const email = `tabs${++emails}@example.com`;
    await auth("POST", "otp", { email, create_user: true });
    const sink = await auth<{ messages: { text: string }[] }>("GET", `mail-sink?email=${encodeURIComponent(email)}`);
    // The newest message holds the code just requested; its first run of six digits is the code.
    const code = /(\d{6})/.exec(sink.body.messages.at(-1)!.text)![1];
    return (await auth<AuthSessionReply>("POST", "verify", { type: "email", email, token: code })).body;
  }

  it("keeps all of 20 tabs refreshing one token at once signed in, on one successor", async () => {
    clockOffset = 0;
    const session = await signIn();
    // All 20 requests start before any reply is awaited, so they compete for the same token.
    const replies = await Promise.all(Array.from({ length: 20 }, () => refresh(session.refresh_token)));
    const successors = new Set(replies.map((reply) => reply.body.refresh_token));
    console.log(`${kind}: statuses ${[...new Set(replies.map((r) => r.status))]}, ${successors.size} successor(s)`);
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200));
    // Each tab goes on from the token it was given, one after the other as their timers fall.
    const later = [];
    for (const reply of replies) later.push((await refresh(reply.body.refresh_token)).status);
    // Counts the replies per status; 20 successes print as {"200":20}.
    console.log(`${kind}: the tabs' next refreshes: ${JSON.stringify(later.reduce<Record<number, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {}))}`);
    expect(later).toEqual(replies.map(() => 200));
    expect(successors.size).toBe(1);
  });

  it("hands a token replaced twice within the grace the current one, and ends the session when a replaced one comes back later", async () => {
    clockOffset = 0;
    const session = await signIn();
    const first = (await refresh(session.refresh_token)).body;
    const second_ = (await refresh(first.refresh_token)).body;
    // By now the first token has been replaced twice, by `first` and then `second_`. Five seconds
    // on it still works, and yields the existing `second_` token, not a third successor.
    clockOffset = 5 * second;
    const late = await refresh(session.refresh_token);
    expect(late.status).toBe(200);
    expect(late.body.refresh_token).toBe(second_.refresh_token);

    // 300,000 ms after the start, `first` is long replaced, and its return counts as a replay.
    clockOffset = 5 * 60 * second;
    const replayed = await refresh(first.refresh_token);
    expect([replayed.status, replayed.body.code]).toEqual([400, "refresh_invalid"]);
    // The copy's session is over for its owner too: the current token and its access token.
    expect((await refresh(second_.refresh_token)).body.code).toBe("refresh_invalid");
    expect(await userStatus(second_.access_token)).toBe(401);
  });
});
