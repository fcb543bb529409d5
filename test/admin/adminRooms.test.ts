/*
 * Drives the admin function's kick, endGame and closeRoom against a room with a running game, and
 * checks each through the rooms the phones hold rather than through the reply alone. One table
 * with three phones serves the single test, whose steps build on each other: the player is removed
 * first, the game ended with the two left, and the room closed last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../devices/devices.ts";
import { engineApi, gameOfRoom, openTable, startThreePlayerGame, until, untilPhase, type Table } from "../engine/enginePhones.ts";

const password = "rooms-operator";

describe("the operators' room actions, as the phones in the room see them", () => {
  let table: Table;
  let amal: Device;
  let badr: Device;
  let cala: Device;

  beforeAll(async () => {
    table = await openTable(3, engineApi, { settings: { adminPassword: password } });
    [amal, badr, cala] = table.phones;
  }, 60_000);

  afterAll(async () => {
    await table?.stop();
  });

  async function admin(fields: Record<string, unknown>): Promise<unknown> {
    const reply = await table.server.callFunction("admin", { password, ...fields });
    // A refused action also answers 200, with ok false in the body, so the status only shows that
    // the call was accepted.
    expect(reply.status).toBe(200);
    return reply.body;
  }

  it("removes a player mid-game, ends the game where it stands, then closes the room", { timeout: 60_000 }, async () => {
    const code = await startThreePlayerGame(table, { target: 10, categories: ["general"] });
    await untilPhase(amal, "spin", 0);

    expect(await admin({ action: "kick", code, player: cala.id })).toEqual({ ok: true });
    for (const phone of [amal, badr, cala]) {
      // The removed player's own phone must see it too, hence all three are asked.
      const room = await until(phone, (r) => !r.players?.[cala.id] && r.kicked?.[cala.id] === true);
      expect(Object.keys(room.players ?? {}).sort()).toEqual([amal.id, badr.id].sort());
    }
    expect(await cala.call("joinRoom", code, { name: "Cala", color: "#FFC72C" })).toMatchObject({ kind: "kicked" });

    // The game goes on with two players until the operator ends it.
    const reading = await until(amal, (room, game) => room.status === "playing" && (game?.phase === "reading" || game?.phase === "open"));
    // The step before the end, to show below that ending the game moves the room on by at least
    // one.
    const step = gameOfRoom(reading)!.step ?? 0;
    expect(await admin({ action: "endGame", code })).toEqual({ ok: true });
    for (const phone of [amal, badr]) {
      const room = await until(phone, (r, game) => r.status === "finished" && game?.phase === "finished");
      expect(gameOfRoom(room)!.step).toBeGreaterThan(step);
    }
    // The engines stop: past every deadline nothing moves any more.
    const ended = await amal.call<{ game: { step: number; index: number } }>("room");
    await table.skipTo(table.clock.now() + 60_000);
    // The skip moves the table's clock; this second of real time lets the phones act on it, if
    // they were going to.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const later = await badr.call<{ status: string; game: { step: number; index: number; phase: string } }>("room");
    expect(later).toMatchObject({ status: "finished", game: { phase: "finished", step: ended.game.step, index: ended.game.index } });

    expect(await admin({ action: "closeRoom", code })).toEqual({ ok: true });
    for (const phone of [amal, badr]) await until(phone, (r) => r.status === "closed");
    expect(await cala.call("joinRoom", code, { name: "Cala", color: "#FFC72C" })).toMatchObject({ kind: "code" });
    // Closing twice is refused rather than repeated.
    expect(await admin({ action: "closeRoom", code })).toEqual({ ok: false });
  });
});
