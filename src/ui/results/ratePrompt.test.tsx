// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readStored } from "../../core/store/index.ts";
import { RatePrompt, feedbackMaxChars } from "./RatePrompt.tsx";
import { ratedKey, storeReviewUrl } from "./ratePrompts.ts";

/**
 * Hoisted because `vi.mock` is lifted above the imports, and its factory needs this array to exist
 * by then.
 */
const edgeCalls = vi.hoisted(() => [] as unknown[][]);
// The feedback goes out as a report; what it carries is the point here, not the server.
vi.mock("../../core/store/index.ts", async (original) => ({
  ...(await original<object>()),
  callEdge: async (...args: unknown[]) => void edgeCalls.push(args),
}));

const host = document.createElement("div");
document.body.appendChild(host);
let onClose = vi.fn();

beforeEach(() => {
  // Emptied in place: the mocked `callEdge` keeps pushing to this same array.
  edgeCalls.length = 0;
  localStorage.clear();
  onClose = vi.fn();
  act(() => render(<RatePrompt onClose={onClose} />, host));
});
afterEach(() => {
  act(() => render(null, host));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Matches part of the visible text or the whole `aria-label`, since the star buttons are named by
 * label. A label that matches nothing fails at the first use of the result.
 */
const button = (label: string) => [...host.querySelectorAll("button")].find((b) => b.textContent?.includes(label) || b.getAttribute("aria-label") === label)!;
const tap = (label: string) => act(() => button(label).click());
/**
 * Assigning `value` fires no event by itself, so the `input` event is dispatched by hand for the
 * component to notice the text.
 */
const type = (value: string) =>
  act(() => {
    const area = host.querySelector("textarea")!;
    area.value = value;
    area.dispatchEvent(new Event("input", { bubbles: true }));
  });

describe("the rating dialog", () => {
  it("sends four or five stars to the store in a new tab, marks the rating and closes", () => {
    const opened = vi.spyOn(globalThis, "open").mockReturnValue(null);
    tap("4 نجوم");
    expect(host.querySelector("textarea")).toBeNull();
    tap("قيّمنا على المتجر");
    expect(opened).toHaveBeenCalledWith(storeReviewUrl(), "_blank", "noopener,noreferrer");
    expect(readStored(ratedKey)).not.toBeNull();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("asks fewer stars what to fix, keeps the text while the stars change, sends it cut once, then closes", () => {
    vi.useFakeTimers();
    tap("2 نجوم");
    expect(button("ابعت رأيك").disabled).toBe(true);
    // Two spaces and `feedbackMaxChars + 20` letters go in. The field keeps the first
    // `feedbackMaxChars` characters, spaces included, and trimming on sending leaves two fewer.
    type(`  ${"x".repeat(feedbackMaxChars + 20)}`);
    tap("5 نجوم");
    tap("3 نجوم");
    expect(host.querySelector("textarea")!.value).toHaveLength(feedbackMaxChars);
    tap("ابعت رأيك");
    // One report only, carrying the last stars chosen, 3, and not the 2 the text was written
    // under.
    expect(edgeCalls).toEqual([["report", { category: "feedback", answer: "3★", prompt: `${"x".repeat(feedbackMaxChars - 2)}` }]]);
    expect(host.textContent).toContain("وصلت! هنصلّحها");
    expect(host.querySelector("textarea")).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    // The thanks stay on screen for a moment, and the dialog closes by timer, not on the tap.
    act(() => {
      vi.advanceTimersByTime(1400);
    });
    expect(onClose).toHaveBeenCalledOnce();
  });
});
