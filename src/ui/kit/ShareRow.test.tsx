// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nativeAppGlobal } from "../../startup/index.ts";
import { ShareRow } from "./ShareRow.tsx";

const host = document.createElement("div");
afterEach(() => {
  render(null, host);
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>)[nativeAppGlobal];
  vi.useRealTimers();
});

const labels = () => [...host.querySelectorAll("button")].map((button) => button.textContent);

describe("ShareRow", () => {
  it.each<[string, () => void, string]>([
    ["a browser without a share sheet", () => vi.stubGlobal("navigator", { ...navigator, share: undefined }), "نسخ اللينك"],
    ["a browser with a share sheet", () => vi.stubGlobal("navigator", { ...navigator, share: async () => undefined }), "تاني"],
    ["the native app", () => Object.assign(globalThis, { [nativeAppGlobal]: { isNativePlatform: () => true, getPlatform: () => "android" } }), "تاني"],
  ])("in %s offers the three targets, then %s", (_name, setUp, last) => {
    setUp();
    render(<ShareRow text="t" />, host);
    expect(labels()).toEqual(["WhatsApp", "Snapchat", "X", last]);
  });

  it("copies the text and the link on two lines and says so for 1.6 s; a refused copy changes nothing", async () => {
    vi.useFakeTimers();
    const written: string[] = [];
    let refuse = true;
    const clipboard = { writeText: async (text: string) => (refuse ? Promise.reject(new Error("denied")) : void written.push(text)) };
    vi.stubGlobal("navigator", { ...navigator, share: undefined, clipboard });
    render(<ShareRow text="come" src="daily" small />, host);
    const more = () => host.querySelectorAll("button")[3];
    await act(async () => more().click());
    expect(more().textContent).toBe("نسخ اللينك");
    refuse = false;
    await act(async () => more().click());
    expect(more().textContent).toBe("اتنسخ!");
    // Without a site the link is empty; the text and the line break are copied all the same.
    expect(written).toEqual(["come\n"]);
    await act(async () => void vi.advanceTimersByTime(1599));
    expect(more().textContent).toBe("اتنسخ!");
    await act(async () => void vi.advanceTimersByTime(1));
    expect(more().textContent).toBe("نسخ اللينك");
    expect(host.querySelector(".share-row")?.className).toBe("share-row small");
  });
});
