// What a stranger's device can do to everyone else through the real server: fill the old room
// index, forge a profile's board figures, count minted friends or invite both ways.
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDevice, type Device } from "../devices/devices.ts";
import { seasonOf, weekIdOf } from "../../src/core/progress/index.ts";
import type { InviteStatsReply, RamadanBoardRow, RankedLeaderRow, WeeklyLeaderRow } from "../../src/wire/protocol.ts";
import { testDatabaseKinds } from "../../server/testServer.ts";
import { answerRight, colors, openTable, scores, skipPhase, startThreePlayerGame, until, type Table } from "./enginePhones.ts";

const invitesApi = pathToFileURL(new URL("../devices/invitesApi.ts", import.meta.url).pathname).href;
const invitedBy = "vorlak-invited-by";
const hours = 3_600_000;
let ids = 0;
const freshId = (name: string) => `${name}${process.pid.toString(36)}${(ids += 1)}${Math.random().toString(36).slice(2, 8)}`.slice(0, 20);

describe.each(testDatabaseKinds())("a stranger against the boards, invites and room codes on %s", (database) => {
  let table: Table;
  const lines: string[] = [];

  /** A phone of its own, its clock sampled; `inviter` as if it came in through that device's invite link. */
  async function phone(name: string, inviter?: string, id = freshId(name)): Promise<Device> {
    const device = await startDevice({ origin: table.server.url, api: invitesApi, id, storage: inviter ? { [invitedBy]: inviter } : {} });
    table.phones.push(device);
    await device.call("resyncClock", table.clock.now(), Date.now());
    return device;
  }

  beforeAll(async () => {
    table = await openTable(0, invitesApi, { database, log: (line) => lines.push(line) });
  }, 60_000);

  afterAll(async () => {
    await table?.stop();
  });

  /** Amal wins a public game of target 2 against Badr and Cala, who came in through each other's links; every phone saves it. */
  let game: Promise<{ amal: Device; badr: Device; cala: Device }> | undefined;
  function playedGame(): Promise<{ amal: Device; badr: Device; cala: Device }> {
    game ??= (async () => {
      const [badrId, calaId] = [freshId("badr"), freshId("cala")];
      const amal = await phone("amal");
      const badr = await phone("badr", calaId, badrId);
      const cala = await phone("cala", badrId, calaId);
      const code = await startThreePlayerGame(table, { target: 2, categories: ["general"], isPublic: true, bets: false });
      const answers = ["Cairo", "Jupiter"];
      for (const index of [0, 1]) {
        await answerRight(table, amal, index, amal, answers[index]);
        await skipPhase(table, amal, index, "reveal", index === 1 ? "finished" : "spin");
      }
      const final = await until(amal, (room) => room.status === "finished");
      expect(scores(final)).toEqual({ [amal.id]: 2, [badr.id]: 0, [cala.id]: 0 });
      await Promise.all([amal, badr, cala].map((p) => p.call("saveSeen", code)));
      return { amal, badr, cala };
    })();
    return game;
  }

  it("puts a real game's winner on the boards with the points the game gave, and a forged profile on none", { timeout: 120_000 }, async () => {
    const { amal } = await playedGame();
    // A fresh device's own profile, saying what no game gave it.
    const now = table.clock.now();
    const forger = await phone("forger");
    await forger.call("update", `profiles/${forger.id}`, {
      name: "Forger",
      games: 50,
      week: { id: weekIdOf(now), points: 999_999_999 },
      ranked: { season: seasonOf(now), points: 999_999, games: 50, wins: 50 },
      ramadan: { year: 2027, right: 30, at: 1 },
    });
    const weekly = await table.server.call<WeeklyLeaderRow[]>("weekly_leaders", { max_rows: 50 });
    const ranked = await table.server.call<RankedLeaderRow[]>("ranked_leaders", { max_rows: 50 });
    const ramadan = await table.server.call<RamadanBoardRow[]>("ramadan_leaders", { p_year: 2027, p_country: null, max_rows: 50 });
    for (const board of [weekly, ranked, ramadan]) expect(board.map((row) => row.id)).not.toContain(forger.id);
    expect(weekly.find((row) => row.id === amal.id)).toMatchObject({ points: 5 });
    expect(ranked.find((row) => row.id === amal.id)).toMatchObject({ points: 20, games: 1, wins: 1 });
    expect(lines.some((line) => line.includes("board figures refused") && line.includes(`profiles/${forger.id}`))).toBe(true);
  });

  it("gives nothing for a game whose start it never saw, and no more than a game's length allows", { timeout: 60_000 }, async () => {
    const [host, mate] = await Promise.all([phone("fakehost"), phone("fakemate")]);
    const now = table.clock.now();
    const seat = (score: number) => ({ name: "F", color: colors[0], joinedAt: now, score });
    const room = (code: string, status: string) => ({
      code, hostId: host.id, status, createdAt: now,
      settings: { target: 20, public: true }, players: { [host.id]: seat(40), [mate.id]: seat(0) }, game: { phase: "spin", index: 0, startedAt: now },
    });
    // Written finished at once, and finished right after it started.
    await host.call("set", "rooms/FAKEA", room("FAKEA", "finished"));
    await host.call("set", "rooms/FAKEB", room("FAKEB", "playing"));
    await host.call("update", "rooms/FAKEB", { status: "finished" });
    await host.call("update", `profiles/${host.id}`, { name: "Fake", week: { id: weekIdOf(now), points: 86 } });
    const weekly = await table.server.call<WeeklyLeaderRow[]>("weekly_leaders", { max_rows: 50 });
    // One question's most and the win; a second question's most only on a machine slow enough to let 9.2 s pass between two writes.
    const points = weekly.find((row) => row.id === host.id)?.points ?? 0;
    expect(points).toBeGreaterThanOrEqual(12);
    expect(points).toBeLessThanOrEqual(21);
  });

  it("counts no minted friend whose profile says it played", { timeout: 120_000 }, async () => {
    const { amal } = await playedGame();
    const minted = await Promise.all(Array.from({ length: 10 }, () => phone("mint", amal.id)));
    for (const friend of minted) await friend.call("update", `profiles/${friend.id}`, { name: "Mint", games: 1 });
    const claims = await Promise.all(minted.map((friend) => friend.call("claimInvite")));
    expect(claims).toEqual(minted.map(() => ({ ok: false, reason: "not played" })));
    expect((await table.server.call<InviteStatsReply>("invite_stats", { p_id: amal.id })).count).toBe(0);
  });

  it("books one of two players inviting each other at the same moment", { timeout: 120_000 }, async () => {
    const { badr, cala } = await playedGame();
    const mutual = await Promise.all([badr.call<{ ok: boolean; reason?: string }>("claimInvite"), cala.call<{ ok: boolean; reason?: string }>("claimInvite")]);
    expect(mutual.map((reply) => reply.ok).sort()).toEqual([false, true]);
    expect(mutual.find((reply) => !reply.ok)).toEqual({ ok: false, reason: "loop" });
    const counts = await Promise.all([badr, cala].map((p) => table.server.call<InviteStatsReply>("invite_stats", { p_id: p.id })));
    expect(counts[0].count + counts[1].count).toBe(1);
  });

  // Last: its sweep, a room lifetime ahead, closes every room of this server.
  it("creates rooms after a stranger filled the old room index, and the server still sweeps old rooms away", { timeout: 60_000 }, async () => {
    const stranger = await phone("stranger");
    const flood = Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`F${String(i).padStart(4, "0")}`, 1]));
    await stranger.call("update", "roomIndex", flood);
    const hosts = await Promise.all(["hana", "ines", "joud"].map((name) => phone(name)));
    const codes = await Promise.all(
      hosts.map((host, i) => host.call<string>("createRoom", { judgeMode: "auto", target: 10, categories: ["general"], maxPlayers: 8, hostName: `H${i}`, hostColor: colors[i] })),
    );
    expect(new Set(codes).size).toBe(3);
    const later = table.clock.now() + 73 * hours;
    expect(await table.server.sweepRooms(later)).toEqual(expect.arrayContaining(codes));
    await table.server.sweepRooms(later);
    for (const code of codes) expect((await table.server.readDoc(`rooms/${code}`)).data ?? {}).toEqual({});
  });
});
