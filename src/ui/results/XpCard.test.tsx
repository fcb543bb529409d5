// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { levelFromXp } from "../../core/progress/index.ts";
import { XpCard, type XpAward } from "./XpCard.tsx";

const host = document.createElement("div");
document.body.appendChild(host);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => render(null, host));
  vi.useRealTimers();
});

const bar = () => host.querySelector('[role="progressbar"]')!;
const barState = () => [host.querySelector(".xp-level")!.textContent, bar().getAttribute("aria-valuenow"), host.querySelector(".xp-fill")!.classList.contains("animated")];

function show(xp: XpAward, onDone: () => void) {
  act(() => render(<XpCard xp={xp} onDone={onDone} />, host));
}
const at = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("XpCard", () => {
  it("a two-level jump fills the old bar, jumps to 0 % of the new level, then fills to where the player stands", () => {
    const from = levelFromXp(50);
    const to = levelFromXp(450);
    expect(to.level - from.level).toBe(2);
    const onDone = vi.fn();
    show({ gain: 400, from, to, counted: true }, onDone);
    expect(barState()).toEqual([`LVL ${from.level}`, String(from.pct), false]);
    at(80);
    expect(barState()).toEqual([`LVL ${from.level}`, "100", true]);
    at(1050 - 80);
    expect(barState()).toEqual([`LVL ${to.level}`, "0", false]);
    expect(host.querySelector(".xp-level-up")!.textContent).toBe(`LEVEL UP! ${to.level}`);
    at(100);
    expect(barState()).toEqual([`LVL ${to.level}`, String(to.pct), true]);
    at(1049);
    expect(onDone).not.toHaveBeenCalled();
    at(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("within a level the bar moves once and the card is done at 1.5 s", () => {
    const from = levelFromXp(10);
    const to = levelFromXp(60);
    const onDone = vi.fn();
    show({ gain: 50, from, to, counted: true }, onDone);
    at(80);
    expect(barState()).toEqual([`LVL ${from.level}`, String(to.pct), true]);
    at(1420);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(host.querySelector(".xp-level-up")).toBeNull();
  });

  it("a game counted before stands still where the player is and is done at 400 ms", () => {
    const now = levelFromXp(450);
    const onDone = vi.fn();
    show({ gain: 120, from: now, to: now, counted: false }, onDone);
    expect(barState()).toEqual([`LVL ${now.level}`, String(now.pct), false]);
    at(400);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(host.querySelector(".xp-level-up")).toBeNull();
  });
});
