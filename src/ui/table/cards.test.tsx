// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameState } from "../../core/engine/index.ts";
import type { Player, Room } from "../../core/rooms/index.ts";
import type { CardId } from "../../core/rules/index.ts";
import { db, deviceId } from "../../core/store/index.ts";
import { sfx } from "../sound/index.ts";
import { BombTag, cardBlockReason, DoubleButton, PowerCardHandButton, PowerCardSheet, StealButton } from "./index.ts";

const host = document.createElement("div");
document.body.appendChild(host);
const me = deviceId;

function player(fields: Partial<Player> = {}): Player {
  return { name: "P", color: "#F03E3E", score: 0, warnings: 0, joinedAt: 1, stats: {} as Player["stats"], ...fields };
}

/**
 * A room where this device is Mona, with Badr and Cala as possible targets and the bell open on
 * question 0. `mine` is merged into Mona and `game` into the game, while a field in `extra`
 * replaces the room's whole field. Question 1 is of the `reversed` category, which the hint test
 * reaches by setting `index` to 1.
 */
function roomWith(mine: Partial<Player>, game: Partial<GameState> = {}, extra: Partial<Room> = {}): Room {
  return {
    code: "ABCDE",
    hostId: me,
    status: "playing",
    settings: { categories: ["general", "flag"] },
    players: {
      [me]: player({ name: "Mona", ...mine }),
      badr: player({ name: "Badr", joinedAt: 2 }),
      cala: player({ name: "Cala", joinedAt: 3 }),
    },
    questions: [{ id: "q0", category: "general", answer: "Cairo" }, { id: "q1", category: "reversed", answer: "x" }] as unknown as Room["questions"],
    game: { phase: "open", index: 0, ...game } as GameState,
    ...extra,
  };
}

/**
 * Only the holder and the time matter to these tests; a different `at` marks a new take of the
 * bell.
 */
const buzz = (pid: string, at = 500) => ({ pid, at, pressedAt: at, beat: null, race: null });

let writes: [string, Record<string, unknown>][];
// The clock is pinned at 1000, which is why the expected card plays carry `at: 1000`. `db.update`
// only records what it is given: no tick answers, so a test plays the tick's part by rendering a
// changed room.
beforeEach(() => {
  vi.useFakeTimers();
  writes = [];
  vi.spyOn(db, "now").mockReturnValue(1000);
  vi.spyOn(db, "update").mockImplementation(async (path, fields) => void writes.push([path, fields as Record<string, unknown>]));
  for (const name of ["card", "select"] as const) vi.spyOn(sfx, name).mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => render(null, host));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Inside `act`, so that renders set off by a timer are finished before the next check.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
/**
 * Finds the first button whose text contains `text`, or undefined. The play button changes its
 * label while busy, so tests look it up again at each step instead of keeping the element.
 */
const button = (text: string) => [...host.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent!.includes(text));

describe("cardBlockReason", () => {
  const hand = (cards: CardId[], more: Partial<Player> = {}) => ({ hand: cards, ...more });
  // The columns are the case's name, the card, my player's fields, the game's, the room's, and the
  // expected message, where an empty string means the card may be played. A card never held gives
  // the "used" message because the check only asks whether it is among the playable cards. Voting
  // lets a steal through, though a double would be refused in that phase. The swap without a next
  // question passes here and is left to the engine to turn down.
  it.each<[string, CardId, Partial<Player>, Partial<GameState>, Partial<Room>, string]>([
    ["a played card", "yellow", hand(["yellow"], { usedCards: { yellow: true } }), {}, {}, "استخدمت الكارت ده خلاص"],
    ["a card never held", "bomb", hand(["yellow"]), {}, {}, "استخدمت الكارت ده خلاص"],
    ["an out player", "yellow", hand(["yellow"], { out: true }), {}, {}, "إنت برا اللعبة"],
    ["a finished game", "yellow", hand(["yellow"]), { phase: "finished" }, {}, "اللعبة خلصت"],
    ["the double without the bell", "double", hand(["double"]), {}, {}, "تقدر تستخدمه بعد ما تاخد الجرس وقبل ما تجاوب"],
    ["the double with my bell", "double", hand(["double"]), { phase: "answering", buzz: buzz(me) }, {}, ""],
    ["a bridge while a bridge question is being made", "bridge", hand(["bridge"]), {}, { exclusive: { pid: "badr", card: "bridge", pending: true, index: null } }, "فيه سؤال خاص لسه مستني — جرّب بعده"],
    ["a snake while a snake waits", "snake", hand(["snake"]), {}, { exclusive: { pid: "badr", card: "snake", index: 1 } }, "فيه سؤال خاص لسه مستني — جرّب بعده"],
    ["the steal on my own bell", "steal", hand(["steal"]), { phase: "answering", buzz: buzz(me) }, {}, "تقدر تستخدمه لما حد تاني ياخد الجرس وقبل ما يجاوب"],
    ["the steal while another sings", "steal", hand(["steal"]), { phase: "voting", buzz: buzz("badr") }, {}, ""],
    ["a second shield", "shield", hand(["shield"], { shield: true }), {}, {}, "الدرع شغال عندك من قبل"],
    ["a hint after the bell is taken", "hint", hand(["hint"]), { phase: "answering", buzz: buzz("badr") }, {}, "تقدر تستخدمه والسؤال ظاهر وقبل ما حد ياخد الجرس"],
    ["a hint on reversed words while open", "hint", hand(["hint"]), { index: 1 }, {}, "مينفعش مع الكلمات المعكوسة"],
    ["a second hint", "hint", hand(["hint"]), { hints: { [me]: true } }, {}, "شفت أول حرف خلاص"],
    ["a swap once anyone pressed", "swap", hand(["swap"]), { pressWindow: { until: 2000 } }, {}, "تقدر تستخدمه والسؤال ظاهر وقبل ما حد ياخد الجرس"],
    ["a swap of a private question", "swap", hand(["swap"]), {}, { exclusive: { pid: "badr", card: "snake", index: 0 } }, "مينفعش تبدّل سؤال خاص"],
    ["a swap with no next question passes here", "swap", hand(["swap"]), { index: 0 }, { questions: [{ id: "q0", category: "general" }] as unknown as Room["questions"] }, ""],
    ["a bomb while one waits", "bomb", hand(["bomb"]), {}, { bomb: { pid: "badr", index: 1 } }, "فيه قنبلة لسه مستنية سؤالها"],
    ["yellow beyond the first rows", "yellow", hand(["yellow"]), { phase: "spin" }, {}, ""],
  ])("%s", (_, card, mine, game, extra, message) => {
    const room = roomWith(mine, game, extra);
    // The player is read from the built room, so the hand and the room checked always belong
    // together.
    expect(cardBlockReason(room, room.players![me], card)).toBe(message);
  });
});

describe("PowerCardHandButton", () => {
  it("shows one card without tabs or count; after the extra card both appear, counting only unplayed cards", () => {
    // Later calls update the mounted button, so a sheet opened by a click stays open when the hand
    // changes.
    const show = (mine: Partial<Player>) => act(() => render(<PowerCardHandButton room={roomWith(mine)} code="ABCDE" />, host));
    // One card, unplayed: the label reads 1 of 1 in Arabic digits, and a separate count would add
    // nothing.
    show({ hand: ["yellow"] });
    expect(host.querySelector(".card-count")).toBeNull();
    expect(host.querySelector(".card-hand-btn")!.getAttribute("aria-label")).toBe("كروتك: فاضل ١ من ١");
    act(() => host.querySelector<HTMLButtonElement>(".card-hand-btn")!.click());
    expect(sfx.card).toHaveBeenCalledTimes(1);
    expect(host.querySelector('[role="tablist"]')).toBeNull();
    // Two cards held and one of them played, so the count is 1 and not 2.
    show({ hand: ["yellow", "bomb"], usedCards: { yellow: true }, bonusCard: true });
    expect(host.querySelector(".card-count")!.textContent).toBe("١");
    const tabs = [...host.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute("aria-label"));
    // The played card keeps its tab, marked as used, so the count and the number of tabs differ
    // here.
    expect(tabs).toEqual(["الكارت الأصفر (اتستخدم)", "القنبلة"]);
  });

  it("with every card played still shows, in the used look; the sheet opens on the first card without a play button", () => {
    // The hand is not empty but nothing in it is playable, which must not be taken for having no
    // card.
    act(() => render(<PowerCardHandButton room={roomWith({ hand: ["yellow"], usedCards: { yellow: true } })} code="ABCDE" />, host));
    expect(host.querySelector(".card-hand-btn .ptc.used")).not.toBeNull();
    act(() => host.querySelector<HTMLButtonElement>(".card-hand-btn")!.click());
    expect(host.querySelector(".card-blocked")!.textContent).toBe("استخدمت الكارت ده خلاص");
    // A blocked card has no play button at all; a merely unarmed one has it disabled.
    expect(button("العب الكارت")).toBeUndefined();
  });

  it("renders nothing without a card", () => {
    // Mona has neither a hand nor a card of the older form.
    act(() => render(<PowerCardHandButton room={roomWith({})} code="ABCDE" />, host));
    expect(host.innerHTML).toBe("");
  });
});

describe("PowerCardSheet", () => {
  // Calling this again renders the new room into the same mounted sheet. Its pick, its arming and
  // its wait for the tick carry on, which is how the tests below walk through a play.
  const open = (room: Room, onClose: () => void = () => undefined) => act(() => render(<PowerCardSheet room={room} code="ABCDE" onClose={onClose} />, host));

  it("leaves frozen and out players out of the freeze targets, and keeps the play button off with none to pick", () => {
    // At index 2 the value 4 still counts Badr as frozen. Cala is set out below and Mona is no
    // target for her own card, so nobody is left.
    const room = roomWith({ hand: ["freeze"] }, { index: 2 }, { frozen: { badr: 4 } });
    room.players!.cala.out = true;
    open(room);
    // Past the arming delay, so the button can only be off for want of a target.
    advance(700);
    expect(host.querySelectorAll(".card-pick")).toHaveLength(0);
    expect(button("العب الكارت")!.disabled).toBe(true);
  });

  it("plays a targeted card only once armed and picked, and closes 600 ms after the tick applied it", () => {
    let closed = 0;
    const room = roomWith({ hand: ["yellow"] });
    open(room, () => void closed++);
    // A target may be picked before the sheet is armed; the play button stays off until the 700 ms
    // have passed as well.
    act(() => button("Badr")!.click());
    expect(button("Badr")!.getAttribute("aria-pressed")).toBe("true");
    expect(button("العب الكارت")!.disabled).toBe(true);
    advance(700);
    act(() => button("العب الكارت")!.click());
    // Requests are keyed by the player's id under `cardPlays`; the card is not marked as used by
    // this write.
    expect(writes).toEqual([["rooms/ABCDE/cardPlays", { [me]: { card: "yellow", target: "badr", at: 1000 } }]]);
    expect(button("بنفّذ…")!.disabled).toBe(true);
    // First the request shows up in the room, then it is gone and the card is used. The two
    // together mean that the tick applied the play, and that starts the 600 ms before closing.
    open({ ...room, cardPlays: { [me]: { card: "yellow", target: "badr", at: 1000 } } }, () => void closed++);
    open(roomWith({ hand: ["yellow"], usedCards: { yellow: true } }), () => void closed++);
    advance(599);
    expect(closed).toBe(0);
    advance(1);
    expect(closed).toBe(1);
  });

  it("brings the play button back 1.5 s after the tick refused the play, and shows the block reason if the room changed", () => {
    // With a single question there is nothing to swap in. The sheet's own check lets the swap
    // through, so this is a play the tick can still refuse.
    const room = roomWith({ hand: ["swap"] }, {}, { questions: [{ id: "q0", category: "general" }] as unknown as Room["questions"] });
    open(room);
    advance(700);
    act(() => button("العب الكارت")!.click());
    // The request appears and then vanishes while the card is still unplayed, which is read as a
    // refusal. The busy label stays for 1500 ms after that.
    open({ ...room, cardPlays: { [me]: { card: "swap", at: 1000 } } });
    open(room);
    advance(1499);
    expect(button("بنفّذ…")).toBeDefined();
    advance(1);
    expect(button("العب الكارت")!.disabled).toBe(false);
    // An open press window blocks the swap, so the message takes over from the play button that
    // had just come back.
    open(roomWith({ hand: ["swap"] }, { pressWindow: { until: 9 } }));
    expect(host.querySelector(".card-blocked")!.textContent).toBe("تقدر تستخدمه والسؤال ظاهر وقبل ما حد ياخد الجرس");
  });

  it("reads a request that could not be written as refused", async () => {
    // Only the first write fails. The request never reaches the room, so the sheet has to learn of
    // the failure from the rejected promise and not from a change in the room.
    vi.mocked(db.update).mockRejectedValueOnce(new Error("offline"));
    const room = roomWith({ hand: ["bomb"] });
    open(room);
    advance(700);
    // The async `act` lets the rejection be handled before the clock moves on; the 1500 ms count
    // from there.
    await act(async () => button("العب الكارت")!.click());
    expect(button("بنفّذ…")).toBeDefined();
    advance(1500);
    expect(button("العب الكارت")!.disabled).toBe(false);
  });

  it("sends the bridge with its category, and draws the extra card with a busy label", async () => {
    let answer!: (value: { committed: boolean }) => void;
    // The transaction stays pending until the test calls `answer`, which leaves time to look at
    // the busy label.
    vi.spyOn(db, "transaction").mockImplementation(() => new Promise((resolve) => (answer = resolve as typeof answer)));
    // The snake is already played, so the bridge is the playable one. The category buttons come
    // from the room's settings, here general and flag.
    open(roomWith({ hand: ["bridge", "snake"], usedCards: { snake: true } }));
    advance(700);
    act(() => button("علم بلد")!.click());
    act(() => button("العب الكارت")!.click());
    // The bridge sends a `category` where the aimed cards send a `target`.
    expect(writes[0][1][me]).toEqual({ card: "bridge", category: "flag", at: 1000 });
    act(() => button("اسحب كارت زيادة")!.click());
    expect(button("بنجيب الكارت…")!.disabled).toBe(true);
    // An uncommitted result must free the button again. The answer passes through several awaits,
    // so a few microtask turns are run before the check.
    await act(async () => {
      answer({ committed: false });
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(button("اسحب كارت زيادة")!.disabled).toBe(false);
  });

  it("closes on a tap of the backdrop, not inside the sheet", () => {
    let closed = 0;
    open(roomWith({ hand: ["shield"] }), () => void closed++);
    // This click bubbles up to the backdrop, so the sheet must tell it apart from a tap on the
    // backdrop itself.
    act(() => host.querySelector<HTMLElement>(".card-sheet")!.click());
    expect(closed).toBe(0);
    act(() => host.querySelector<HTMLElement>(".table-sheet-backdrop")!.click());
    expect(closed).toBe(1);
  });
});

describe("the quick buttons and the bomb tag", () => {
  it("offers the double to the bell holder, armed after 700 ms, once", () => {
    // A double needs the bell in my own hands and no answer yet.
    const room = roomWith({ hand: ["double"] }, { phase: "answering", buzz: buzz(me) });
    act(() => render(<DoubleButton room={room} code="ABCDE" />, host));
    expect(button("دبّل")!.disabled).toBe(true);
    advance(700);
    act(() => button("دبّل")!.click());
    // A second press while the first is under way must not send another request.
    act(() => button("بنفّذ…")!.click());
    expect(writes).toHaveLength(1);
    // The bell has moved to Badr, so the button goes away altogether instead of being disabled.
    act(() => render(<DoubleButton room={roomWith({ hand: ["double"] }, { phase: "answering", buzz: buzz("badr") })} code="ABCDE" />, host));
    expect(host.innerHTML).toBe("");
  });

  it("lets the steal be tried once per bell take, never by an out player", () => {
    const show = (room: Room) => act(() => render(<StealButton room={room} code="ABCDE" />, host));
    // The clock is not advanced before the press: unlike the double, the steal is ready at once.
    show(roomWith({ hand: ["steal"] }, { phase: "answering", buzz: buzz("badr", 500) }));
    act(() => button("اسرق!")!.click());
    act(() => button("بنفّذ…")!.click());
    expect(writes).toEqual([["rooms/ABCDE/cardPlays", { [me]: { card: "steal", at: 1000 } }]]);
    // Another holder and another time make this a new take, so the attempt spent on Badr's no
    // longer counts.
    show(roomWith({ hand: ["steal"] }, { phase: "answering", buzz: buzz("cala", 900) }));
    expect(button("اسرق!")!.disabled).toBe(false);
    // `canPlaySteal` looks only at the game and not at `out`, so the button needs this case
    // checked by itself.
    show(roomWith({ hand: ["steal"], out: true }, { phase: "answering", buzz: buzz("cala", 900) }));
    expect(host.innerHTML).toBe("");
  });

  it("shows the bomb tag only on the bomb's question", () => {
    // The bomb is set for index 1 and that question is on; below, the same bomb waits while
    // question 0 is shown.
    act(() => render(<BombTag room={roomWith({}, { index: 1 }, { bomb: { pid: "badr", index: 1 } })} />, host));
    expect(host.textContent).toBe("قنبلة: ±٣");
    act(() => render(<BombTag room={roomWith({}, { index: 0 }, { bomb: { pid: "badr", index: 1 } })} />, host));
    expect(host.innerHTML).toBe("");
  });
});
