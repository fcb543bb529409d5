// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameState, Player, Room } from "../../core/rooms/index.ts";
import { db } from "../../core/store/index.ts";
import { EdgePulse, rankPlayers, revealedPlayerId, seatNumber, streakLabel, teamName, teamTileStyle, TeamTag } from "./index.ts";

const host = document.createElement("div");
// Unmounting comes first, so effect cleanups run while the fake timers and the mocked clock they
// started under are still in place.
afterEach(() => {
  render(null, host);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function player(fields: Partial<Player>): Player {
  return { name: "P", color: "#F03E3E", score: 0, warnings: 0, joinedAt: 1, stats: {} as Player["stats"], ...fields };
}

/** Players by id; "ghost" stands for the bare record that a flag written after a removal leaves. */
function roomWith(players: Record<string, Partial<Player> | "ghost">, extra: Partial<Room> = {}): Room {
  // A ghost skips `player()`, whose defaults would add the name and join time that make a record
  // count as a player.
  const entries = Object.entries(players).map(([id, p]) => [id, p === "ghost" ? { online: false } : player(p)]);
  return { code: "ABCDE", hostId: "h", status: "playing", players: Object.fromEntries(entries) as Room["players"], ...extra };
}

describe("rankPlayers and seatNumber", () => {
  // The keys are listed in neither score order nor join order, so an unsorted result fails both
  // tables. By join time the order is noScore 1, negative 5, early 10, late 30, top 40.
  const room = roomWith({
    late: { score: 3, joinedAt: 30 },
    early: { score: 3, joinedAt: 10 },
    top: { score: 5, joinedAt: 40 },
    negative: { score: -2, joinedAt: 5 },
    noScore: { joinedAt: 1, score: undefined },
  });

  // Missing numbers count as 0. So noScore ranks above negative's -2, and a missing join time
  // beats 20 when both scores are 1.
  it.each([
    ["score descending, ties by who joined first", room, ["top", "early", "late", "noScore", "negative"]],
    [
      "a player without a join time comes first among equal scores",
      roomWith({ b: { score: 1, joinedAt: 20 }, a: { score: 1, joinedAt: undefined } }),
      ["a", "b"],
    ],
    ["a bare record left by a late flag write is nobody", roomWith({ a: { score: 1 }, ghost: "ghost" }), ["a"]],
    ["no players", roomWith({}), []],
  ])("%s", (_, r, order) => {
    expect(rankPlayers(r).map((p) => p.id)).toEqual(order);
  });

  it("keeps the entry's fields beside its id", () => {
    expect(rankPlayers(room)[0]).toMatchObject({ id: "top", score: 5, name: "P" });
  });

  // "gone" has no entry, so the search gives -1 and the seat falls back to 1, the same number
  // noScore really holds.
  it.each([
    ["noScore", 1],
    ["negative", 2],
    ["early", 3],
    ["late", 4],
    ["top", 5],
    ["gone", 1],
  ])("seats %s at %i by join order", (pid, seat) => {
    expect(seatNumber(room, pid)).toBe(seat);
  });

  it("seats anyone at 1 in a room without players", () => {
    expect(seatNumber(null, "x")).toBe(1);
  });
});

describe("streakLabel", () => {
  // The rows sit on both sides of each threshold: 1 and 2, 2 and 3, 4 and 5. The 12 also checks
  // that a number of two digits is formatted whole.
  it.each([
    [undefined, null],
    [0, null],
    [1, null],
    [2, "سخن ×٢"],
    [3, "مولّع ×٣"],
    [4, "مولّع ×٤"],
    [5, "مش طبيعي ×٥"],
    [7, "مش طبيعي ×٧"],
    [12, "مش طبيعي ×١٢"],
  ])("labels a streak of %s", (streak, label) => {
    expect(streakLabel(streak)).toBe(label);
  });
});

describe("teams", () => {
  const teams = roomWith({ a1: { team: "a" }, b1: { team: "b" }, none: {} }, { settings: { teams: true } });
  // The player has a team but the room has no team setting, so the style must depend on the room
  // as well as the entry.
  const plain = roomWith({ a1: { team: "a" } });

  // `as const` keeps the places as literal types; widened to string they would not fit
  // TeamTilePlace.
  it.each([
    ["a team member under a chip", teams, "a1", "chip", { borderBottom: "4px solid var(--neon-pink)" }],
    ["a team member on the podium", teams, "b1", "podium", { borderBottom: "5px solid var(--neon-cyan)" }],
    ["a team member's standings row", teams, "a1", "row", { borderInlineStart: "5px solid var(--neon-pink)" }],
    ["a player without a team", teams, "none", "chip", undefined],
    ["a team value outside team games", plain, "a1", "chip", undefined],
    ["no room", null, "a1", "chip", undefined],
  ] as const)("styles %s", (_, r, pid, place, style) => {
    expect(teamTileStyle(r, pid, place)).toEqual(style);
  });

  it("names the teams and draws their tags; no team draws nothing", () => {
    expect([teamName("a"), teamName("b"), teamName(null)]).toEqual(["الفريق الوردي", "الفريق السماوي", ""]);
    render(<TeamTag team="b" className="small" />, host);
    const tag = host.querySelector<HTMLElement>(".team-tag")!;
    expect([tag.textContent, tag.className, tag.style.background]).toEqual(["الفريق السماوي", "team-tag small", "var(--neon-cyan)"]);
    // Rendering into the same element replaces the earlier tag, so empty markup also shows that
    // the old one was removed.
    render(<TeamTag team={null} />, host);
    expect(host.innerHTML).toBe("");
  });
});

describe("revealedPlayerId", () => {
  const game = (fields: Partial<GameState>) => ({ phase: "reveal", index: 2, ...fields }) as GameState;
  // Empty objects become full entries through `roomWith`, so both ids pass the entry check, while
  // "gone" does not.
  const players = { right: {}, wrong: {} };

  // The first row holds both ids and the result's wins. A result of kind "none" has no `pid`, so
  // `??` moves on to `lastWrong`. The "open" row has a valid wrong answer too, yet gives null
  // because the phase is checked first.
  it.each([
    ["the player of the result at the reveal", game({ result: { kind: "correct", pid: "right", points: 1 } as GameState["result"], lastWrong: { pid: "wrong", given: "x" } }), "right"],
    ["the last wrong answer when nobody got it right", game({ result: { kind: "none" } as GameState["result"], lastWrong: { pid: "wrong", given: "x" } }), "wrong"],
    ["nobody when nobody answered and nobody was wrong", game({ result: { kind: "none" } as GameState["result"] }), null],
    ["nobody when that player has left the map", game({ lastWrong: { pid: "gone", given: "x" } }), null],
    ["nobody while the bell is open again after a wrong answer", game({ phase: "open", lastWrong: { pid: "wrong", given: "x" } }), null],
    ["nobody on the next question", game({ phase: "spin", index: 3 }), null],
  ])("names %s", (_, g, pid) => {
    expect(revealedPlayerId(roomWith(players, { game: g }))).toBe(pid);
  });

  it("names nobody without a game", () => {
    expect(revealedPlayerId(roomWith(players))).toBeNull();
  });
});

describe("EdgePulse", () => {
  let now = 100_000;
  beforeEach(() => {
    now = 100_000;
    // The mock reads the variable at each call, so assigning `now` moves the server clock without
    // installing a new spy.
    vi.spyOn(db, "now").mockImplementation(() => now);
  });

  // The glow needs 1 to 3 whole seconds. 3500 ms must therefore count as more than 3, and 900 ms
  // as at least 1, not cut down to 0.
  it.each([
    [3500, false],
    [2500, true],
    [900, true],
    [-10, false],
  ])("with the deadline %i ms away shows the pulse: %s", (ms, shown) => {
    render(<EdgePulse deadline={100_000 + ms} />, host);
    const pulse = host.querySelector(".edge-pulse");
    expect(pulse !== null).toBe(shown);
    if (pulse) expect(pulse.getAttribute("aria-hidden")).toBe("true");
  });

  it("comes on and goes off with the server clock, re-rendering every 200 ms", () => {
    // Fake timers must be installed before the render, or the component's repeating timer would
    // start on the real clock and advancing would not reach it.
    vi.useFakeTimers();
    now = 10_000;
    act(() => render(<EdgePulse deadline={14_000} />, host));
    expect(host.querySelector(".edge-pulse")).toBeNull();
    // At 10,000 there were 4 seconds left, which is too early. Now 2,900 ms remain, but nothing
    // changes on screen until the 200 ms tick below reads the clock again.
    now = 11_100;
    act(() => void vi.advanceTimersByTime(200));
    expect(host.querySelector(".edge-pulse")).not.toBeNull();
    // The deadline itself leaves 0 seconds, below the lower limit of 1, so the next tick removes
    // the glow.
    now = 14_000;
    act(() => void vi.advanceTimersByTime(200));
    expect(host.querySelector(".edge-pulse")).toBeNull();
  });

  it("draws nothing without a deadline", () => {
    render(<EdgePulse deadline={null} />, host);
    expect(host.innerHTML).toBe("");
  });
});
