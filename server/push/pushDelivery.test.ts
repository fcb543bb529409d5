// Operator messages with notifications, over the real server and database, delivered to stand-ins
// of Apple's and Google's push services that check what the real ones check (the signed token, the
// topic, the access token) and answer as they do.
import { createPublicKey, generateKeyPairSync, randomBytes, verify, type KeyObject } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer as createHttpServer, type Server } from "node:http";
import { createServer as createHttp2Server, type Http2Server, type IncomingHttpHeaders } from "node:http2";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AdminOverviewData, PushCheckReply, SendReply } from "../../src/wire/adminWire.ts";
import { startTestServer, type TestServer } from "../testServer.ts";
import { readPushSettings } from "./pushSettings.ts";

const password = "operator secret";
const topic = "example.vorlak.app";

interface Delivered {
  token: string;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

let server: TestServer;
let apple: Http2Server;
let google: Server;
let keyDir: string;
const appleGot: Delivered[] = [];
const googleGot: Delivered[] = [];
let appleRefusesKeys = false;
let googleTokensIssued = 0;
const logged: string[] = [];

const apnsKey = generateKeyPairSync("ec", { namedCurve: "P-256" });
const fcmKey = generateKeyPairSync("rsa", { modulusLength: 2048 });

/** A JWT signed by `key`: header and claims, or null when the signature does not hold. */
function readJwt(jwt: string, key: KeyObject, es256: boolean): { header: Record<string, unknown>; claims: Record<string, unknown> } | null {
  const [head, claims, signature] = jwt.split(".");
  if (!signature) return null;
  const ok = verify("sha256", Buffer.from(`${head}.${claims}`), es256 ? { key, dsaEncoding: "ieee-p1363" } : key, Buffer.from(signature, "base64url"));
  if (!ok) return null;
  return { header: JSON.parse(Buffer.from(head, "base64url").toString()), claims: JSON.parse(Buffer.from(claims, "base64url").toString()) };
}

// Device tokens the stand-ins know: live ones, one whose app was removed, one the service cuts off.
const tokens = {
  ios: "a1".repeat(32),
  iosRemoved: "b2".repeat(32),
  iosCut: "c3".repeat(32),
  android: "fcm-live-token",
  androidRemoved: "fcm-removed-token",
};

function startApple(): Promise<Http2Server> {
  const publicKey = createPublicKey(apnsKey.privateKey);
  const h2 = createHttp2Server();
  h2.on("stream", (stream, headers) => {
    // The stream this stand-in cuts off reports its own reset.
    stream.on("error", () => undefined);
    const chunks: Buffer[] = [];
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("end", () => {
      const token = String(headers[":path"]).replace(/^\/3\/device\//, "");
      const jwt = readJwt(String(headers.authorization ?? "").replace(/^bearer /, ""), publicKey, true);
      const answer = (status: number, reason?: string) => {
        stream.respond({ ":status": status, "content-type": "application/json" });
        stream.end(reason ? JSON.stringify({ reason }) : undefined);
      };
      if (appleRefusesKeys || !jwt || jwt.header.kid !== "KEY1234567" || jwt.claims.iss !== "TEAM123456") return answer(403, "InvalidProviderToken");
      if (headers["apns-topic"] !== topic) return answer(400, "DeviceTokenNotForTopic");
      if (token === tokens.iosCut) return stream.close(2);
      appleGot.push({ token, headers, body: JSON.parse(Buffer.concat(chunks).toString()) });
      if (token === tokens.ios) return answer(200);
      if (token === tokens.iosRemoved) return answer(410, "Unregistered");
      return answer(400, "BadDeviceToken");
    });
  });
  return new Promise((resolve) => h2.listen(0, "127.0.0.1", () => resolve(h2)));
}

function startGoogle(): Promise<Server> {
  const publicKey = createPublicKey(fcmKey.privateKey);
  const http = createHttpServer((request, reply) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const text = Buffer.concat(chunks).toString();
      const json = (status: number, body: unknown) => reply.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
      if (request.url === "/token") {
        const form = new URLSearchParams(text);
        const jwt = readJwt(form.get("assertion") ?? "", publicKey, false);
        if (form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer" || !jwt || jwt.claims.iss !== "push@example.iam") return json(400, { error: "invalid_grant" });
        googleTokensIssued += 1;
        return json(200, { access_token: "google-access", expires_in: 3600 });
      }
      if (request.url !== "/v1/projects/vorlak-test/messages:send") return json(404, { error: { status: "NOT_FOUND" } });
      if (request.headers.authorization !== "Bearer google-access") return json(401, { error: { status: "UNAUTHENTICATED" } });
      const body = JSON.parse(text) as { message: { token: string } };
      googleGot.push({ token: body.message.token, headers: request.headers, body });
      if (body.message.token === tokens.android) return json(200, { name: "projects/vorlak-test/messages/1" });
      return json(404, { error: { status: "NOT_FOUND", details: [{ "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError", errorCode: "UNREGISTERED" }] } });
    });
  });
  return new Promise((resolve) => http.listen(0, "127.0.0.1", () => resolve(http)));
}

const portOf = (listening: Http2Server | Server) => (listening.address() as AddressInfo).port;

const pushEnv = () => ({
  APNS_KEY_FILE: path.join(keyDir, "AuthKey.p8"),
  APNS_KEY_ID: "KEY1234567",
  APNS_TEAM_ID: "TEAM123456",
  APNS_TOPIC: topic,
  APNS_URL: `http://127.0.0.1:${portOf(apple)}`,
  FCM_SERVICE_ACCOUNT: JSON.stringify({
    type: "service_account",
    project_id: "vorlak-test",
    client_email: "push@example.iam",
    private_key: fcmKey.privateKey.export({ type: "pkcs8", format: "pem" }),
    token_uri: `http://127.0.0.1:${portOf(google)}/token`,
  }),
  FCM_URL: `http://127.0.0.1:${portOf(google)}`,
});

beforeAll(async () => {
  keyDir = await mkdtemp(path.join(tmpdir(), "vorlak-push-"));
  await writeFile(path.join(keyDir, "AuthKey.p8"), apnsKey.privateKey.export({ type: "pkcs8", format: "pem" }));
  [apple, google] = await Promise.all([startApple(), startGoogle()]);
  const env = pushEnv();
  Object.assign(process.env, env);
  try {
    server = await startTestServer({ settings: { adminPassword: password }, log: (line) => void logged.push(line) });
  } finally {
    for (const name of Object.keys(env)) delete process.env[name];
  }
});

afterAll(async () => {
  await server?.stop();
  await new Promise((resolve) => apple?.close(resolve));
  await new Promise((resolve) => google?.close(resolve));
  await rm(keyDir, { recursive: true, force: true });
});

async function admin<T>(fields: Record<string, unknown>): Promise<T> {
  const reply = await server.callFunction<T>("admin", { password, ...fields });
  if (reply.status !== 200) throw new Error(`admin: HTTP ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** A device seen on a platform, with the push tokens it registered. */
async function phone(platform: string, ...pushTokens: string[]): Promise<string> {
  const id = `d${randomBytes(6).toString("hex")}`;
  const key = randomBytes(24).toString("hex");
  await server.call("device_seen", { p_id: id, p_platform: platform, p_version: "1", p_build: "1", p_profile: id, p_key: key });
  for (const token of pushTokens) await server.call("push_register", { p_id: id, p_token: token, p_platform: platform, p_key: key, p_lang: "ar" });
  return id;
}

describe("notifications of an operator message", () => {
  it("sends each token through its platform's service and keeps every outcome", async () => {
    const iphone = await phone("ios", tokens.ios);
    await phone("ios", tokens.iosRemoved);
    await phone("ios", tokens.iosCut);
    const android = await phone("android", tokens.android);
    await phone("android", tokens.androidRemoved);
    await phone("web");

    const title = "تحدي <b>جديد</b>";
    const body = "سطر أول\nسطر تاني & \"كلام\"";
    const reply = await admin<SendReply>({ action: "send", title, body, audience: "all", push: true, days: 3, link: "daily" });
    expect(reply.push).toEqual({ sent: 2, failed: 3, skipped: [] });

    const outcomes = await server.db.query<{ token: string; platform: string; status: string; reason: string | null }>(
      "select token, platform, status, reason from push_outbox where message_id = $1::bigint order by token",
      [reply.id],
    );
    expect(outcomes).toEqual(
      [
        { token: tokens.ios, platform: "ios", status: "sent", reason: null },
        { token: tokens.iosRemoved, platform: "ios", status: "failed", reason: "Unregistered" },
        { token: tokens.iosCut, platform: "ios", status: "failed", reason: expect.stringMatching(/^transport: /) },
        { token: tokens.android, platform: "android", status: "sent", reason: null },
        { token: tokens.androidRemoved, platform: "android", status: "failed", reason: "UNREGISTERED" },
      ].sort((a, b) => (a.token < b.token ? -1 : 1)),
    );
    // Tokens the services call finished are forgotten; a connection cut is no verdict on its token.
    const kept = (await server.db.query<{ token: string }>("select token from push_tokens")).map((row) => row.token).sort();
    expect(kept).toEqual([tokens.android, tokens.ios, tokens.iosCut].sort());
    const [counts] = await server.db.query<{ pushed: number; push_failed: number }>("select pushed, push_failed from messages where id = $1::bigint", [reply.id]);
    expect(counts).toEqual({ pushed: 2, push_failed: 3 });
    expect(logged.filter((line) => line.includes("push delivery failed"))).toHaveLength(1);
    expect(logged.join("\n")).not.toContain("PRIVATE KEY");

    // What the phones get: the operator's words as typed, the message's button, its end.
    const toIphone = appleGot.find((d) => d.token === tokens.ios)!;
    expect(toIphone.body).toEqual({ aps: { alert: { title, body }, sound: "default" }, link: "daily" });
    expect(toIphone.headers).toMatchObject({ "apns-push-type": "alert", "apns-topic": topic });
    const [{ expires_at }] = await server.db.query<{ expires_at: string }>("select expires_at from messages where id = $1::bigint", [reply.id]);
    expect(Number(toIphone.headers["apns-expiration"])).toBe(Math.floor(Number(expires_at) / 1000));
    const toAndroid = googleGot.find((d) => d.token === tokens.android)!;
    expect(toAndroid.body).toMatchObject({ message: { token: tokens.android, notification: { title, body }, data: { link: "daily" } } });
    expect(googleTokensIssued).toBe(1);

    // One player's message reaches that player's token alone; the access token is reused.
    const before = appleGot.length;
    const one = await admin<SendReply>({ action: "send", title: "t", body: "b", audience: "player", player: iphone, push: true, days: 1 });
    expect(one.push).toEqual({ sent: 1, failed: 0, skipped: [] });
    expect(appleGot.slice(before).map((d) => d.token)).toEqual([tokens.ios]);
    const none = await admin<SendReply>({ action: "send", title: "t", body: "b", audience: "player", player: android, push: false, days: 1 });
    expect(none.push).toBeUndefined();
    expect(await server.db.query("select 1 from push_outbox where message_id = $1::bigint", [none.id])).toEqual([]);
  });

  it("shows both services ready and tests the iPhone key against Apple", async () => {
    const { overview } = await admin<{ overview: AdminOverviewData }>({ view: "overview" });
    expect(overview.push).toMatchObject({ iosReady: true, androidReady: true });
    expect(await admin<PushCheckReply>({ action: "pushCheck" })).toEqual({ ok: true, message: "مفتاح APNs شغال" });
    appleRefusesKeys = true;
    try {
      expect(await admin<PushCheckReply>({ action: "pushCheck" })).toEqual({ ok: false, message: "APNs رفض الطلب: InvalidProviderToken" });
    } finally {
      appleRefusesKeys = false;
    }
  });
});

describe("push settings", () => {
  const pem = apnsKey.privateKey.export({ type: "pkcs8", format: "pem" }) as string;
  const apns = { APNS_KEY: pem, APNS_KEY_ID: "K", APNS_TEAM_ID: "T", APNS_TOPIC: "b" };

  it.each<[string, Record<string, string>, string]>([
    ["half an APNs setting", { APNS_KEY_ID: "K", APNS_TOPIC: "b" }, "APNs settings incomplete: APNS_KEY or APNS_KEY_FILE, APNS_TEAM_ID missing"],
    ["the key both inline and as a file", { ...apns, APNS_KEY_FILE: "/nowhere.p8" }, "APNS_KEY, APNS_KEY_FILE: set one of them, not both"],
    ["a key file that is not there", { ...apns, APNS_KEY: "", APNS_KEY_FILE: "/nowhere/AuthKey.p8" }, "APNS_KEY_FILE: cannot read the file (ENOENT)"],
    ["an RSA key for Apple", { ...apns, APNS_KEY: fcmKey.privateKey.export({ type: "pkcs8", format: "pem" }) as string }, "APNS_KEY: expected an EC private key"],
    ["a key that is no key", { ...apns, APNS_KEY: "-----BEGIN PRIVATE KEY-----\nc2VjcmV0\n-----END PRIVATE KEY-----" }, "APNS_KEY: not a private key in PEM form"],
    ["a service account that is not JSON", { FCM_SERVICE_ACCOUNT: "{secret" }, "FCM_SERVICE_ACCOUNT: not JSON"],
    ["a service account without its key", { FCM_SERVICE_ACCOUNT: JSON.stringify({ project_id: "p", client_email: "e" }) }, "FCM_SERVICE_ACCOUNT: the service account has no private_key"],
  ])("refuses %s, naming the setting and never its content", (_name, env, message) => {
    expect(() => readPushSettings(env)).toThrow(message);
    try {
      readPushSettings(env);
    } catch (error) {
      expect((error as Error).message).not.toMatch(/c2VjcmV0|secret|BEGIN/);
    }
  });

  it("takes nothing as no service, and picks Apple's address by the sandbox flag", () => {
    expect(readPushSettings({})).toEqual({ apns: null, fcm: null });
    expect(readPushSettings(apns).apns?.url).toBe("https://api.push.apple.com");
    expect(readPushSettings({ ...apns, APNS_SANDBOX: "true" }).apns?.url).toBe("https://api.sandbox.push.apple.com");
    expect(readPushSettings({ ...apns, APNS_KEY: pem.replace(/\n/g, "\\n") }).apns?.keyId).toBe("K");
  });
});
