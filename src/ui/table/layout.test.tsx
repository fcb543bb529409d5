// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Player, Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { isMuted, setMuted, sfx } from "../sound/index.ts";
import { BellChargeRing, bellSizeFor, foldOf, MuteButton, PlayerRail, useScreenLayout, type ScreenLayout } from "./index.ts";

const host = document.createElement("div");
document.body.appendChild(host);
// Unmounting comes first, so that effect cleanups still run against the stubbed globals and spies
// of the test. The host stays in the page and is shared by every test here, so it has to be
// emptied each time.
afterEach(() => {
  act(() => render(null, host));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The same two sides in the other order give another size (390 × 844 gets 242, 844 × 390 gets
// 156), so orientation counts and not just the shorter side.
describe("bell size", () => {
  it.each([
    ["a phone in portrait", 390, 844, 242],
    ["a phone in landscape", 844, 390, 156],
    ["a tablet in landscape", 1280, 800, 240],
    ["a tablet in portrait", 820, 1180, 250],
    ["a very small window", 200, 300, 110],
  ])("%s (%i × %i) gets %i px", (_, w, h, size) => {
    expect(bellSizeFor(w, h)).toBe(size);
  });
});

// A fold needs exactly two segments. Its position is the far edge of the first one and its gap the
// distance to the second: for the horizontal hinge 630 − 600 = 30, for the vertical one 612 − 600
// = 12. Segments that overlap by a fraction (599.5 against 600) give a gap of 0, not a negative
// one.
describe("fold detection", () => {
  const seg = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, right: left + width, bottom: top + height });
  it.each([
    ["no segments", null, null],
    ["one segment", [seg(0, 0, 800, 1200)], null],
    ["three segments", [seg(0, 0, 100, 100), seg(0, 120, 100, 100), seg(0, 240, 100, 100)], null],
    ["a horizontal hinge", [seg(0, 0, 800, 600), seg(0, 630, 800, 600)], { top: 600, gap: 30 }],
    ["a vertical hinge", [seg(0, 0, 600, 800), seg(612, 0, 600, 800)], { left: 600, gap: 12 }],
    ["touching side by side", [seg(0, 0, 600, 800), seg(599.5, 0, 600, 800)], { left: 600, gap: 0 }],
  ])("%s", (_, segments, fold) => {
    expect(foldOf(segments)).toEqual(fold);
  });

  it("keeps the hinge's variables on the root on a big screen and removes them without a fold", () => {
    let segments: unknown = [
      { left: 0, top: 0, width: 900, height: 600, right: 900, bottom: 600 },
      { left: 0, top: 610, width: 900, height: 600, right: 900, bottom: 1210 },
    ];
    // A getter, so that reassigning `segments` later in the test changes what the hook reads
    // without stubbing the viewport again.
    vi.stubGlobal("viewport", { get segments() { return segments; } });
    // Answers yes to min-width queries and no to others, which makes this a big screen without
    // reduced motion.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("min-width"), addEventListener() {}, removeEventListener() {} }));
    let layout: ScreenLayout | undefined;
    function Probe() {
      layout = useScreenLayout();
      return null;
    }
    act(() => render(<Probe />, host));
    const root = document.documentElement.style;
    expect(layout!.fold).toEqual({ top: 600, gap: 10 });
    // The layout reports the raw gap, 610 − 600 = 10, while the root variable carries 20px; the
    // two values are not interchangeable. A horizontal hinge leaves `--fold-left` unset.
    expect([root.getPropertyValue("--fold-top"), root.getPropertyValue("--fold-gap"), root.getPropertyValue("--fold-left")]).toEqual(["600px", "20px", ""]);
    segments = undefined;
    // The viewport stub sends no events of its own, so a window resize is what makes the hook read
    // the segments again. Both variables must then go, or styles would keep making room for a
    // hinge that is no longer there.
    act(() => {
      window.dispatchEvent(new Event("resize"));
    });
    expect(layout!.fold).toBeNull();
    expect([root.getPropertyValue("--fold-top"), root.getPropertyValue("--fold-gap")]).toEqual(["", ""]);
  });
});

describe("PlayerRail", () => {
  function player(fields: Partial<Player>): Player {
    return { name: "P", color: "#F03E3E", score: 0, warnings: 0, joinedAt: 1, stats: {} as Player["stats"], ...fields };
  }
  // Builds a room from partial players and returns the tiles in document order, so an index into
  // the result is a place in the ranking.
  const rail = (players: Record<string, Partial<Player>>, extra: Partial<Room> = {}) => {
    const room: Room = { code: "ABCDE", hostId: "h", status: "playing", players: Object.fromEntries(Object.entries(players).map(([id, p]) => [id, player(p)])), ...extra };
    act(() => render(<PlayerRail room={room} target={10} />, host));
    return [...host.querySelectorAll<HTMLElement>(".rail-tile")];
  };

  // The crown needs a leader who is both alone at the top and above 0: 3 against 3 crowns nobody,
  // and neither does 0 against −1.
  it.each([
    ["a lead alone", { a: { score: 3 }, b: { score: 1, joinedAt: 2 } }, true],
    ["a shared lead", { a: { score: 3 }, b: { score: 3, joinedAt: 2 } }, false],
    ["a leader at 0", { a: { score: 0 }, b: { score: -1, joinedAt: 2 } }, false],
  ])("crowns %s: %s", (_, players, crowned) => {
    expect(rail(players)[0].querySelector(".rail-crown") !== null).toBe(crowned);
  });

  it("marks each tile's chip as the anchor of flying numbers, and shows the holder, the locked, mine and the danger", () => {
    // Scores 5, −8 and 1 are given out of order on purpose: the tiles must come back as 5, 1, −8.
    // Player `c` is offline and locked out at once, which shows that the lock icon does not depend
    // on the tile's class.
    const tiles = rail(
      { a: { score: 5 }, [deviceId]: { score: -8, joinedAt: 2 }, c: { score: 1, joinedAt: 3, online: false } },
      { game: { phase: "answering", index: 0, buzz: { pid: "a", at: 1, pressedAt: 1, beat: null, race: null }, lockedOut: { c: true } } },
    );
    expect(tiles.map((t) => t.querySelector("[data-pid]")!.getAttribute("data-pid"))).toEqual(["a", "c", deviceId]);
    expect(tiles.map((t) => t.className)).toEqual(["rail-tile held", "rail-tile offline", "rail-tile mine danger"]);
    expect(tiles[1].querySelector('[data-icon="lock"]')).not.toBeNull();
    expect(tiles[2].querySelector(".rail-score")!.className).toBe("rail-score negative");
    expect(host.querySelector(".player-rail")!.getAttribute("aria-label")).toBe("اللاعيبة ونقطهم");
  });
});

describe("BellChargeRing and MuteButton", () => {
  it("draws the ring behind the bell at the scale of its size, nothing without a mode", () => {
    // The scale of 1.21 used below equals 242 / 200. The duration of 100 reaches the style sheet
    // as 200ms, so `--fill-ms` is not the prop passed through unchanged.
    act(() => render(<BellChargeRing size={242} mode="fill" duration={100} ringKey={1} />, host));
    const ring = host.querySelector<SVGElement>("svg.bell-ring")!;
    // d = 184 × 1.21 = 222.6 → 223; top = 102 × 1.21 − 111.5 = 11.92 → 12.
    expect([ring.getAttribute("width"), ring.style.top, ring.style.getPropertyValue("--fill-ms")]).toEqual(["223", "12px", "200ms"]);
    // Rendering into the same host updates the mounted ring, so this also proves that a ring
    // already drawn disappears when its mode is taken away.
    act(() => render(<BellChargeRing size={242} />, host));
    expect(host.querySelector("svg")).toBeNull();
  });

  it("turns the sound off and on, playing a tick when it comes back", () => {
    // The mute state lives outside the component and outlasts a render, so the test sets its own
    // starting point.
    setMuted(false);
    const move = vi.spyOn(sfx, "move").mockImplementation(() => undefined);
    act(() => render(<MuteButton />, host));
    const button = host.querySelector("button")!;
    // The label names what a tap will do, while `aria-pressed` tells the present state: true means
    // the sound is on.
    expect([button.getAttribute("aria-label"), button.getAttribute("aria-pressed")]).toEqual(["اكتم الصوت", "true"]);
    act(() => button.click());
    expect(isMuted()).toBe(true);
    expect(button.getAttribute("aria-label")).toBe("شغّل الصوت");
    // Turning the sound off must be silent; the single tick belongs to the second tap, which turns
    // it back on.
    expect(move).not.toHaveBeenCalled();
    act(() => button.click());
    expect(isMuted()).toBe(false);
    expect(move).toHaveBeenCalledTimes(1);
  });
});
