import { describe, expect, it } from "vitest";
import { roomPath } from "./roomHelpers.ts";
import type { Player, Room } from "./roomRecord.ts";
import { chooseTeam, shuffleTeams } from "./teamWrites.ts";
import { memoryDevice, MemoryRoomStore } from "./testing/memoryRoomStore.ts";
import { code, entry, lobby } from "./testing/roomFixtures.ts";

function setup(players: Record<string, Partial<Player>>) {
  const store = new MemoryRoomStore();
  store.put(roomPath(code), lobby({ settings: { teams: true }, players }));
  const teams = () =>
    Object.fromEntries(Object.entries((store.read(roomPath(code, "players")) ?? {}) as Record<string, Player>).map(([pid, p]) => [pid, p.team ?? null]));
  return { store, teams };
}

describe("choosing a team", () => {
  it.each([
    ["a side with room", { me: {}, a: { team: "a" }, b: { team: "b" }, c: { team: "b" } }, "a", true],
    ["my own side", { me: { team: "a" }, a: { team: "b" } }, "a", false],
    ["a side of 3 in a room of 4", { me: {}, a: { team: "a" }, b: { team: "a" }, c: { team: "a" } }, "a", false],
    ["no such side", { me: {}, a: {} }, "c", false],
    ["not a member", { a: {} }, "a", false],
  ])("%s", async (_case, players, team, committed) => {
    const { store, teams } = setup(players as Record<string, Partial<Player>>);
    expect(await chooseTeam(code, team as "a", memoryDevice(store, "me").ctx)).toBe(committed);
    if (committed) expect(teams().me).toBe(team);
  });

  it("lets only one of two members racing for the last place commit", async () => {
    // Four entries: a team may grow to 3.
    const { store, teams } = setup({ me: {}, rival: {}, a: { team: "a" }, b: { team: "a" } });
    store.beforeCommit = () => store.put(roomPath(code, "players/rival/team"), "a");
    expect(await chooseTeam(code, "a", memoryDevice(store, "me").ctx)).toBe(false);
    expect(teams()).toEqual({ me: null, rival: "a", a: "a", b: "a" });
  });

  it("counts no bare record among the entries", async () => {
    // Three members: a side may hold two; counting the two bare records would let it take a third.
    const { store } = setup({ me: {}, a: { team: "a" } });
    store.put(roomPath(code, "players/ghost1"), { online: true });
    store.put(roomPath(code, "players/ghost2"), { online: true });
    store.put(roomPath(code, "players/b"), entry({ team: "a" }));
    expect(await chooseTeam(code, "a", memoryDevice(store, "me").ctx)).toBe(false);
  });
});

describe("shuffling the teams", () => {
  it("gives every member a team, offline and left ones included, half and half", async () => {
    const { store, teams } = setup({ a: {}, b: { online: false }, c: { left: true }, d: { team: "b" }, e: {} });
    await shuffleTeams(code, store.read(roomPath(code)) as Room, memoryDevice(store, "host").ctx);
    const split = Object.values(teams());
    expect(split.every((t) => t === "a" || t === "b")).toBe(true);
    expect(Math.abs(split.filter((t) => t === "a").length - split.filter((t) => t === "b").length)).toBe(1);
  });

  it("writes no team into the bare record of a member who left since the host's read", async () => {
    const { store, teams } = setup({ a: {}, b: {}, c: {} });
    const snapshot = store.read(roomPath(code)) as Room;
    store.put(roomPath(code, "players/c"), null);
    await shuffleTeams(code, snapshot, memoryDevice(store, "host").ctx);
    expect(Object.keys(teams())).toEqual(["a", "b"]);
  });
});
