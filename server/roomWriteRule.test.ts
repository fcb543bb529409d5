import { describe, expect, it } from "vitest";
import { applyOps } from "../src/wire/values.ts";
import type { DocOp, StoredObject } from "../src/wire/values.ts";
import { leaseTakeSlackMs, roomWriteRefusal, type PresentOnChannel } from "./roomWriteRule.ts";

const now = 1_000_000;
const host = "hostdev01";
const amal = "amaldev01"; // holds the engine lease
const badr = "badrdev01"; // holds the bell
const cala = "caladev01"; // a member and nothing more
const tv = "tvdevice1";
const kicked = "kickdev01";
const stranger = "strange01";

const entry = (name: string, extra: Record<string, unknown> = {}) => ({ name, color: "#F03E3E", score: 0, warnings: 0, joinedAt: 1, ...extra });

function playingRoom(extra: Record<string, unknown> = {}): StoredObject {
  return {
    code: "ROOMA",
    hostId: host,
    hostName: "Host",
    status: "playing",
    settings: { target: 10 },
    createdAt: 1,
    players: { [host]: entry("Host"), [amal]: entry("Amal", { score: 3 }), [badr]: entry("Badr"), [cala]: entry("Cala") },
    kicked: { [kicked]: true },
    tv: { online: true, at: 1, pid: tv },
    engine: { pid: amal, until: now + 3_000 },
    gen: { by: amal, at: now - 1_000 },
    questions: [{ id: "q0", answer: "a" }],
    game: { phase: "answering", index: 0, step: 4, buzz: { pid: badr, at: now }, presses: { [badr]: now - 200 } },
    ...extra,
  } as StoredObject;
}

const op = (path: string, value: unknown): DocOp => ({ path, value: value as DocOp["value"] });

function refusal(who: string | null, ops: DocOp[], room: StoredObject = playingRoom(), present?: PresentOnChannel) {
  return roomWriteRefusal(who, room, applyOps(room, ops), ops, now, present)?.code ?? "ok";
}

describe("the room write rule", () => {
  // One row per distinction the rule makes: who writes, where, and with what.
  it.each([
    ["a stranger rewrites a score", stranger, [op(`players/${amal}/score`, 99)], "not_yours"],
    ["a stranger ends the game", stranger, [op("status", "finished")], "not_yours"],
    ["a stranger rewrites the questions", stranger, [op("questions", [{ id: "x" }])], "not_yours"],
    ["a stranger writes a field nobody uses", stranger, [op("note", "hi")], "not_yours"],
    ["a write without an identity", null, [op("activeAt", now)], "not_yours"],
    ["a stranger joins: its own new seat", stranger, [op(`players/${stranger}`, entry("New"))], "ok"],
    ["a stranger claims the TV in its own name", stranger, [op("tv", { online: true, at: now, pid: stranger })], "ok"],
    ["a stranger claims the TV in another's name", stranger, [op("tv", { online: true, at: now, pid: amal })], "not_yours"],
    ["a kicked device writes its own seat", kicked, [op(`players/${kicked}`, entry("Back"))], "kicked"],
    ["a kicked device touches the room", kicked, [op("activeAt", now)], "kicked"],
    ["a member writes anything of its own seat", badr, [op(`players/${badr}`, entry("Badr", { score: 9, name: "B" }))], "ok"],
    ["a member writes another's score", badr, [op(`players/${amal}/score`, 0)], "not_yours"],
    ["a member writes another's name", amal, [op(`players/${badr}/name`, "x")], "not_yours"],
    ["a member marks a vanished member away", badr, [op(`players/${amal}/online`, false)], "ok"],
    ["a member marks another member present", badr, [op(`players/${amal}/online`, true)], "not_yours"],
    ["a member's leave flag for an entry that is gone", badr, [op("players/gonedev01/online", false)], "not_yours"],
    ["the TV marks the host away", tv, [op("hostOnline", false)], "ok"],
    ["a member marks the host present", badr, [op("hostOnline", true)], "not_yours"],
    ["a member turns the TV off", badr, [op("tv/online", false)], "ok"],
    ["a member presses: its own key in the block", cala, [op(`game/presses/${cala}`, now)], "ok"],
    ["a member presses for another", cala, [op(`game/presses/${badr}`, now)], "not_yours"],
    ["the lease holder resolves the presses", amal, [op("game/presses", null), op("game/phase", "answering")], "ok"],
    ["the lease holder scores a player", amal, [op(`players/${badr}/score`, 1), op(`players/${badr}/stats`, { right: 1 })], "ok"],
    ["the lease holder brings back a removed player as a bare record", amal, [op("players/gonedev01/score", 1)], "not_yours"],
    ["the lease holder replaces the whole block", amal, [op("game", { phase: "spin", index: 1, step: 5 })], "ok"],
    ["the lease holder inserts the bridge question", amal, [op("questions/1", { id: "q1" })], "ok"],
    ["the bell holder answers and raises the step by one", badr, [op("game", { ...(playingRoom().game as object), answer: { pid: badr, text: "a" }, step: 5 })], "ok"],
    ["the bell holder jumps the step", badr, [op("game/step", 9)], "not_yours"],
    ["a member without the bell answers", cala, [op("game/answer", { pid: cala, text: "a" })], "not_yours"],
    ["a member's first press opens the press window", cala, [op("game", { phase: "open", index: 0, step: 4, presses: { [cala]: now }, pressWindow: { until: now + 300 } })], "ok", { game: { phase: "open", index: 0, step: 4 } }],
    ["a member moves an open press window", cala, [op("game/pressWindow", { until: now + 9_000 })], "not_yours", { game: { phase: "open", pressWindow: { until: now } } }],
    ["a member adds its join event", badr, [op("game/events/abcdefg", { kind: "joined", pid: badr, delta: 0, at: now })], "ok"],
    ["a member adds an event about another", badr, [op("game/events/abcdefg", { kind: "correct", pid: amal, delta: 5, at: now })], "not_yours"],
    ["a member changes the phase", badr, [op("game/phase", "reveal")], "not_yours"],
    ["a member plays a card and reacts", badr, [op(`cardPlays/${badr}`, { card: "double", at: now }), op(`reactions/${badr}`, { e: "🎉", at: now }), op("activeAt", now)], "ok"],
    ["a member plays a card for another", badr, [op(`cardPlays/${amal}`, { card: "double", at: now })], "not_yours"],
    ["a member renews the lease's end", badr, [op("engine/until", now + 4_000)], "ok"],
    ["a member takes a live lease", badr, [op("engine", { pid: badr, until: now + 4_000 })], "not_yours"],
    ["a member takes a lease that ran out", badr, [op("engine", { pid: badr, until: now + 4_000 })], "ok", { engine: { pid: amal, until: now - 1 } }],
    ["a member takes a lease just before its end", badr, [op("engine", { pid: badr, until: now + 4_000 })], "ok", { engine: { pid: amal, until: now + leaseTakeSlackMs - 1 } }],
    ["a member takes the lease for another", badr, [op("engine", { pid: host, until: now + 4_000 })], "not_yours", { engine: { pid: amal, until: now - 1 } }],
    ["the TV takes a lease that ran out", tv, [op("engine", { pid: tv, until: now + 4_000 })], "ok", { engine: { pid: amal, until: now - 1 } }],
    ["a stranger takes a lease that ran out", stranger, [op("engine", { pid: stranger, until: now + 4_000 })], "not_yours", { engine: { pid: amal, until: now - 1 } }],
    ["a member takes the free generation lock", cala, [op("gen", { by: cala, at: now })], "ok", { gen: null }],
    ["a member takes the lock in another's name", cala, [op("gen", { by: badr, at: now })], "not_yours", { gen: null }],
    ["a member takes a lock another holds", cala, [op("gen", { by: cala, at: now })], "not_yours"],
    ["a member takes a stale lock", cala, [op("gen", { by: cala, at: now })], "ok", { gen: { by: amal, at: now - 61_000 } }],
    ["a member frees another's lock", cala, [op("gen", null)], "not_yours"],
    ["a stranger takes the free lock", stranger, [op("gen", { by: stranger, at: now })], "not_yours", { gen: null }],
    ["the lock holder writes its batch", amal, [op("gen", null), op("questionSource", "bank"), op("questions/1", { id: "q1" })], "ok", { engine: { pid: host, until: now + 3_000 } }],
    ["a member writes the questions", badr, [op("questions/1", { id: "q1" })], "not_yours"],
    ["the host judges: scores, events, status", host, [op(`players/${badr}/score`, 5), op("game/events/abcdefg", { kind: "adjust", pid: badr }), op("status", "finished")], "ok"],
    ["the host changes the settings and kicks", host, [op("settings/target", 5), op(`players/${badr}`, null), op(`kicked/${badr}`, true)], "ok"],
    ["the host takes over the room's identity", host, [op("hostId", amal)], "not_yours"],
    ["another device takes the room over whole", badr, [op("", { ...playingRoom(), hostId: badr })], "not_yours"],
    ["a member changes the settings", badr, [op("settings/target", 5)], "not_yours"],
    ["the host removes the room", host, [op("", null)], "ok"],
    ["a member removes the room", badr, [op("", null)], "not_yours"],
    ["a missing room is made by whoever writes it", stranger, [op("", { code: "ROOMA", hostId: stranger, status: "lobby" })], "ok", { status: null }],
    ["a document without a host is no room yet", stranger, [op("status", "playing")], "ok", { hostId: null }],
    ["a closed room is made anew", stranger, [op("", { code: "ROOMA", hostId: stranger, status: "lobby" })], "ok", { status: "closed" }],
    ["the joiner's whole-map transaction changes only its seat", stranger, [op("players", { ...(playingRoom().players as object), [stranger]: entry("New") })], "ok"],
    ["a whole-map transaction that changes another seat", stranger, [op("players", { ...(playingRoom().players as object), [stranger]: entry("New"), [amal]: entry("Amal") })], "not_yours"],
    ["the first joiner of a room without players", stranger, [op("players", { [stranger]: entry("New") })], "ok", { players: null }],
  ] as [string, string | null, DocOp[], string, Record<string, unknown>?][])("%s", (_name, who, ops, expected, changes) => {
    expect(refusal(who, ops, playingRoom(changes ?? {}))).toBe(expected);
  });

  it.each([
    ["a member of a public lobby starts the game", badr, [op("status", "playing"), op("engine", { pid: badr, until: now + 4_000 }), op(`players/${amal}/score`, 0)], "lobby", "ok"],
    ["a member of a public room back on its results returns it to the lobby", badr, [op("status", "lobby"), op("game", null), op("questions", null), op("engine", null)], "finished", "ok"],
    ["a member of a public lobby drops an entry that left", badr, [op(`players/${amal}`, null)], "lobby", "ok", { left: true }],
    ["a member of a public lobby drops a present member", badr, [op(`players/${amal}`, null)], "lobby", "not_yours"],
    ["a member of a running public game changes the phase", badr, [op("status", "finished")], "playing", "not_yours"],
    ["a member of a lobby writes the questions", badr, [op("questions", [{ id: "x" }])], "lobby", "not_yours"],
    ["a member of a finished room among friends returns it to the lobby", badr, [op("status", "lobby")], "finished", "not_yours", undefined, false],
    ["a member of a lobby among friends starts the game", badr, [op("status", "playing"), op("engine", { pid: badr, until: now + 4_000 })], "lobby", "ok", undefined, false],
  ] as [string, string, DocOp[], string, string, Record<string, unknown>?, boolean?][])("%s", (_name, who, ops, status, expected, amalExtra, isPublic = true) => {
    const room = playingRoom({ status, settings: isPublic ? { public: true } : { target: 10 }, players: { [host]: entry("Host"), [amal]: entry("Amal", amalExtra ?? {}), [badr]: entry("Badr") } });
    expect(refusal(who, ops, room)).toBe(expected);
  });

  it.each([
    ["is here", {}, {}, false, "not_yours"],
    ["dropped without a goodbye", { hostOnline: false }, {}, false, "ok"],
    ["left the page", {}, { online: false }, false, "ok"],
    ["is flagged away but still on the channel", { hostOnline: false }, { online: false }, true, "not_yours"],
  ] as [string, Record<string, unknown>, Record<string, unknown>, boolean, string][])("a member of a finished room among friends whose host %s returns it to the lobby", (_name, changes, hostEntry, hostPresent, expected) => {
    const players = { [host]: entry("Host", hostEntry), [amal]: entry("Amal"), [badr]: entry("Badr") };
    const room = playingRoom({ status: "finished", settings: { target: 10 }, players, ...changes });
    const present = (device: string) => hostPresent && device === host;
    expect(refusal(badr, [op("status", "lobby"), op("game", null), op("questions", null), op("engine", null)], room, present)).toBe(expected);
  });

  // The server's sockets say who is on the room's channel: a device's flag written off by another
  // while that device is on it is refused, whichever device it is, and taken once it is gone.
  it.each([
    ["the host's room flag", badr, [op("hostOnline", false)], host],
    ["the host's entry", badr, [op(`players/${host}/online`, false)], host],
    ["the host's flag from the TV", tv, [op("hostOnline", false)], host],
    ["another member's entry", badr, [op(`players/${cala}/online`, false)], cala],
    ["another member's entry from the host", host, [op(`players/${cala}/online`, false)], cala],
    ["another member's entry in a write of the entry", badr, [op(`players/${cala}`, { ...entry("Cala"), online: false })], cala],
    ["the TV's record", badr, [op("tv/online", false)], tv],
    ["the TV's record in a whole write of it", badr, [op("tv", { online: false, at: 1, pid: tv })], tv],
  ] as [string, string, DocOp[], string][])("%s written off for a device on the channel is refused, and taken once it is not", (_name, who, ops, owner) => {
    expect(refusal(who, ops, playingRoom(), (device) => device === owner)).toBe("still_present");
    expect(refusal(stranger, ops, playingRoom(), (device) => device === owner)).toBe("not_yours");
    expect(refusal(who, ops, playingRoom(), (device) => device !== owner)).toBe("ok");
  });

  it("counts the TV's flag as the TV's that the record names, not an earlier screen's still on the channel", () => {
    const room = playingRoom({ tv: { online: true, at: 2, pid: "tvdevice2" } });
    expect(refusal(badr, [op("tv/online", false)], room, (device) => device === tv)).toBe("ok");
  });

  it("lets a device write its own presence off while it is on the channel", () => {
    const everyone = () => true;
    expect(refusal(host, [op("hostOnline", false)], playingRoom(), everyone)).toBe("ok");
    expect(refusal(cala, [op(`players/${cala}/online`, false)], playingRoom(), everyone)).toBe("ok");
    expect(refusal(tv, [op("tv/online", false)], playingRoom(), everyone)).toBe("ok");
  });

  it("lets a leaver cancel the public countdown only when fewer than two are left present", () => {
    const lobby = (players: Record<string, unknown>) => playingRoom({ status: "lobby", settings: { public: true }, autoStartAt: now + 9_000, players });
    const cancel = [op("autoStartAt", null)];
    expect(refusal(stranger, cancel, lobby({ [host]: entry("Host") }))).toBe("ok");
    expect(refusal(stranger, cancel, lobby({ [host]: entry("Host"), [amal]: entry("Amal") }))).toBe("not_yours");
    expect(refusal(stranger, [op("autoStartAt", now)], lobby({ [host]: entry("Host") }))).toBe("not_yours");
  });

  it("names its own pattern, never the client's path, in a refusal", () => {
    const refused = roomWriteRefusal(stranger, playingRoom(), applyOps(playingRoom(), [op("players/retry network/score", 1)]), [op("players/retry network/score", 1)], now);
    expect(refused?.message).toBe("this device's place in the room does not write players/<pid>");
    expect(refused?.status).toBe(403);
  });
});
