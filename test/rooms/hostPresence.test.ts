import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isHostAway, type Room } from "../../src/core/rooms/index.ts";
import { answerRight, openTable, skipPhase, startThreePlayerGame, until, type Table } from "../engine/enginePhones.ts";

// "The host is gone" is a flag that guests write for a vanished phone; a guest must not be able
// to write it for a host whose phone is still on the room's channel, nor take the room with it.

describe("a host's absence over the real server", () => {
  let table: Table;

  beforeAll(async () => {
    table = await openTable(3);
  }, 60_000);

  afterAll(async () => {
    await table?.stop();
  });

  async function stored(code: string): Promise<Room> {
    return (await table.server.readDoc(`rooms/${code}`)).data as unknown as Room;
  }

  async function untilStored(code: string, test: (room: Room) => boolean, what: string): Promise<Room> {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const room = await stored(code);
      if (test(room)) return room;
      if (Date.now() > deadline) expect.fail(`timed out waiting for ${what}; last: ${JSON.stringify({ hostOnline: room.hostOnline, status: room.status })}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  it("is not a guest's to declare while the host's phone is connected, and is once it vanishes", { timeout: 120_000 }, async () => {
    const [amal, badr, cala] = table.phones;
    const code = await startThreePlayerGame(table, { target: 1, categories: ["general"], bets: false });
    await answerRight(table, amal, 0, amal, "Cairo");
    await skipPhase(table, amal, 0, "reveal", "finished");
    for (const phone of table.phones) await until(phone, (room) => room.status === "finished");
    await untilStored(code, (room) => room.hostOnline === true && room.players?.[amal.id]?.online !== false, "the host present");

    // The host's flags, as a guest writes them for a host who vanished, written while the host is here.
    const forged: [string, string, Record<string, unknown>][] = [
      ["the host's room flag", `rooms/${code}`, { hostOnline: false }],
      ["the host's entry", `rooms/${code}/players/${amal.id}`, { online: false }],
    ];
    const outcomes: Record<string, string> = {};
    for (const [name, path, fields] of forged) {
      outcomes[name] = await badr.call("update", path, fields).then(() => "written", (error: Error) => error.message);
    }
    expect(outcomes).toEqual(Object.fromEntries(forged.map(([name]) => [name, expect.stringMatching(/^doc_write: .*still on the room's channel/)])));
    let room = await stored(code);
    expect(isHostAway(room)).toBe(false);

    // Nor does the guest take the next round off a host who is here.
    await expect(badr.call("playAgain")).rejects.toThrow(/^doc_write_if: this device.s place in the room does not write status/);
    expect((await stored(code)).status).toBe("finished");

    // The host's phone dies: the guests mark it gone, and one of them starts the next round.
    await table.kill(amal);
    room = await untilStored(code, (r) => r.hostOnline === false, "the host marked away");
    expect(isHostAway(room)).toBe(true);
    await until(badr, (r) => isHostAway(r));
    expect(await badr.call("playAgain")).toBe(true);
    room = await untilStored(code, (r) => r.status === "lobby", "the room back in its lobby");
    expect(Object.keys(room.players ?? {}).sort()).toEqual([amal.id, badr.id, cala.id].sort());
  });
});
