import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabaseKinds } from "../../server/testServer.ts";
import type { RpcErrorBody } from "../../src/wire/protocol.ts";
import { startDevice, type Device } from "../devices/devices.ts";
import type { Room } from "../../src/core/rooms/index.ts";
import { engineApi, openTable, scores, skipPhase, skipToBell, startThreePlayerGame, until, untilPhase, type Table } from "../engine/enginePhones.ts";

const strangerKey = "5e".repeat(24);

describe.each(testDatabaseKinds())("writes into a room by devices that do not sit in it, on %s", (database) => {
  let table: Table;
  let stranger: Device;

  beforeAll(async () => {
    table = await openTable(4, engineApi, { database });
    // A device of its own, never joined: the code is all it knows.
    stranger = await startDevice({ origin: table.server.url, api: engineApi, storage: { "vorlak-pkey": strangerKey } });
  }, 60_000);

  afterAll(async () => {
    await stranger?.kill();
    await table?.stop();
  });

  /** Every write a stranger tries, straight on the wire; each answer as "<status> <code>". */
  async function attack(code: string): Promise<Record<string, string>> {
    const doc = `rooms/${code}`;
    const room = (await table.server.readDoc(doc)).data as unknown as Room;
    const [amal, badr] = table.phones;
    const me = { p_who: stranger.id, p_key: strangerKey };
    const write = (path: string, value: unknown) => table.server.rpc<RpcErrorBody>("doc_write", { p_doc: doc, p_ops: [{ path, value }], ...me });
    const tries = {
      score: write(`players/${amal.id}/score`, 99),
      name: write(`players/${badr.id}/name`, "hacked"),
      status: write("status", "finished"),
      target: write("settings/target", 1),
      kick: write(`kicked/${amal.id}`, true),
      questions: write("questions", [{ id: "x", category: "general", prompt: "?", answer: "x" }]),
      host: write("hostId", stranger.id),
      bell: write("game/buzz", { pid: badr.id, at: 1 }),
      wholeRoom: write("", { ...room, hostId: stranger.id }),
      lease: write("engine", { pid: stranger.id, until: 9e12 }),
      // Conditions that hold, so only the rule stands between the stranger and the room.
      takeover: table.server.rpc<RpcErrorBody>("doc_cas", { p_doc: doc, p_path: "hostId", p_expected: amal.id, p_new: stranger.id, ...me }),
      guarded: table.server.rpc<RpcErrorBody>("doc_write_if", {
        p_doc: doc, p_ops: [{ path: "game/phase", value: "finished" }], p_if: [{ path: "code", value: code }], ...me,
      }),
      noIdentity: table.server.rpc<RpcErrorBody>("doc_write", { p_doc: doc, p_ops: [{ path: "status", value: "lobby" }] }),
    };
    const answers: Record<string, string> = {};
    for (const [name, reply] of Object.entries(tries)) {
      const { status, body } = await reply;
      answers[name] = `${status} ${body?.code ?? ""}`;
    }
    return answers;
  }

  const refusedEverywhere = (answers: Record<string, string>) => Object.fromEntries(Object.keys(answers).map((name) => [name, "403 not_yours"]));

  it("are refused while the room's own phones play a whole game to the end", { timeout: 180_000 }, async () => {
    const code = await startThreePlayerGame(table, { target: 3, categories: ["general"], bets: false });
    const [amal, badr, cala, dina] = table.phones;

    // Through the app's own store too: the refusal carries a code the store does not retry.
    await expect(stranger.call("update", `rooms/${code}/players/${badr.id}`, { score: 50 })).rejects.toThrow(/^doc_write: this device's place in the room/);

    // A device that joined and was kicked writes nothing, not even a seat of its own.
    expect(await dina.call("joinRoom", code, { name: "Dina", color: "#FFC72C" })).toEqual({ ok: true });
    await until(amal, (_, game) => Object.values(game?.events ?? {}).some((event) => event.kind === "joined" && event.pid === dina.id));
    await amal.call("update", `rooms/${code}`, { [`players/${dina.id}`]: null, [`kicked/${dina.id}`]: true });
    await expect(dina.call("update", `rooms/${code}/players/${dina.id}`, { name: "Dina", joinedAt: 1, score: 9 })).rejects.toThrow(/^doc_write: the host removed this device/);

    const answersOf = ["Cairo", "Jupiter", "Nile"];
    for (const [index, given] of answersOf.entries()) {
      const answers = await attack(code);
      expect(answers).toEqual(refusedEverywhere(answers));
      await skipToBell(table, amal, index);
      expect(await amal.call("press")).toBe("pressed");
      await untilPhase(badr, "answering", index);
      expect(await amal.call("answer", { text: given })).toBe(true);
      await untilPhase(cala, "reveal", index);
      await skipPhase(table, amal, index, "reveal", index === answersOf.length - 1 ? "finished" : "spin");
    }

    for (const phone of [amal, badr, cala]) {
      const final = await until(phone, (room) => room.status === "finished");
      expect(scores(final)).toEqual({ [amal.id]: 3, [badr.id]: 0, [cala.id]: 0 });
    }
    const stored = (await table.server.readDoc(`rooms/${code}`)).data as unknown as Room;
    expect(stored).toMatchObject({ hostId: amal.id, status: "finished", settings: { target: 3 }, kicked: { [dina.id]: true } });
    expect(stored.players?.[badr.id]?.name).toBe("Badr");
    expect(stored.questions).toHaveLength(15);
    expect(JSON.stringify(stored)).not.toContain(stranger.id);
  });
});
