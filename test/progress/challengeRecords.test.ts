import { randomBytes } from "node:crypto";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/testServer.ts";
import { startDevice, type Device } from "../devices/devices.ts";

const api = pathToFileURL(new URL("../devices/challengesApi.ts", import.meta.url).pathname).href;

// Two phones of one player: one profile id and one device key, as after linking an account.
describe("two phones of one player recording the same day on the real server", () => {
  let server: TestServer;
  let phones: Device[];
  const id = `same${randomBytes(5).toString("hex")}`;

  beforeAll(async () => {
    // The server's clock runs in Ramadan 2027, its fifth riddle's evening: the board lists the season's answers.
    const skew = Date.UTC(2027, 1, 12, 19) - Date.now();
    server = await startTestServer({ now: () => Date.now() + skew });
    const storage = { "vorlak-pkey": randomBytes(24).toString("hex") };
    phones = await Promise.all([startDevice({ origin: server.url, api, id, storage }), startDevice({ origin: server.url, api, id, storage })]);
  });

  afterAll(async () => {
    await Promise.all((phones ?? []).map((phone) => phone.kill()));
    await server?.stop();
  });

  it("keeps the run stored first, and gives both phones that record", async () => {
    await phones[0].call("update", `profiles/${id}`, { name: "Nour", daily: { date: "2027-02-07", score: 4, streak: 3, best: 8, played: 5, bestStreak: 3 } });
    const runs = [Array(10).fill(true), Array(10).fill(false)];
    const [a, b] = await Promise.all(phones.map((phone, i) => phone.call<Record<string, unknown>>("recordDailyResult", "2027-02-08", runs[i])));
    expect(a).toEqual(b);
    expect(a).toMatchObject({ date: "2027-02-08", streak: 4, played: 6, bestStreak: 4 });
    expect([0, 10]).toContain(a.score);
    const stored = (await server.readDoc(`profiles/${id}`)).data as { name: string; daily: unknown };
    expect(stored).toMatchObject({ name: "Nour", daily: a });
    // The first run of the day stands, even for a later, better one.
    expect(await phones[1].call("recordDailyResult", "2027-02-08", Array(10).fill(true))).toEqual(a);
  });

  it("keeps the first answer of a riddle day from either phone", async () => {
    const [a, b] = await Promise.all(phones.map((phone, i) => phone.call<{ days: Record<string, number>; right: number }>("recordRamadanAnswer", 3, i === 0)));
    expect(a).toEqual(b);
    expect(a.days).toEqual({ "3": a.right });
    const later = await phones[0].call<{ days: Record<string, number>; right: number }>("recordRamadanAnswer", 3, a.right === 0);
    expect(later).toEqual(a);
    const next = await phones[1].call<{ days: Record<string, number>; right: number }>("recordRamadanAnswer", 4, true);
    expect(next).toMatchObject({ year: 2027, days: { "3": a.right, "4": 1 }, right: a.right + 1 });
    expect(await server.call("ramadan_leaders", { p_year: 2027, p_country: null, max_rows: 50 })).toEqual([
      { id, name: "Nour", color: null, avatar: null, country: null, right: a.right + 1, at: expect.any(Number) },
    ]);
  });
});
