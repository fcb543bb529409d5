// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Player } from "../../core/rooms/index.ts";
import type { RankedPlayer } from "../roomScreen/index.ts";
import { sfx } from "../sound/index.ts";
import { EntranceOverlay, entranceStyleOf, playEntranceSound, useEntranceQueue, type EntranceQueue } from "./index.ts";

/**
 * Checks the entrances of newcomers against a fake clock: first the queue hook, driven through a
 * small component, then the looks and sound scripts on their own. Components render into one
 * shared host inside `act`, so state updates and effects have settled before each expectation. The
 * sound effects are spies that append their names to `played`, so that array gives the order in
 * which sounds would be heard.
 */
const host = document.createElement("div");
document.body.appendChild(host);

function seat(id: string, fields: Partial<Player> = {}): RankedPlayer {
  return { id, name: id.toUpperCase(), color: "#F03E3E", score: 0, warnings: 0, joinedAt: 1, stats: {} as Player["stats"], ...fields };
}

let reduced = false;
let played: string[];
beforeEach(() => {
  vi.useFakeTimers();
  reduced = false;
  played = [];
  // Reads `reduced` when queried, so a test can turn it on after this hook has run, provided it
  // does so before rendering.
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce") && reduced, addEventListener() {}, removeEventListener() {} }));
  for (const name of ["join", "thud", "whoosh", "coin", "levelUp", "cheer"] as const) {
    vi.spyOn(sfx, name).mockImplementation(() => void played.push(name));
  }
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so cleanups clear their timers on the
  // clock that created them.
  act(() => render(null, host));
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("useEntranceQueue", () => {
  let queue: EntranceQueue;
  function Lobby({ players }: { players: RankedPlayer[] }) {
    queue = useEntranceQueue(players);
    // The key changes with the player, so the next newcomer gets a new overlay instead of the
    // previous one updated in place.
    return queue.current ? <EntranceOverlay key={queue.current.id} p={queue.current} /> : null;
  }
  const seats = (...ids: string[]) => act(() => render(<Lobby players={ids.map((id) => seat(id))} />, host));
  const due = () => queue.current?.id ?? null;

  it("plays no entrance for the players of the first render", () => {
    seats("a", "b", "c", "d", "e");
    expect(due()).toBeNull();
    expect([...queue.initial]).toEqual(["a", "b", "c", "d", "e"]);
    expect(played).toEqual([]);
  });

  it("shows two arrivals of one update one after the other, 2.1 s each, in seat order, each with its own sound", () => {
    seats("a");
    seats("a", "c", "b");
    expect(due()).toBe("c");
    expect(host.querySelector(".entrance-name")!.textContent).toBe("C جوه!");
    advance(2099);
    expect(due()).toBe("c");
    advance(1);
    expect(due()).toBe("b");
    advance(2100);
    expect(due()).toBeNull();
    expect(played).toEqual(["join", "join"]);
    expect([...queue.fresh]).toEqual(["c", "b"]);
  });

  it("skips a player who left before their turn at once, and never gives a returning player a second entrance", () => {
    seats("a");
    seats("a", "b", "c");
    // c leaves while b is on show but stays queued. When b's 2100 ms end, c becomes the head,
    // matches no player and is dropped without a timer of its own.
    seats("a", "b");
    advance(2100);
    expect(due()).toBeNull();
    seats("a", "b", "c");
    expect(due()).toBeNull();
  });

  it("under reduced motion keeps each entrance 1.2 s", () => {
    reduced = true;
    seats("a");
    seats("a", "b");
    // 1200 ms is short of the normal 2100, so the entrance can only have ended by the
    // reduced-motion time.
    advance(1200);
    expect(due()).toBeNull();
  });
});

describe("entrance looks and sounds", () => {
  it.each([
    [{ entry: "king" }, "king"],
    [{ entry: "rocket" }, "drop"],
    [{}, "drop"],
  ])("%j enters as %s", (p, style) => {
    expect(entranceStyleOf(p)).toBe(style);
  });

  it.each([
    ["slam", ["thud", "join"]],
    ["thunder", ["whoosh", "thud"]],
    ["coins", ["coin", "coin", "join"]],
    ["king", ["levelUp", "cheer"]],
    ["anything", ["join"]],
  ])("the %s script plays %j", (style, sounds) => {
    playEntranceSound(style);
    // 500 ms passes the latest cue of these scripts, the join of "coins" at 420. The shake and
    // flash cues are not sounds, so they leave nothing in `played`.
    advance(500);
    expect(played).toEqual(sounds);
  });

  it("cancels what has not played when the overlay goes", () => {
    act(() => render(<EntranceOverlay p={seat("k", { entry: "king" })} />, host));
    expect(host.querySelector(".entrance-crown")).not.toBeNull();
    act(() => render(null, host));
    advance(1000);
    // levelUp plays at 0 ms during the mount; cheer was due at 380 ms, which the advance passes,
    // so its absence proves the cancel.
    expect(played).toEqual(["levelUp"]);
  });

  it("under reduced motion shows no coins, bolts or flash, and the king keeps the crown", () => {
    reduced = true;
    act(() => render(<EntranceOverlay p={seat("t", { entry: "thunder" })} />, host));
    expect(host.querySelector(".entrance-bolts, .entrance-flash")).toBeNull();
    act(() => render(<EntranceOverlay p={seat("c", { entry: "coins" })} key="c" />, host));
    expect(host.querySelector(".entrance-rain")).toBeNull();
    act(() => render(<EntranceOverlay p={seat("k", { entry: "king" })} key="k" />, host));
    expect(host.querySelector(".entrance-crown")).not.toBeNull();
  });
});
