import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testAuthSettings } from "./auth/testIdentity.ts";
import { apiKeyHeader, type AccountLinkReply, type AuthSessionReply, type RpcErrorBody } from "../src/wire/protocol.ts";
import { startTestServer, testApiKey, testDatabaseKinds, type TestServer } from "./testServer.ts";

interface Device {
  id: string;
  key: string;
}

let devices = 0;
function newDevice(): Device {
  devices += 1;
  return { id: `acct${devices}${randomBytes(4).toString("hex")}`, key: randomBytes(24).toString("hex") };
}

describe.each(testDatabaseKinds())("account functions on %s", (kind) => {
  let server: TestServer;
  let emails = 0;
  // Each sign-in moves the clock on, so a second code to one address need not wait its minute.
  let clockOffset = 0;

  beforeAll(async () => {
    server = await startTestServer({ database: kind, now: () => Date.now() + clockOffset, settings: { auth: testAuthSettings(null) } });
  });
  afterAll(() => server?.stop());

  async function signIn(email = `acct${++emails}@example.com`): Promise<AuthSessionReply> {
    clockOffset += 2 * 60_000;
    const post = (path: string, body: unknown) =>
      fetch(`${server.url}/auth/v1/${path}`, { method: "POST", headers: { [apiKeyHeader]: testApiKey }, body: JSON.stringify(body) });
    await post("otp", { email });
    const sink = await fetch(`${server.url}/auth/v1/mail-sink?email=${email}`, { headers: { [apiKeyHeader]: testApiKey } });
    const { messages } = (await sink.json()) as { messages: { text: string }[] };
    const token = /(\d{6})/.exec(messages.at(-1)!.text)![1];
    return (await (await post("verify", { type: "email", email, token })).json()) as AuthSessionReply;
  }

  const bearer = (session: AuthSessionReply | null): Record<string, string> => (session ? { Authorization: `Bearer ${session.access_token}` } : {});

  function account<T>(fn: string, device: Device, session: AuthSessionReply | null) {
    return server.rpc<T | RpcErrorBody>(fn, { p_device: device.id, p_key: device.key }, bearer(session));
  }

  async function link(device: Device, session: AuthSessionReply): Promise<AccountLinkReply> {
    const reply = await account<AccountLinkReply>("account_link", device, session);
    expect(reply.status).toBe(200);
    return reply.body as AccountLinkReply;
  }

  function write(doc: string, device: Device, value: Record<string, unknown>, session: AuthSessionReply | null = null) {
    return server.rpc<number | RpcErrorBody>(
      "doc_write",
      { p_doc: doc, p_ops: Object.entries(value).map(([path, v]) => ({ path, value: v })), p_who: device.id, p_key: device.key },
      bearer(session),
    );
  }

  const docOf = async (id: string) => (await server.readDoc(id)).data;

  it("asks every account call for a live session and the device's own key", async () => {
    const device = newDevice();
    const session = await signIn();
    await server.call("device_claim", { p_id: device.id, p_key: device.key });
    const signedOut = await signIn();
    await fetch(`${server.url}/auth/v1/logout`, { method: "POST", headers: { [apiKeyHeader]: testApiKey, ...bearer(signedOut) } });
    for (const fn of ["account_link", "account_merged", "account_delete"]) {
      const without = await account(fn, device, null);
      const ended = await account(fn, device, signedOut);
      const wrongKey = await account(fn, { id: device.id, key: randomBytes(24).toString("hex") }, session);
      expect([fn, without.status, (without.body as RpcErrorBody).code]).toEqual([fn, 401, "session_required"]);
      expect([fn, ended.status, (ended.body as RpcErrorBody).code]).toEqual([fn, 401, "session_required"]);
      expect([fn, wrongKey.status, (wrongKey.body as RpcErrorBody).code]).toEqual([fn, 403, "wrong_key"]);
    }
    const claim = await server.rpc("device_claim", { p_id: device.id, p_key: device.key }, bearer(signedOut));
    expect((claim.body as RpcErrorBody).code).toBe("session_required");
  });

  it("gives a new account the first device's profile, folds a second device's profile once, and lets only the account write it", async () => {
    const first = newDevice();
    const second = newDevice();
    const empty = newDevice();
    const session = await signIn();
    expect((await write(`profiles/${first.id}`, first, { games: 2 })).status).toBe(200);
    expect(await link(first, session)).toEqual({ profile: first.id, email: session.user.email });

    expect((await write(`profiles/${second.id}`, second, { games: 3 })).status).toBe(200);
    expect((await write(`history/${second.id}`, second, { "ABCDE-1": { at: 1, score: 4 } })).status).toBe(200);
    const secondSession = await signIn(session.user.email!);
    expect(await link(second, secondSession)).toEqual({ profile: first.id, email: session.user.email, merge: second.id });
    expect(await link(empty, secondSession)).toEqual({ profile: first.id, email: session.user.email });

    // The account's profile is written by its sessions, never by a device without one or by another account.
    expect((await write(`profiles/${first.id}`, second, { games: 5 })).body).toMatchObject({ code: "not_owner" });
    expect((await write(`profiles/${first.id}`, second, { games: 5 }, await signIn())).body).toMatchObject({ code: "not_owner" });
    expect((await write(`profiles/${first.id}`, second, { games: 5 }, secondSession)).status).toBe(200);
    expect((await write(`history/${first.id}`, second, { "ABCDE-1": { at: 1, score: 4 } }, secondSession)).status).toBe(200);

    expect((await account("account_merged", second, secondSession)).status).toBe(200);
    expect(await docOf(`profiles/${second.id}`)).toEqual({ mergedInto: first.id });
    expect(await docOf(`history/${second.id}`)).toEqual({});
    // Linked again (a lost reply, a second sign-in), the folded profile is not offered twice.
    expect(await link(second, secondSession)).toEqual({ profile: first.id, email: session.user.email });
    expect((await account("account_merged", first, session)).body).toMatchObject({ code: "not_linked" });
  });

  it("gives a new account a profile of its own on a device whose profile is another account's", async () => {
    const device = newDevice();
    await write(`profiles/${device.id}`, device, { games: 1 });
    expect((await link(device, await signIn())).profile).toBe(device.id);
    const other = await link(device, await signIn());
    expect(other.profile).not.toBe(device.id);
    expect(other.profile).toMatch(/^[a-z0-9]{12}$/);
    expect(other.merge).toBeUndefined();
  });

  it("deletes the account with its profiles, histories, devices and sign-in records, and nothing of anyone else", async () => {
    const phone = newDevice();
    const tablet = newDevice();
    const stranger = newDevice();
    const session = await signIn();
    const email = session.user.email!;
    await write(`profiles/${phone.id}`, phone, { name: "Mona", games: 1 });
    await write(`history/${phone.id}`, phone, { "ABCDE-1": { at: 1 } });
    await write(`profiles/${tablet.id}`, tablet, { games: 2, week: { id: "2030-W01", points: 9 } });
    await write(`profiles/${stranger.id}`, stranger, { name: "Other", games: 4 });
    await link(phone, session);
    const tabletSession = await signIn(email);
    await link(tablet, tabletSession);
    await account("account_merged", tablet, tabletSession);
    await server.call("device_seen", { p_id: phone.id, p_platform: "web", p_profile: phone.id, p_key: phone.key });
    await server.call("push_register", { p_id: tablet.id, p_key: tablet.key, p_token: `push-${tablet.id}`, p_profile: phone.id });

    expect((await account("account_delete", stranger, session)).body).toMatchObject({ code: "not_linked" });
    const seqBefore = (await server.readDoc(`profiles/${phone.id}`)).seq;
    expect((await account("account_delete", phone, session)).status).toBe(200);

    const ids = [phone.id, tablet.id];
    const docIds = ids.flatMap((id) => [`profiles/${id}`, `history/${id}`]);
    const left = await server.db.query<{ what: string; n: number }>(
      `select 'docs' as what, count(*)::int as n from docs where id = any($1) and data <> '{}'
       union all select 'doc_changes', count(*)::int from doc_changes where doc_id = any($1)
       union all select 'doc_requests', count(*)::int from doc_requests where split_part(id, ' ', 2) = any($1)
       union all select 'profile_board', count(*)::int from profile_board where id = any($2)
       union all select 'devices', count(*)::int from devices where id = any($2) or profile = any($2)
       union all select 'push_tokens', count(*)::int from push_tokens where device_id = any($2) or profile = any($2)
       union all select 'auth_users', count(*)::int from auth_users where id = $3 or email = $4
       union all select 'auth_sessions', count(*)::int from auth_sessions where user_id = $3
       union all select 'auth_email', count(*)::int from (select email from auth_email_sends where email = $4 union all select email from auth_email_codes where email = $4) e
       union all select 'accounts', count(*)::int from accounts where user_id = $3 or profile = any($2)
       union all select 'account_devices', count(*)::int from account_devices where user_id = $3 or device_id = any($2)
       union all select 'profile_merges', count(*)::int from profile_merges where user_id = $3`,
      [docIds, ids, session.user.id, email],
    );
    expect(left.filter((row) => Number(row.n) > 0)).toEqual([]);
    expect(await docOf(`profiles/${stranger.id}`)).toEqual({ name: "Other", games: 4 });
    // The session went with the account.
    expect((await account("account_link", phone, tabletSession)).body).toMatchObject({ code: "session_required" });
    // The phone plays on as a new player: its profile goes on from the seq it had.
    await write(`profiles/${phone.id}`, phone, { games: 1 });
    const seqAfter = (await server.readDoc(`profiles/${phone.id}`)).seq;
    console.log(`${kind}: the profile's seq before the deletion ${seqBefore}, at its next write ${seqAfter}`);
    expect(seqAfter).toBeGreaterThan(seqBefore);
  });
});
