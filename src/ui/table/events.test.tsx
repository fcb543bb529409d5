// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameEvent, GameState } from "../../core/engine/index.ts";
import type { Player, Room } from "../../core/rooms/index.ts";
import { db, deviceId } from "../../core/store/index.ts";
import { sfx } from "../sound/index.ts";
import {
  cardEffectText,
  enqueue,
  EventTicker,
  eventTickerText,
  GameEventOverlay,
  maxWaitingOverlays,
  newEvents,
  type QueuedEvent,
} from "./index.ts";

/**
 * Follows game events from the room's event map to the screen: the pure queue functions, the
 * overlay that shows one event at a time, the sentences, and the ticker's list. Overlay tests
 * render twice, because events found at mount count as already seen and only those added by a
 * later render are shown. Time is faked, so a test can step to the exact millisecond an overlay
 * ends, and sounds are spies whose calls are counted.
 */
const host = document.createElement("div");
document.body.appendChild(host);

function player(fields: Partial<Player> = {}): Player {
  return { name: "P", color: "#F03E3E", score: 0, warnings: 0, joinedAt: 1, stats: {} as Player["stats"], ...fields };
}

const me = deviceId;
/**
 * Builds new objects on every call, so tests share no player. Ids and names differ in case
 * ("badr", "Badr"), which would expose a text that printed the id. Badr's two warnings are what
 * the yellow card's slots are checked against.
 */
const basePlayers = (): Record<string, Player> => ({
  [me]: player({ name: "Mona", joinedAt: 1 }),
  badr: player({ name: "Badr", joinedAt: 2, warnings: 2 }),
  cala: player({ name: "Cala", joinedAt: 3 }),
});

/**
 * The game holds just the phase, index and events, hence the cast. An id such as "gone" that is
 * not among `players` stands for someone who left the room.
 */
function roomWith(events: Record<string, Partial<GameEvent>>, players = basePlayers()): Room {
  const game = { phase: "open", index: 0, events } as unknown as GameState;
  return { code: "ABCDE", hostId: me, status: "playing", players, game };
}

const ev = (kind: GameEvent["kind"], pid: string, delta: number, at: number, extra: Partial<GameEvent> = {}): GameEvent => ({ kind, pid, delta, at, ...extra });

let spies: Record<string, ReturnType<typeof vi.spyOn>>;
beforeEach(() => {
  vi.useFakeTimers();
  // Keyed by sound name, so a test can either check one spy or filter the entries to list
  // everything that played.
  spies = Object.fromEntries(
    (["correct", "wrong", "warning", "expel", "card", "coin", "join", "lock", "unlock", "move"] as const).map((name) => [name, vi.spyOn(sfx, name).mockImplementation(() => undefined)]),
  );
});
afterEach(() => {
  // Unmounts first, then runs the timers still pending, and only then gives back the real clock.
  act(() => render(null, host));
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Flying numbers are not inside `host`, so emptying it may leave some behind, and the next
  // test's `flying()` would count them.
  document.querySelectorAll(".fly-delta").forEach((e) => e.remove());
});

const show = (room: Room) => act(() => render(<GameEventOverlay room={room} />, host));
const overlay = () => host.querySelector(".event-overlay");
const advance = (ms: number) => act(() => {
  vi.advanceTimersByTime(ms);
});
const flying = () => [...document.querySelectorAll(".fly-delta")].map((e) => e.textContent);

describe("the overlay queue", () => {
  const q = (id: string, at = 0): QueuedEvent => ({ id, event: ev("correct", "x", 1, at) });

  it("takes unseen events with a look, oldest first, a missing time counting as 0, and marks the whole map seen", () => {
    const seen = new Set(["old"]);
    // Map order and time order differ on purpose: late (30) stands before early (10), and the
    // untimed event sorts as 0. The kind of `hidden` has no look, so it is not returned, yet it
    // must be marked seen like the rest.
    const events = {
      old: ev("correct", "a", 1, 1),
      late: ev("wrong", "a", -1, 30),
      early: ev("correct", "a", 1, 10),
      untimed: { kind: "joined", pid: "a", delta: 0 } as GameEvent,
      hidden: ev("nothing" as GameEvent["kind"], "a", 0, 5),
    };
    expect(newEvents(events, seen).map((e) => e.id)).toEqual(["untimed", "early", "late"]);
    expect([...seen].sort()).toEqual(["early", "hidden", "late", "old", "untimed"]);
    // The first call added every id to the caller's set, so the same map now yields nothing.
    expect(newEvents(events, seen)).toEqual([]);
  });

  // Twelve arrivals into an empty queue leave the last five. With head and w ahead of six
  // arrivals, head stays because it is on show, while w, e0 and e1 are dropped, which again leaves
  // five.
  it.each([
    ["a normal tick keeps every event", [q("head")], [q("a"), q("b")], ["head", "a", "b"]],
    ["a burst into an empty queue keeps the latest", [], Array.from({ length: 12 }, (_, i) => q(`e${i}`)), ["e7", "e8", "e9", "e10", "e11"]],
    ["a burst behind the one on show keeps it and the latest", [q("head"), q("w")], Array.from({ length: 6 }, (_, i) => q(`e${i}`)), ["head", "e2", "e3", "e4", "e5"]],
  ])("%s", (_, queue, arrivals, ids) => {
    expect(enqueue(queue, arrivals).map((e) => e.id)).toEqual(ids);
    // The list includes the event on show, hence one more than the waiting limit.
    expect(ids.length).toBeLessThanOrEqual(maxWaitingOverlays + 1);
  });
});

describe("GameEventOverlay", () => {
  it("replays nothing found at mount, then shows one tick's events oldest first, each for its full time, with its sound", () => {
    const before = { x: ev("correct", "badr", 1, 100) };
    show(roomWith(before));
    expect(overlay()).toBeNull();
    // The second room repeats the event found at mount, which must stay silent. The new ones are
    // listed as b, a, c but timed 300, 200, 400, so a has to come first.
    show(
      roomWith({
        ...before,
        b: ev("card", "cala", 0, 300, { card: "freeze", target: me }),
        a: ev("wrong", "badr", -1, 200),
        c: ev("warning", "cala", -1, 400),
      }),
    );
    expect(overlay()!.textContent).toContain("إجابة Badr غلط");
    expect(spies.wrong).toHaveBeenCalledTimes(1);
    expect(spies.correct).not.toHaveBeenCalled();
    // A toast lasts 1700 ms: at 1699 it is still there, and one more millisecond brings in the
    // card scene. That scene then holds for 2600 ms and the penalty card for 2200, so each turn
    // starts when the one before it ends.
    advance(1699);
    expect(overlay()!.textContent).toContain("غلط");
    advance(1);
    // The power-card scene: the card, who played it, and what it does to me.
    expect(overlay()!.querySelector(".power-scene")!.getAttribute("aria-label")).toBe("التلّاجة");
    expect(overlay()!.textContent).toContain("كارت من Cala");
    expect(overlay()!.textContent).toContain("جرسك متجمّد سؤالين");
    expect(spies.card).toHaveBeenCalledTimes(1);
    advance(2600);
    expect(overlay()!.querySelector(".penalty.yellow")).not.toBeNull();
    expect(spies.warning).toHaveBeenCalledTimes(1);
    advance(2200);
    expect(overlay()).toBeNull();
  });

  it("shows a third warning as one red card whose number is the warning and the expulsion together", () => {
    show(roomWith({}));
    show(roomWith({ e: ev("expel", "badr", -4, 10) }));
    const card = overlay()!.querySelector(".penalty")!;
    expect(card.classList.contains("red")).toBe(true);
    expect(card.getAttribute("aria-label")).toBe("كارت أحمر! — Badr");
    expect(card.querySelector(".penalty-word")!.textContent).toBe("طرد");
    expect(card.querySelector(".penalty-slots")).toBeNull();
    // The expected text has a true minus sign and an Arabic-Indic digit inside invisible direction
    // isolates, which keep the sign on its side of the digit in right-to-left text. A plain "-4"
    // would not match.
    expect(flying()).toEqual(["\u2066\u2212٤\u2069"]);
    expect(spies.expel).toHaveBeenCalledTimes(1);
  });

  it("lights the yellow card's slots from the player's warnings now in the room", () => {
    show(roomWith({}));
    show(roomWith({ e: ev("timeout", me, -1, 10) }));
    expect(overlay()!.textContent).toContain("خدت الجرس وماجاوبتش في الوقت");
    // The slots follow `warnings` in the room, not the event: this player's count is 0 in the
    // fixture, so a timeout card lights none.
    expect(overlay()!.querySelectorAll(".penalty-slot-row i.lit")).toHaveLength(0);
    // Ends the first card's turn; otherwise the next one would wait behind it.
    advance(2200);
    show(roomWith({ e: ev("timeout", me, -1, 10), f: ev("yellow", "badr", -1, 20) }));
    expect(overlay()!.querySelectorAll(".penalty-slot-row i.lit")).toHaveLength(2);
    expect(overlay()!.textContent).toContain("إنذار ٢ من ٣ — التالت طرد");
  });

  // The judge row shows that the line and the number have different sources: the line ends in the
  // room's score, 0 in the fixture, while the event's delta of 3 is what flies.
  it.each([
    ["a bomb plays no sound", ev("bomb", "badr", 0, 1), "القنبلة اتفجّرت عند Badr", []],
    ["my own join says it of me", ev("joined", me, 0, 1), "دخلت اللعبة", ["join"]],
    ["a shield's save names the player", ev("shielded", "cala", 0, 1), "الدرع صدّ الخصم عن Cala", ["unlock"]],
    ["an early press is mine", ev("early", me, 0, 1), "ضربت بدري! الجرس اتقفل", ["lock"]],
    ["a judge's change of my own score shows my name, not 'you'", ev("adjust", me, 3, 1), "تعديل من الحكم — نقط Mona بقت ٠", ["move"]],
  ])("%s", (_, event, line, sounds) => {
    show(roomWith({}));
    show(roomWith({ e: event }));
    expect(overlay()!.querySelector(".event-line")!.textContent).toBe(line);
    const played = Object.entries(spies).filter(([, spy]) => spy.mock.calls.length > 0).map(([name]) => name);
    expect(played).toEqual(sounds);
    // A delta of 0 gives an empty text, so no number is expected for it.
    expect(flying()).toEqual(event.delta ? ["\u2066+٣\u2069"] : []);
  });

  it("shows an event of a player who left with an empty name and no chip, and an unknown card as nothing for its turn", () => {
    show(roomWith({}));
    // An unknown card still has the look of the "card" kind, so it holds the overlay for the full
    // 2600 ms although nothing is drawn. The toast after it keeps both spaces around the missing
    // name.
    show(roomWith({ a: ev("card", "cala", 0, 1, { card: "joker" as GameEvent["card"] }), b: ev("correct", "gone", 1, 2) }));
    expect(overlay()!.textContent).toBe("");
    advance(2600);
    expect(overlay()!.querySelector(".event-line")!.textContent).toBe("إجابة  صح");
    expect(overlay()!.querySelector(".chip-face")).toBeNull();
  });

  it("flies the number from the centre when no chip of the player is on screen, and removes it when the screen goes", () => {
    // With no chip on the page the start point comes from the window: 390 / 2 = 195 and 844 / 2 =
    // 422.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(390);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(844);
    show(roomWith({}));
    show(roomWith({ a: ev("correct", "badr", 1, 1) }));
    const number = document.querySelector<HTMLElement>(".fly-delta.gain")!;
    expect([number.style.left, number.style.top]).toEqual(["195px", "422px"]);
    expect(number.getAttribute("aria-hidden")).toBe("true");
    act(() => render(null, host));
    advance(0);
    expect(document.querySelector(".fly-delta")).toBeNull();
    // Checks that the unmount left no timer running, in addition to the number being gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("after a reconnect's burst shows only the latest few, never a backlog", () => {
    show(roomWith({}));
    const burst = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`e${i}`, ev("correct", "badr", 1, 1000 + i)]));
    show(roomWith(burst));
    let shown = 0;
    // Each pass retires one toast by advancing its 1700 ms. The limit of 50 keeps a queue that
    // never empties from looping forever.
    while (overlay() && shown < 50) {
      shown += 1;
      advance(1700);
    }
    expect(shown).toBe(maxWaitingOverlays + 1);
    // Dropped events must also be silent, so the sound count equals the number shown.
    expect(spies.correct).toHaveBeenCalledTimes(maxWaitingOverlays + 1);
  });
});

describe("event texts", () => {
  const room = roomWith({});
  // A target who is gone leaves the recipient prefix with no name, and an unknown category leaves
  // empty quotes; an unknown card gives an empty sentence.
  it.each([
    ["double", {}, "صح +٢، غلط −٢"],
    ["yellow", { target: "badr" }, "إنذار لـ Badr"],
    ["yellow", { target: me }, "إنذار ليك"],
    ["snake", { target: "gone" }, "السؤال الجاي خاص، ولو إجابته صح: كارت أحمر لـ "],
    ["bridge", { category: "flag" }, "السؤال الجاي خاص، من نوع «علم بلد»"],
    ["bridge", { category: "nope" }, "السؤال الجاي خاص، من نوع «»"],
    ["freeze", { target: "cala" }, "جرس Cala متجمّد سؤالين"],
    ["steal", { target: me }, "لو إنت جاوبت صح، النقطة تتسرق"],
    ["freeze", { target: me }, "جرسك متجمّد سؤالين"],
    ["swap", {}, "السؤال اتبدّل بسؤال تاني"],
    ["joker", {}, ""],
  ])("the effect of %s %j", (card, extra, text) => {
    expect(cardEffectText({ card: card as GameEvent["card"], ...extra } as GameEvent, room)).toBe(text);
  });

  // Renders the parts into a detached box and returns its HTML, so the bold around a name is
  // compared too. Null passes through, which keeps "no line" apart from an empty one.
  const line = (event: GameEvent) => {
    const parts = eventTickerText(event, room);
    if (!parts) return null;
    const box = document.createElement("div");
    render(<>{parts}</>, box);
    return box.innerHTML;
  };
  // An unknown card falls back to the generic word, and a target who is gone is left out of the
  // sentence. This device's player appears by name when they are the target, because only the
  // event's own `pid` selects the second person.
  it.each([
    [ev("card", "badr", 0, 1, { card: "yellow", target: me }), "كارت «الكارت الأصفر» من <b>Badr</b> على Mona"],
    [ev("card", me, 0, 1, { card: "joker" as GameEvent["card"], target: "gone" }), "إنت لعبت «كارت»"],
    [ev("card", me, 0, 1, { card: "yellow", target: "badr" }), "إنت لعبت «الكارت الأصفر» على Badr"],
    [ev("warning", me, -1, 1), "إنت خدت إنذار \u2066\u2212١\u2069"],
    [ev("yellow", me, 0, 1), "إنت خدت كارت أصفر"],
    [ev("timeout", me, 0, 1), "إنت ماجاوبتش في الوقت"],
    [ev("expel", me, 0, 1), "إنت خدت كارت أحمر"],
    [ev("fired", me, -3, 1), "إنت طلعت برا وبقيت في الجمهور 🍿"],
    [ev("early", me, -1, 1), "إنت ضربت بدري"],
    [ev("steal", me, 1, 1), "إنت سرقت النقطة"],
    [ev("shielded", me, 0, 1), "الدرع صدّ الخصم عنك"],
    [ev("bomb", me, 3, 1), "إنت فجّرت القنبلة"],
    [ev("warning", "cala", -1, 1), "إنذار \u2066\u2212١\u2069 لـ <b>Cala</b>"],
    [ev("fired", "gone", -3, 1), "<b></b> برا — في الجمهور 🍿"],
    [ev("shielded", "badr", 0, 1), "الدرع صدّ الخصم عن <b>Badr</b>"],
    [ev("joined", me, 0, 1), "إنت دخلت اللعبة"],
    [ev("joined", "badr", 0, 1), "<b>Badr</b> في اللعبة"],
    [ev("correct", "badr", 1, 1), null],
    [ev("adjust", "badr", 1, 1), null],
  ])("the ticker line of %j", (event, html) => {
    expect(line(event)).toBe(html);
  });
});

describe("EventTicker", () => {
  it("lists the ticker's kinds younger than 9 s on the server clock, newest first, up to max", () => {
    let now = 20_000;
    // Ages are measured on this mocked server clock, separate from the fake timers, so a test
    // moves `now` first and then advances a second to let the ticker refresh.
    vi.spyOn(db, "now").mockImplementation(() => now);
    const room = roomWith({
      old: ev("joined", "badr", 0, 10_999),
      a: ev("early", "cala", 0, 12_000),
      b: ev("bomb", "badr", 0, 15_000),
      c: ev("correct", "badr", 1, 19_000),
      d: ev("steal", "cala", 1, 18_000),
    });
    act(() => render(<EventTicker room={room} max={2} />, host));
    const lines = () => [...host.querySelectorAll(".event-ticker-line")].map((l) => l.textContent);
    // At 20,000 the event `old` is 9001 ms old and out, and c has no ticker line. Of d, b and a,
    // which remain, the max of 2 cuts the oldest, a.
    expect(lines()).toEqual(["النقطة اتسرقت لـ Cala", "القنبلة اتفجّرت عند Badr"]);
    expect(host.querySelector(".event-ticker")!.getAttribute("aria-live")).toBe("polite");
    // b is now exactly 9000 ms old and drops out, so the limit is exclusive; d, at 6000, stays.
    now = 24_000;
    advance(1000);
    expect(lines()).toEqual(["النقطة اتسرقت لـ Cala"]);
    now = 27_000;
    advance(1000);
    // d reaches 9000 ms as well, and with nothing left to list the container itself is not
    // rendered.
    expect(host.querySelector(".event-ticker")).toBeNull();
  });
});
