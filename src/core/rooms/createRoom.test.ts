import { describe, expect, it } from "vitest";
import { createRoom, newRoomSettings, type CreateRoomOptions } from "./createRoom.ts";
import { HasRoomError } from "./hasRoomError.ts";
import { roomPath } from "./roomHelpers.ts";
import type { Room } from "./roomRecord.ts";
import { asDevice, memoryDevice, MemoryRoomStore } from "./testing/memoryRoomStore.ts";
import { fieldsOf, lobby } from "./testing/roomFixtures.ts";

const friends: CreateRoomOptions = {
  judgeMode: "auto",
  target: 15,
  categories: ["general", "song"],
  maxPlayers: 6,
  hostName: "Mona",
  hostColor: "#2F7BF5",
  look: { avatar: "🦊" },
};
const others10 = ["city", "general", "football", "flag", "describe", "pixel", "emoji", "number", "order", "proverb"];

describe("the settings of a new room", () => {
  it.each([
    ["friends keep their list, voice categories included", {}, { categories: ["general", "song"], level: "progressive" }],
    ["public without voice categories", { isPublic: true }, { categories: ["general"], public: true, name: "أوضة Mona" }],
    ["public with only voice categories gets the other ten", { isPublic: true, categories: ["song", "reversed"] }, { categories: others10 }],
    ["12 seats among friends give 8", { maxPlayers: 12 }, { maxPlayers: 8 }],
    ["12 seats in a stream room stay 12", { maxPlayers: 12, stream: true }, { maxPlayers: 12, stream: true }],
    ["25 seats in a stream room give 20", { maxPlayers: 25, stream: true }, { maxPlayers: 20 }],
    ["a public stream room is no stream room", { isPublic: true, stream: true, maxPlayers: 12 }, { maxPlayers: 8, stream: null }],
    ["teams only among friends", { teams: true }, { teams: true }],
    ["no teams in public", { teams: true, isPublic: true }, { teams: null }],
    ["bets off is stored, bets on is absent", { bets: false }, { bets: false }],
    ["a long public name is cut to 30", { isPublic: true, name: `  ${"ن".repeat(35)} ` }, { name: "ن".repeat(30) }],
    ["a blank public name is the host's room", { isPublic: true, name: "   " }, { name: "أوضة Mona" }],
  ])("%s", (_case, asked, expected) => {
    const { settings } = newRoomSettings({ ...friends, ...(asked as Partial<CreateRoomOptions>) });
    expect(fieldsOf(settings, expected)).toEqual(expected);
    expect(settings.lang).toBe("ar");
  });

  it("judges automatically in public, as asked among friends", () => {
    expect(newRoomSettings({ ...friends, judgeMode: "human", isPublic: true }).judgeMode).toBe("auto");
    expect(newRoomSettings({ ...friends, judgeMode: "human" }).judgeMode).toBe("human");
    expect(newRoomSettings(friends).settings).not.toHaveProperty("bets");
  });
});

/** Codes drawn in turn: each entry is the code one draw of five symbols gives. */
function drawing(codes: string[]): () => number {
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  const values = codes.flatMap((c) => [...c].map((ch) => (alphabet.indexOf(ch) + 0.5) / alphabet.length));
  let i = 0;
  return () => values[i++ % values.length];
}

describe("creating a room", () => {
  it("writes the room with my entry and my marker, and no index", async () => {
    const store = new MemoryRoomStore();
    const me = memoryDevice(store, "me", drawing(["NEW22"]));
    const code = await asDevice(me, (ctx) => createRoom({ ...friends, teams: true }, ctx));
    const room = store.read(roomPath(code)) as Room;
    expect(code).toBe("NEW22");
    expect(room).toMatchObject({ code, hostId: "me", hostName: "Mona", judgeMode: "auto", status: "lobby", createdAt: store.clock });
    expect(room.players?.me).toMatchObject({ name: "Mona", color: "#2F7BF5", avatar: "🦊", team: "a", joinedAt: store.clock });
    expect(store.read("roomIndex")).toBeNull();
    expect(me.storage.getItem("vorlak-my-room")).toBe(code);
  });

  it("gives a judging host no entry", async () => {
    const store = new MemoryRoomStore();
    const me = memoryDevice(store, "me");
    const code = await asDevice(me, (ctx) => createRoom({ ...friends, judgeMode: "human" }, ctx));
    expect((store.read(roomPath(code)) as Room).players).toBeUndefined();
  });

  it("draws again past a taken code, and takes the code of a room the backend closed", async () => {
    const store = new MemoryRoomStore();
    store.put(roomPath("TAKEN"), lobby());
    store.put(roomPath("JUNKK"), { note: "x" });
    store.put(roomPath("SHUT2"), lobby({ status: "closed", hostId: "old" }));
    const me = memoryDevice(store, "me", drawing(["TAKEN", "JUNKK", "SHUT2"]));
    const code = await asDevice(me, (ctx) => createRoom(friends, ctx));
    expect(code).toBe("SHUT2");
    expect((store.read(roomPath("SHUT2")) as Room).hostId).toBe("me");
    expect((store.read(roomPath("TAKEN")) as Room).hostId).toBe("host");
  });

  it("gives up after 30 taken codes", async () => {
    const store = new MemoryRoomStore();
    store.put(roomPath("TAKEN"), lobby());
    const me = memoryDevice(store, "me", drawing(["TAKEN"]));
    await expect(asDevice(me, (ctx) => createRoom(friends, ctx))).rejects.toThrow("مقدرناش نعمل أوضة دلوقتي، جرّب تاني");
  });

  it("refuses with the open room while I host one", async () => {
    const store = new MemoryRoomStore();
    store.put(roomPath("MINE2"), lobby({ hostId: "me" }));
    const me = memoryDevice(store, "me");
    me.storage.setItem("vorlak-my-room", "MINE2");
    const error = await asDevice(me, (ctx) => createRoom(friends, ctx)).catch((e) => e);
    expect(error).toBeInstanceOf(HasRoomError);
    expect(error).toMatchObject({ message: "has-room", kind: "has-room", open: { code: "MINE2" } });
  });
});
