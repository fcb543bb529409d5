// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { categoryById, questionCategories } from "../../core/rules/index.ts";
import { sfx } from "../sound/index.ts";
import { CategoryLegend, CategoryWheel, categoryIds, categoryShortNames, categoryTextColors, TypewriterText, wheelSpinSteps, wheelStepGap } from "./index.ts";

const host = document.createElement("div");
document.body.appendChild(host);
let ticks: number;
let lands: number;
let blips: number;

// Fake timers must be in place before a test renders, since the wheel and the typewriter are
// stepped by timers. The three sound spies replace the real effects with counters, so a test can
// count steps, landings and blips without playing anything.
beforeEach(() => {
  vi.useFakeTimers();
  ticks = lands = blips = 0;
  vi.spyOn(sfx, "tick").mockImplementation(() => void (ticks += 1));
  vi.spyOn(sfx, "land").mockImplementation(() => void (lands += 1));
  vi.spyOn(sfx, "blip").mockImplementation(() => void (blips += 1));
});
afterEach(() => {
  // Unmounting comes before the real timers return, so clean-up code clears its timers on the same
  // fake clock that created them and nothing leaks into the next test.
  act(() => render(null, host));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const centre = () => host.querySelector<HTMLElement>(".cw-tile.centre")!.dataset.cat;
const landed = () => host.querySelector(".category-wheel")!.classList.contains("landed");
/**
 * Wrapped in act so that the state changes made by the fired timers are rendered before the next
 * expectation reads the page.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe("category tables", () => {
  // Object equality would ignore key order, so the keys are compared as arrays: a table with the
  // right entries in another order fails here.
  it("hold a short label and a text colour for each of the twelve categories, in the rule table's order", () => {
    expect(categoryIds).toEqual(questionCategories.map((c) => c.id));
    expect(Object.keys(categoryShortNames)).toEqual([...categoryIds]);
    expect(Object.keys(categoryTextColors)).toEqual([...categoryIds]);
    expect([categoryTextColors.reversed, categoryTextColors.number]).toEqual(["#C3A6FF", "#D8FF7A"]);
  });
});

describe("CategoryWheel", () => {
  // The target is reached going forward only, so from 3 to 2 the distance is 2 - 3 + 12 = 11,
  // giving 36 + 11 = 47 steps. The last row starts at 71, which is 11 after the whole turns are
  // taken off, and one more step reaches 0: 37.
  it.each([
    [0, 0, 36],
    [2, 2, 36],
    [2, 3, 37],
    [3, 2, 47],
    [12 * 5 + 11, 0, 37],
  ])("spins from position %i to target %i in %i steps", (position, target, steps) => {
    expect(wheelSpinSteps(position, target)).toBe(steps);
  });

  it("takes 5.56 s for a spin of 36 steps and 7.21 s for one of 47", () => {
    // A spin of n steps has n - 1 gaps between them, plus the 250 ms before the first step and the
    // 120 ms after the last. The gaps grow with the share of steps done, so the total depends on
    // the step count and not on the categories.
    const total = (steps: number) => 250 + Array.from({ length: steps - 1 }, (_, i) => wheelStepGap(i + 1, steps)).reduce((a, b) => a + b, 0) + 120;
    expect(total(36) / 1000).toBeCloseTo(5.56, 2);
    expect(total(47) / 1000).toBeCloseTo(7.21, 2);
  });

  it("starts with a song in the centre, ticks 36 times and lands on the song", () => {
    act(() => render(<CategoryWheel category="song" spinKey={0} />, host));
    expect([centre(), landed(), ticks]).toEqual(["song", false, 0]);
    advance(249);
    expect(ticks).toBe(0);
    advance(1);
    expect(ticks).toBe(1);
    // The 36 steps have 35 gaps. The sum is fractional, so it is rounded up below to be sure the
    // last step has fired, and the 250 ms already advanced are taken off.
    const lastStepAt = 250 + Array.from({ length: 35 }, (_, i) => wheelStepGap(i + 1, 36)).reduce((a, b) => a + b, 0);
    advance(Math.ceil(lastStepAt) - 250);
    // The last tick is not yet the landing: the wheel stays unlanded for another 120 ms, and only
    // then do the sound, the class and the status text follow.
    expect([ticks, lands, landed()]).toEqual([36, 0, false]);
    advance(120);
    expect([ticks, lands, landed(), centre()]).toEqual([36, 1, true, "song"]);
    expect(host.querySelector(".cw-status")!.textContent).toBe(`${categoryById.song!.name}!`);
    expect(host.querySelector(".sr-only")!.textContent).toBe(`الفئة: ${categoryById.song!.name}`);
  });

  // The second render keeps the same spinKey and changes only the category, so the new spin has to
  // come from the category alone. Ten seconds outlast the longest spin of 7.21 s, and a single
  // landing shows that the interrupted spin never finishes.
  it("spins anew from where the reel stands when another category is put next mid-spin", () => {
    act(() => render(<CategoryWheel category="reversed" spinKey={4} />, host));
    advance(2_000);
    const standing = ticks;
    // The index in the centre is enough as a starting position, because the step count takes the
    // position modulo the number of categories.
    const at = categoryIds.indexOf(centre() as never);
    act(() => render(<CategoryWheel category="order" spinKey={4} />, host));
    advance(10_000);
    expect(ticks - standing).toBe(wheelSpinSteps(at, categoryIds.indexOf("order")));
    expect([centre(), landed(), lands]).toEqual(["order", true, 1]);
  });

  it("stops stepping once it goes away", () => {
    act(() => render(<CategoryWheel category="flag" spinKey={1} />, host));
    advance(1_000);
    const standing = ticks;
    // Neither a tick nor a landing may follow the unmount, even though the clock runs far past the
    // end of the spin.
    act(() => render(null, host));
    advance(10_000);
    expect([ticks, lands]).toEqual([standing, 0]);
  });

  it("moves the tiles that stay at a step, their drawings untouched: only the tile coming in is new", () => {
    act(() => render(<CategoryWheel category="song" spinKey={0} />, host));
    // A tile is a few elements: its icon one image, not an element a pixel that each new tile would bring.
    expect(host.querySelectorAll(".cw-tile *").length).toBe(5 * 2);
    // Maps each category to its drawing element. The later comparison is by identity, so a tile
    // counts as kept only when the very same element is still in the page, not an equal copy.
    const drawings = () => new Map([...host.querySelectorAll<HTMLElement>(".cw-tile")].map((t) => [t.dataset.cat, t.querySelector(".px-icon svg, img")]));
    const before = drawings();
    advance(250);
    const after = drawings();
    const kept = [...after].filter(([cat, drawing]) => before.get(cat) === drawing).map(([cat]) => cat);
    // One step brings the next category into the centre. The leftmost tile drops out and the other
    // four keep their elements, so only the fifth is absent from the kept list.
    expect([centre(), kept]).toEqual(["general", ["city", "song", "general", "football"]]);
  });

  // An unknown id resolves to position 0, whose tile stands in the middle of the five. The two
  // tiles to its left come from the end of the reel, which shows that the window wraps round.
  it("lays its five tiles out left to right and falls back to the first category for an unknown id", () => {
    act(() => render(<CategoryWheel category="nonsense" spinKey={0} />, host));
    expect(host.querySelector(".cw-window")!.getAttribute("dir")).toBe("ltr");
    expect([...host.querySelectorAll<HTMLElement>(".cw-tile")].map((t) => t.dataset.cat)).toEqual(["order", "proverb", "reversed", "city", "song"]);
  });
});

describe("CategoryLegend", () => {
  it("lists every category by name under its heading", () => {
    act(() => render(<CategoryLegend />, host));
    expect(host.querySelector(".cl-heading")!.textContent).toBe("بنختار النوع…");
    expect([...host.querySelectorAll("li")].map((li) => li.textContent)).toEqual(questionCategories.map((c) => c.name));
  });
});

describe("TypewriterText", () => {
  const shown = () => host.querySelector(".typewriter")!.textContent;
  const caret = () => host.querySelector(".tw-caret") !== null;

  // Short texts take 42 ms a character: 10 give 420 ms and 3 give 126 ms. The long one is faster,
  // 100 characters in 1,700 ms, or 17 ms each. A blip falls on every second character starting
  // with the first, so 3 characters make 2.
  it.each([
    ["10 characters in 420 ms with 5 blips", 10, 420, 5],
    ["100 characters in 1.7 s with 50 blips", 100, 1_700, 50],
    ["an emoji counted once", 3, 126, 2],
  ])("types %s", (_, length, ms, expectedBlips) => {
    // The emoji is two UTF-16 units, so a count by string length would see 4 characters and take
    // 168 ms instead of 126.
    const text = length === 3 ? "a🦁b" : "ب".repeat(length);
    act(() => render(<TypewriterText text={text} run id="q1" />, host));
    expect([shown(), caret()]).toEqual(["▌", true]);
    advance(ms - 1);
    expect(caret()).toBe(true);
    advance(1);
    expect([shown(), caret(), blips]).toEqual([text, false, expectedBlips]);
  });

  it("shows an empty prompt as nothing, without a caret, and blips once", () => {
    act(() => render(<TypewriterText text="" run id="q1" />, host));
    expect([shown(), caret()]).toEqual(["", false]);
    advance(100);
    expect(blips).toBe(1);
  });

  it("shows the text whole and silent while not running, and types again only for a new id", () => {
    act(() => render(<TypewriterText text="سؤال" run={false} id="q1" />, host));
    advance(500);
    expect([shown(), blips]).toEqual(["سؤال", 0]);
    act(() => render(<TypewriterText text="سؤال" run id="q1" />, host));
    advance(42);
    expect(shown()).toBe("س▌");
    advance(500);
    act(() => render(<TypewriterText text="سؤال تاني" run id="q1" />, host));
    advance(500);
    // Still the 2 blips of the four-letter word: the longer text under the same id replaced it
    // whole. Typing it again would have added more.
    expect([shown(), blips]).toEqual(["سؤال تاني", 2]);
    act(() => render(<TypewriterText text="غيره" run id="q2" />, host));
    expect(shown()).toBe("▌");
  });
});
