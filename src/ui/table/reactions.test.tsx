// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameState, Reaction } from "../../core/engine/index.ts";
import type { Player, Room } from "../../core/rooms/index.ts";
import { db, deviceId } from "../../core/store/index.ts";
import { sfx } from "../sound/index.ts";
import { CrowdMeter, crowdNeed, ReactionBar, ReactionLayer, ThrowPanel, useCrowdCount } from "./index.ts";

const host = document.createElement("div");
document.body.appendChild(host);
/**
 * Components recognise their own player by this id, so a player under it is "mine" to them.
 */
const me = deviceId;

function player(fields: Partial<Player> = {}): Player {
  return { name: "P", color: "#F03E3E", score: 0, warnings: 0, joinedAt: 1, stats: {} as Player["stats"], ...fields };
}
/**
 * `count` includes this device: `roomWith(3)` holds `me`, `p1` and `p2`, named Mona, N1 and N2. By
 * default the question is at its reveal with `p1` as the one who answered, which makes `p1` the
 * target of throws.
 */
function roomWith(count: number, reactions: Record<string, Reaction> = {}, game: Partial<GameState> = {}): Room {
  const ids = [me, ...Array.from({ length: count - 1 }, (_, i) => `p${i + 1}`)];
  return {
    code: "ABCDE",
    hostId: me,
    status: "playing",
    players: Object.fromEntries(ids.map((id, i) => [id, player({ name: id === me ? "Mona" : `N${i}`, joinedAt: i })])),
    reactions,
    game: { phase: "reveal", index: 0, result: { kind: "correct", pid: "p1", points: 1 }, ...game } as GameState,
  };
}

/**
 * Shared by the stubs below and reset before each test. `now` feeds `db.now` alone: `advance`
 * moves the fake timers but leaves `now` where it is, so a test that needs a later database time
 * has to change it itself.
 */
let now: number;
let sent: Record<string, unknown>[];
let sounds: string[];
let reduced: boolean;
beforeEach(() => {
  vi.useFakeTimers();
  now = 100_000;
  sent = [];
  sounds = [];
  reduced = false;
  // `reduced` is read on each `matchMedia` call, so a test can switch reduced motion on halfway
  // through.
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce") && reduced, addEventListener() {}, removeEventListener() {} }));
  vi.spyOn(db, "now").mockImplementation(() => now);
  // Nothing is written; the fields of each update are kept in call order, and the promise resolves
  // at once as for a successful write.
  vi.spyOn(db, "update").mockImplementation(async (_path, fields) => void sent.push(fields as Record<string, unknown>));
  for (const name of ["pop", "toss", "splat", "cheer"] as const) vi.spyOn(sfx, name).mockImplementation(() => void sounds.push(name));
});
// The unmount has to precede the return to real timers, because cleanups must cancel the fake
// timers they were given.
afterEach(() => {
  act(() => render(null, host));
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
/**
 * Wrapped in `act` so that state changes caused by timers are rendered before the next assertion.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const emojiButton = (emoji: string) => [...host.querySelectorAll<HTMLButtonElement>(".reaction-btn")].find((b) => b.textContent === emoji)!;
const sentEmojis = () => sent.map((fields) => (fields[`reactions/${me}`] as Reaction).e);

describe("ReactionBar", () => {
  // Times traced: 😂 goes out at 0, 🔥 at 500 is swallowed, 🔥 at 700 goes out. The swallowed tap
  // therefore does not restart the wait, since the second 🔥 comes only 200 ms after it. Four claps
  // 700 ms apart then all pass, more than a throw limit of 3 would allow.
  it("swallows a tap 500 ms after a send and sends one after 700 ms; plain reactions are not limited", () => {
    act(() => render(<ReactionBar code="ABCDE" />, host));
    expect(host.querySelector('[role="group"]')!.getAttribute("aria-label")).toBe("ردود فعل");
    act(() => emojiButton("😂").click());
    advance(500);
    act(() => emojiButton("🔥").click());
    advance(200);
    act(() => emojiButton("🔥").click());
    for (let i = 0; i < 4; i++) {
      advance(700);
      act(() => emojiButton("👏").click());
    }
    expect(sentEmojis()).toEqual(["😂", "🔥", "👏", "👏", "👏", "👏"]);
    expect(sent[0][`reactions/${me}`]).toEqual({ e: "😂", to: null, at: now });
  });

  // Taps are 700 ms apart, so the cooldown is not what stops the fourth; the limit is. The second
  // `bar` call updates the same mounted component, so only the changed `limitKey` can bring the
  // buttons back.
  it("refuses a fourth throw in one question and keeps the throw buttons off until the next", () => {
    const bar = (key: string) => act(() => render(<ReactionBar code="ABCDE" throwAt="p1" limit={3} limitKey={key} />, host));
    bar("0");
    for (let i = 0; i < 4; i++) {
      act(() => emojiButton("🍅").click());
      advance(700);
    }
    expect(sentEmojis()).toEqual(["🍅", "🍅", "🍅"]);
    expect(emojiButton("🌹").disabled).toBe(true);
    bar("1");
    expect(emojiButton("🌹").disabled).toBe(false);
    act(() => emojiButton("🌹").click());
    // Index 3 is the fourth write: the refused tap left no entry behind.
    expect((sent[3][`reactions/${me}`] as Reaction).to).toBe("p1");
  });

  // The tomato button is present and can be tapped, yet the tap writes nothing.
  it("never throws at this device's own player", () => {
    act(() => render(<ReactionBar code="ABCDE" throwAt={me} />, host));
    act(() => emojiButton("🍅").click());
    expect(sent).toEqual([]);
  });
});

describe("the crowd", () => {
  // The need stops growing with the room: five players and nine players both need 8.
  it.each([
    [2, 3],
    [4, 6],
    [5, 8],
    [9, 8],
  ])("with %i players needs %i throws", (players, need) => {
    expect(crowdNeed(roomWith(players))).toBe(need);
  });

  // Each player has one reaction slot that a new reaction overwrites, so a throw is recognised by
  // its slot's time changing.
  it("counts a throw stamped up to 1.5 s before counting began, not an older one, and one per new slot time", () => {
    let count = 0;
    function Count({ room, to, index }: { room: Room; to: string; index: number }) {
      count = useCrowdCount(room, to, index);
      return null;
    }
    const throwAt = (who: string, at: number, to = "p1"): [string, Reaction] => [who, { e: "🍅", to, at }];
    const show = (slots: [string, Reaction][], index = 0) => act(() => render(<Count room={roomWith(4, Object.fromEntries(slots))} to="p1" index={index} />, host));
    // Counting starts at 100,000. The throw at 98,500 is exactly on the edge and counts, the one
    // at 98,499 is too old, and the third is fresh but aimed at `p2`, so the count is 1.
    show([throwAt("p2", now - 1500), throwAt("p3", now - 1501), throwAt(me, now, "p2")]);
    expect(count).toBe(1);
    show([throwAt("p2", now - 1500), throwAt("p3", now + 10)]);
    // The same slots again must add nothing, or each re-render of the room would inflate the
    // count.
    show([throwAt("p2", now - 1500), throwAt("p3", now + 10)]);
    expect(count).toBe(2);
    show([throwAt("p2", now + 20), throwAt("p3", now + 10)]);
    expect(count).toBe(3);
    now += 10_000;
    // These are the very stamps of the last render (100,020 and 100,010), now far older than 1.5
    // s. The new index starts a new count, and throws of the previous question must not leak into
    // it.
    show([throwAt("p2", now - 9_980), throwAt("p3", now - 9_990)], 1);
    expect(count).toBe(0);
  });

  it("fills to the goal, then says the crowd is on fire and cheers once in the question", () => {
    // Senders start at `p2` because `p1` is the target.
    const slots = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`p${i + 2}`, { e: "🌹", to: "p1", at: now + i }]));
    const meter = (n: number) => act(() => render(<CrowdMeter room={roomWith(5, slots(n))} to="p1" />, host));
    meter(1);
    expect(host.querySelector('[role="meter"]')!.getAttribute("aria-label")).toBe("الجمهور ١ من ٨");
    expect(host.querySelector(".crowd-fire")).toBeNull();
    // Five players need 8 throws: four senders, each throwing twice.
    const twice = (n: number) => ({ ...slots(n), ...Object.fromEntries(Object.entries(slots(n)).map(([pid, r]) => [pid, { ...r, at: r.at + 100 }])) });
    act(() => render(<CrowdMeter room={roomWith(5, slots(4))} to="p1" />, host));
    // Every slot gets a time 100 ms later, so the four throws already counted become eight and
    // reach the goal.
    act(() => render(<CrowdMeter room={roomWith(5, twice(4))} to="p1" />, host));
    expect(host.querySelector('[role="meter"]')!.getAttribute("aria-label")).toBe("الجمهور ٨ من ٨");
    expect(host.querySelector(".crowd-fire")!.textContent).toBe("الجمهور مولّع!");
    expect(sounds).toEqual(["cheer"]);
    // A ninth throw, from a new sender, goes past the goal; the cheer must not sound again.
    act(() => render(<CrowdMeter room={roomWith(5, { p9: { e: "🌹", to: "p1", at: now + 500 }, ...twice(4) })} to="p1" />, host));
    expect(sounds).toEqual(["cheer"]);
  });

  it("offers no throw panel to the player the throws are at", () => {
    const room = roomWith(3);
    // Makes this device the one who answered, so the panel would have it throw at itself.
    room.game!.result = { kind: "correct", pid: me, points: 1 };
    act(() => render(<ThrowPanel room={room} code="ABCDE" />, host));
    expect(host.innerHTML).toBe("");
    act(() => render(<ThrowPanel room={roomWith(3)} code="ABCDE" />, host));
    expect(host.querySelector(".throw-line")!.textContent).toBe("ارمي على N1");
    expect(host.querySelector('[role="group"]')!.getAttribute("aria-label")).toBe("ارمي");
  });
});

describe("ReactionLayer", () => {
  const layer = (reactions: Record<string, Reaction>) => act(() => render(<ReactionLayer room={roomWith(3, reactions)} />, host));
  const flying = () => [...host.querySelectorAll(".reaction-layer > span")];

  // The first render only sets the baseline: what is in the room by then is taken as seen.
  // Otherwise opening the screen would replay old reactions.
  it("animates none of the reactions already in the room, then each newer one once, and clears them with the screen", () => {
    layer({ p1: { e: "😂", to: null, at: 5 }, p2: { e: "🍅", to: me, at: 6 } });
    expect(flying()).toHaveLength(0);
    layer({ p1: { e: "😂", to: null, at: 5 }, p2: { e: "🔥", to: null, at: 7 } });
    // A repeated render with unchanged times must not launch the 🔥 a second time.
    layer({ p1: { e: "😂", to: null, at: 5 }, p2: { e: "🔥", to: null, at: 7 } });
    expect(flying().map((e) => e.textContent)).toEqual(["🔥"]);
    expect(sounds).toEqual(["pop"]);
    // 1900 ms is `floatStayMs`, the moment a floating reaction is removed.
    advance(1900);
    expect(flying()).toHaveLength(0);
    layer({ p1: { e: "<b>x</b>", to: null, at: 9 }, p2: { e: "🔥", to: null, at: 7 } });
    // Markup sent by another device has to show up as escaped text, not as elements.
    expect(flying()[0].innerHTML).toBe("&lt;b&gt;x&lt;/b&gt;");
    act(() => render(null, host));
    advance(0);
    expect(document.querySelector(".reaction-float")).toBeNull();
    // Leaving the screen during a float must also cancel its pending removal, not just take the
    // element away.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("throws from chip to chip with a splat for a tomato, and under reduced motion only pops", () => {
    // happy-dom does no layout, so the chips need made-up rectangles; these put them 290 px apart
    // on one line.
    const rect = (x: number) => ({ left: x, top: 100, width: 40, height: 40, right: x + 40, bottom: 140, x, y: 100, toJSON() {} }) as DOMRect;
    const chips = document.createElement("div");
    chips.innerHTML = `<span data-pid="p1"></span><span data-pid="${me}"></span>`;
    document.body.appendChild(chips);
    const [sender, target] = chips.querySelectorAll<HTMLElement>("span");
    sender.getBoundingClientRect = () => rect(10);
    target.getBoundingClientRect = () => rect(300);
    // An empty first render, so that the throw after it counts as new and is not absorbed into the
    // baseline.
    layer({});
    layer({ p1: { e: "🍅", to: me, at: 1 } });
    expect(host.querySelector(".reaction-throw")).not.toBeNull();
    advance(560);
    expect(target.classList.contains("chip-hit")).toBe(true);
    expect(sounds).toEqual(["toss", "splat"]);
    // 560 + 1839 = 2399, one millisecond short of `tomatoStayMs`; the next single millisecond
    // removes it.
    advance(1839);
    expect(host.querySelector(".reaction-throw")).not.toBeNull();
    advance(1);
    expect(host.querySelector(".reaction-throw")).toBeNull();
    reduced = true;
    // The later time marks a new reaction. Under reduced motion it takes the floating path even
    // though its target has a chip: hidden, with no toss and no landing.
    layer({ p1: { e: "🌹", to: me, at: 2 } });
    expect(host.querySelector(".reaction-throw")).toBeNull();
    expect(host.querySelector<HTMLElement>(".reaction-float")!.style.visibility).toBe("hidden");
    expect(sounds).toEqual(["toss", "splat", "pop"]);
    // The chips hang on the body and not in the host, so the shared cleanup does not remove them.
    chips.remove();
  });
});
