import { describe, expect, it } from "vitest";
import { joinRoom } from "./joinRoom.ts";
import { leaveRoom } from "./leaveRoom.ts";
import { kickPlayer, saveReflex, setReady } from "./memberWrites.ts";
import { markOffline, markOnline } from "./presence.ts";
import { listPublicRooms } from "./publicRooms.ts";
import { reportPlayer } from "./reportPlayer.ts";
import { returnToLobby } from "./returnToLobby.ts";
import type { RoomContext } from "./roomContext.ts";
import { roomPath } from "./roomHelpers.ts";
import type { Player, Room } from "./roomRecord.ts";
import { shuffleTeams } from "./teamWrites.ts";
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
    await saveReflex(code, ms, me.ctx);
    expect(mine()?.reflex).toBe(kept);
  });

  it("marks ready and back, and counts it as activity", async () => {
    const { store, me, mine } = setup();
    store.clock = 5000;
    await setReady(code, true, me.ctx);
    expect(mine()?.ready).toBe(true);
    expect(store.read(roomPath(code, "activeAt"))).toBe(5000);
    await setReady(code, false, me.ctx);
    expect(mine()?.ready).toBeUndefined();
  });

  it.each([
    ["ready", (ctx: never) => setReady(code, true, ctx)],
    ["reflex", (ctx: never) => saveReflex(code, 300, ctx)],
    ["online", async (ctx: never) => markOnline(code, ctx)],
    ["offline", (ctx: never) => markOffline(code, ctx)],
  ])("%s after I was kicked leaves no bare record behind", async (_case, write) => {
    const { store, me } = setup({ me: { online: false }, other: {} });
    const host = memoryDevice(store, "host");
    await kickPlayer(code, "me", host.ctx);
    await write(me.ctx as never);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.read(roomPath(code, "players/me"))).toBeNull();
    expect(Object.keys(store.read(roomPath(code, "players")) as object)).toEqual(["other"]);
  });

  it("marks me present and registers the flag the others write when I vanish; a second mark writes nothing", async () => {
    const { store, me, mine } = setup({ me: { online: false } });
    markOnline(code, me.ctx);
    await new Promise((r) => setTimeout(r, 0));
    expect(mine()?.online).toBe(true);
    expect(store.disconnectFlags.get(roomPath(code, "players/me"))).toEqual({ online: false });
    const writes = store.writes;
    markOnline(code, me.ctx);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.writes).toBe(writes);
    await markOffline(code, me.ctx);
    await markOffline(code, me.ctx);
    expect(store.writes).toBe(writes + 1);
    expect(mine()?.online).toBe(false);
  });
});

describe("entry writes that meet a changed value on every try", () => {
  const running = { status: "playing" as const, game: { phase: "open", index: 1, startedAt: 5 }, settings: { public: true } };
  it.each([
    ["ready", {}, (ctx: RoomContext) => setReady(code, true, ctx)],
    ["leaving a running public game", running, (ctx: RoomContext) => leaveRoom(code, ctx)],
    ["the return to the lobby", { status: "finished" as const }, async (ctx: RoomContext, room: Room): Promise<void> => void (await returnToLobby(code, room, ctx))],
    ["the team shuffle", {}, (ctx: RoomContext, room: Room) => shuffleTeams(code, room, ctx)],
  ])("reject, as the failed write would: %s", async (_case, fields, write) => {
    const { store, me } = setup({ me: {}, other: {} }, fields);
    store.contendedPaths.add(roomPath(code, "players"));
    await expect(asDevice(me, (ctx) => write(ctx, store.read(roomPath(code)) as Room))).rejects.toThrow("not written");
  });

  it("resolve when there was nothing to write", async () => {
    const { store, me } = setup({ me: { ready: true }, other: {} });
    store.contendedPaths.add(roomPath(code, "players"));
    await expect(setReady(code, true, me.ctx)).resolves.toBeUndefined();
  });
});

describe("kicking", () => {
  it("removes the entry for good: the player's next join is refused as kicked", async () => {
    const { store, me } = setup();
    await kickPlayer(code, "me", memoryDevice(store, "host").ctx);
    expect(store.read(roomPath(code, "kicked"))).toEqual({ me: true });
    const result = await asDevice(me, (ctx) => joinRoom(code, { name: "Me", color: "#F03E3E" }, ctx));
    expect(result).toMatchObject({ kind: "kicked" });
  });

  it("stops a public countdown that no longer has two present", async () => {
    const { store } = setup({ host: {}, other: {} }, { settings: { public: true, maxPlayers: 6 }, autoStartAt: 9 });
    await kickPlayer(code, "other", memoryDevice(store, "host").ctx);
    expect(store.read(roomPath(code, "autoStartAt"))).toBeNull();
  });
});

describe("reports and the public list", () => {
  it("blocks first, then reports with the entry's name and a reason cut to 200 characters", async () => {
    const { me } = setup({ me: {}, bad: { name: "Troll" } });
    const room = lobby({ players: { bad: { name: "Troll" } } });
    await asDevice(me, (ctx) => reportPlayer(code, room, "bad", "x".repeat(250), ctx));
    expect(JSON.parse(me.storage.getItem("vorlak-blocked")!)).toEqual(["bad"]);
    expect(me.edgeCalls).toEqual([
      { name: "report", body: { kind: "player", room: code, player: "bad", name: "Troll", reason: "x".repeat(200) } },
    ]);
    me.ctx.callEdge = () => Promise.reject(new Error("report: HTTP 500"));
    await expect(asDevice(me, (ctx) => reportPlayer(code, null, "gone", undefined, ctx))).resolves.toBeUndefined();
    expect(JSON.parse(me.storage.getItem("vorlak-blocked")!)).toEqual(["bad", "gone"]);
  });

  it("gives an empty list when the backend fails", async () => {
    const { store, me } = setup();
    store.publicRows = () => Promise.reject(new Error("public_rooms_lang: offline"));
    expect(await listPublicRooms(me.ctx)).toEqual([]);
  });
});
