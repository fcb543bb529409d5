import { describe, expect, it } from "vitest";
import type { PublicRoomSummary } from "../store/index.ts";
import { seasonOf } from "../progress/index.ts";
import { HasRoomError } from "./hasRoomError.ts";
import { quickMatchWeight, quickMatch } from "./quickMatch.ts";
import { roomPath } from "./roomHelpers.ts";
import type { Player, Room } from "./roomRecord.ts";
import { asDevice, memoryDevice, MemoryRoomStore } from "./testing/memoryRoomStore.ts";
import { lobby } from "./testing/roomFixtures.ts";

const me = { name: "Mona", color: "#F03E3E" };

function publicRoom(code: string, players: Record<string, Partial<Player>>, status: Room["status"] = "lobby"): Room {
  return lobby({ code, status, settings: { public: true, maxPlayers: 6, lang: "ar" }, players });
}

function row(code: string, status = "lobby", players = 1, maxPlayers = 6): PublicRoomSummary {
  return { code, name: code, level: "progressive", categories: [], target: 10, players, maxPlayers, status, autoStartAt: null };
}

describe("quick-match weights", () => {
  const none = new Set<string>();
  // Division indexes: 0 at 0 points, 2 at 70 (bronze I), 3 at 100 (silver III).
  it.each([
    ["an empty room", {}, "lobby", 0, 0],
    ["members of my division", { a: { rankPts: 0 }, b: {} }, "lobby", 0, 0],
    ["a mean distance of 3 halves up to 2", { a: { rankPts: 100 }, b: { rankPts: 100 } }, "lobby", 0, 2],
    ["a mean distance of 1 halves up to 1", { a: { rankPts: 0 }, b: { rankPts: 70 } }, "lobby", 0, 1],
    ["a running game weighs 2 more", { a: {} }, "playing", 0, 2],
  ])("%s", (_case, players, status, myPoints, weight) => {
    expect(quickMatchWeight({ status }, publicRoom("R", players as never, status as never), myPoints as number, none)).toBe(weight);
  });

  it.each([
    ["gone", null],
    ["closed", { ...publicRoom("R", {}), status: "closed" }],
    ["not public", lobby()],
    ["a blocked member", publicRoom("R", { bad: {} })],
    ["a blocked member who left", publicRoom("R", { bad: { left: true, online: false } })],
  ])("never joins a room that is %s", (_case, room) => {
    expect(quickMatchWeight({ status: "lobby" }, room as Room | null, 0, new Set(["bad"]))).toBeNull();
  });
});

describe("quick match", () => {
  function setup(rooms: Room[], rows: PublicRoomSummary[]) {
    const store = new MemoryRoomStore();
    for (const room of rooms) store.put(roomPath(room.code), room);
    store.publicRows = rows;
    const device = memoryDevice(store, "me");
    const match = () => asDevice(device, (ctx) => quickMatch(me, ctx));
    return { store, device, match };
  }

  it("joins the closest room: a lobby of my rank before a running game, equal weights in list order", async () => {
    const season = seasonOf(new MemoryRoomStore().now());
    const rooms = [
      publicRoom("PLAY2", { a: {} }, "playing"),
      publicRoom("FAR22", { a: { rankPts: 1000 } }),
      publicRoom("NEAR2", { a: { rankPts: 260 } }),
      publicRoom("NEAR3", { a: { rankPts: 260 } }),
    ];
    const { store, match } = setup(rooms, [row("FAR22"), row("NEAR2"), row("NEAR3"), row("PLAY2", "playing")]);
    store.put("profiles/me", { ranked: { season, points: 260, games: 4 } });
    expect(await match()).toEqual({ code: "NEAR2", joined: true });
    expect((store.read(roomPath("NEAR2")) as Room).players?.me).toBeTruthy();
  });

  it("skips full rows and rooms that refuse me, and never one with a blocked member", async () => {
    const rooms = [publicRoom("FULL2", { a: {} }), publicRoom("KICK2", {}), publicRoom("BAD22", { bad: {} }), publicRoom("OPEN2", { a: {} }, "playing")];
    rooms[1].kicked = { me: true };
    const { device, match } = setup(rooms, [row("FULL2", "lobby", 6, 6), row("KICK2"), row("BAD22"), row("OPEN2", "playing")]);
    device.storage.setItem("vorlak-blocked", JSON.stringify(["bad"]));
    expect(await match()).toEqual({ code: "OPEN2", joined: true });
  });

  it("makes a public room of six seats when none will do", async () => {
    const { store, device, match } = setup([publicRoom("BAD22", { bad: {} })], [row("BAD22"), row("GONE2")]);
    device.storage.setItem("vorlak-blocked", JSON.stringify(["bad"]));
    const result = await match();
    expect(result.joined).toBe(false);
    const room = store.read(roomPath(result.code)) as Room;
    expect(room).toMatchObject({ hostId: "me", judgeMode: "auto", settings: { public: true, maxPlayers: 6, target: 10, name: "أوضة Mona" } });
    expect(room.settings!.categories).toHaveLength(10);
    expect(room.players?.me).toBeTruthy();
  });

  it("refuses while I host an open room", async () => {
    const { device, match } = setup([lobby({ code: "MINE2", hostId: "me" })], []);
    device.storage.setItem("vorlak-my-room", "MINE2");
    await expect(match()).rejects.toBeInstanceOf(HasRoomError);
  });
});
