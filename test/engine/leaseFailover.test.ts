import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Device } from "../devices/devices.ts";
import { leaseMs, otherGraceMs, type EngineLease } from "../../src/core/engine/index.ts";
import { room as roomFixture } from "../../src/core/engine/testing/roomFixture.ts";
import type { Room } from "../../src/core/rooms/index.ts";
import type { WriteFault } from "../devices/deviceFaults.ts";
import { colors, gameOfRoom, leaseOf, openTable, scores, skipPhase, skipToBell, testQueue, until, untilPhase, untilScores, type Table } from "./enginePhones.ts";

/** The engine loop's period on the room screens, in ms. */
const loopMs = 300;
/** How far apart the server-synced clocks of two phones may be, in ms. */
const slackMs = 150;
/** What a snapshot's delivery and a busy test machine may add to a take-over, in ms; well short of the 2000 ms grace. */
const lateMs = 500;
/** A commit of the engine that books points: the room write with a player's score in it. */
const scoreWrite = "^players/[^/]+/score$";
const answers = testQueue().map((question) => String(question.answer));

describe("the engine lease over the real server", () => {
  let table: Table;

  beforeAll(async () => {
    table = await openTable(5);
  }, 60_000);

  afterAll(async () => {
    await table?.stop();
  });

  async function playingRoom(host: Device, others: Device[], options: Record<string, unknown> = {}): Promise<string> {
    const code = await host.call<string>("createRoom", {
      judgeMode: "auto",
      target: 3,
      categories: ["general"],
      maxPlayers: 8,
      hostName: "Host",
      hostColor: colors[0],
      bets: false,
      ...options,
    });
    for (const [i, phone] of others.entries()) {
      expect(await phone.call("joinRoom", code, { name: `P${i}`, color: colors[i + 1] })).toEqual({ ok: true });
    }
    await host.call("set", `rooms/${code}/questions`, testQueue());
    await host.call("openRoomAsHost", code);
    for (const phone of others) await phone.call("openRoom", code);
    for (const phone of [host, ...others]) {
      await until(phone, (r) => Object.keys(r.players ?? {}).length === others.length + 1 && (r.questions?.length ?? 0) > 0);
    }
    return code;
  }

  /** Watches the stored lease; resolves with the record held just before another device took it, and the new one. */
  function watchTakeOver(code: string, from: string): Promise<{ before: EngineLease; after: EngineLease }> {
    return new Promise((resolve, reject) => {
      let before: EngineLease | undefined;
      const stopAt = Date.now() + 20_000;
      const look = async () => {
        const lease = (await table.server.readDoc(`rooms/${code}`)).data.engine as unknown as EngineLease | undefined;
        if (lease?.pid === from) before = lease;
        else if (lease && before) return resolve({ before, after: lease });
        if (Date.now() > stopAt) return reject(new Error(`no take-over of ${from}'s lease`));
        setTimeout(() => void look().catch(reject), 20);
      };
      void look().catch(reject);
    });
  }

  /** One question answered right by `phone`, from its spin. */
  async function answerRight(watcher: Device, phone: Device, index: number, text: string): Promise<void> {
    await skipToBell(table, watcher, index);
    expect(await phone.call("press")).toBe("pressed");
    await untilPhase(watcher, "answering", index);
    expect(await phone.call("answer", { text })).toBe(true);
    await untilPhase(watcher, "reveal", index);
  }

  it("passes from a killed holder to the host once it runs out, and to others 2000 ms later; the game ends with every score once", { timeout: 120_000 }, async () => {
    const [host, other, starter] = table.phones;
    const code = await playingRoom(host, [other, starter]);
    for (const phone of [host, other, starter]) await phone.call("startEngineLoop");
    await starter.call("start");
    expect(leaseOf(await until(host, (r) => r.status === "playing"))?.pid).toBe(starter.id);
    await until(host, (r) => leaseOf(r)!.until > gameOfRoom(r)!.startedAt! + leaseMs); // renewed once

    // The holder dies during the first spin (no clock skips before this, so no other device held the lease):
    // the host takes over as soon as the lease runs out.
    const toHost = watchTakeOver(code, starter.id);
    await table.kill(starter);
    const first = await toHost;
    expect(first.after.pid).toBe(host.id);
    const hostTookAt = first.after.until - leaseMs;
    expect(hostTookAt).toBeGreaterThan(first.before.until - slackMs);
    expect(hostTookAt).toBeLessThan(first.before.until + loopMs + lateMs);

    await untilPhase(host, "open", 0);
    expect(await host.call("press")).toBe("pressed");
    await untilPhase(other, "answering", 0);
    expect(await host.call("answer", { text: "Cairo" })).toBe(true);
    await untilPhase(other, "reveal", 0);
    await untilScores(other, { [host.id]: 1 });

    // The host dies in the reveal: a device that is not the host waits 2000 ms more.
    const toOther = watchTakeOver(code, host.id);
    await table.kill(host);
    const second = await toOther;
    expect(second.after.pid).toBe(other.id);
    const otherTookAt = second.after.until - leaseMs;
    expect(otherTookAt).toBeGreaterThan(second.before.until + otherGraceMs - slackMs);
    expect(otherTookAt).toBeLessThan(second.before.until + otherGraceMs + loopMs + lateMs);

    // The last phone plays on to the target, 3.
    for (const [index, text] of [[1, "Jupiter"], [2, "Nile"], [3, "Mars"]] as const) {
      await answerRight(other, other, index, text);
      await skipPhase(table, other, index, "reveal", index === 3 ? "finished" : "spin");
    }
    const final = await untilScores(other, { [host.id]: 1, [other.id]: 3, [starter.id]: 0 });
    expect(final.status).toBe("finished");
    expect(scores(final)).toEqual({ [host.id]: 1, [other.id]: 3, [starter.id]: 0 });
    expect(Object.values(final.players ?? {}).every((p) => p.stats?.correct === p.score)).toBe(true);
  });

  it("refuses the commit of a frozen tab that wakes up believing it still holds the lease", { timeout: 60_000 }, async () => {
    const [, , , frozen, player] = table.phones;
    const code = await playingRoom(frozen, [player]);
    for (const phone of [frozen, player]) await phone.call("startEngineLoop");
    await frozen.call("start");
    await skipPhase(table, player, 0, "spin", "reading");
    await skipPhase(table, player, 0, "reading", "open");
    expect(await player.call("press")).toBe("pressed");
    await untilPhase(player, "answering", 0);

    // The holder's tick waits inside its answer check; then its tab freezes.
    await frozen.call("holdChecks");
    expect(await player.call("answer", { text: "Cairo" })).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 2 * loopMs));
    expect(gameOfRoom(await player.call("room"))?.phase).toBe("answering");
    await frozen.call("freeze");
    await frozen.call("engineRuns");

    // The other phone takes over and judges the same answer.
    const judged = await untilPhase(player, "reveal", 0, 15_000);
    expect(leaseOf(judged)?.pid).toBe(player.id);
    const step = gameOfRoom(judged)!.step!;
    await untilScores(player, { [player.id]: 1 });

    // The tab wakes up: its tick carries on with the old step and is refused.
    await frozen.call("thaw");
    await until(frozen, () => true);
    let runs: string[] = [];
    const deadline = Date.now() + 5_000;
    while (!runs.includes("refused") && Date.now() < deadline) {
      runs = runs.concat(await frozen.call<string[]>("engineRuns"));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(runs).toContain("refused");
    await frozen.call("startEngineLoop");
    await new Promise((resolve) => setTimeout(resolve, 3 * loopMs));
    const after = (await table.server.readDoc(`rooms/${code}`)).data as unknown as Room;
    expect(after.players?.[player.id]?.score).toBe(1);
    expect(gameOfRoom(after)?.step).toBeGreaterThanOrEqual(step);
    const rights = Object.values(gameOfRoom(after)?.events ?? {}).filter((e) => e.kind === "correct");
    expect(gameOfRoom(after)?.index === 0 ? rights.length : 1).toBe(1);
    expect(leaseOf(after)?.pid).toBe(player.id);
  });

  it("lets only one of two phones ticking the same step commit", { timeout: 30_000 }, async () => {
    const [, , , one, two] = table.phones;
    const now = await one.call<number>("now");
    const code = "TWOTK";
    const seeded = roomFixture({
      code,
      hostId: one.id,
      players: { [one.id]: { name: "One" }, [two.id]: { name: "Two" } },
      // The host and the lease holder: both may write the game, so only the guard picks one.
      engine: { pid: two.id, until: now + 10_000 },
      questions: testQueue(),
      game: {
        phase: "answering",
        step: 6,
        deadline: now + 10_000,
        buzz: { pid: two.id, at: now - 1_000, pressedAt: now - 1_100, beat: null, race: null },
        answer: { pid: two.id, at: now - 10, text: "Cairo" },
      },
    });
    await one.call("set", `rooms/${code}`, seeded);
    const snapshot = (await table.server.readDoc(`rooms/${code}`)).data;
    const outcomes = await Promise.all([one.call("tickOn", snapshot), two.call("tickOn", snapshot)]);
    expect(outcomes.sort()).toEqual(["committed", "refused"]);
    const after = (await table.server.readDoc(`rooms/${code}`)).data as unknown as Room;
    expect(gameOfRoom(after)).toMatchObject({ phase: "reveal", step: 7, result: { kind: "correct", pid: two.id, points: 1 } });
    expect(after.players?.[two.id]?.score).toBe(1);
    expect(Object.values(gameOfRoom(after)?.events ?? {})).toHaveLength(1);
  });
  /** The answerer rings and answers right on every question until the game ends; returns how many answers were accepted. */
  async function playToEnd(watcher: Device, answerer: Device, onAccepted: (index: number) => Promise<void> = async () => {}): Promise<number> {
    let accepted = 0;
    for (let index = 0; ; index++) {
      // Through what is left of the last reveal and this question's spin and reading, to its bell.
      for (;;) {
        const room = await until(watcher, (r, g) => r.status === "finished" || (g?.index ?? -1) >= index - 1, 20_000);
        if (room.status === "finished") return accepted;
        const game = gameOfRoom(room)!;
        if (game.index === index && game.phase === "open") break;
        await table.skipTo((game.deadline ?? 0) + 20);
        await until(watcher, (r, g) => r.status === "finished" || g?.phase !== game.phase || g.index !== game.index, 20_000);
      }
      expect(await answerer.call("press")).toBe("pressed");
      await untilPhase(watcher, "answering", index);
      if (await answerer.call<boolean>("answer", { text: answers[index] })) {
        accepted += 1;
        await onAccepted(index);
      }
      // The commit that judges it may wait for a take-over: the lease runs out, then up to 2000 ms of grace.
      await until(watcher, (r, g) => r.status === "finished" || (!!g && (g.index > index || g.phase === "reveal")), 20_000);
    }
  }

  /** A room of three fresh phones: the host, the one who answers, and the starter, who holds the lease. */
  async function gameOfThree(): Promise<{ code: string; host: Device; answerer: Device; starter: Device }> {
    const [host, answerer, starter] = await table.more(3);
    const code = await playingRoom(host, [answerer, starter]);
    for (const phone of [host, answerer, starter]) await phone.call("startEngineLoop");
    await starter.call("start");
    await until(host, (r) => r.status === "playing");
    return { code, host, answerer, starter };
  }

  /** The phone among these whose fault went off first; the others are disarmed. */
  async function firstHit(phones: Device[], ms = 30_000): Promise<Device> {
    const deadline = Date.now() + ms;
    for (;;) {
      for (const phone of phones) {
        const hit = !phone.alive || (await phone.call<unknown[]>("faultHits").catch(() => [])).length > 0;
        if (!hit) continue;
        await Promise.all(phones.filter((other) => other !== phone && other.alive).map((other) => other.call("disarmWriteFault")));
        return phone;
      }
      if (Date.now() > deadline) expect.fail("no fault went off");
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  it.each([
    { when: "before its room write leaves", action: "kill-before" as const },
    { when: "once its room write landed, before it hears the reply", action: "kill-after" as const },
  ])("books every accepted answer once when the holder dies $when", { timeout: 120_000 }, async ({ action }) => {
    const { code, host, answerer, starter } = await gameOfThree();
    // Whoever holds the lease when the first answer is judged: the starter, or the host after a clock skip.
    const fault: WriteFault = { doc: `rooms/${code}`, opPath: scoreWrite, action };
    for (const phone of [host, starter]) await phone.call("armWriteFault", fault);
    let killed: Device | undefined;
    const accepted = await playToEnd(answerer, answerer, async () => {
      killed ??= await firstHit([host, starter]);
      await killed.gone;
    });
    expect(killed).toBeDefined();
    const final = await until(answerer, (r) => r.status === "finished");
    expect(scores(final)).toEqual({ [host.id]: 0, [answerer.id]: accepted, [starter.id]: 0 });
    expect(accepted).toBe(3);
    const stored = (await table.server.readDoc(`rooms/${code}`)).data as unknown as Room;
    expect(scores(stored)).toEqual(scores(final));
  });

  it("books every accepted answer once when a frozen holder's commit arrives after another phone took over", { timeout: 120_000 }, async () => {
    const { code, host, answerer, starter } = await gameOfThree();
    const fault: WriteFault = { doc: `rooms/${code}`, opPath: scoreWrite, action: "hold" };
    for (const phone of [host, starter]) await phone.call("armWriteFault", fault);
    let frozen: Device | undefined;
    let released = 0;
    const accepted = await playToEnd(answerer, answerer, async (index) => {
      if (!frozen) {
        // The holder's commit of this answer waits on its network; the tab freezes with it.
        frozen = await firstHit([host, starter]);
        await frozen.call("freeze");
        return;
      }
      if (index !== 1) return;
      // Another phone judges this answer too; then the frozen commit arrives, and the tab wakes.
      await until(answerer, (r, g) => r.status === "finished" || (!!g && (g.index > index || g.phase === "reveal")), 20_000);
      await frozen.call("engineRuns");
      released = await frozen.call<number>("releaseHeld");
      await frozen.call("thaw");
      // The tick that waited on it hears that its commit was refused: it built on a block that moved on.
      let runs: string[] = [];
      const deadline = Date.now() + 10_000;
      while (!runs.includes("refused") && Date.now() < deadline) {
        runs = runs.concat(await frozen.call<string[]>("engineRuns"));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(runs).toContain("refused");
      await frozen.call("startEngineLoop");
    });
    expect(released).toBeGreaterThan(0);
    const final = await until(answerer, (r) => r.status === "finished");
    expect(scores(final)).toEqual({ [host.id]: 0, [answerer.id]: accepted, [starter.id]: 0 });
    expect(accepted).toBe(3);
    await until(frozen!, (r) => r.status === "finished");
    const stored = (await table.server.readDoc(`rooms/${code}`)).data as unknown as Room;
    expect(scores(stored)).toEqual(scores(final));
  });
});
