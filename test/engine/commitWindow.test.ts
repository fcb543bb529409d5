// Requests that land on the server while the lease holder's commit is on its way, held in the holder's
// transport: the commit was planned on a copy without them, so it must not land over them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../devices/devices.ts";
import type { GameState } from "../../src/core/engine/index.ts";
import type { Room } from "../../src/core/rooms/index.ts";
import { gameOfRoom, openTable, skipPhase, skipToBell, startThreePlayerGame, until, untilPhase, type Table } from "./enginePhones.ts";

/** Waits until the phone's armed fault has held a write. */
async function untilHeld(phone: Device, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while ((await phone.call<unknown[]>("faultHits")).length === 0) {
    if (Date.now() > deadline) expect.fail(`${phone.id} held no write`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("requests landing inside the engine holder's commit window, over the real server", () => {
  let table: Table;

  beforeAll(async () => {
    table = await openTable(3);
  }, 60_000);

  afterAll(async () => {
    await table?.stop();
  });

  const stored = async (code: string) => (await table.server.readDoc(`rooms/${code}`)).data as unknown as Room;

  it("gives the bell to an earlier tap that landed while the commit of the window was held", { timeout: 90_000 }, async () => {
    const [amal, badr, cala] = table.phones;
    // Amal hosts and starts: her phone holds the lease and resolves the window.
    const code = await startThreePlayerGame(table, { target: 5, categories: ["general"] });
    const open = gameOfRoom(await skipToBell(table, amal, 0))!;
    await table.skipTo(open.bellAt! + 500);

    await amal.call("armWriteFault", { doc: `rooms/${code}`, opPath: "^game/buzz$", action: "hold" });
    // Cala's press waits in her transport until the holder has planned on a copy without it.
    await cala.call("armWriteFault", { doc: `rooms/${code}`, opPath: "^game$", action: "hold" });
    expect(await badr.call("press")).toBe("pressed");
    await until(cala, (_, game) => game?.presses?.[badr.id] !== undefined);
    const calaPress = cala.call<string>("press", open.bellAt);
    await untilHeld(cala);
    await untilHeld(amal);
    await cala.call("releaseHeld");
    expect(await calaPress).toBe("pressed");
    const pressed = gameOfRoom(await stored(code))!.presses!;
    expect(pressed[cala.id]).toBeLessThan(pressed[badr.id]);
    await amal.call("releaseHeld");

    const answering = gameOfRoom(await untilPhase(badr, "answering", 0))!;
    expect(answering.buzz).toMatchObject({ pid: cala.id, race: [[cala.id, 0], [badr.id, pressed[badr.id] - pressed[cala.id]]] });
    expect((gameOfRoom(await stored(code)) as GameState).buzz?.pid).toBe(cala.id);
  });

  it("books an early press that landed while the commit clearing the early presses was held", { timeout: 90_000 }, async () => {
    const [amal, badr, cala] = await table.more(3);
    const code = await startThreePlayerGame(table, { target: 5, categories: ["general"] }, [amal, badr, cala]);
    await skipPhase(table, amal, 0, "spin", "reading");

    await amal.call("armWriteFault", { doc: `rooms/${code}`, opPath: "^game/early$", action: "hold" });
    expect(await badr.call("press")).toBe("early");
    await untilHeld(amal);
    expect(await cala.call("press")).toBe("early");
    expect(Object.keys(gameOfRoom(await stored(code))!.early ?? {}).sort()).toEqual([badr.id, cala.id].sort());
    await amal.call("releaseHeld");

    const booked = await until(amal, (_, game) => Object.values(game?.events ?? {}).filter((event) => event.kind === "early").length >= 2 || !game?.early);
    const early = Object.values(gameOfRoom(booked)?.events ?? {}).filter((event) => event.kind === "early");
    expect(early.map((event) => event.pid).sort()).toEqual([badr.id, cala.id].sort());
    expect(gameOfRoom(await stored(code))!.early).toBeUndefined();
  });
});
