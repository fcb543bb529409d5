/*
 * Checks the online screens' logic without rendering anything: the text of a listed room, the
 * level filter, the polling of the list, the naming of a new room and the quick-match flag in the
 * address. Time and chance are supplied by the tests, through a fixed `now`, fake timers, list
 * calls answered by hand and prepared random draws. The modules under test are loaded dynamically,
 * after the environment is set.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PublicRoomSummary } from "../../core/store/index.ts";

// Has to run before the modules load, since they may read the environment while loading. Static
// imports would be evaluated ahead of this line, hence the awaited ones below.
vi.stubEnv("VITE_LOCAL_MODE", "1");
const { filteredRooms, formatMinSec, roomDetailLine, roomStatusText, roomTitle } = await import("./publicRoomText.ts");
const { pollPublicRooms } = await import("./usePublicRooms.ts");
const { drawReadyName, readyRoomNames } = await import("./readyRoomNames.ts");
const { shownRoomName } = await import("./CreatePublicRoomScreen.tsx");
const { hasQuickFlag } = await import("./OnlineScreen.tsx");

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * A joinable room by default, 1 of 6 in the lobby. `fields` is spread last, so a case names just
 * what it changes.
 */
function row(fields: Partial<PublicRoomSummary>): PublicRoomSummary {
  return { code: "ABCDE", name: "", level: "progressive", categories: [], target: 10, players: 1, maxPlayers: 6, status: "lobby", autoStartAt: null, ...fields };
}

describe("a listed room's lines", () => {
  const now = 1_000_000;
  // The first case is both playing and full, which fixes the precedence: playing wins. A start 65
  // s away reads 1:05, and one just 1 ms away is rounded up to 0:01 rather than shown as zero.
  it.each<[string, Partial<PublicRoomSummary>, number, string]>([
    ["playing and full", { status: "playing", players: 6 }, 0, "بيلعبوا"],
    ["full in the lobby", { players: 6 }, now + 30_000, "مليانة"],
    ["starting in 65 s", { players: 2 }, now + 65_000, "بتبدأ ١:٠٥"],
    ["starting in under a second", { players: 2 }, now + 1, "بتبدأ ٠:٠١"],
    ["a start time in the past", { players: 2 }, now - 5_000, "مستنية"],
    ["no start time", {}, 0, "مستنية"],
  ])("%s", (_case, fields, startAt, text) => {
    expect(roomStatusText(row(fields), startAt, now)).toBe(text);
  });

  it("writes minutes and two-digit seconds in the interface's digits", () => {
    expect([formatMinSec(0), formatMinSec(9), formatMinSec(600)]).toEqual(["٠:٠٠", "٠:٠٩", "١٠:٠٠"]);
  });

  it("names the room, its level and its first three kinds in the table's order", () => {
    expect(roomTitle(row({ name: "" }))).toBe("أوضة ABCDE");
    expect(roomTitle(row({ name: "نادي العباقرة" }))).toBe("نادي العباقرة");
    // The kinds are given out of order on purpose: the expected line starts with the city and ends
    // with the flag, while "proverb", first here, is the fourth and drops out.
    const room = row({ level: "hard", categories: ["proverb", "flag", "general", "city"] });
    expect(roomDetailLine(room, true)).toBe("صعب · صورة بلد أو مدينة، معلومات عامة، علم بلد");
    // An unknown level without kinds leaves an empty line, with no stray separator.
    expect(roomDetailLine(row({ level: "nonsense", categories: [] }), true)).toBe("");
  });

  it("filters by the exact level", () => {
    // The code carries the position, so the expectations check the order as well as the choice.
    const rooms = ["easy", "medium", "progressive", "hard", "expert", "easy"].map((level, i) => row({ code: `R${i}`, level }));
    expect(filteredRooms(rooms, "all").map((r) => r.code)).toEqual(["R0", "R1", "R2", "R3", "R4", "R5"]);
    expect(filteredRooms(rooms, "easy").map((r) => r.code)).toEqual(["R0", "R5"]);
    expect(filteredRooms(rooms, "hard").map((r) => r.code)).toEqual(["R3"]);
  });
});

describe("polling the list", () => {
  /** A list call whose answers the test hands out, in any order. */
  function controlledList() {
    // Entry i belongs to request i, whose promise stays open until the test answers or fails it.
    const calls: { answer: (rows: PublicRoomSummary[]) => void; fail: () => void }[] = [];
    const list = () =>
      new Promise<PublicRoomSummary[]>((resolve, reject) => calls.push({ answer: resolve, fail: () => reject(new Error("down")) }));
    return { list, calls };
  }
  // Moves no time forward but lets pending promise callbacks run, so `shown` is up to date before
  // it is compared.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it("asks at once and every 5 s without waiting, and drops an answer older than the one shown", async () => {
    vi.useFakeTimers();
    const { list, calls } = controlledList();
    const shown: string[][] = [];
    const stop = pollPublicRooms(list, (rows) => shown.push(rows.map((r) => r.code)));
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(5000);
    // Requests went out at 0, 5 and 10 s, though none has been answered yet.
    expect(calls).toHaveLength(3);
    // The second request answers first; the first one's later answer is older and stays unseen.
    calls[1].answer([row({ code: "NEW01" })]);
    await flush();
    calls[0].answer([row({ code: "OLD01" })]);
    await flush();
    calls[2].fail();
    await flush();
    // NEW01 came from the second request, the first one's OLD01 was dropped, and the third one's
    // failure handed on an empty list.
    expect(shown).toEqual([["NEW01"], []]);
    stop();
  });

  it("hands on nothing once stopped, and asks no more", async () => {
    vi.useFakeTimers();
    const { list, calls } = controlledList();
    const onRows = vi.fn();
    const stop = pollPublicRooms(list, onRows);
    // Stopped while the first request is still open, so its answer arrives late. The 20 s that
    // follow would otherwise have room for four more requests.
    stop();
    calls[0].answer([row({})]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toHaveLength(1);
    expect(onRows).not.toHaveBeenCalled();
  });
});

describe("the public room form", () => {
  it.each([
    ["", "سارة", "أوضة سارة"],
    ["   ", " سارة ", "أوضة سارة"],
    ["", "", "أوضة الأبطال"],
    ["  سهرة الجمعة ", "سارة", "سهرة الجمعة"],
  ])("room name %j with host %j lists as %s", (roomName, hostName, shown) => {
    expect(shownRoomName(roomName, hostName)).toBe(shown);
  });

  it("the dice gives a ready name other than the current one, unless five draws in a row hit it", () => {
    const sequence = (...picks: number[]) => {
      // Aims at the middle of slot i: with ten names, pick 3 gives 0.35, which scales back to 3
      // without rounding trouble. Once the picks run out, the draw is 0.
      const draws = picks.map((i) => (i + 0.5) / readyRoomNames.length);
      return vi.fn(() => draws.shift() ?? 0);
    };
    expect(drawReadyName("", sequence(3))).toBe(readyRoomNames[3]);
    const again = sequence(2, 2, 5);
    // Slot 2 is the current name, so two draws are discarded and the third, slot 5, is taken.
    expect(drawReadyName(readyRoomNames[2], again)).toBe(readyRoomNames[5]);
    expect(again).toHaveBeenCalledTimes(3);
    // Five hits on the current name end the search and it is kept; the sixth pick, 4, is not
    // drawn.
    const stuck = sequence(1, 1, 1, 1, 1, 4);
    expect(drawReadyName(readyRoomNames[1], stuck)).toBe(readyRoomNames[1]);
    expect(stuck).toHaveBeenCalledTimes(5);
  });
});

// The flag must have exactly the value 1, so `quick=10` does not count, and it may follow other
// parameters.
it.each([
  ["#/online?quick=1", true],
  ["#/online?x=2&quick=1", true],
  ["#/online?quick=10", false],
  ["#/online?quick=0", false],
  ["#/online", false],
])("the address %s asks for a quick match: %s", (hash, quick) => {
  expect(hasQuickFlag(hash)).toBe(quick);
});
