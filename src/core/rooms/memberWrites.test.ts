import { describe, expect, it } from "vitest";
import { joinRoomWith } from "./joinRoom.ts";
import { leaveRoomWith } from "./leaveRoom.ts";
import { kickPlayerWith, saveReflexWith, setReadyWith } from "./memberWrites.ts";
import { markOfflineWith, markOnlineWith } from "./presence.ts";
import { listPublicRoomsWith } from "./publicRooms.ts";
import { reportPlayerWith } from "./reportPlayer.ts";
import { returnToLobbyWith } from "./returnToLobby.ts";
import type { RoomContext } from "./roomContext.ts";
import { roomPath } from "./roomHelpers.ts";
import type { Player, Room } from "./roomRecord.ts";
import { shuffleTeamsWith } from "./teamWrites.ts";
import { asDevice, memoryDevice, MemoryRoomStore } from "./testing/memoryRoomStore.ts";
import { code, lobby } from "./testing/roomFixtures.ts";

function setup(players: Record<string, Partial<Player>> = { me: {}, other: {} }, fields = {}) {
  const store = new MemoryRoomStore();
  store.put(roomPath(code), lobby({ players, ...fields }));
  const me = memoryDevice(store, "me");
  const mine = () => store.read(roomPath(code, "players/me")) as Player | null;
  return { store, me, mine };
}

describe("lobby writes into my entry", () => {
  it.each([
    [80, undefined, undefined],
    [3000, undefined, undefined],
    [81, undefined, 81],
    [80.6, undefined, 81],
    [500, 400, 400],
    [300, 400, 300],
  ])("a reaction of %s ms with a best of %s keeps %s", async (ms, best, kept) => {
    const { me, mine } = setup({ me: { reflex: best } });
    await saveReflexWith(me.ctx, code, ms);
    expect(mine()?.reflex).toBe(kept);
  });

  it("marks ready and back, and counts it as activity", async () => {
    const { store, me, mine } = setup();
    store.clock = 5000;
    await setReadyWith(me.ctx, code, true);
    expect(mine()?.ready).toBe(true);
    expect(store.read(roomPath(code, "activeAt"))).toBe(5000);
    await setReadyWith(me.ctx, code, false);
    expect(mine()?.ready).toBeUndefined();
  });

  it.each([
    ["ready", (ctx: never) => setReadyWith(ctx, code, true)],
    ["reflex", (ctx: never) => saveReflexWith(ctx, code, 300)],
    ["online", async (ctx: never) => markOnlineWith(ctx, code)],
    ["offline", (ctx: never) => markOfflineWith(ctx, code)],
  ])("%s after I was kicked leaves no bare record behind", async (_case, write) => {
    const { store, me } = setup({ me: { online: false }, other: {} });
    const host = memoryDevice(store, "host");
    await kickPlayerWith(host.ctx, code, "me");
    await write(me.ctx as never);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.read(roomPath(code, "players/me"))).toBeNull();
    expect(Object.keys(store.read(roomPath(code, "players")) as object)).toEqual(["other"]);
  });

  it("marks me present and registers the flag the others write when I vanish; a second mark writes nothing", async () => {
    const { store, me, mine } = setup({ me: { online: false } });
    markOnlineWith(me.ctx, code);
    await new Promise((r) => setTimeout(r, 0));
    expect(mine()?.online).toBe(true);
    expect(store.disconnectFlags.get(roomPath(code, "players/me"))).toEqual({ online: false });
    const writes = store.writes;
    markOnlineWith(me.ctx, code);
    await markOfflineWith(me.ctx, code);
    await markOfflineWith(me.ctx, code);
    expect(store.writes).toBe(writes + 1);
    expect(mine()?.online).toBe(false);
  });
});

describe("entry writes that meet a changed value on every try", () => {
  const running = { status: "playing" as const, game: { phase: "open", index: 1, startedAt: 5 }, settings: { public: true } };
  it.each([
    ["ready", {}, (ctx: RoomContext) => setReadyWith(ctx, code, true)],
    ["leaving a running public game", running, (ctx: RoomContext) => leaveRoomWith(ctx, code)],
    ["the return to the lobby", { status: "finished" as const }, async (ctx: RoomContext, room: Room): Promise<void> => void (await returnToLobbyWith(ctx, code, room))],
    ["the team shuffle", {}, (ctx: RoomContext, room: Room) => shuffleTeamsWith(ctx, code, room)],
  ])("reject, as the failed write would: %s", async (_case, fields, write) => {
    const { store, me } = setup({ me: {}, other: {} }, fields);
    store.contendedPaths.add(roomPath(code, "players"));
    await expect(asDevice(me, (ctx) => write(ctx, store.read(roomPath(code)) as Room))).rejects.toThrow("not written");
  });

  it("resolve when there was nothing to write", async () => {
    const { store, me } = setup({ me: { ready: true }, other: {} });
    store.contendedPaths.add(roomPath(code, "players"));
    await expect(setReadyWith(me.ctx, code, true)).resolves.toBeUndefined();
  });
});

describe("kicking", () => {
  it("removes the entry for good: the player's next join is refused as kicked", async () => {
    const { store, me } = setup();
    await kickPlayerWith(memoryDevice(store, "host").ctx, code, "me");
    expect(store.read(roomPath(code, "kicked"))).toEqual({ me: true });
    const result = await asDevice(me, (ctx) => joinRoomWith(ctx, code, { name: "Me", color: "#F03E3E" }));
    expect(result).toMatchObject({ kind: "kicked" });
  });

  it("stops a public countdown that no longer has two present", async () => {
    const { store } = setup({ host: {}, other: {} }, { settings: { public: true, maxPlayers: 6 }, autoStartAt: 9 });
    await kickPlayerWith(memoryDevice(store, "host").ctx, code, "other");
    expect(store.read(roomPath(code, "autoStartAt"))).toBeNull();
  });
});

describe("reports and the public list", () => {
  it("blocks first, then reports with the entry's name and a reason cut to 200 characters", async () => {
    const { me } = setup({ me: {}, bad: { name: "Troll" } });
    const room = lobby({ players: { bad: { name: "Troll" } } });
    await asDevice(me, (ctx) => reportPlayerWith(ctx, code, room, "bad", "x".repeat(250)));
    expect(JSON.parse(me.storage.getItem("vorlak-blocked")!)).toEqual(["bad"]);
    expect(me.edgeCalls).toEqual([
      { name: "report", body: { kind: "player", room: code, player: "bad", name: "Troll", reason: "x".repeat(200) } },
    ]);
    me.ctx.callEdge = () => Promise.reject(new Error("report: HTTP 500"));
    await expect(asDevice(me, (ctx) => reportPlayerWith(ctx, code, null, "gone"))).resolves.toBeUndefined();
    expect(JSON.parse(me.storage.getItem("vorlak-blocked")!)).toEqual(["bad", "gone"]);
  });

  it("gives an empty list when the backend fails", async () => {
    const { store, me } = setup();
    store.publicRows = () => Promise.reject(new Error("public_rooms_lang: offline"));
    expect(await listPublicRoomsWith(me.ctx)).toEqual([]);
  });
});
