/*
 * Lets 19 phones join one stream room at the same moment and checks how many get a seat, once for
 * each database kind the tests run on. Each kind has its own server and one set of devices, shared
 * by both tests: two hosts at the front, then the crowd. Every join is reduced to a short string
 * by `outcome`, the strings are tallied, and the tally is compared with the seats on offer. The
 * stored room is then read back through the host, so the answers given to the phones and the
 * entries kept must agree.
 */
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, testDatabaseKinds, type TestServer } from "../../server/testServer.ts";
import { startDevices, type Device } from "../devices/devices.ts";
import { isPlayerEntry, type JoinResult, type Room } from "../../src/core/rooms/index.ts";

const api = pathToFileURL(new URL("../devices/roomsApi.ts", import.meta.url).pathname).href;

/**
 * With the host this makes 20, exactly the default `maxPlayers` of `streamRoom`, so the first test
 * fills its room to the last seat.
 */
const joiners = 19;

function streamRoom(name: string, maxPlayers = 20) {
  return { judgeMode: "auto", target: 10, categories: ["general"], maxPlayers, stream: true, hostName: name, hostColor: "#F03E3E", look: {} };
}

/** What a join ended in: seated, refused with its kind, or the error it rejected with. */
async function outcome(device: Device, code: string, name: string): Promise<string> {
  try {
    const result = await device.call<JoinResult>("joinRoom", code, { name, color: "#2F7BF5", look: { avatar: "🦊" } });
    return "ok" in result ? "ok" : result.kind;
  } catch (error) {
    // A rejection becomes a string too, so one failed join does not end the `Promise.all` over the
    // crowd, and its message shows up in the tally.
    return `error: ${(error as Error).message}`;
  }
}

describe.each(testDatabaseKinds())("a crowd joining one stream room on %s", (kind) => {
  let server: TestServer;
  let phones: Device[] = [];

  beforeAll(async () => {
    server = await startTestServer({ database: kind, heartbeatMs: 300 });
    // Two hosts, one room each (a device holds one open room), and the crowd.
    phones = await startDevices(joiners + 2, { origin: server.url, api });
  }, 120_000);

  afterAll(async () => {
    await Promise.all(phones.map((phone) => phone.kill()));
    await server?.stop();
  });

  it(`seats all ${joiners} phones that scan the TV's code at once, each once, and takes all their new names at once`, async () => {
    const [host, , ...crowd] = phones;
    const code = await host.call<string>("createRoom", streamRoom("Host"));
    const outcomes = await Promise.all(crowd.map((phone, i) => outcome(phone, code, `P${i + 1}`)));
    const tally = outcomes.reduce<Record<string, number>>((counts, o) => ({ ...counts, [o]: (counts[o] ?? 0) + 1 }), {});
    console.log(`${kind}: ${JSON.stringify(tally)}`);
    expect(tally).toEqual({ ok: joiners });
    const room = await host.call<Room>("get", `rooms/${code}`);
    const members = Object.values(room.players ?? {}).filter(isPlayerEntry);
    expect(members).toHaveLength(joiners + 1);

    // Every phone's entry is refreshed at each lobby, start and end, all at the same moment.
    await Promise.all(crowd.map((phone, i) => phone.call("saveName", `Renamed ${i + 1}`)));
    // Runs only after every `saveName` has resolved, so no phone refreshes its entry while its new
    // name is still being saved.
    await Promise.all(crowd.map((phone) => phone.call("refreshMyPlayerEntry", code)));
    const renamed = await host.call<Room>("get", `rooms/${code}`);
    const names = crowd.filter((phone) => renamed.players?.[phone.id]?.name.startsWith("Renamed")).length;
    console.log(`${kind}: ${names} of ${joiners} entries renamed`);
    expect(names).toBe(joiners);
  }, 120_000);

  it("seats exactly the free seats of a smaller room and refuses the rest as full", async () => {
    // The second device hosts here, since the first holds the room of the test above. The host
    // takes one of 10 seats, so 9 phones get in and 19 - 9 = 10 are refused.
    const [, host, ...crowd] = phones;
    const code = await host.call<string>("createRoom", streamRoom("Host", 10));
    const outcomes = await Promise.all(crowd.map((phone, i) => outcome(phone, code, `Q${i + 1}`)));
    const tally = outcomes.reduce<Record<string, number>>((counts, o) => ({ ...counts, [o]: (counts[o] ?? 0) + 1 }), {});
    console.log(`${kind}, 10 seats: ${JSON.stringify(tally)}`);
    expect(tally).toEqual({ ok: 9, full: joiners - 9 });
    const room = await host.call<Room>("get", `rooms/${code}`);
    expect(Object.values(room.players ?? {}).filter(isPlayerEntry)).toHaveLength(10);
  }, 120_000);
});
