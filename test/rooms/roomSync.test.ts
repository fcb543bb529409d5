/*
 * Drives three phones with open room screens through whole games and checks what the screens do by
 * themselves: presence, uploads, wake locks and the engine lease. A test acts through
 * `phone.call`, then waits on one of three views: the phone's own room through `until`, the hook's
 * result through `untilSync`, or the server's document through `untilStored`. The three phones and
 * the table are shared and the tests run in order, so each test closes the screens it opened
 * before the next one makes its room.
 */
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../devices/devices.ts";
import { colors, gameOfRoom, leaseOf, openTable, skipPhase, skipToBell, testQueue, until, untilPhase, untilScores, type Table } from "../engine/enginePhones.ts";
import type { Room } from "../../src/core/rooms/index.ts";
import type { RoomSync } from "../../src/ui/index.ts";
import { eventually } from "../support/eventually.ts";

// Phones whose room screens run the app's useRoomSync in a page of their own, over the real server.
const api = pathToFileURL(new URL("../devices/roomScreenApi.ts", import.meta.url).pathname).href;

/**
 * The hook's result without its room; room contents are checked through `until` or the stored
 * document instead.
 */
type Sync = Omit<RoomSync, "room">;
type Traffic = { seenWrites: number; genTries: number };
type ScreenState = { wakeLocksHeld: number; wakeLocksAsked: number; inGame: boolean };

let table: Table;

beforeAll(async () => {
  table = await openTable(3, api);
}, 60_000);

afterAll(async () => {
  await table?.stop();
});

/**
 * Reads the server's own document rather than a phone's view, which may lag behind it or hold a
 * write that has not landed.
 */
const stored = async (code: string) => (await table.server.readDoc(`rooms/${code}`)).data as unknown as Room;
const syncOf = (phone: Device) => phone.call<Sync | null>("sync");
async function untilSync(phone: Device, test: (sync: Sync) => boolean, what: string): Promise<Sync> {
  const last = await eventually(() => syncOf(phone), (sync) => !!sync && test(sync));
  // The last value is tested again because the wait may end without a match; the failure then
  // shows what the phone last reported, `null` included.
  if (!last || !test(last)) expect.fail(`${what}; last: ${JSON.stringify(last)}`);
  return last;
}
async function untilStored(code: string, test: (room: Room) => boolean, what: string, ms?: number): Promise<Room> {
  const room = await eventually(() => stored(code), test, ms);
  if (!test(room)) expect.fail(`${what}; last: ${JSON.stringify(room)}`);
  return room;
}

describe("room screens keeping three phones in one room", () => {
  it("follow, mark presence, upload seen answers once, and run the game on the lease holder until its screen closes", { timeout: 120_000 }, async () => {
    const [amal, badr, cala] = table.phones;
    // Done before any screen opens, so each upload has something to carry. The phone's index is
    // part of the keys, which lets the check on `lobby.seen` tell one phone's upload from
    // another's.
    for (const [i, phone] of table.phones.entries()) await phone.call("remember", [`seen-${i}-a`, `seen-${i}-b`]);
    // Nobody scores more than 1 in this test, so a target of 3 keeps the game from finishing
    // before the lease has changed hands.
    const code = await amal.call<string>("createRoom", { judgeMode: "auto", maxPlayers: 8, hostName: "Amal", hostColor: colors[0], target: 3, categories: ["general"], bets: false });
    expect(await badr.call("joinRoom", code, { name: "Badr", color: colors[1] })).toEqual({ ok: true });
    expect(await cala.call("joinRoom", code, { name: "Cala", color: colors[2] })).toEqual({ ok: true });
    for (const phone of table.phones) await phone.call("openScreen", code);

    // Each screen follows the room and knows who it is; the host's screen asks for the first batch.
    for (const phone of table.phones) {
      const sync = await untilSync(phone, (s) => s.present && s.member, "member of a present room");
      expect(sync).toMatchObject({ connected: true, missing: false, runsEngine: true, wasMember: true, host: phone === amal });
      expect(sync.lastOwnEntry?.name).toBe({ [amal.id]: "Amal", [badr.id]: "Badr", [cala.id]: "Cala" }[phone.id]);
    }
    const lobby = await untilStored(code, (r) => r.hostOnline === true && Object.keys(r.questions ?? {}).length > 0, "host online and the first batch in", 30_000);
    expect(lobby.status).toBe("lobby");
    // Every screen reports `runsEngine`, yet no lease is stored in the lobby; it appears with the
    // start.
    expect(lobby.engine ?? null).toBeNull();
    expect(Object.values(lobby.players!).map((p) => p.online)).toEqual([true, true, true]);
    const traffic = await Promise.all(table.phones.map((p) => p.call<Traffic>("traffic")));
    // Amal, the host, is first in `table.phones`, so only the first count may be above zero. Her
    // count is kept and compared again at the end of the test.
    expect(traffic.map((t) => t.genTries > 0)).toEqual([true, false, false]);
    const hostGenTries = traffic[0].genTries;
    for (const [i, phone] of table.phones.entries()) expect(lobby.seen?.[phone.id]?.slice(0, 2)).toEqual([`seen-${i}-a`, `seen-${i}-b`]);

    // The host starts; the loops began in the lobby, so only the newest room they pass lets the holder tick.
    await amal.call("set", `rooms/${code}/questions`, testQueue());
    // Waits until Amal's own phone holds the 15 test questions, so that she does not start on a
    // view that still has the first batch.
    await until(amal, (r) => r.questions?.length === 15 && r.questions[0]?.id === "g0");
    await amal.call("start");
    // The start itself gives the lease to the phone that made it, and Badr's phone must see that.
    expect(leaseOf(await until(badr, (r) => r.status === "playing"))?.pid).toBe(amal.id);
    await skipPhase(table, badr, 0, "spin", "reading");
    await skipPhase(table, badr, 0, "reading", "open");
    expect(await badr.call("press")).toBe("pressed");
    await untilPhase(cala, "answering", 0);
    expect(await badr.call("answer", "Cairo")).toBe(true);
    const revealed = await untilScores(cala, { [badr.id]: 1 });
    expect(leaseOf(revealed)?.pid).toBe(amal.id);
    for (const phone of table.phones) {
      expect(await phone.call<ScreenState>("screenState")).toMatchObject({ wakeLocksHeld: 1, inGame: true });
      // The newest answer comes first in `recent`. The filter below then proves that the many room
      // changes during one reveal did not record it twice.
      const recent = await eventually(() => phone.call<string[]>("recent"), (keys) => keys[0] === "Cairo");
      expect(recent.filter((key) => key === "Cairo")).toHaveLength(1);
    }

    // A phone loses its network: the others write it away; back online, it marks itself present again without a reload.
    await cala.call("dropNetwork");
    await untilSync(cala, (s) => !s.connected, "offline seen");
    await untilStored(code, (r) => r.players?.[cala.id]?.online === false, "cala written away");
    await cala.call("restoreNetwork");
    await untilSync(cala, (s) => s.connected, "online again");
    await untilStored(code, (r) => r.players?.[cala.id]?.online === true, "cala present again", 30_000);

    // However often the room changed, each screen uploaded its seen answers once.
    expect((await Promise.all(table.phones.map((p) => p.call<Traffic>("traffic")))).map((t) => t.seenWrites)).toEqual([1, 1, 1]);

    // The lease holder (the host, who plays) closes its screen mid-game: its entry goes away, `hostOnline` stays,
    // and a phone that is not the host takes the game over once the lease and its grace have run out.
    await amal.call("closeScreen");
    // Polled because closing the screen and letting go of the wake lock need not be finished when
    // `closeScreen` returns.
    const closed = await eventually(() => amal.call<ScreenState>("screenState"), (state) => state.wakeLocksHeld === 0 && !state.inGame);
    expect(closed).toMatchObject({ wakeLocksHeld: 0, inGame: false });
    // Waits for a lease that exists and names someone else. Either remaining phone may win it, so
    // the next check accepts both ids.
    const handed = await until(badr, (r) => !!leaseOf(r) && leaseOf(r)!.pid !== amal.id, 15_000);
    expect([badr.id, cala.id]).toContain(leaseOf(handed)!.pid);
    const after = await stored(code);
    expect(after.players?.[amal.id]?.online).toBe(false);
    expect(after.hostOnline).toBe(true);
    // Badr's phone drives the phases from here on, as Amal's screen is closed and no longer
    // follows the game.
    await skipPhase(table, badr, 0, "reveal", "spin");
    await skipToBell(table, badr, 1);
    expect(await cala.call("press")).toBe("pressed");
    await untilPhase(badr, "answering", 1);
    expect(await cala.call("answer", "Jupiter")).toBe(true);
    // Badr's point from before the takeover must still be there, which shows that the new lease
    // holder carried the same game on instead of starting one.
    await untilScores(badr, { [badr.id]: 1, [cala.id]: 1, [amal.id]: 0 });
    expect(gameOfRoom(await stored(code))?.phase).toBe("reveal");
    for (const phone of [badr, cala]) {
      expect((await eventually(() => phone.call<string[]>("recent"), (keys) => keys[0] === "Jupiter")).slice(0, 2)).toEqual(["Jupiter", "Cairo"]);
    }
    // The first batch was the host's only attempt: the lobby was left, and the queue was never empty again.
    expect((await amal.call<Traffic>("traffic")).genTries).toBe(hostGenTries);

    for (const phone of [badr, cala]) await phone.call("closeScreen");
  });

  it("keeps a judging host who does not play in the loop and present, and takes its presence away when it leaves", { timeout: 60_000 }, async () => {
    // The same three phones in new roles: the one called `judge` here was `cala` in the test
    // above.
    const [badr, cala, judge] = table.phones;
    const code = await judge.call<string>("createRoom", { judgeMode: "human", maxPlayers: 8, hostName: "Judge", hostColor: colors[0], categories: ["general"], bets: false });
    expect(await badr.call("joinRoom", code, { name: "Badr", color: colors[1] })).toEqual({ ok: true });
    expect(await cala.call("joinRoom", code, { name: "Cala", color: colors[2] })).toEqual({ ok: true });
    await judge.call("set", `rooms/${code}/questions`, testQueue());
    for (const phone of table.phones) await phone.call("openScreen", code);
    const judging = await untilSync(judge, (s) => s.present, "judge sees the room");
    // With human judging the host has no player entry, hence no membership and no last entry, but
    // its screen must still run the engine.
    expect(judging).toMatchObject({ member: false, host: true, runsEngine: true, wasMember: false, lastOwnEntry: null });
    await untilStored(code, (r) => r.hostOnline === true, "judge present");

    await judge.call("start");
    const held = await until(badr, (r) => r.status === "playing" && leaseOf(r)?.pid === judge.id);
    // The judge's loop renews the lease it took at the start.
    await until(badr, (r) => leaseOf(r)!.until > leaseOf(held)!.until && leaseOf(r)!.pid === judge.id);
    expect((await judge.call<ScreenState>("screenState")).wakeLocksHeld).toBe(1);

    await judge.call("closeScreen");
    // In the first test the host had an entry, which went offline while `hostOnline` stayed. This
    // host has none, so the room flag is what must go off.
    await untilStored(code, (r) => r.hostOnline === false, "judge away");
    // Marking the judge away must not create a player entry for it as a side effect.
    expect((await stored(code)).players?.[judge.id]).toBeUndefined();
    for (const phone of [badr, cala]) await phone.call("closeScreen");
  });
});
