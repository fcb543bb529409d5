/*
 * Sends bursts of HTTP requests at a test server and checks what it refuses at its edges: too many
 * tries, texts it can't take, speech that is too long, reused sign-in tokens. Requests are built
 * by small helpers, sent together through volley, and the replies are counted by status and code
 * with tally. Limits are kept per client address and outlive a test, so a test takes its addresses
 * from freshAddress; reusing one would let an earlier test use up a later one's allowance. The
 * checks of clientAddressOf come first and need no server.
 */
import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sha256Hex } from "./auth/tokens.ts";
import { startTestIdentityProvider, testAuthSettings, type TestIdentityProvider } from "./auth/testIdentity.ts";
import { clientAddressOf } from "./clientAddress.ts";
import { apiKeyHeader, authPath, functionsPath, rpcPath } from "../src/wire/protocol.ts";
import { startTestServer, testApiKey, testDatabaseKinds, type TestServer } from "./testServer.ts";
import { replyCode, volley, type VolleyReply, type VolleyRequest } from "./volley.ts";

// Every request here comes from a client process of its own; the server believes the balancer's
// X-Forwarded-For, so each test speaks from an address of its own.
const password = "operator-password-of-this-test";
/**
 * This and the next constant go both into the server's settings and into the expectations, so a
 * changed limit moves both sides.
 */
const ttsSyntheses = 2;
const ttsPerMinute = 30;
let addresses = 0;
const freshAddress = () => `10.44.${Math.floor(++addresses / 250)}.${addresses % 250}`;

/**
 * The forwarded header holds a single entry here, which the server takes as the client's address.
 */
function request(path: string, from: string, body?: unknown, method?: string): VolleyRequest {
  return { path, method, body, headers: { [apiKeyHeader]: testApiKey, "X-Forwarded-For": from } };
}

/**
 * Two accepted replies and one refused give { "200 200": 2, "429 rate_limited": 1 }. An outcome
 * that never came has no key at all, so toEqual on a tally also rules out unexpected outcomes.
 */
const tally = (replies: VolleyReply[]) => {
  const counts: Record<string, number> = {};
  for (const reply of replies) counts[`${reply.status} ${replyCode(reply)}`] = (counts[`${reply.status} ${replyCode(reply)}`] ?? 0) + 1;
  return counts;
};

/** The espeak-ng processes this process (the server's) runs now. */
function syntheses(): number {
  let running = 0;
  // Linux lists child processes per thread, under the thread that started them, so all threads of
  // the process are visited. Only direct children are found this way.
  for (const task of readdirSync(`/proc/${process.pid}/task`)) {
    let children: string[] = [];
    try {
      // A thread without children reads as an empty text, which split turns into one empty entry;
      // the filter drops it.
      children = readFileSync(`/proc/${process.pid}/task/${task}/children`, "utf8").split(" ").filter(Boolean);
    } catch {
      // The thread ended between the listing and the read.
    }
    for (const child of children) {
      try {
        // The kernel ends the name with a newline, hence the trim.
        if (readFileSync(`/proc/${child}/comm`, "utf8").trim() === "espeak-ng") running += 1;
      } catch {
        // So did the child.
      }
    }
  }
  return running;
}

describe("the client address behind a proxy", () => {
  // The columns are the case, the header, the number of proxies and the expected address. Proxies
  // append, so entries count from the right: with two proxies and three entries it is the second,
  // and what stands left of it is only the client's claim.
  it.each<[string, string | string[] | undefined, number, string]>([
    ["no header: the connection's own", undefined, 1, "127.0.0.1"],
    ["one proxy: the entry it added, not the client's own", "6.6.6.6, 10.1.1.1", 1, "10.1.1.1"],
    ["two proxies: the entry the farther one added", "6.6.6.6, 10.1.1.1, 10.2.2.2", 2, "10.1.1.1"],
    ["a header shorter than the chain: the first proxy's", "10.1.1.1", 3, "10.1.1.1"],
    ["two headers as one list", ["6.6.6.6", "10.1.1.1"], 1, "10.1.1.1"],
    ["an empty header: the connection's own", " , ", 1, "127.0.0.1"],
  ])("%s", (_name, header, hops, address) => {
    // The middle argument is the connection's own address, the answer when the header yields no
    // entry.
    expect(clientAddressOf(header, "127.0.0.1", hops)).toBe(address);
  });
});

describe.each(testDatabaseKinds())("the server's edges on %s", (database) => {
  let server: TestServer;
  let provider: TestIdentityProvider;

  // The identity provider has to run first, because the server's auth settings are made from it.
  beforeAll(async () => {
    provider = await startTestIdentityProvider();
    server = await startTestServer({
      database,
      settings: {
        adminPassword: password,
        trustProxy: true,
        reportsPerMinute: 10,
        ttsMaxSyntheses: ttsSyntheses,
        ttsPerMinute,
        auth: testAuthSettings(provider, { redirectUrls: ["https://app.example/*"] }),
      },
    });
  });
  // Stops in the reverse order of starting. Either may be undefined if beforeAll failed halfway.
  afterAll(async () => {
    await server?.stop();
    await provider?.close();
  });

  const admin = (from: string, body: unknown) => request(`${functionsPath}admin`, from, body);

  it("lets at most 10 passwords of one address be tried however many come at once, and a failure never lifts the lock", async () => {
    const from = freshAddress();
    // The right password sits at place 70, in the middle of the burst, to show that a correct one
    // does not widen the limit for the others.
    const guesses = Array.from({ length: 100 }, (_, i) => admin(from, { password: i === 70 ? password : `guess-${i}`, view: "overview" }));
    const replies = await volley(server.url, guesses);
    const counts = tally(replies);
    console.log(`${database}: 99 wrong passwords and the right one at once:`, counts);
    // Whatever did not get 429 had its password looked at: at most ten wrong ones, plus the right
    // one if it came through in time, hence 11.
    const tried = replies.filter((reply) => reply.status !== 429);
    expect(tried.filter((reply) => reply.status === 401).length).toBeLessThanOrEqual(10);
    expect(tried.length).toBeLessThanOrEqual(11);
    expect(replies.filter((reply) => reply.status === 429).every((reply) => replyCode(reply) === "rate_limited")).toBe(true);
    // More wrong ones while locked, then the right one: still locked.
    await volley(server.url, Array.from({ length: 20 }, (_, i) => admin(from, { password: `late-${i}`, view: "overview" })));
    // Even the right password gets rate_limited now, so a locked address can't learn from the
    // reply that it guessed correctly.
    const [after] = await volley(server.url, [admin(from, { password, view: "overview" })]);
    expect(replyCode(after)).toBe("rate_limited");
  });

  it("refuses U+0000 on the sign-in and admin routes with the code the other routes use", async () => {
    // PostgreSQL text can't hold U+0000. A text that took it as far as a query would fail there,
    // where the caller should get a plain 400.
    const nul = "a\u0000b";
    const nonce = "n".repeat(32);
    // The ID token carries the hash of the nonce while the request carries the nonce itself, so
    // the two can be matched. The hash is correct here, which leaves U+0000 as the thing to
    // refuse.
    const apple = async (identity: { sub: string; email?: string }) =>
      request(`${authPath}token?grant_type=id_token`, freshAddress(), { provider: "apple", id_token: await provider.issue(identity, sha256Hex(nonce)), nonce });
    // 43 characters is the length of an S256 challenge, a SHA-256 hash in base64url without
    // padding.
    const challenge = "c".repeat(43);
    const cases: [string, VolleyRequest][] = [
      ["a code asked for an address", request(`${authPath}otp`, freshAddress(), { email: `${nul}@example.com` })],
      ["a code given for an address", request(`${authPath}verify`, freshAddress(), { type: "email", email: `${nul}@example.com`, token: "123456" })],
      [
        "a return address",
        request(`${authPath}authorize?provider=google&redirect_to=${encodeURIComponent(`https://app.example/${nul}`)}&code_challenge=${challenge}&code_challenge_method=S256`, freshAddress()),
      ],
      ["an ID token's user", await apple({ sub: `apple-${nul}` })],
      ["an ID token's address", await apple({ sub: "apple-nul-mail", email: `${nul}@example.com` })],
      ["an operator message's title", admin(freshAddress(), { password, action: "send", title: nul, body: "hello", audience: "all", days: 1 })],
      ["an operator message's body", admin(freshAddress(), { password, action: "send", title: "hello", body: nul, audience: "all", days: 1 })],
    ];
    const replies = await volley(server.url, cases.map(([, one]) => one));
    // Keyed by the case's name, so a failure shows which route answered differently.
    const seen = Object.fromEntries(cases.map(([name], i) => [name, `${replies[i].status} ${replyCode(replies[i])}`]));
    console.log(`${database}: U+0000 in`, seen);
    expect(seen).toEqual(Object.fromEntries(cases.map(([name]) => [name, "400 bad_text"])));
  });

  describe("tts", () => {
    const tts = (from: string, text: string, lang = "ar") => request(`${functionsPath}tts`, from, { text, lang });

    it("runs a bounded number of syntheses at once, however many texts are asked", async () => {
      let most = 0;
      let watching = true;
      // Samples the process count every 5 ms while the replies are awaited. It ends only once
      // watching is false, and has to be awaited before most is read.
      const watcher = (async () => {
        while (watching) {
          most = Math.max(most, syntheses());
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
      // Distinct texts, so none comes from the cache; from several addresses, so none is over its rate;
      // as many as may wait for their turn (16 for each synthesis at once), so none is told to come back.
      const asks = Array.from({ length: 30 }, (_, i) => tts(freshAddress(), `${database} ${"ب ت ث ".repeat(5)} ${i}`));
      // 30 texts stay below the 2 × 16 = 32 that may wait, so all of them must be answered in the
      // end.
      const replies = await volley(server.url, asks);
      watching = false;
      await watcher;
      console.log(`${database}: 30 distinct texts at once:`, tally(replies), `most espeak-ng processes at once: ${most}`);
      expect(tally(replies)).toEqual({ "200 200": 30 });
      // Guards the next check: had the sampling seen no process at all, the upper bound would hold
      // without proving anything.
      expect(most).toBeGreaterThan(0);
      expect(most).toBeLessThanOrEqual(ttsSyntheses);
    });

    it("answers one address so many times a minute", async () => {
      const from = freshAddress();
      // Ten asks more than the limit, all from one address and with the same text.
      const replies = await volley(server.url, Array.from({ length: ttsPerMinute + 10 }, () => tts(from, "تاء")));
      console.log(`${database}: ${ttsPerMinute + 10} asks from one address:`, tally(replies));
      // If either outcome is absent its count is undefined and the sum is NaN, so the check below
      // fails instead of passing quietly.
      const { "200 200": answered, "429 rate_limited": limited, ...other } = tally(replies);
      // The bucket refills by one every two seconds while the asks are answered.
      expect([other, answered + limited]).toEqual([{}, ttsPerMinute + 10]);
      expect(answered).toBeGreaterThanOrEqual(ttsPerMinute);
      // Ten asks are over the limit. Requiring five refusals leaves room for five refills, or
      // about ten seconds of answering.
      expect(limited).toBeGreaterThanOrEqual(5);
    });

    it("refuses a text whose audio is too long with a code, so the device does not ask again", async () => {
      // 300 characters of long Arabic numbers: over a minute of speech.
      const text = `${"9".repeat(15)} `.repeat(20).slice(0, 300);
      // Fifteen digits and a space make 16 characters, 20 times 320, cut to 300: 18 whole numbers
      // and 12 digits of the next.
      const [reply] = await volley(server.url, [tts(freshAddress(), text)]);
      console.log(`${database}: a 300-character text of long numbers:`, reply.status, replyCode(reply));
      expect([reply.status, replyCode(reply)]).toEqual([413, "speech_too_long"]);
    });
  });

  describe("push tokens", () => {
    const phone = () => ({ p_id: `d${randomBytes(5).toString("hex")}`, p_key: randomBytes(24).toString("hex") });
    const register = (from: string, me: ReturnType<typeof phone>, token: string) =>
      request(`${rpcPath}push_register`, from, { ...me, p_token: token, p_platform: "android", p_lang: "ar" });
    // Sorted by token; the two-digit number in front of each test token makes this the order of
    // registration too.
    const tokensOf = async (id: string) =>
      (await server.db.query<{ token: string }>("select token from push_tokens where device_id = $1 order by token", [id])).map((row) => row.token);

    it("keeps a device's newest tokens only", async () => {
      const me = phone();
      const from = freshAddress();
      // One after another, as a phone's token changes; each a few KB.
      const tokens = Array.from({ length: 30 }, (_, i) => register(from, me, `t${String(i).padStart(2, "0")}-${"x".repeat(4000)}`));
      // Sent one by one because "newest" needs a known order. All 30 are accepted: older tokens
      // make way, newer ones are not refused.
      expect(tally(await volley(server.url, tokens, { oneByOne: true }))).toEqual({ "200 200": 30 });
      const kept = await tokensOf(me.p_id);
      console.log(`${database}: tokens kept of 30 registered by one device: ${kept.length}`);
      // Of t00 to t29 the last five remain.
      expect(kept.map((token) => token.slice(0, 3))).toEqual(["t25", "t26", "t27", "t28", "t29"]);
    });

    it("moves a token to the device that registered it last, and no two devices hold it", async () => {
      const [first, second] = [phone(), phone()];
      const token = `shared-${randomBytes(8).toString("hex")}`;
      // Two separate volleys, so that the second registration surely comes after the first.
      await volley(server.url, [register(freshAddress(), first, token)]);
      await volley(server.url, [register(freshAddress(), second, token)]);
      const holders = await server.db.query<{ device_id: string }>("select device_id from push_tokens where token = $1", [token]);
      expect(holders.map((row) => row.device_id)).toEqual([second.p_id]);
      expect(await tokensOf(first.p_id)).toEqual([]);
    });
  });

  describe("e-mail addresses and ID tokens", () => {
    // Reads the messages the test server caught for one address, instead of sending real mail.
    const sink = (email: string) => ({ path: `${authPath}mail-sink?email=${encodeURIComponent(email)}`, headers: { [apiKeyHeader]: testApiKey } });

    it("takes an address in its normal form and refuses invisible, mixed-script and broken ones", async () => {
      const name = `player${randomBytes(3).toString("hex")}`;
      // Shifts printable ASCII by 0xFEE0 into the full-width block, so A (U+0041) becomes U+FF21.
      // The @ and the dot are shifted as well, and the whole address has to be folded back before
      // it can be read as one.
      const wide = [...`${name}@Example.COM`].map((c) => (c >= "!" && c <= "~" ? String.fromCharCode(c.charCodeAt(0) + 0xfee0) : c)).join("");
      const refused: [string, string][] = [
        ["a Cyrillic а among Latin letters", `pl\u0430yer@example.com`],
        ["a Greek ο in the domain", `player@ex\u03bfmple.com`],
        ["a zero-width space", `pla\u200byer@example.com`],
        ["a right-to-left override", `\u202eplayer@example.com`],
        ["a lone surrogate", `pla\ud800yer@example.com`],
      ];
      const replies = await volley(server.url, [
        request(`${authPath}otp`, freshAddress(), { email: wide }),
        ...refused.map(([, email]) => request(`${authPath}otp`, freshAddress(), { email })),
      ]);
      // Replies are matched to names by position, so the full-width address must come first here
      // as it does in the volley.
      const seen = Object.fromEntries([["full-width letters", wide], ...refused].map(([what], i) => [what, `${replies[i].status} ${replyCode(replies[i])}`]));
      console.log(`${database}: addresses:`, seen);
      expect(seen).toEqual({ "full-width letters": "200 200", ...Object.fromEntries(refused.map(([what]) => [what, "422 email_address"])) });
      // The full-width address's code went to the plain one.
      const [mail] = await volley(server.url, [sink(`${name}@example.com`)]);
      // The mail lies under the plain lower-case address: both the width of the letters and the
      // capitals of the domain were normalized.
      expect((mail.body as { messages: unknown[] }).messages).toHaveLength(1);
    });

    it("signs in with an Apple ID token once: its nonce is not taken again", async () => {
      const nonce = randomBytes(16).toString("hex");
      const token = await provider.issue({ sub: `apple-${randomBytes(4).toString("hex")}` }, sha256Hex(nonce));
      // A fresh address for each try, so that a refusal comes from the nonce and not from a rate
      // limit.
      const signIn = () => request(`${authPath}token?grant_type=id_token`, freshAddress(), { provider: "apple", id_token: token, nonce });
      const [first] = await volley(server.url, [signIn()]);
      // Three repeats at once, after the first has finished: all of them must see the nonce as
      // used, even when they arrive together.
      const again = await volley(server.url, [signIn(), signIn(), signIn()]);
      console.log(`${database}: one Apple token four times:`, first.status, tally(again));
      expect(first.status).toBe(200);
      expect(tally(again)).toEqual({ "401 nonce_reused": 3 });
    });
  });

  it("counts a client by the address the balancer added, whatever the client wrote before it", async () => {
    const behind = freshAddress();
    const reports = Array.from({ length: 12 }, (_, i) => ({
      ...request(`${functionsPath}report`, behind, { kind: "player", reason: "test" }),
      headers: { [apiKeyHeader]: testApiKey, "X-Forwarded-For": `203.0.113.${i + 1}, ${behind}` },
    }));
    const replies = await volley(server.url, reports);
    console.log(`${database}: 12 reports, each with another address written in front:`, tally(replies));
    const { "200 200": answered, "429 rate_limited": limited, ...other } = tally(replies);
    // Ten a minute: the bucket refills by one every six seconds while the reports are answered.
    expect([other, answered + limited]).toEqual([{}, 12]);
    // Twelve reports against a limit of ten would leave two refused, but a refill on the way may
    // let one more through. Counted by the front entry, each address would have sent one report
    // and none would be refused.
    expect(limited).toBeGreaterThanOrEqual(1);
  });
});
