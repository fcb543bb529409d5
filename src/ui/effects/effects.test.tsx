// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ArcadeBackdrop,
  flashScreen,
  hapticSuccess,
  hapticTick,
  installTapFeedback,
  screenSwitchFx,
  setCrtEnabled,
  shakeScreen,
  sparkBurst,
  sparkColors,
  starField,
  useCountUp,
  useInGameClass,
} from "./index.ts";

let reduced = false;
let vibrations: unknown[];

beforeEach(() => {
  reduced = false;
  vibrations = [];
  localStorage.clear();
  document.body.innerHTML = "";
  document.body.className = "";
  vi.stubGlobal("matchMedia", (q: string) => ({ matches: reduced && q.includes("reduce") }));
  Object.defineProperty(navigator, "vibrate", { configurable: true, value: (p: unknown) => vibrations.push(p) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function nativeApp(haptics: Record<string, () => Promise<unknown>>) {
  vi.stubGlobal("__nativeApp", { isNativePlatform: () => true, getPlatform: () => "ios", Plugins: { Haptics: haptics } });
}

describe("haptics", () => {
  it("vibrates in a browser: 12 ms tick, the success pattern", () => {
    hapticTick();
    hapticSuccess();
    expect(vibrations).toEqual([12, [80, 40, 120]]);
  });

  it("asks the native plugin in the shell, and falls back to vibration when it rejects", async () => {
    const calls: unknown[] = [];
    nativeApp({
      impact: async (o?: unknown) => void calls.push(["impact", o]),
      notification: async (o?: unknown) => {
        calls.push(["notification", o]);
        throw new Error("no engine");
      },
    } as never);
    hapticTick(30);
    hapticSuccess();
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual([
      ["impact", { style: "LIGHT" }],
      ["notification", { type: "SUCCESS" }],
    ]);
    expect(vibrations).toEqual([[80, 40, 120]]);
  });

  it("stays silent without a vibration facility", () => {
    Object.defineProperty(navigator, "vibrate", { configurable: true, value: undefined });
    expect(() => hapticTick()).not.toThrow();
  });
});

describe("sparks and tap feedback", () => {
  it("places count sparks centred on the point, coloured in turn, gone after 600 ms", () => {
    vi.useFakeTimers();
    vi.spyOn(Math, "random").mockReturnValue(0);
    sparkBurst(100, 50, 7);
    const sparks = [...document.querySelectorAll<HTMLElement>(".a-spark")];
    expect(sparks).toHaveLength(7);
    expect(sparks.map((s) => s.style.background)).toEqual([...sparkColors, sparkColors[0], sparkColors[1]].map((c) => expect.stringMatching(new RegExp(c.slice(1), "i"))));
    expect([sparks[0].style.left, sparks[0].style.top]).toEqual(["97px", "47px"]);
    // Angle 0 and the shortest distance: 22 px to the right.
    expect([sparks[0].style.getPropertyValue("--dx"), sparks[0].style.getPropertyValue("--dy")]).toEqual(["22px", "0px"]);
    vi.advanceTimersByTime(599);
    expect(document.querySelectorAll(".a-spark")).toHaveLength(7);
    vi.advanceTimersByTime(1);
    expect(document.querySelectorAll(".a-spark")).toHaveLength(0);
  });

  const cases: [string, string, string, boolean][] = [
    ["an enabled button", "<button id=t>go</button>", "#t", true],
    ["a span inside a button", "<button><span id=t>go</span></button>", "#t", true],
    ["a disabled button in no other target", "<div><button id=t disabled>go</button></div>", "#t", false],
    ["a disabled button inside a .tap", "<div class=tap><button id=t disabled>go</button></div>", "#t", true],
    ["a link with an address", "<a id=t href='#/x'>x</a>", "#t", true],
    ["a link without an address", "<a id=t>x</a>", "#t", false],
    ["a role=button", "<div id=t role=button>x</div>", "#t", true],
    ["any element with class tap", "<div id=t class=tap>x</div>", "#t", true],
    ["a button inside .no-fx", "<div class=no-fx><button id=t>go</button></div>", "#t", false],
    ["a .no-fx button", "<button id=t class=no-fx>go</button>", "#t", false],
    ["plain text", "<p id=t>hi</p>", "#t", false],
  ];
  it.each(cases)("on %s gives feedback: %s", (_name, html, selector, expected) => {
    document.body.innerHTML = html;
    const remove = installTapFeedback();
    const target = document.querySelector(selector)!;
    target.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 10, clientY: 20 }));
    remove();
    expect(document.querySelectorAll(".a-spark").length > 0).toBe(expected);
    expect(vibrations).toEqual(expected ? [8] : []);
  });

  it("gives nothing once removed, and nothing but the haptic under reduced motion", () => {
    document.body.innerHTML = "<button id=t>go</button>";
    installTapFeedback()();
    document.querySelector("#t")!.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(vibrations).toEqual([]);
    reduced = true;
    const remove = installTapFeedback();
    document.querySelector("#t")!.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    remove();
    expect(document.querySelectorAll(".a-spark")).toHaveLength(0);
    expect(vibrations).toEqual([8]);
  });
});

describe("screen effects", () => {
  it("keeps a-switch until 280 ms after the last of two calls", () => {
    vi.useFakeTimers();
    screenSwitchFx();
    vi.advanceTimersByTime(100);
    screenSwitchFx();
    vi.advanceTimersByTime(279);
    expect(document.body.classList.contains("a-switch")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.body.classList.contains("a-switch")).toBe(false);
  });

  it("shakes the root for 420 ms, dropping a-boot; stacks flashes for 320 ms", () => {
    vi.useFakeTimers();
    document.body.innerHTML = "<div id=root class=a-boot></div>";
    const root = document.getElementById("root")!;
    shakeScreen();
    expect(root.className).toBe("a-shaking");
    flashScreen();
    flashScreen();
    expect(document.querySelectorAll(".a-flash-layer")).toHaveLength(2);
    vi.advanceTimersByTime(320);
    expect(document.querySelectorAll(".a-flash-layer")).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(root.className).toBe("");
  });

  it("does nothing under reduced motion or without a root", () => {
    shakeScreen();
    reduced = true;
    document.body.innerHTML = "<div id=root></div>";
    shakeScreen();
    flashScreen();
    screenSwitchFx();
    sparkBurst(1, 1);
    expect(document.body.innerHTML).toBe("<div id=\"root\"></div>");
    expect(document.body.className).toBe("");
  });
});

describe("useCountUp", () => {
  let shown: number[];
  function Counter({ to }: { to: unknown }) {
    const n = useCountUp(to);
    shown.push(n);
    return <b>{n}</b>;
  }
  beforeEach(() => {
    shown = [];
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout", "Date"] });
  });

  it("counts 0 → 250 over 900 ms, then from the shown number to a new target", async () => {
    const host = document.createElement("div");
    await act(() => render(<Counter to={250} />, host));
    expect(shown[0]).toBe(0);
    await act(() => {
      vi.advanceTimersByTime(450);
    });
    const halfway = Number(host.textContent);
    // Cubic ease-out: 1 − 0.5³ = 87.5 % of the way at half time.
    expect(halfway).toBeGreaterThan(200);
    expect(halfway).toBeLessThan(250);
    await act(() => render(<Counter to={300} />, host));
    await act(() => {
      vi.advanceTimersByTime(16);
    });
    expect(Number(host.textContent)).toBeGreaterThanOrEqual(halfway);
    await act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(host.textContent).toBe("300");
    await act(() => render(<Counter to={"x"} />, host));
    await act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(host.textContent).toBe("0");
    render(null, host);
  });

  it("shows the target at once under reduced motion, also on the first render", async () => {
    reduced = true;
    const host = document.createElement("div");
    await act(() => render(<Counter to={250} />, host));
    expect(shown[0]).toBe(250);
    render(null, host);
  });
});

describe("backdrop", () => {
  it("tiles the stars: six copies for 1920 px, five for 1280", () => {
    expect(starField(3, 7, "#fff", 1920, 720).split(", ")).toHaveLength(18);
    expect(starField(3, 7, "#fff", 1280, 720).split(", ")).toHaveLength(15);
    const first = starField(1, 7, "#fff", 1280, 720).split(", ");
    // seed 7: (7 × 9301 + 49297) mod 233280 = 114404 → x = round(0.49042 × 422) = 207; the next draw is y.
    expect(first[0]).toMatch(/^207px \d+px 0 0 #fff$/);
    expect(first[1]).toMatch(/^629px /);
  });

  it("shows the CRT overlay by default, not when 'off', and follows setCrtEnabled at once", async () => {
    const host = document.createElement("div");
    await act(() => render(<ArcadeBackdrop />, host));
    expect(host.querySelector(".crt-overlay")).not.toBeNull();
    expect(host.querySelector(".arcade-backdrop")!.getAttribute("aria-hidden")).toBe("true");
    await act(() => setCrtEnabled(false));
    expect(host.querySelector(".crt-overlay")).toBeNull();
    expect(localStorage.getItem("vorlak-crt")).toBe("off");
    render(null, host);
    await act(() => render(<ArcadeBackdrop />, host));
    expect(host.querySelector(".crt-overlay")).toBeNull();
    render(null, host);
  });

  it("takes a-boot off the root when its animation ends, or after 1200 ms", async () => {
    vi.useFakeTimers();
    document.body.innerHTML = "<div id=root class=a-boot></div><div id=host></div>";
    const root = document.getElementById("root")!;
    await act(() => render(<ArcadeBackdrop />, document.getElementById("host")!));
    const other = new Event("animationend") as AnimationEvent;
    Object.defineProperty(other, "animationName", { value: "a-switch" });
    root.dispatchEvent(other);
    expect(root.classList.contains("a-boot")).toBe(true);
    vi.advanceTimersByTime(1200);
    expect(root.classList.contains("a-boot")).toBe(false);
    render(null, document.getElementById("host")!);
  });
});

describe("useInGameClass", () => {
  it("keeps in-game on the body while active, and removes it when the flag turns false or the component goes", async () => {
    function Room({ playing }: { playing: boolean }) {
      useInGameClass(playing);
      return null;
    }
    const host = document.createElement("div");
    await act(() => render(<Room playing />, host));
    expect(document.body.classList.contains("in-game")).toBe(true);
    await act(() => render(<Room playing={false} />, host));
    expect(document.body.classList.contains("in-game")).toBe(false);
    await act(() => render(<Room playing />, host));
    await act(() => render(null, host));
    expect(document.body.classList.contains("in-game")).toBe(false);
  });
});
