// Phones that sign in to one account over the real server, each running the unmodified account
// module: the first links at once, later ones fold their profiles into the account's once,
// a link repeated after a lost reply included.
import { randomBytes } from "node:crypto";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testAuthSettings } from "../../server/auth/testIdentity.ts";
import { apiKeyHeader } from "../../src/wire/protocol.ts";
import { startTestServer, testApiKey, type TestServer } from "../../server/testServer.ts";
import { startDevice, type Device } from "../devices/devices.ts";

/**
 * Module of calls a phone process offers the tests, handed to startDevice as a file address.
 */
const accountApi = pathToFileURL(new URL("../devices/accountApi.ts", import.meta.url).pathname).href;

let server: TestServer;
/**
 * Added to the real time at each server clock read. It only grows, by two minutes per sign-in, and
 * is shared by the tests here, so nothing resets it between them.
 */
let clockOffset = 0;
/**
 * Every phone started, restarted ones included, so that the teardown can kill their processes
 * whatever a test did.
 */
const phones: Device[] = [];

beforeAll(async () => {
  // The clock is a function reading clockOffset at each call, so a later change moves the server
  // that is already running.
  server = await startTestServer({ now: () => Date.now() + clockOffset, settings: { auth: testAuthSettings(null) } });
});
afterAll(async () => {
  await Promise.all(phones.map((phone) => phone.kill()));
  // The server is still unset if its start failed, hence the optional call.
  await server?.stop();
});

let ids = 0;
/**
 * Starts a phone on empty storage or on what another one left. New ids join a counter and three
 * random bytes as hex, such as "link1" followed by six hex digits, so they never repeat within the
 * file.
 */
async function phone(storage: Record<string, string> = {}): Promise<Device> {
  ids += 1;
  // A phone started again on the storage it left keeps its id.
  const id = storage["vorlak-pid"] ?? `link${ids}${randomBytes(3).toString("hex")}`;
  const device = await startDevice({ origin: server.url, api: accountApi, id, storage });
  phones.push(device);
  return device;
}

/** Signs the phone in with a code from the mail sink; each code moves the server's clock past the wait between codes. */
async function signIn(device: Device, email: string): Promise<unknown> {
  clockOffset += 2 * 60_000;
  // The address goes out in capitals with spaces around it, while the sink and the verification
  // use the plain form. Sign-in works only if both forms come to the same address.
  await device.call("sendEmailCode", ` ${email.toUpperCase()} `);
  const sink = await fetch(`${server.url}/auth/v1/mail-sink?email=${email}`, { headers: { [apiKeyHeader]: testApiKey } });
  const { messages } = (await sink.json()) as { messages: { text: string }[] };
  // The same address signs in several times in a test, so the sink can hold older codes; the last
  // message has the current one.
  return device.call("verifyEmailCode", email, /(\d{6})/.exec(messages.at(-1)!.text)![1]);
}

/**
 * Reads the profile from the server directly, so the checks don't depend on what a phone believes.
 */
const profile = async (id: string) => (await server.readDoc(`profiles/${id}`)).data as Record<string, unknown>;

describe("linking phones to one account", () => {
  it("links the first phone at once and folds each later phone's profile in once, also when a link is repeated", async () => {
    const email = "family@example.com";
    const first = await phone();
    await first.call("update", `profiles/${first.id}`, { name: "Mona", games: 2, best: 4, week: { id: "2030-W05", points: 6 } });
    expect(await signIn(first, email)).toEqual({ kind: "linked", provider: "email" });
    // The first phone's own profile becomes the account's, so it has nothing to reload for.
    expect(await first.call("reloads")).toBe(0);
    expect(await first.call("linkedAccount")).toMatchObject({ email, provider: "email" });

    const second = await phone();
    await second.call("update", `profiles/${second.id}`, { name: "Tablet", games: 3, best: 9, week: { id: "2030-W05", points: 1 } });
    await second.call("update", `history/${second.id}`, { "ABCDE-1700": { at: 1700, code: "ABCDE", score: 5, rank: 1, players: 3 } });
    // The two numbers are the games of each side before the fold: 3 on this phone, 2 on the
    // account.
    expect(await signIn(second, email)).toEqual({ kind: "merged", provider: "email", device: 3, account: 2 });
    expect(await second.call("reloads")).toBe(1);
    const left = await second.call<Record<string, string>>("storage");
    expect(JSON.parse(left["vorlak-account"])).toMatchObject({ pid: first.id, email, provider: "email" });
    expect(JSON.parse(left["vorlak-account-notice"])).toEqual({ kind: "merged", provider: "email", device: 3, account: 2 });
    expect(left["vorlak-name"]).toBeUndefined();
    // Games and week points add up (2 + 3 = 5, 6 + 1 = 7), best takes the higher of 4 and 9, and
    // the account's name wins over "Tablet".
    expect(await profile(first.id)).toMatchObject({ name: "Mona", games: 5, best: 9, week: { id: "2030-W05", points: 7 }, mergedFrom: { [second.id]: true } });
    expect((await server.readDoc(`history/${first.id}`)).data).toHaveProperty("ABCDE-1700");
    // An exact match: nothing of the folded profile is left beside the pointer to the account's.
    expect(await profile(second.id)).toEqual({ mergedInto: first.id });

    // The third phone's word to the server is lost after its fold: its next link folds nothing twice.
    const third = await phone();
    await third.call("update", `profiles/${third.id}`, { games: 4, best: 1 });
    await third.call("loseNextCall", "account_merged");
    expect(await signIn(third, email)).toEqual({ kind: "linked", provider: "email" });
    // The fold itself landed, 5 + 4 = 9, although the phone could only report "linked".
    expect(await profile(first.id)).toMatchObject({ games: 9 });
    const restarted = await phone(await third.call<Record<string, string>>("storage"));
    expect(restarted.id).toBe(third.id);
    // The account's 9 already contains this phone's 4. Folding again would make 13, which the next
    // check rules out.
    expect(await signIn(restarted, email)).toEqual({ kind: "merged", provider: "email", device: 4, account: 9 });
    expect(await profile(first.id)).toMatchObject({ games: 9, mergedFrom: { [second.id]: true, [restarted.id]: true } });
    expect(await profile(third.id)).toEqual({ mergedInto: first.id });
  });

  it("leaves the phone's profile as it was when its fold into the account does not land, and folds it at the next link", async () => {
    const email = "busy@example.com";
    const first = await phone();
    await first.call("update", `profiles/${first.id}`, { games: 2 });
    await signIn(first, email);
    const second = await phone();
    await second.call("update", `profiles/${second.id}`, { name: "Tablet", games: 3 });
    await second.call("contend", `profiles/${first.id}`);
    expect(await signIn(second, email)).toEqual({ kind: "linked", provider: "email" });
    console.log(`after a fold that gave up: device ${JSON.stringify(await profile(second.id))}, account ${JSON.stringify(await profile(first.id))}`);
    expect(await profile(second.id)).toMatchObject({ name: "Tablet", games: 3 });
    // An exact match, so neither games nor a mergedFrom mark of the failed fold may be left on the
    // account.
    expect(await profile(first.id)).toEqual({ games: 2 });

    const restarted = await phone(await second.call<Record<string, string>>("storage"));
    expect(await signIn(restarted, email)).toEqual({ kind: "merged", provider: "email", device: 3, account: 2 });
    // The retry counts the 3 games once: 2 + 3 = 5.
    expect(await profile(first.id)).toMatchObject({ games: 5, mergedFrom: { [second.id]: true } });
    expect(await profile(second.id)).toEqual({ mergedInto: first.id });
  });

  it("links without a merge a phone that has played nothing", async () => {
    const email = "solo@example.com";
    const first = await phone();
    await first.call("update", `profiles/${first.id}`, { games: 1 });
    await signIn(first, email);
    const fresh = await phone();
    expect(await signIn(fresh, email)).toEqual({ kind: "linked", provider: "email" });
    // The phone reloads although nothing was merged, since it now plays under the first phone's
    // profile.
    expect(await fresh.call("reloads")).toBe(1);
    // An exact match again: an empty phone leaves no mergedFrom entry.
    expect(await profile(first.id)).toEqual({ games: 1 });
  });
});
