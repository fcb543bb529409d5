import { pathToFileURL } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/testServer.ts";
import { startDevice, type Device } from "../devices/devices.ts";
import type { JoinResult, Player, Room } from "../../src/core/rooms/index.ts";
import { eventually } from "../support/eventually.ts";

const api = pathToFileURL(new URL("../devices/roomsApi.ts", import.meta.url).pathname).href;

let server: TestServer;
/**
 * Filled by `phones` and emptied after each test, so a test need not stop its own devices.
 */
const started: Device[] = [];

/**
 * All the devices of one call get the same `storage`. The tests that set `vorlak-lang` each use a
 * value that no other test here uses, although they share one server and its public rooms.
 */
async function phones(count: number, storage: Record<string, string> = {}): Promise<Device[]> {
  const devices = await Promise.all(Array.from({ length: count }, () => startDevice({ origin: server.url, api, storage })));
  started.push(...devices);
  return devices;
}

const red = "#F03E3E";
const blue = "#2F7BF5";

function friendsRoom(name: string, fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so a test can override any default, such as `maxPlayers: 2` for a
  // room that one joiner fills.
  return { judgeMode: "auto", target: 10, categories: ["general", "flag"], maxPlayers: 6, hostName: name, hostColor: red, look: {}, ...fields };
}

/**
 * The default is the colour `friendsRoom` gives the host, so a joiner made without a colour asks
 * for one that is already taken.
 */
function joiner(name: string, color = red) {
  return { name, color, look: { avatar: "🦊" } };
}

const readRoom = (device: Device, code: string) => device.call<Room | null>("room", code);
const kindOf = (result: JoinResult) => ("ok" in result ? "ok" : result.kind);

beforeAll(async () => {
  // A short heartbeat, because some tests kill a phone and wait for the room to show it as away.
  server = await startTestServer({ heartbeatMs: 300 });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the devices over, so the next test's cleanup does not
  // kill them a second time.
  await Promise.all(started.splice(0).map((d) => d.kill()));
});

afterAll(async () => {
  await server?.stop();
});

describe("joining over the real server", () => {
  it("gives the last seat to one of two racing devices and refuses the other as full", async () => {
    const [host, b, c] = await phones(3);
    const code = await host.call<string>("createRoom", friendsRoom("Host", { maxPlayers: 2 }));
    const results = await Promise.all([b.call<JoinResult>("joinRoom", code, joiner("B")), c.call<JoinResult>("joinRoom", code, joiner("C"))]);
    // Sorted because either device may win the race; what matters is one seat given and one
    // refusal.
    expect(results.map(kindOf).sort()).toEqual(["full", "ok"]);
    expect(Object.keys((await readRoom(host, code))!.players!)).toHaveLength(2);
  });

  it("gives three devices asking for one colour three colours", async () => {
    const [host, b, c] = await phones(3);
    const code = await host.call<string>("createRoom", friendsRoom("Host"));
    // Both joiners ask for the default red, which the host already has, and they do so at once, so
    // they compete for a replacement colour as well.
    await Promise.all([b.call("joinRoom", code, joiner("B")), c.call("joinRoom", code, joiner("C"))]);
    const colors = Object.values((await readRoom(host, code))!.players!).map((p) => p.color);
    expect(new Set(colors).size).toBe(3);
    expect(colors).toContain(red);
  });

  it("refuses in order: a wrong code, a kicked player, a finished game, a full room; lets a member back in", async () => {
    const [host, b, c, d] = await phones(4);
    expect(kindOf(await b.call<JoinResult>("joinRoom", "ZZZZZ", joiner("B")))).toBe("code");
    const code = await host.call<string>("createRoom", friendsRoom("Host", { maxPlayers: 2 }));
    expect(kindOf(await b.call<JoinResult>("joinRoom", code, joiner("B")))).toBe("ok");
    // The host and B fill both seats. C is refused, while B, asking again right after, gets in
    // because a member needs no new seat.
    expect(kindOf(await c.call<JoinResult>("joinRoom", code, joiner("C")))).toBe("full");
    expect(kindOf(await b.call<JoinResult>("joinRoom", code, joiner("B")))).toBe("ok");
    await host.call("kickPlayer", code, b.id);
    expect(kindOf(await b.call<JoinResult>("joinRoom", code, joiner("B")))).toBe("kicked");
    await host.call("finishGame", code);
    // B's entry went with the kick, so one of the two seats is free again and D's refusal can only
    // come from the finished game. The host, still a member, is let in all the same.
    expect(kindOf(await d.call<JoinResult>("joinRoom", code, joiner("D")))).toBe("finished");
    expect(kindOf(await host.call<JoinResult>("joinRoom", code, joiner("Host")))).toBe("ok");
  });

  it("lets a kicked player's open screen bring back no entry", async () => {
    const [host, b] = await phones(2);
    const code = await host.call<string>("createRoom", friendsRoom("Host"));
    await b.call("joinRoom", code, joiner("B", blue));
    await b.call("openRoomScreen", code);
    await host.call("kickPlayer", code, b.id);
    // Waits until B's own phone has seen its entry go; the three calls below are then made by a
    // screen that is still open for a player no longer in the room.
    await eventually(() => b.call<Room | null>("room", code), (r) => !r?.players?.[b.id]);
    await b.call("markOnline", code);
    await b.call("setReady", code, true);
    await b.call("markOffline", code);
    // There is no event to wait for when nothing should happen, so a stray write gets 300 ms to
    // land before the entries are checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(Object.keys((await readRoom(host, code))!.players!)).toEqual([host.id]);
  });

  it("reports a player to the server and blocks them on the reporting device", async () => {
    const [host, b] = await phones(2);
    const code = await host.call<string>("createRoom", friendsRoom("Host"));
    await b.call("joinRoom", code, joiner("Troll", blue));
    await host.call("reportPlayer", code, await readRoom(host, code), b.id, "lobby");
    const rows = await server.db.query<{ kind: string; body: unknown }>("select kind, body from reports");
    // The JSON column may come back as text or as a parsed object; both are brought to an object
    // before comparing.
    const bodies = rows.map((r) => (typeof r.body === "string" ? JSON.parse(r.body) : r.body));
    expect(bodies).toContainEqual({ kind: "player", room: code, player: b.id, name: "Troll", reason: "lobby" });
    expect(await host.call("blockedList")).toEqual([b.id]);
  });

  it("frees the seat of a member whose phone died", async () => {
    const [host, b, c] = await phones(3);
    const code = await host.call<string>("createRoom", friendsRoom("Host", { maxPlayers: 2 }));
    await host.call("openRoomScreen", code);
    await b.call("joinRoom", code, joiner("B", blue));
    await b.call("openRoomScreen", code);
    expect(kindOf(await c.call<JoinResult>("joinRoom", code, joiner("C")))).toBe("full");
    await b.kill();
    const seen = await eventually(() => readRoom(host, code), (r) => r?.players?.[b.id]?.online === false);
    expect(seen?.players?.[b.id]?.online).toBe(false);
    expect(kindOf(await c.call<JoinResult>("joinRoom", code, joiner("C")))).toBe("ok");
    // The host's copy hears of C's seat after C has it.
    const joined = await eventually(() => readRoom(host, code), (r) => Object.keys(r?.players ?? {}).length === 3);
    expect(Object.keys(joined!.players!)).toHaveLength(3);
  });

  it("starts a late joiner level with the lowest player still in, and tells the room", async () => {
    const [host, b, c] = await phones(3);
    const code = await host.call<string>("createRoom", friendsRoom("Host"));
    await b.call("joinRoom", code, joiner("B", blue));
    const startedAt = await host.call<number>("now");
    // Puts the room in the middle of a game without playing it. With the scores at 6 and 2, C must
    // start from the lower one, 2.
    await host.call("update", `rooms/${code}`, {
      status: "playing",
      game: { phase: "open", index: 2, startedAt },
      [`players/${host.id}/score`]: 6,
      [`players/${b.id}/score`]: 2,
    });
    await c.call("joinRoom", code, joiner("C", "#FFC72C"));
    // The event is polled for, as the entry and the event need not reach the host's view together.
    const room = await eventually(() => readRoom(host, code), (r) => Object.keys(r?.game?.events ?? {}).length > 0);
    expect(room!.players![c.id]).toMatchObject({ score: 2, lateJoin: true });
    expect(room!.players![c.id].hand).toHaveLength(1);
    expect(Object.values(room!.game!.events as Record<string, unknown>)).toEqual([expect.objectContaining({ kind: "joined", pid: c.id })]);
  });
});

describe("public lobbies", () => {
  it("starts the countdown at the second member and stops it when one is left", async () => {
    const [host, b] = await phones(2, { "vorlak-lang": "de" });
    const code = await host.call<string>("createRoom", friendsRoom("Host", { isPublic: true, categories: ["song", "reversed"] }));
    // Two categories were asked for and ten are stored, so a public room does not keep the
    // caller's choice.
    expect((await readRoom(host, code))!.settings!.categories).toHaveLength(10);
    // Taken before the join, so it is no later than the moment the countdown is set. A join
    // landing 200 ms later with a 45,000 ms countdown gives 45,200, inside the range below; the
    // upper bound leaves 5 seconds for a slow machine.
    const before = await b.call<number>("now");
    await b.call("joinRoom", code, joiner("B", blue));
    const counting = await eventually(() => readRoom(host, code), (r) => typeof r?.autoStartAt === "number");
    expect(counting!.autoStartAt! - before).toBeGreaterThanOrEqual(45_000);
    expect(counting!.autoStartAt! - before).toBeLessThan(50_000);
    expect((await host.call<{ code: string }[]>("listPublicRooms")).map((r) => r.code)).toEqual([code]);
    await b.call("leaveRoom", code);
    const stopped = await eventually(() => readRoom(host, code), (r) => r?.autoStartAt == null);
    // The wait accepts `null` or a missing field; this line asks for the stricter case, the field
    // gone from the room.
    expect(stopped!.autoStartAt).toBeUndefined();
    expect(stopped!.players![b.id]).toBeUndefined();
  });

  it("is started by the host alone, at once when full, and by the earliest member when the host is gone", async () => {
    const [host, b, c] = await phones(3, { "vorlak-lang": "it" });
    const code = await host.call<string>("createRoom", friendsRoom("Host", { isPublic: true, maxPlayers: 3 }));
    await host.call("openRoomScreen", code);
    await b.call("joinRoom", code, joiner("B", blue));
    await b.call("openRoomScreen", code);
    const due = () => Promise.all([host, b, c].map((d) => d.call<boolean>("autoStartDueHere", code)));
    // Two of three seats are taken and the countdown has not run out, so the start is not due on
    // any device. C is asked too, though it has not joined yet.
    expect(await due()).toEqual([false, false, false]);
    await c.call("joinRoom", code, joiner("C", "#FFC72C"));
    await c.call("openRoomScreen", code);
    // C takes the third seat, which makes the start due at once, but on the host's device only.
    expect(await eventually(due, (d) => d[0])).toEqual([true, false, false]);
    await host.kill();
    await eventually(() => readRoom(b, code), (r) => r?.players?.[host.id]?.online === false);
    // Two present of three seats: the countdown decides, and it has not run out.
    expect(await Promise.all([b, c].map((d) => d.call<boolean>("autoStartDueHere", code)))).toEqual([false, false]);
    // Moves the end of the countdown to 1 ms in the past by B's clock, which saves waiting for it
    // to run out.
    await b.call("update", `rooms/${code}`, { autoStartAt: (await b.call<number>("now")) - 1 });
    expect(await eventually(() => Promise.all([b, c].map((d) => d.call<boolean>("autoStartDueHere", code))), (d) => d[0])).toEqual([true, false]);
    // C tries first on purpose: once B has started the game, a refusal of C would no longer show
    // that C was not entitled to start.
    expect(await c.call("autoStartHere", code)).toBe(false);
    expect(await b.call("autoStartHere", code)).toBe(true);
    const room = await readRoom(c, code);
    expect(room).toMatchObject({ status: "playing", engine: { pid: b.id }, game: { phase: "spin", index: 0 } });
    expect(room!.autoStartAt).toBeUndefined();
  });

  it("quick match joins the room closest in rank, never one with a blocked member, and makes one when none will do", async () => {
    const storage = { "vorlak-lang": "fr" };
    const [far, near, me, wary] = await phones(4, storage);
    // The season is asked of a device rather than written into the test, so the points below
    // belong to the current one whenever the test runs.
    const season = await me.call<string>("currentSeason");
    await far.call("set", `profiles/${far.id}`, { ranked: { season, points: 1200, games: 5 } });
    await near.call("set", `profiles/${near.id}`, { ranked: { season, points: 110, games: 5 } });
    await me.call("set", `profiles/${me.id}`, { ranked: { season, points: 120, games: 5 } });
    const farCode = await far.call<string>("createRoom", friendsRoom("Far", { isPublic: true }));
    const nearCode = await near.call<string>("createRoom", friendsRoom("Near", { isPublic: true, hostColor: blue }));
    // The caller has 120 points. Near's 110 is 10 away and Far's 1200 is 1080 away, so Near's room
    // must be picked although Far's was made first.
    expect(await me.call("quickMatch", joiner("Me"))).toEqual({ code: nearCode, joined: true });
    // With the hosts of both rooms blocked, neither will do for this device, and quick match has
    // to make a room of its own.
    await wary.call("blockPlayer", near.id);
    await wary.call("blockPlayer", far.id);
    const made = await wary.call<{ code: string; joined: boolean }>("quickMatch", joiner("Wary"));
    expect(made.joined).toBe(false);
    expect([farCode, nearCode]).not.toContain(made.code);
    expect((await readRoom(wary, made.code))!.settings).toMatchObject({ public: true, maxPlayers: 6, name: "أوضة Wary" });
    // The rejection is turned into a value so that its `kind` can be checked along with its
    // message. The device still holds the room just made, which the last line confirms.
    const again = await wary.call<Error>("quickMatch", joiner("Wary")).catch((e) => e);
    expect(again).toMatchObject({ message: "has-room", kind: "has-room" });
    expect(await wary.call("myOpenRoomCode")).toBe(made.code);
  });
});

describe("the lobby's settings, leaving and the return to the lobby", () => {
  it("takes settings edits from the host only, and drops the queue when the content changes", async () => {
    const [host, b] = await phones(2);
    const code = await host.call<string>("createRoom", friendsRoom("Host"));
    await b.call("joinRoom", code, joiner("B", blue));
    // A queue of one question, there to show which edits drop it: the new `target` leaves it in
    // place, while the change of `level` and `judgeMode` removes it.
    await host.call("set", `rooms/${code}/questions`, [{ id: "q1", category: "general", prompt: "?", answer: "a", accepted: [] }]);
    expect(await b.call("editSettings", code, { target: 20 })).toBe(false);
    expect(await host.call("editSettings", code, { target: 15 })).toBe(true);
    expect((await readRoom(b, code))!.questions).toHaveLength(1);
    expect(await host.call("editSettings", code, { level: "hard", judgeMode: "human" })).toBe(true);
    const room = await readRoom(b, code);
    expect(room).toMatchObject({ judgeMode: "human", settings: { target: 15, level: "hard" } });
    expect(room!.questions).toBeUndefined();
    // Switching to human judging also takes the host's own player entry out, since that host
    // judges and does not play.
    expect(room!.players![host.id]).toBeUndefined();
  });

  it("removes a leaver from a lobby and from a running game among friends, saving the game's result", async () => {
    const [host, b, c] = await phones(3);
    const code = await host.call<string>("createRoom", friendsRoom("Host"));
    await b.call("joinRoom", code, joiner("B", blue));
    await c.call("joinRoom", code, joiner("C", "#FFC72C"));
    // C leaves while the room is still a lobby and B leaves once the game is running. Among
    // friends both entries are removed, so only the host's is left in the check below.
    await c.call("leaveRoom", code);
    const startedAt = await host.call<number>("now");
    await host.call("update", `rooms/${code}`, { status: "playing", game: { phase: "open", index: 0, startedAt } });
    await b.call("leaveRoom", code);
    expect(Object.keys((await readRoom(host, code))!.players!)).toEqual([host.id]);
    // The result is stored under the player and then under the room code with the game's start
    // time, so several games in one room do not overwrite each other.
    expect(await b.call("get", `history/${b.id}/${code}-${startedAt}`)).toMatchObject({ code });
  });

  it("keeps a leaver of a running public game as left, out and away; the return to the lobby drops it", async () => {
    const [host, b, c] = await phones(3, { "vorlak-lang": "es" });
    const code = await host.call<string>("createRoom", friendsRoom("Host", { isPublic: true }));
    await b.call("joinRoom", code, joiner("B", blue));
    await c.call("joinRoom", code, joiner("C", "#FFC72C"));
    const startedAt = await host.call<number>("now");
    await host.call("update", `rooms/${code}`, {
      status: "playing",
      game: { phase: "open", index: 0, startedAt },
      autoStartAt: null,
      [`players/${host.id}/score`]: 5,
      [`players/${c.id}/ready`]: true,
    });
    // The leaver knows the game runs: its seat holds its copy since the join.
    await eventually(() => readRoom(b, code), (r) => r?.status === "playing");
    await b.call("leaveRoom", code);
    expect((await readRoom(host, code))!.players![b.id]).toMatchObject({ left: true, out: true, online: false });
    expect(await b.call("get", `history/${b.id}/${code}-${startedAt}`)).toMatchObject({ code });
    await host.call("finishGame", code);
    const before = await c.call<number>("now");
    await c.call("backToLobby", code);
    const room = await eventually(() => readRoom(host, code), (r) => r?.status === "lobby" && !r.players?.[b.id]);
    expect(Object.keys(room!.players!).sort()).toEqual([host.id, c.id].sort());
    expect(room!.players![host.id].score).toBe(0);
    expect(room!.players![c.id].ready).toBeUndefined();
    expect(room!.game).toBeUndefined();
    expect(room!.autoStartAt! - before).toBeGreaterThanOrEqual(45_000);
  });
});

describe("room writes decided on a view that has moved on when they arrive", () => {
  /** `write` on the device, its room writes at `opPath` held in its transport while `meanwhile` moves the room on. */
  async function arrivingLate<T>(device: Device, code: string, opPath: string, write: () => Promise<T>, meanwhile: () => Promise<void>): Promise<T> {
    // `opPath` is a pattern matched against the path of a write within the room, so `^status$`
    // leaves a write to `players` alone. The fault is armed before `write` runs, or the write
    // could slip past it.
    await device.call("armWriteFault", { doc: `rooms/${code}`, opPath, action: "hold" });
    // Not awaited here: the call cannot finish while its write is held, and the release comes only
    // further down.
    const writing = write();
    // Waits until the write has really been caught. Only then is it certain that the device
    // decided on the old room before `meanwhile` changes it.
    await eventually(() => device.call<unknown[]>("faultHits"), (hits) => hits.length > 0);
    await meanwhile();
    // A count of zero would mean that nothing was held and the test had proved nothing about a
    // late arrival.
    expect(await device.call<number>("releaseHeld")).toBeGreaterThan(0);
    return writing;
  }

  /** A room among friends of the host and B, with a game that started at `startedAt` and stands as `status`. */
  async function roomWithGame(status: "playing" | "finished") {
    const [host, b] = await phones(2);
    const code = await host.call<string>("createRoom", friendsRoom("Host"));
    await b.call("joinRoom", code, joiner("B", blue));
    const startedAt = await host.call<number>("now");
    // The phase is set to match the status. Index 3 and B's score of 4 differ from the 2 and 1
    // that `nextGame` writes, so the two games can be told apart.
    await host.call("update", `rooms/${code}`, { status, game: { phase: status === "playing" ? "open" : "finished", index: 3, startedAt }, [`players/${b.id}/score`]: 4 });
    // B makes the late write in the tests that use this room, so B's own view must show the game
    // before B acts on it.
    await eventually(() => readRoom(b, code), (r) => r?.status === status);
    return { host, b, code };
  }

  /** The host plays again and starts the next game, which B scores in. */
  async function nextGame(host: Device, b: Device, code: string): Promise<Room> {
    await host.call("backToLobby", code);
    // B's score must be back to 0 in the host's view first, so that the start and the score
    // written next belong to the new game.
    await eventually(() => readRoom(host, code), (r) => r?.status === "lobby" && r.players?.[b.id]?.score === 0);
    await host.call("startHere", code);
    // Index 2 and a score of 1 are marks that a fresh start would not leave; if a late write
    // resets the game, they are gone.
    await host.call("update", `rooms/${code}`, { "game/index": 2, [`players/${b.id}/score`]: 1 });
    return (await eventually(() => readRoom(host, code), (r) => r?.game?.index === 2))!;
  }

  it("refuses a late play again, which would reset the game started since", async () => {
    const { host, b, code } = await roomWithGame("finished");
    let next: Room | undefined;
    // `next` is filled while B's write is held, and `void` drops the assigned room so that the
    // callback resolves to nothing, as its type asks.
    const landed = await arrivingLate(b, code, "^status$", () => b.call("backToLobby", code), async () => void (next = await nextGame(host, b, code)));
    const room = (await server.readDoc(`rooms/${code}`)).data as unknown as Room;
    // The same `startedAt` shows it is still the very game started meanwhile, and not another one
    // that happens to have the same status.
    expect(room).toMatchObject({ status: "playing", game: { index: 2, startedAt: next!.game!.startedAt }, players: { [b.id]: { score: 1 } } });
    expect(landed).toBe(false);
  });

  it("refuses a late end of a game, which would end the game started since", async () => {
    // B's end is the host's tap on a second screen: the host's own writes would queue behind it.
    const { host, b, code } = await roomWithGame("playing");
    let next: Room | undefined;
    const ended = await arrivingLate(b, code, "^status$", () => b.call("finishGame", code), async () => {
      // The host ends the first game itself, so B's held end is aimed at a game that is already
      // over by the time it arrives.
      await host.call("update", `rooms/${code}`, { status: "finished", "game/phase": "finished" });
      await eventually(() => readRoom(host, code), (r) => r?.status === "finished");
      next = await nextGame(host, b, code);
    });
    const room = (await server.readDoc(`rooms/${code}`)).data as unknown as Room;
    // Had the late end landed, the status and phase would both read `finished`; `spin` is where
    // the new start left the game.
    expect(room).toMatchObject({ status: "playing", game: { index: 2, phase: "spin", startedAt: next!.game!.startedAt } });
    expect(ended).toBe(false);
  });

  it("refuses the room write of a second start, which would put the running game back to its spin", async () => {
    const [host, b] = await phones(2);
    const code = await host.call<string>("createRoom", friendsRoom("Host"));
    await b.call("joinRoom", code, joiner("B", blue));
    // B must know of both players before it starts, as its start is decided on its own view of the
    // lobby.
    await eventually(() => readRoom(b, code), (r) => Object.keys(r?.players ?? {}).length === 2);
    await arrivingLate(b, code, "^status$", () => b.call("startHere", code), async () => {
      await host.call("startHere", code);
      await host.call("update", `rooms/${code}`, { "game/index": 2, [`players/${b.id}/score`]: 1 });
    });
    const room = (await server.readDoc(`rooms/${code}`)).data as unknown as Room;
    // The engine still names the host, and B's point and index 2 are intact, so no part of B's
    // held write to the room took effect.
    expect(room).toMatchObject({ status: "playing", engine: { pid: host.id }, game: { index: 2 }, players: { [b.id]: { score: 1 } } });
  });

  it("refuses the whole of a start decided on the lobby that lands after another start, which would reset the running game's scores", async () => {
    const [host, b] = await phones(2);
    const code = await host.call<string>("createRoom", friendsRoom("Host"));
    await b.call("joinRoom", code, joiner("B", blue));
    await eventually(() => readRoom(host, code), (r) => Object.keys(r?.players ?? {}).length === 2);
    // The host's start leaves with its first write and is held; B starts meanwhile and scores.
    await arrivingLate(host, code, "^players$", () => host.call("startHere", code), async () => {
      // B's start is not held: the fault was armed on the host's device alone.
      await b.call("startHere", code);
      await b.call("update", `rooms/${code}`, { "game/index": 2, [`players/${b.id}/score`]: 1 });
      // The host's view has moved on to the running game before the release, so the held write is
      // out of date even by its own device's knowledge.
      await eventually(() => readRoom(host, code), (r) => r?.players?.[b.id]?.score === 1);
    });
    const room = (await server.readDoc(`rooms/${code}`)).data as unknown as Room;
    expect(room).toMatchObject({ status: "playing", engine: { pid: b.id }, game: { index: 2 }, players: { [b.id]: { score: 1 } } });
  });

  it("keeps the countdown a joiner started while a leaver's stop of the last one was on its way", async () => {
    const [host, b, c] = await phones(3);
    const code = await host.call<string>("createRoom", friendsRoom("Host", { isPublic: true }));
    await host.call("openRoomScreen", code);
    await b.call("joinRoom", code, joiner("B", blue));
    // The first countdown is kept because the test later has to tell it from the one that C's join
    // starts.
    const first = (await eventually(() => readRoom(b, code), (r) => typeof r?.autoStartAt === "number"))!.autoStartAt!;
    let again: number | undefined;
    // B leaves: one present, so B's phone stops the countdown; C joins before that arrives and starts a new one.
    await arrivingLate(b, code, "^autoStartAt$", () => b.call("leaveRoom", code), async () => {
      expect(await c.call("joinRoom", code, joiner("C", "#FFC72C"))).toEqual({ ok: true });
      // A missing countdown is read as `first`, so the wait ends only on a different number and
      // not on a moment when the field is absent.
      again = (await eventually(() => readRoom(host, code), (r) => (r?.autoStartAt ?? first) !== first))!.autoStartAt!;
    });
    expect(again).toBeGreaterThan(first);
    const room = (await server.readDoc(`rooms/${code}`)).data as unknown as Room;
    // Clearing the field without regard to its value would have wiped C's countdown; B's stop was
    // meant for `first` and must leave `again` standing.
    expect(room.autoStartAt).toBe(again);
    expect(Object.keys(room.players ?? {}).sort()).toEqual([host.id, c.id].sort());
  });
});

describe("teams over the real server", () => {
  it("lets one of two members racing for the last place of a team commit", async () => {
    const [host, b, c, d] = await phones(4);
    const code = await host.call<string>("createRoom", friendsRoom("Host", { teams: true }));
    await b.call("joinRoom", code, joiner("B", blue));
    await c.call("joinRoom", code, joiner("C", "#FFC72C"));
    await d.call("joinRoom", code, joiner("D", "#2DB55D"));
    // Host and C on "a", B and D on "b": a side of four may grow to three.
    const teams = (r: Room | null) => Object.fromEntries(Object.entries(r?.players ?? {}).map(([pid, p]: [string, Player]) => [pid, p.team]));
    expect(teams(await readRoom(host, code))).toEqual({ [host.id]: "a", [b.id]: "b", [c.id]: "a", [d.id]: "b" });
    // Both sides have two members. One move makes "a" three strong, which is allowed, and the
    // second would make it four, so the two calls compete for a single place.
    const moves = await Promise.all([b.call<boolean>("chooseTeam", code, "a"), d.call<boolean>("chooseTeam", code, "a")]);
    // Which of the two wins is left open. The stored teams are checked as well, so that the answer
    // given to a phone and the room cannot disagree.
    expect(moves.filter(Boolean)).toHaveLength(1);
    const after = teams(await readRoom(host, code));
    expect(Object.values(after).filter((t) => t === "a")).toHaveLength(3);
  });
});
