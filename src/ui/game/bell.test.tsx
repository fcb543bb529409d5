// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameState, Player, Room } from "../../core/rooms/index.ts";
import { db, deviceId } from "../../core/store/index.ts";
import { sfx } from "../sound/index.ts";
import { BellButton, BellOpenBanner, BuzzSplash, CountdownBox, bellOpenKey, reflexLabel } from "./index.ts";
import { seatNumber } from "../roomScreen/roomView.ts";

/**
 * One host serves all tests and sits in the document; a second `render` into it updates the
 * mounted component instead of starting a new one, which many tests below rely on.
 */
const host = document.createElement("div");
document.body.appendChild(host);
let sounds: string[];

beforeEach(() => {
  // The fake clock must be in place before anything renders, or a component's timers would run on
  // real time.
  vi.useFakeTimers();
  sounds = [];
  for (const name of ["thud", "bell", "open", "whoosh", "count"] as const) {
    // Each sound is logged by name, with its first argument when it has one: a ring gives
    // "bell:desk", a thud just "thud". The list shows both the number and the order of the sounds.
    vi.spyOn(sfx, name).mockImplementation((...args: unknown[]) => void sounds.push(args.length ? `${name}:${String(args[0])}` : name));
  }
});
afterEach(() => {
  // Unmounting comes first, while the fake timers still hold, so the components' clean-up meets
  // the same clock that started their timers.
  act(() => render(null, host));
  // Flash layers are looked for in the whole document, as emptying the host isn't relied on to
  // remove them. One left over would make the next test's `flashes()` count wrong.
  document.querySelectorAll(".a-flash-layer").forEach((layer) => layer.remove());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const bell = () => host.querySelector<HTMLButtonElement>("button.bell-btn")!;
const flashes = () => document.querySelectorAll(".a-flash-layer").length;
/**
 * The bell answers to `pointerdown`, not `click`. `act` applies the state changes before the test
 * reads the page.
 */
const press = () => act(() => void bell().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));

describe("BellButton", () => {
  it.each<[string, Parameters<typeof BellButton>[0], { sounds: string[]; handled: boolean; flash: boolean }]>([
    ["a disabled bell only thuds", { state: "ready", disabled: true }, { sounds: ["thud"], handled: false, flash: false }],
    ["a bell without a handler only thuds", { state: "ready", onPress: undefined }, { sounds: ["thud"], handled: false, flash: false }],
    ["a waiting bell hands the press on without a ring", { state: "waiting" }, { sounds: [], handled: true, flash: false }],
    ["a locked bell left enabled hands the press on", { state: "locked" }, { sounds: [], handled: true, flash: false }],
    ["a ready bell rings the desk bell and flashes", { state: "ready" }, { sounds: ["bell:desk"], handled: true, flash: true }],
    ["a ready bell rings its bell-sound look", { state: "ready", sound: "horn" }, { sounds: ["bell:horn"], handled: true, flash: true }],
    ["a ready bell with its sound off stays quiet", { state: "ready", sound: false }, { sounds: [], handled: true, flash: true }],
  ])("%s", (_, props, expected) => {
    const onPress = vi.fn();
    // The row's props come after the mock, so a row with `onPress: undefined` really takes the
    // handler away.
    render(<BellButton onPress={onPress} {...props} />, host);
    press();
    // `handled` demands exactly one call, so a press passed on twice fails as well.
    expect({ sounds, handled: onPress.mock.calls.length === 1, flash: flashes() > 0 }).toEqual(expected);
    // The pressed look goes with the ring's flash: only a ready press the bell took.
    expect(bell().classList.contains("down")).toBe(expected.flash);
  });

  // The second press doesn't extend the pressed look: 100 + 159 = 259 ms after the first the bell
  // is still down, and 1 ms later it is up. Counted from the second press, it would stay down
  // until 360 ms.
  it("shows the pressed look from the first of two quick presses until 260 ms after it, and restarts the burst", () => {
    render(<BellButton state="ready" onPress={() => undefined} />, host);
    press();
    const firstBurst = host.querySelector(".bell-burst");
    vi.advanceTimersByTime(100);
    press();
    // A different element, not the same one updated, is what lets the burst's animation start
    // over.
    expect(host.querySelector(".bell-burst")).not.toBe(firstBurst);
    expect(sounds).toEqual(["bell:desk", "bell:desk"]);
    act(() => void vi.advanceTimersByTime(159));
    expect(bell().classList.contains("down")).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(bell().classList.contains("down")).toBe(false);
  });

  it("answers Space and Enter as presses, but not a held key's repeats", () => {
    const onPress = vi.fn();
    render(<BellButton state="ready" onPress={onPress} />, host);
    // Of the four keys, Space and the first Enter count; the repeated Enter and the letter don't,
    // which leaves two presses.
    for (const [key, repeat] of [[" ", false], ["Enter", false], ["Enter", true], ["a", false]] as const) {
      act(() => void bell().dispatchEvent(new KeyboardEvent("keydown", { key, repeat, bubbles: true, cancelable: true })));
    }
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it("blinks only its own label, names itself with the label shown, and tells assistive technology when disabled", () => {
    render(<BellButton state="ready" onPress={() => undefined} />, host);
    expect([bell().getAttribute("aria-label"), host.querySelector(".bell-label")!.classList.contains("blink")]).toEqual(["الجرس — اضرب!", true]);
    render(<BellButton state="ready" label="يلا!" disabled onPress={() => undefined} />, host);
    expect([bell().getAttribute("aria-label"), host.querySelector(".bell-label")!.classList.contains("blink")]).toEqual(["الجرس — يلا!", false]);
    expect(bell().getAttribute("aria-disabled")).toBe("true");
    // The cast lets a state outside the type through, to show that an unknown one is drawn as
    // "waiting" with that state's label.
    render(<BellButton state={"asleep" as never} />, host);
    expect([bell().dataset.state, bell().getAttribute("aria-label")]).toEqual(["waiting", "الجرس — استنى…"]);
  });

  it("shows the lock tile only when locked: the seconds in the interface's digits, else a padlock", () => {
    render(<BellButton state="locked" lockLeft={7} />, host);
    expect(host.querySelector(".bell-lock")!.textContent).toBe("٧");
    render(<BellButton state="locked" />, host);
    expect(host.querySelector('.bell-lock [data-icon="lock"]')).not.toBeNull();
    // The seconds are still passed here, so it is the state, not `lockLeft`, that decides whether
    // the tile shows.
    render(<BellButton state="ready" lockLeft={7} />, host);
    expect(host.querySelector(".bell-lock")).toBeNull();
  });

  it("draws only the bell in its skin when bare", () => {
    render(<BellButton bare size={96} skin="neon" />, host);
    expect([host.querySelector("button"), host.querySelector<HTMLElement>(".bell-skin")!.dataset.skin]).toEqual([null, "neon"]);
    // A skin name the bell doesn't have falls back to chrome.
    render(<BellButton bare skin="velvet" />, host);
    expect(host.querySelector<HTMLElement>(".bell-skin")!.dataset.skin).toBe("chrome");
  });
});

describe("CountdownBox", () => {
  // The countdown reads `db.now`, so these tests keep a clock of their own beside the fake timers.
  let now = 0;
  beforeEach(() => {
    now = 1_000_000;
    vi.spyOn(db, "now").mockImplementation(() => now);
  });
  // Clock and timers must move together, the clock first: a timer fired by the step then reads the
  // new time. Moving only the timers would redraw the same count again and again.
  const tick = (ms: number) => act(() => {
    now += ms;
    vi.advanceTimersByTime(ms);
  });
  const box = () => host.querySelector<HTMLElement>(".countdown-box")!;

  // With 3,000 ms left the box beeps as it appears. Five steps of 200 ms bring it to 2,000 ms and
  // add one beep, not one for each redraw; the next second adds the beep for 1, and reaching 0
  // adds none.
  it("beeps once at each of 3, 2 and 1, also at once for a box first shown at 3, and turns red from 3", () => {
    act(() => render(<CountdownBox deadline={now + 3_000} beep />, host));
    expect(sounds).toEqual(["count"]);
    expect([box().textContent, box().classList.contains("low"), box().getAttribute("aria-label")]).toEqual(["٣", true, "٣ ثانية"]);
    for (let i = 0; i < 5; i++) tick(200);
    expect(sounds).toEqual(["count", "count"]);
    tick(1_000);
    tick(1_000);
    expect([box().textContent, box().classList.contains("beat")]).toEqual(["٠", false]);
    expect(sounds).toEqual(["count", "count", "count"]);
  });

  it("beeps at 2 only when the count jumps from 5 to 2, and never with beeps off", () => {
    let deadline = now + 5_000;
    act(() => render(<CountdownBox deadline={deadline} beep />, host));
    expect([box().classList.contains("low"), sounds]).toEqual([false, []]);
    // The new deadline takes the count from 5 straight to 2, skipping 3. The two ticks leave 1,800
    // and then 1,600 ms, still the same count, so one beep is all that may sound.
    deadline = now + 2_000;
    act(() => render(<CountdownBox deadline={deadline} beep />, host));
    tick(200);
    tick(200);
    expect(sounds).toEqual(["count"]);
    // Leaving out `beep` turns the sound off, though this deadline starts at 1, a count that would
    // otherwise beep.
    act(() => render(<CountdownBox deadline={now + 1_000} />, host));
    tick(1_000);
    expect(sounds).toEqual(["count"]);
  });

  it("sizes itself from its size", () => {
    render(<CountdownBox deadline={0} size={60} />, host);
    expect([box().style.height, box().style.minWidth, box().style.fontSize]).toEqual(["57px", "91px", "40px"]);
  });
});

/**
 * `fields` is spread last, so a test can override any default.
 */
function player(name: string, fields: Partial<Player> = {}): Player {
  return { name, color: "#2F7BF5", score: 0, warnings: 0, joinedAt: 0, stats: {} as Player["stats"], ...fields };
}

/**
 * By default Sami joined at 2 and this device at 5, so Sami has seat 1 and this device seat 2; the
 * splash tests depend on that. The phase is "open" unless `game` says otherwise.
 */
function roomWith(game: Partial<GameState>, players: Record<string, Player> = { [deviceId]: player("Nour", { joinedAt: 5 }), sami: player("Sami", { joinedAt: 2 }) }): Room {
  return { code: "ABCDE", hostId: "sami", status: "playing", players, game: { phase: "open", index: 0, ...game } };
}

describe("BellOpenBanner", () => {
  const banner = () => host.querySelector(".bell-open-banner");

  // A wrong answer can reopen the bell with the same question and opening time, so the count of
  // wrong answers is what makes that key new. Missing values count as 0, as in "2-0-0".
  it("keys each opening by question, opening time and wrong answers; no key outside the open bell", () => {
    expect(bellOpenKey({ phase: "open", index: 2, openedAt: 50, wrongs: 1 })).toBe("2-50-1");
    expect(bellOpenKey({ phase: "open", index: 2 })).toBe("2-0-0");
    expect(bellOpenKey({ phase: "answering", index: 2, openedAt: 50 })).toBeNull();
    expect(bellOpenKey(null)).toBeNull();
  });

  // The first render only sets the starting point. After the answering phase the key goes from
  // "0-10-0" to "0-10-1", which is the new opening that shows the banner.
  it("shows nothing for the bell open when it appears; shows each later opening for 950 ms with its sound", () => {
    render(<BellOpenBanner room={roomWith({ openedAt: 10 })} />, host);
    expect([banner(), sounds]).toEqual([null, []]);
    act(() => render(<BellOpenBanner room={roomWith({ phase: "answering", openedAt: 10 })} />, host));
    act(() => render(<BellOpenBanner room={roomWith({ openedAt: 10, wrongs: 1 })} />, host));
    expect([banner()?.getAttribute("role"), banner()?.textContent, sounds]).toEqual(["status", "الجرس مفتوح!GO!", ["open"]]);
    act(() => void vi.advanceTimersByTime(949));
    expect(banner()).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(banner()).toBeNull();
    // The same opening delivered again is no new event.
    act(() => render(<BellOpenBanner room={roomWith({ openedAt: 10, wrongs: 1, presses: { sami: 12 } })} />, host));
    // The room is a new object with a press added, but its key is still "0-10-1", so neither
    // banner nor sound comes back.
    expect([banner(), sounds]).toEqual([null, ["open"]]);
  });
});

describe("BuzzSplash", () => {
  const splash = () => host.querySelector<HTMLElement>(".buzz-splash");
  // `at` tells one buzz from the next, so the tests raise it for each new one. With the default
  // times the press comes 1,456 - 1,000 = 456 ms after the bell.
  const buzz = (pid: string, at: number, pressedAt = 1_456) => ({ buzz: { pid, at, pressedAt, beat: null, race: null }, bellAt: 1_000 });

  // The rows mark the limits of the label: 0 ms still counts, 1 ms too early doesn't, and 61,000 -
  // 1,000 = 60,000 ms is already too long. The 456 ms are rounded to 0.46 s.
  it.each<[string, number | undefined, number | null | undefined, string | null]>([
    ["0.456 s after the bell", 1_456, 1_000, "⚡ 0.46s"],
    ["at the bell's opening", 1_000, 1_000, "⚡ 0.00s"],
    ["before the bell opened", 999, 1_000, null],
    ["60 s or more after it", 61_000, 1_000, null],
    ["without a press time", undefined, 1_000, null],
    ["without an opening time", 1_456, undefined, null],
  ])("writes the reflex time of a press %s", (_, pressedAt, base, label) => {
    expect(reflexLabel(pressedAt === undefined ? {} as never : { pressedAt }, base)).toBe(label);
  });

  it("ignores the bell holder it finds, shows each later one for 1400 ms, and whooshes 200 ms in", () => {
    render(<BuzzSplash room={roomWith({ phase: "answering", ...buzz("sami", 1) })} />, host);
    expect(splash()).toBeNull();
    // The same player buzzes again with a new `at`, which is enough to count as a new buzz.
    act(() => render(<BuzzSplash room={roomWith({ phase: "answering", ...buzz("sami", 2) })} />, host));
    expect([splash()!.getAttribute("aria-label"), splash()!.querySelector(".buzz-headline")!.textContent]).toEqual(["الجرس مع Sami", "الجرس مع Sami!"]);
    expect(splash()!.querySelector(".buzz-seat")!.textContent).toBe("PLAYER 1");
    expect(splash()!.querySelector(".buzz-reflex")!.textContent).toBe("⚡ 0.46s");
    act(() => void vi.advanceTimersByTime(199));
    expect(sounds).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(sounds).toEqual(["whoosh"]);
    // 199 + 1 + 1,200 = 1,400 ms, the moment the splash has to be gone.
    act(() => void vi.advanceTimersByTime(1_200));
    expect(splash()).toBeNull();
  });

  // The second buzz comes 100 ms after the first, before the first whoosh is due at 200 ms. That
  // pending sound must be cancelled, so only the second buzz's own whoosh is heard.
  it("replaces the splash for a new buzz, dropping the first whoosh, and names this device's own buzz", () => {
    render(<BuzzSplash room={roomWith({ phase: "open" })} />, host);
    act(() => render(<BuzzSplash room={roomWith({ phase: "answering", ...buzz("sami", 2) })} />, host));
    act(() => void vi.advanceTimersByTime(100));
    act(() => render(<BuzzSplash room={roomWith({ phase: "answering", ...buzz(deviceId, 3) })} />, host));
    expect([splash()!.classList.contains("mine"), splash()!.getAttribute("aria-label")]).toEqual([true, "إنت ضربت الجرس"]);
    expect(splash()!.querySelector(".buzz-seat")!.textContent).toBe("PLAYER 2");
    // This is 1,400 ms after the first buzz but only 1,300 ms after the second, so the splash
    // still showing proves that the first one's end was dropped too. Another 100 ms completes the
    // second's time.
    act(() => void vi.advanceTimersByTime(1_300));
    expect([splash() !== null, sounds]).toEqual([true, ["whoosh"]]);
    act(() => void vi.advanceTimersByTime(100));
    expect(splash()).toBeNull();
  });

  it("on the TV is never mine and always draws the bell; on a phone only a skin that is not chrome", () => {
    // Nour has no `buzzFx`, which is why the TV splash falls back to "classic"; Sami's gold skin
    // and bolt effect serve the phone case.
    const players = { [deviceId]: player("Nour", { skin: "chrome" }), sami: player("Sami", { skin: "gold", buzzFx: "bolt" }) };
    render(<BuzzSplash tv room={roomWith({ phase: "open" }, players)} />, host);
    act(() => render(<BuzzSplash tv room={roomWith({ phase: "answering", ...buzz(deviceId, 2) }, players)} />, host));
    expect([splash()!.classList.contains("mine"), host.querySelectorAll(".buzz-bell").length, splash()!.dataset.fx]).toEqual([false, 1, "classic"]);
    // Emptying the host makes the phone splash start as a new component, with no memory of the
    // buzz the TV one has already shown.
    render(null, host);
    render(<BuzzSplash room={roomWith({ phase: "open" }, players)} />, host);
    act(() => render(<BuzzSplash room={roomWith({ phase: "answering", ...buzz(deviceId, 2) }, players)} />, host));
    expect(host.querySelectorAll(".buzz-bell").length).toBe(0);
    act(() => render(<BuzzSplash room={roomWith({ phase: "answering", ...buzz("sami", 3) }, players)} />, host));
    expect([host.querySelectorAll(".buzz-bell.phone").length, splash()!.dataset.fx]).toEqual([1, "bolt"]);
  });

  it("shows nothing for a buzzer who has left the room's player list", () => {
    render(<BuzzSplash room={roomWith({ phase: "open" })} />, host);
    // The buzz itself is new, so the missing player is the only reason for nothing to appear.
    act(() => render(<BuzzSplash room={roomWith({ phase: "answering", ...buzz("gone", 2) })} />, host));
    expect(splash()).toBeNull();
  });
});

describe("seatNumber", () => {
  // The players are listed as C, A, B on purpose: the seats must come from `joinedAt`, not from
  // the order of the keys. The id "left" isn't among them and gets seat 1.
  const room = { players: { c: player("C", { joinedAt: 30 }), a: player("A", { joinedAt: 10 }), b: player("B", { joinedAt: 20 }) } };
  it.each([
    ["a", 1],
    ["b", 2],
    ["c", 3],
    ["left", 1],
  ])("places %s at seat %i by join order", (pid, seat) => {
    expect(seatNumber(room, pid)).toBe(seat);
  });
});
