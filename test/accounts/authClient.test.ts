// The signed-in half of the backend client against the real server: the stored session, its
// refresh before a call, the access token on calls, and the PKCE start and exchange.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestIdentityProvider, testAuthSettings, type TestIdentityProvider } from "../../server/auth/testIdentity.ts";
import { apiKeyHeader } from "../../src/wire/protocol.ts";
import { startTestServer, testApiKey, type TestServer } from "../../server/testServer.ts";
import { authStorageKey, codeVerifierKey, createAuthClient, sha256, type AuthClient, type AuthEvent, type AuthSession } from "../../src/core/store/authClient.ts";
import { createBackendClient } from "../../src/core/store/backendClient.ts";
import type { WebSocketClass } from "../../src/core/store/realtimeSocket.ts";
import { WebSocket as NodeWebSocket } from "ws";
import { MemoryStorage } from "../memoryStorage.ts";

let server: TestServer;
let provider: TestIdentityProvider;
let storage: MemoryStorage;
/**
 * Counts up so that each sign-in uses an address of its own and finds only its own codes in the
 * mail sink.
 */
let emails = 0;
/**
 * Moves the server's clock only; the clients go on reading the real time. A test that changes it
 * must set it back, as the server is shared.
 */
let clockOffset = 0;
const appReturn = "https://app.example/";

beforeAll(async () => {
  // The provider starts first because the server's sign-in settings are built from it. The
  // teardown goes the other way round.
  provider = await startTestIdentityProvider();
  server = await startTestServer({ now: () => Date.now() + clockOffset, settings: { auth: testAuthSettings(provider, { redirectUrls: [`${appReturn}*`] }) } });
});
afterAll(async () => {
  await server?.stop();
  await provider?.close();
});
beforeEach(() => {
  storage = new MemoryStorage();
  // Each test gets an empty storage in the global place of the browser's. Clients created within
  // one test share it, which is how two of them can act as two tabs or two page loads.
  (globalThis as { localStorage?: Storage }).localStorage = storage;
});

/**
 * The options come last, so a test can replace fetch or catch the navigation.
 */
function client(options: { fetch?: typeof fetch; assignLocation?: (url: string) => void } = {}): AuthClient {
  return createAuthClient({ backendUrl: server.url, anonKey: testApiKey, ...options });
}

async function mailedCode(email: string): Promise<string> {
  const reply = await fetch(`${server.url}/auth/v1/mail-sink?email=${email}`, { headers: { [apiKeyHeader]: testApiKey } });
  const { messages } = (await reply.json()) as { messages: { text: string }[] };
  return /(\d{6})/.exec(messages.at(-1)!.text)![1];
}

/**
 * Signs in with a mailed code under a new address and returns the session. Any step that fails
 * stops the test here, before the checks that need a session.
 */
async function signedIn(auth: AuthClient): Promise<AuthSession> {
  const email = `client${++emails}@example.com`;
  expect((await auth.signInWithOtp(email)).error).toBeNull();
  const { data, error } = await auth.verifyOtp(email, await mailedCode(email));
  expect(error).toBeNull();
  return data!;
}

/**
 * Returns a list that keeps filling as events arrive. Called after a sign-in, it leaves out the
 * events of that sign-in, so tests choose what they see by when they call it.
 */
function events(auth: AuthClient): AuthEvent[] {
  const seen: AuthEvent[] = [];
  auth.onAuthStateChange((event) => seen.push(event));
  return seen;
}

/** Marks the stored access token as about to end, as after a night away. */
function ageStoredSession(): AuthSession {
  const stored = JSON.parse(storage.getItem(authStorageKey)!) as AuthSession;
  // expires_at counts whole seconds, hence the division. Only the stored note of the end changes:
  // the server still accepts the token itself.
  const aged = { ...stored, expires_at: Math.floor(Date.now() / 1000) + 5 };
  storage.setItem(authStorageKey, JSON.stringify(aged));
  return aged;
}

describe("the signed-in half of the backend client", () => {
  it("keeps the session under vorlak-auth and sends its access token with every call", async () => {
    const auth = client();
    const seen = events(auth);
    const session = await signedIn(auth);
    expect(JSON.parse(storage.getItem(authStorageKey)!)).toMatchObject({ access_token: session.access_token, user: { id: session.user.id } });
    expect(seen).toEqual(["SIGNED_IN"]);

    // The socket is never connected in this test, so an empty class is enough and the call goes
    // over HTTP.
    const rpc = createBackendClient({ backendUrl: server.url, anonKey: testApiKey, WebSocket: class {} as never, accessToken: () => auth.accessToken() });
    const key = "k".repeat(48);
    const { data, error } = await rpc.rpc("account_link", { p_device: "clientdevice1", p_key: key });
    expect(error).toBeNull();
    // The first device linked to an account gives it its profile, so the device's own id comes
    // back.
    expect(data).toEqual({ profile: "clientdevice1", email: session.user.email });
    // A new page load reads the same session back.
    expect((await client().getSession()).data?.user.id).toBe(session.user.id);
  });

  it("carries the access token with a call over the open socket, as it does over HTTP", async () => {
    const auth = client();
    const session = await signedIn(auth);
    // No HTTP at all: every call here goes over the socket.
    const noHttp = (() => Promise.reject(new Error("no HTTP here"))) as typeof fetch;
    const open = (accessToken?: () => Promise<string | null>) => {
      const backend = createBackendClient({ backendUrl: server.url, anonKey: testApiKey, WebSocket: NodeWebSocket as unknown as WebSocketClass, fetch: noHttp, accessToken });
      // The socket is opened explicitly, as calls must find it open: fetch rejects here, leaving
      // them no other way.
      backend.realtime.connect();
      return backend;
    };
    const signedInClient = open(() => auth.accessToken());
    const signedOutClient = open();
    // A token the server can't accept must be refused with the same code as no token at all.
    const endedClient = open(async () => "not-a-token");
    try {
      // Waits until each of the three is connected before the first call is made.
      for (const each of [signedInClient, signedOutClient, endedClient]) await expect.poll(() => each.realtime.isConnected()).toBe(true);
      const args = { p_device: "clientdevice2", p_key: "k".repeat(48) };
      expect(await signedInClient.rpc("account_link", args)).toEqual({ data: { profile: "clientdevice2", email: session.user.email }, error: null });
      for (const refused of [signedOutClient, endedClient]) expect((await refused.rpc("account_link", args)).error?.code).toBe("session_required");
    } finally {
      for (const each of [signedInClient, signedOutClient, endedClient]) each.close();
    }
  });

  it("refreshes a token that is about to end before handing it out, once for calls made together", async () => {
    const auth = client();
    const first = await signedIn(auth);
    const aged = ageStoredSession();
    const seen = events(auth);
    // Three calls start before any has finished. They must share one refresh: one token among
    // them, and a single TOKEN_REFRESHED event.
    const tokens = await Promise.all([auth.accessToken(), auth.accessToken(), auth.accessToken()]);
    expect(new Set(tokens).size).toBe(1);
    expect(seen).toEqual(["TOKEN_REFRESHED"]);
    // The aged session ended 5 seconds from now, so the new one has to last more than 65.
    expect(JSON.parse(storage.getItem(authStorageKey)!).expires_at).toBeGreaterThan(aged.expires_at + 60);
    // The refresh token is replaced too, so the old pair is of no further use to the client.
    expect(JSON.parse(storage.getItem(authStorageKey)!).refresh_token).not.toBe(first.refresh_token);
  });

  it("keeps the session while the server cannot be reached, and signs out when the server says it has ended", async () => {
    let offline = false;
    // The flag is read at each request, so the same client can lose the network and get it back.
    const auth = client({ fetch: (input, init) => (offline ? Promise.reject(new TypeError("Failed to fetch")) : fetch(input, init)) });
    await signedIn(auth);
    const aged = ageStoredSession();
    offline = true;
    // A refresh that fails for lack of network is no verdict on the session: the old token is
    // still handed out.
    expect((await auth.getSession()).data?.access_token).toBe(aged.access_token);
    offline = false;

    // Signed out elsewhere (another device of the account deleted it, say): the refresh is refused.
    const other = client();
    await other.signOut();
    // Puts the aged pair back whatever the sign-out did to the shared storage, so that the first
    // client has a session to refresh.
    storage.setItem(authStorageKey, JSON.stringify(aged));
    // Ends the session on the server by hand with the aged token, so the refusal below doesn't
    // depend on what the other client sent.
    await fetch(`${server.url}/auth/v1/logout`, { method: "POST", headers: { [apiKeyHeader]: testApiKey, Authorization: `Bearer ${aged.access_token}` } });
    const seen = events(auth);
    expect((await auth.getSession()).data).toBeNull();
    expect(seen).toEqual(["SIGNED_OUT"]);
    expect(storage.getItem(authStorageKey)).toBeNull();
  });

  it("takes the session another tab refreshed instead of signing out", async () => {
    const tab = client();
    await signedIn(tab);
    const aged = ageStoredSession();
    const otherTab = client();
    await otherTab.accessToken();
    const refreshedElsewhere = storage.getItem(authStorageKey);
    // This tab still holds the old pair in memory and tries it after the grace of the old token.
    clockOffset = 2 * 60_000;
    try {
      storage.setItem(authStorageKey, JSON.stringify(aged));
      // Not awaited on purpose: the next line must store the other tab's pair while this refresh
      // is under way. Awaiting here would let the refusal arrive with only the old pair in
      // storage.
      const refreshing = tab.accessToken();
      storage.setItem(authStorageKey, refreshedElsewhere!);
      expect(await refreshing).toBe(JSON.parse(refreshedElsewhere!).access_token);
    } finally {
      // The later test uses the same server and needs its clock back at the real time, also when
      // this one fails.
      clockOffset = 0;
    }
  });

  it("starts a provider sign-in with a PKCE challenge of a verifier it keeps, and exchanges the code for a session", async () => {
    let sentTo = "";
    // Catches the address the browser would have gone to.
    const auth = client({ assignLocation: (url) => (sentTo = url) });
    // The return address has to fall under the pattern the server was started with, the app's
    // address followed by anything.
    const { data: url } = await auth.signInWithOAuth({ provider: "google", redirectTo: `${appReturn}#/profile`, queryParams: { prompt: "select_account" } });
    expect(sentTo).toBe(url);
    const verifier = storage.getItem(codeVerifierKey)!;
    // 32 bytes in unpadded base64url make 43 characters: 256 bits at 6 per character, rounded up.
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const challenge = Buffer.from(await sha256(verifier)).toString("base64url");
    expect(new URL(url!).searchParams.get("code_challenge")).toBe(challenge);

    // Each redirect is followed by hand: server to provider, provider back to the server, server
    // to the app. The last address is only read for its code, since no app answers there.
    const atProvider = await fetch(url!, { redirect: "manual" });
    const toProvider = await fetch(atProvider.headers.get("location")!, { redirect: "manual" });
    const callback = await fetch(toProvider.headers.get("location")!, { redirect: "manual" });
    const back = new URL(callback.headers.get("location")!);
    const { data, error } = await auth.exchangeCodeForSession(back.searchParams.get("code")!);
    expect(error).toBeNull();
    expect(data?.user.app_metadata.provider).toBe("google");
    // The verifier serves one exchange and is gone from storage afterwards.
    expect(storage.getItem(codeVerifierKey)).toBeNull();
  });
});
