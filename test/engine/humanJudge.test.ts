import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../devices/devices.ts";
import { hostAwayLimitMs, leaseMs, otherGraceMs } from "../../src/core/engine/index.ts";
import { colors, gameOfRoom, leaseOf, openTable, scores, skipPhase, testQueue, until, untilPhase, type Table } from "./enginePhones.ts";

/**
 * Moves the server clock to `at` in steps shorter than a lease's margin, each once the holder has
 * renewed: one jump past the lease would let whichever phone resyncs first take the engine.
 */
async function skipHolding(table: Table, watcher: Device, at: number): Promise<void> {
  while (table.clock.now() < at) {
    await table.skipTo(Math.min(at, table.clock.now() + 1_500));
    await until(watcher, (r) => (leaseOf(r)?.until ?? 0) > table.clock.now() + leaseMs - 1_000);
  }
}

describe("a human-judge game on three phones over the real server", () => {
  let table: Table;
  let judge: Device;
  let badr: Device;
  let cala: Device;

  beforeAll(async () => {
    table = await openTable(3);
    [judge, badr, cala] = table.phones;
  }, 60_000);

  afterAll(async () => {
    await table?.stop();
  });

  it("runs on the judge's rulings, and without the judge on the clock until 3 min away end it", { timeout: 120_000 }, async () => {
    const code = await judge.call<string>("createRoom", {
      judgeMode: "human",
      target: 10,
      categories: ["general"],
      maxPlayers: 8,
      hostName: "Judge",
      hostColor: colors[0],
      bets: false,
    });
    expect(await badr.call("joinRoom", code, { name: "Badr", color: colors[1] })).toEqual({ ok: true });
    expect(await cala.call("joinRoom", code, { name: "Cala", color: colors[2] })).toEqual({ ok: true });
    await judge.call("set", `rooms/${code}/questions`, testQueue());
    await judge.call("openRoomAsHost", code);
    await badr.call("openRoom", code);
    await cala.call("openRoom", code);
    let room = await until(judge, (r) => Object.keys(r.players ?? {}).length === 2 && r.hostOnline === true && (r.questions?.length ?? 0) > 0);
    expect(room.players).not.toHaveProperty(judge.id);
    for (const phone of table.phones) await phone.call("startEngineLoop");
    await judge.call("start");
    const [b, c] = [badr.id, cala.id];

    // 0: the judge opens the bell early, rules a turn right and moves on.
    await untilPhase(judge, "spin", 0);
    await judge.call("judge", "go");
    await untilPhase(judge, "open", 0);
    expect(await badr.call("press")).toBe("pressed");
    await untilPhase(judge, "buzzed", 0);
    expect(await badr.call("answer", { text: "I think Cairo" })).toBe(true);
    await until(judge, (_, game) => game?.answer?.pid === b);
    await judge.call("judge", "correct");
    room = await untilPhase(cala, "reveal", 0);
    expect(gameOfRoom(room)?.result).toEqual({ pid: b, kind: "correct", points: 1 });
    // An online judge's reveal waits for the judge, long past its deadline.
    await skipHolding(table, cala, gameOfRoom(room)!.deadline! + 10_000);
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(gameOfRoom(await judge.call("room"))?.phase).toBe("reveal");
    await judge.call("judge", "next");

    // 1: wrong, then a warning to the next holder, then right.
    await untilPhase(judge, "spin", 1);
    await judge.call("judge", "go");
    await untilPhase(judge, "open", 1);
    expect(await cala.call("press")).toBe("pressed");
    await untilPhase(judge, "buzzed", 1);
    await judge.call("judge", "wrong");
    room = await until(judge, (_, game) => game?.phase === "open" && game.wrongs === 1);
    expect(scores(room)[c]).toBe(-1);
    expect(await badr.call("press")).toBe("pressed");
    await untilPhase(judge, "buzzed", 1);
    await judge.call("judge", "warning");
    room = await until(judge, (r) => r.players?.[b]?.warnings === 1);
    expect(gameOfRoom(room)).toMatchObject({ phase: "buzzed", buzz: { pid: b } });
    await judge.call("judge", "correct");
    room = await untilPhase(judge, "reveal", 1);
    expect(scores(room)).toEqual({ [b]: 1, [c]: -1 });
    await judge.call("judge", "next");
    await untilPhase(judge, "spin", 2);

    // The judge's phone dies: the others mark the host away and take the engine over.
    const lease = leaseOf(await judge.call("room"))!;
    expect(lease.pid).toBe(judge.id);
    await table.kill(judge);
    room = await until(badr, (r) => r.hostOnline === false && leaseOf(r)?.pid !== judge.id, 15_000);
    const successor = leaseOf(room)!;
    expect(successor.until - leaseMs).toBeGreaterThan(lease.until + otherGraceMs - 400);
    const awayAt = (await until(badr, (r) => typeof r.hostAwayAt === "number")).hostAwayAt!;

    // 2 (its spin and reading ran out during the take-over): nobody may rule the turn, so it reopens at its deadline, without points.
    await untilPhase(badr, "open", 2);
    expect(await cala.call("press")).toBe("pressed");
    room = await skipPhase(table, badr, 2, "buzzed", "open");
    expect(scores(room)).toEqual({ [b]: 1, [c]: -1 });
    expect(gameOfRoom(room)?.buzz).toBeUndefined();

    // The bell runs out; the reveal then lasts 4 s beyond its deadline.
    room = await skipPhase(table, badr, 2, "open", "reveal");
    const revealEnds = gameOfRoom(room)!.deadline!;
    await table.skipTo(revealEnds + 2_000);
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(gameOfRoom(await badr.call("room"))).toMatchObject({ phase: "reveal", index: 2 });
    await table.skipTo(revealEnds + 4_000 + 20);
    await untilPhase(cala, "spin", 3);

    // 3 min after the first tick that saw the host away, the game ends mid-question.
    await skipPhase(table, badr, 3, "spin", "reading");
    await table.skipTo(awayAt + hostAwayLimitMs - 1_000);
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect((await badr.call<{ status: string }>("room")).status).toBe("playing");
    await table.skipTo(awayAt + hostAwayLimitMs + 20);
    for (const phone of table.alive()) {
      const final = await until(phone, (r) => r.status === "finished");
      expect(gameOfRoom(final)).toMatchObject({ phase: "finished", index: 3 });
      expect(scores(final)).toEqual({ [b]: 1, [c]: -1 });
    }
  });
});
