/*
 * Drives the sign-in routes over HTTP against one test server and one test identity provider,
 * started before the first case and shared up to the last. Requests go through a small helper that
 * returns the status, the parsed body and the Location header, and e-mail codes are read back from
 * the server's mail sink. Time moves by an offset that is added to the server's clock, so expiries
 * and limits are reached without waiting. Nothing clears the server's rows between cases, so they
 * keep apart by fresh e-mail addresses and a client address per test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { apiKeyHeader, type AuthSessionReply, type RpcErrorBody } from "../../src/wire/protocol.ts";
import { startTestServer, testApiKey, type TestServer } from "../testServer.ts";
import { pkceChallenge } from "./tokens.ts";
import { startTestIdentityProvider, testAuthSettings, type TestIdentityProvider } from "./testIdentity.ts";

const minute = 60_000;

/**
 * `body` is null when the reply has no text, as after a 204, and `location` is null when no such
 * header came. `T` is what the caller expects; nothing checks it at run time.
 */
interface Reply<T = unknown> {
  status: number;
  body: T;
  location: string | null;
}

let server: TestServer;
let provider: TestIdentityProvider;
/**
 * Milliseconds added to the real time whenever the server reads its clock. It is a distance from
 * the real time, not from the last value: setting 2 minutes and later 4 puts the two steps two
 * minutes apart.
 */
let clockOffset = 0;
let client = 0;
const appReturn = "https://app.example/play/";

async function auth<T = unknown>(method: string, path: string, body?: unknown, token?: string): Promise<Reply<T>> {
  // Redirects are left unfollowed because the tests check the 302 itself and its Location.
  const res = await fetch(`${server.url}/auth/v1/${path}`, {
    method,
    redirect: "manual",
    headers: {
      "Content-Type": "application/json",
      [apiKeyHeader]: testApiKey,
      // Each test asks from an address of its own, so the limit per client address stays out of the way.
      "X-Forwarded-For": `10.0.0.${client}`,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first: parsing the empty body of a 204 as JSON would throw.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T, location: res.headers.get("location") };
}

const code = (reply: Reply) => (reply.body as RpcErrorBody | null)?.code;

/**
 * Takes the last message for the address, which is the newest code as long as the sink lists mail
 * in order of arrival. The address is encoded here and normalized by the route, so one with spaces
 * and capitals finds its mail too.
 */
async function mailedCode(email: string): Promise<string> {
  const { body } = await auth<{ messages: { text: string }[] }>("GET", `mail-sink?email=${encodeURIComponent(email)}`);
  const last = body.messages.at(-1);
  if (!last) throw new Error(`no mail to ${email}`);
  return /(\d{6})/.exec(last.text)![1];
}

/**
 * Runs the whole e-mail sign-in and checks both steps. A second call for the same address within
 * one test needs the clock moved on by a minute first, or the send is refused with 429.
 */
async function emailSession(email: string): Promise<AuthSessionReply> {
  expect((await auth("POST", "otp", { email, create_user: true })).status).toBe(200);
  const reply = await auth<AuthSessionReply>("POST", "verify", { type: "email", email, token: await mailedCode(email) });
  expect(reply.status).toBe(200);
  return reply.body;
}

/**
 * Not reset between tests, so an address from freshEmail has no earlier sends, codes or user
 * behind it.
 */
let emails = 0;
const freshEmail = () => `player${++emails}@example.com`;

beforeAll(async () => {
  // The provider comes first because the server's settings are built from it.
  provider = await startTestIdentityProvider();
  server = await startTestServer({
    // Read at the time of the call, so a test can move the clock of the running server.
    now: () => Date.now() + clockOffset,
    settings: { trustProxy: true, auth: testAuthSettings(provider, { redirectUrls: [appReturn.replace(/\/$/, "/*"), "vorlak://auth"] }) },
  });
});
afterAll(async () => {
  // The optional calls let the teardown finish when the start failed halfway and one of the two
  // was not assigned.
  await server?.stop();
  await provider?.close();
});
beforeEach(() => {
  // A test that moved the clock would otherwise leave the next one in the future.
  clockOffset = 0;
  client += 1;
});

describe("e-mail codes", () => {
  it("signs in with the mailed code, names the user, and offers the providers that are set up", async () => {
    expect((await auth("GET", "settings")).body).toEqual({ external: { email: true, apple: true, google: true } });
    const email = freshEmail();
    // Spaces and capitals go in, and the user below must carry the plain lower-case address.
    const session = await emailSession(`  ${email.toUpperCase()} `);
    expect(session).toMatchObject({ token_type: "bearer", user: { email, app_metadata: { provider: "email" } } });
    expect((await auth("GET", "user", undefined, session.access_token)).body).toMatchObject({ id: session.user.id, email });
    // The same address signs in as the same user (a new code waits a minute).
    clockOffset = 2 * minute;
    expect((await emailSession(email)).user.id).toBe(session.user.id);
  });

  // A row gives the name, the attempt, and the status and code it must be refused with; a code has
  // already been mailed when the attempt runs. The wrong code is the right one with its lowest bit
  // flipped, so it differs from it and keeps six digits: 123456 becomes 123457, 999999 becomes
  // 999998, and 000000 becomes 1, which is padded to 000001.
  it.each<[string, (email: string) => Promise<Reply>, number, string]>([
    ["a wrong code", async (email) => auth("POST", "verify", { type: "email", email, token: (Number(await mailedCode(email)) ^ 1).toString().padStart(6, "0") }), 403, "otp_invalid"],
    [
      "an expired code",
      async (email) => {
        const right = await mailedCode(email);
        clockOffset = 11 * minute;
        return auth("POST", "verify", { type: "email", email, token: right });
      },
      403,
      "otp_expired",
    ],
    [
      "the right code after five wrong tries",
      async (email) => {
        const right = await mailedCode(email);
        // The guess changes to 111111 if the right code happens to be 000000, so the five tries
        // are wrong ones. The try that reaches the limit is itself answered as exhausted, and
        // after it the service refuses before it compares the code.
        for (let i = 0; i < 5; i++) await auth("POST", "verify", { type: "email", email, token: "000000" === right ? "111111" : "000000" });
        return auth("POST", "verify", { type: "email", email, token: right });
      },
      403,
      "otp_exhausted",
    ],
    ["a code never sent", async () => auth("POST", "verify", { type: "email", email: freshEmail(), token: "123456" }), 403, "otp_expired"],
    ["a used code", async (email) => {
      // The first verify deletes the code's row, so the second finds none and gets the same answer
      // as for a code that was never sent.
      const right = await mailedCode(email);
      await auth("POST", "verify", { type: "email", email, token: right });
      return auth("POST", "verify", { type: "email", email, token: right });
    }, 403, "otp_expired"],
    ["a second code within the minute", async (email) => auth("POST", "otp", { email }), 429, "over_email_send_rate_limit"],
    ["an address that is none", async () => auth("POST", "otp", { email: "player@example.c" }), 422, "email_address"],
  ])("refuses %s", async (_name, attempt, status, refusal) => {
    const email = freshEmail();
    // This send also starts the one-minute wait that the case of a second code runs into.
    expect((await auth("POST", "otp", { email })).status).toBe(200);
    const reply = await attempt(email);
    expect([reply.status, code(reply)]).toEqual([status, refusal]);
  });

  it("sends at most five codes an hour to one address, one a minute", async () => {
    const email = freshEmail();
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Sends at minutes 0, 2, 4, 6, 8 and 10 are far enough apart for the one-minute rule, so the
      // sixth can be refused only by the hourly count.
      clockOffset = i * 2 * minute;
      statuses.push((await auth("POST", "otp", { email })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // At minute 61 the send of minute 0 is over an hour old and is dropped. Those of minutes 2 to
    // 8 remain, and the refused one was not recorded, so four count and a fifth fits.
    clockOffset = 61 * minute;
    expect((await auth("POST", "otp", { email })).status).toBe(200);
  });
});

describe("sessions", () => {
  it("refreshes with a new token each time, and signing out ends only that session", async () => {
    const email = freshEmail();
    // Phone and tablet are two sessions of one user; the clock moves between them because a second
    // code must wait a minute.
    const phone = await emailSession(email);
    clockOffset = 2 * minute;
    const tablet = await emailSession(email);
    // The old token counts as used from this moment, minute 2, and its grace of 30 seconds runs
    // from here.
    const refreshed = await auth<AuthSessionReply>("POST", "token?grant_type=refresh_token", { refresh_token: phone.refresh_token });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.refresh_token).not.toBe(phone.refresh_token);
    // A refresh whose reply was lost may be repeated with the old token, for a moment only.
    expect((await auth("POST", "token?grant_type=refresh_token", { refresh_token: phone.refresh_token })).status).toBe(200);

    expect((await auth("POST", "logout?scope=local", undefined, tablet.access_token)).status).toBe(204);
    // The tablet's access token has not run out yet; it is refused because its session row is
    // gone.
    expect(code(await auth("GET", "user", undefined, tablet.access_token))).toBe("session_required");
    expect(code(await auth("POST", "token?grant_type=refresh_token", { refresh_token: tablet.refresh_token }))).toBe("refresh_invalid");
    expect((await auth("GET", "user", undefined, refreshed.body.access_token)).status).toBe(200);

    // Later the old token can only be a copy: it ends the phone's session too.
    clockOffset = 4 * minute;
    // Two minutes after its replacement the old token is past the grace, so the service deletes
    // the session. The access token from the refresh then stops working as well.
    expect(code(await auth("POST", "token?grant_type=refresh_token", { refresh_token: phone.refresh_token }))).toBe("refresh_invalid");
    expect(code(await auth("GET", "user", undefined, refreshed.body.access_token))).toBe("session_required");
  });

  it("refuses an access token signed by anyone else, or past its time", async () => {
    const session = await emailSession(freshEmail());
    const [head, payload] = session.access_token.split(".");
    // Header and payload stay genuine, so the signature alone can cause the refusal. Its 43
    // characters are the base64url length of 32 bytes.
    const forged = `${head}.${payload}.${"A".repeat(43)}`;
    expect(code(await auth("GET", "user", undefined, forged))).toBe("session_required");
    clockOffset = 61 * minute;
    expect(code(await auth("GET", "user", undefined, session.access_token))).toBe("session_required");
  });

  it("keeps the name the app sets for the user", async () => {
    const session = await emailSession(freshEmail());
    const reply = await auth("PUT", "user", { data: { full_name: "Mona Adel", role: "admin" } }, session.access_token);
    expect(reply.body).toMatchObject({ user_metadata: { full_name: "Mona Adel" } });
    // The service copies just the keys it knows from `data`; others are dropped without a refusal.
    expect((reply.body as { user_metadata: object }).user_metadata).not.toHaveProperty("role");
  });
});

describe("ID tokens", () => {
  // The raw value goes to the server and its SHA-256 into the token. An accepted nonce is taken
  // once, so with this value a single case can sign in; the rest must fail in the check of the
  // token.
  const rawNonce = "f".repeat(32);
  const hashed = async (raw: string) => (await import("./tokens.ts")).sha256Hex(raw);

  it("signs in with a token of the issuer that carries the hash of the raw nonce", async () => {
    const token = await provider.issue({ sub: "apple-1", email: "Hidden@Relay.Example" }, await hashed(rawNonce));
    const reply = await auth<AuthSessionReply>("POST", "token?grant_type=id_token", { provider: "apple", id_token: token, nonce: rawNonce });
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({ email: "hidden@relay.example", app_metadata: { provider: "apple" } });
  });

  // The cases spoil one thing at a time. The hashed nonce sent as the raw one stands for someone
  // who has seen the token, which carries that hash, but not the value behind it.
  it.each<[string, () => Promise<{ token: string; nonce: string | undefined }>, string]>([
    ["a bad signature", async () => ({ token: await provider.issue({ sub: "apple-2" }, await hashed(rawNonce), { foreignKey: true }), nonce: rawNonce }), "id_token_invalid"],
    ["another audience", async () => ({ token: await provider.issue({ sub: "apple-2" }, await hashed(rawNonce), { audience: "other-app" }), nonce: rawNonce }), "id_token_invalid"],
    ["another issuer", async () => ({ token: await provider.issue({ sub: "apple-2" }, await hashed(rawNonce), { issuer: "https://evil.example" }), nonce: rawNonce }), "id_token_invalid"],
    ["an expired token", async () => ({ token: await provider.issue({ sub: "apple-2" }, await hashed(rawNonce), { expiresIn: -60 }), nonce: rawNonce }), "id_token_invalid"],
    ["a wrong nonce", async () => ({ token: await provider.issue({ sub: "apple-2" }, await hashed("e".repeat(32))), nonce: rawNonce }), "nonce_mismatch"],
    ["the hashed nonce given as the raw one", async () => ({ token: await provider.issue({ sub: "apple-2" }, await hashed(rawNonce)), nonce: await hashed(rawNonce) }), "nonce_mismatch"],
    ["a token without a nonce", async () => ({ token: await provider.issue({ sub: "apple-2" }, null), nonce: rawNonce }), "nonce_mismatch"],
    ["a sign-in without the raw nonce", async () => ({ token: await provider.issue({ sub: "apple-2" }, await hashed(rawNonce)), nonce: undefined }), "nonce_mismatch"],
  ])("refuses %s", async (_name, make, refusal) => {
    const { token, nonce } = await make();
    // An undefined nonce is left out of the JSON, so the server sees a body without that field.
    const reply = await auth("POST", "token?grant_type=id_token", { provider: "apple", id_token: token, nonce });
    expect([reply.status, code(reply)]).toEqual([401, refusal]);
  });
});

describe("provider sign-in with PKCE", () => {
  // 50 characters long, within the 43 to 128 that the service accepts for a verifier.
  const verifier = "v".repeat(20) + "erifier-of-this-app-0123456789";
  const start = (redirectTo: string, challenge = pkceChallenge(verifier)) =>
    auth(
      "GET",
      `authorize?${new URLSearchParams({ provider: "google", redirect_to: redirectTo, code_challenge: challenge, code_challenge_method: "s256", prompt: "select_account" })}`,
    );

  /** Follows the redirects from our server to the provider and back, as the browser would. */
  async function returnAddressOf(redirectTo: string): Promise<URL> {
    // The callback is requested without the API key header, as a browser following the redirect
    // would, so that route has to work without it.
    const toProvider = await start(redirectTo);
    expect(toProvider.status).toBe(302);
    const atProvider = await fetch(toProvider.location!, { redirect: "manual" });
    const callback = await fetch(atProvider.headers.get("location")!, { redirect: "manual" });
    expect(callback.status).toBe(302);
    return new URL(callback.headers.get("location")!);
  }

  it("comes back to the allowed address with a code that works once, with its verifier", async () => {
    provider.nextSignIn = { sub: "google-7", email: "g7@example.com", name: "Gamal Seven", picture: "https://photos.example/g7.png" };
    const back = await returnAddressOf(`${appReturn}#/profile`);
    // The query is left out of the comparison because the code is added there, ahead of the
    // fragment, which must survive.
    expect(back.origin + back.pathname + back.hash).toBe(`${appReturn}#/profile`);
    expect(provider.lastAuthorize?.get("prompt")).toBe("select_account");
    const appCode = back.searchParams.get("code")!;

    // Only the first "v" changes, so the verifier still has a valid form but another hash. The
    // failed try uses up the code, since the service deletes it before checking the verifier; the
    // right verifier therefore needs a new round below.
    expect(code(await auth("POST", "token?grant_type=pkce", { auth_code: appCode, code_verifier: verifier.replace("v", "w") }))).toBe("flow_invalid");
    const again = await returnAddressOf(`${appReturn}#/profile`);
    const session = await auth<AuthSessionReply>("POST", "token?grant_type=pkce", { auth_code: again.searchParams.get("code"), code_verifier: verifier });
    expect(session.status).toBe(200);
    expect(session.body.user).toMatchObject({
      email: "g7@example.com",
      app_metadata: { provider: "google" },
      user_metadata: { full_name: "Gamal Seven", avatar_url: "https://photos.example/g7.png" },
    });
    expect(code(await auth("POST", "token?grant_type=pkce", { auth_code: again.searchParams.get("code"), code_verifier: verifier }))).toBe("flow_invalid");
  });

  it("comes back to the native app's link", async () => {
    const back = await returnAddressOf("vorlak://auth");
    expect(back.protocol).toBe("vorlak:");
    expect(back.searchParams.get("code")).toBeTruthy();
  });

  it("sends a refused consent back as access_denied", async () => {
    provider.nextSignIn = "deny";
    try {
      const back = await returnAddressOf(`${appReturn}#/profile`);
      expect(back.searchParams.get("error")).toBe("access_denied");
      expect(back.searchParams.get("code")).toBeNull();
    } finally {
      // The provider is shared, so consent is put back even when an expectation above fails.
      provider.nextSignIn = { sub: "google-user-1" };
    }
  });

  // Near misses of the allowed address: another host, another path, the allowed host as the start
  // of a longer name, the allowed host as the user part before "@", and a scheme that runs script.
  it.each([
    "https://evil.example/play/",
    "https://app.example/other/",
    "https://app.example.evil.example/play/",
    "https://app.example@evil.example/play/",
    "javascript:alert(1)",
  ])("refuses the return address %s", async (redirectTo) => {
    const reply = await start(redirectTo);
    expect([reply.status, code(reply), reply.location]).toEqual([400, "redirect_not_allowed", null]);
  });

  it("refuses a start without an S256 challenge and a return without a known state", async () => {
    expect(code(await start(`${appReturn}#/profile`, "short"))).toBe("bad_param");
    // An unknown state is refused outright, not redirected, because the return address is known
    // only from the stored flow.
    expect(code(await auth("GET", "callback?state=made-up&code=x"))).toBe("flow_invalid");
  });
});

describe("a server without AUTH_SECRET", () => {
  it("offers no sign-in and says so", async () => {
    // A server of its own, since the shared one was started with sign-in set up.
    const bare = await startTestServer();
    try {
      const settings = await fetch(`${bare.url}/auth/v1/settings`, { headers: { [apiKeyHeader]: testApiKey } });
      expect(await settings.json()).toEqual({ external: { email: false, apple: false, google: false } });
      const otp = await fetch(`${bare.url}/auth/v1/otp`, { method: "POST", headers: { [apiKeyHeader]: testApiKey }, body: '{"email":"a@b.cd"}' });
      expect([otp.status, ((await otp.json()) as RpcErrorBody).code]).toEqual([503, "auth_off"]);
    } finally {
      await bare.stop();
    }
  });
});
