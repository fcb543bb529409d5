// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Buzz, GameState } from "../../core/engine/index.ts";
import type { Player, Room } from "../../core/rooms/index.ts";
import { db, deviceId } from "../../core/store/index.ts";
import { sfx } from "../sound/index.ts";
import { AudiencePanel, BuzzReplay, guessedIndex, guessScoredKey, guessShares, replayOf } from "./index.ts";

const host = document.createElement("div");
document.body.appendChild(host);
/**
 * This device's id: the components compare against it, so the player stored under it is "me" in
 * every test.
 */
const me = deviceId;

function player(fields: Partial<Player> = {}): Player {
  return { name: "P", color: "#F03E3E", score: 0, warnings: 0, joinedAt: 1, stats: {} as Player["stats"], ...fields };
}
/**
 * A room with the bell open on question 0. `me` is out of the game, which makes this device an
 * audience member; the other three are still in. An entry in `players` replaces the whole default
 * entry of that id, so a test that overrides `cala` must give her name again.
 */
function roomWith(game: Partial<GameState>, extra: Partial<Room> = {}, players: Record<string, Partial<Player>> = {}): Room {
  const base: Record<string, Partial<Player>> = {
    [me]: { name: "Mona", score: -10, out: true, joinedAt: 1 },
    amal: { name: "Amal", score: 3, joinedAt: 2 },
    badr: { name: "Badr", score: 2, joinedAt: 3 },
    cala: { name: "Cala", score: 1, joinedAt: 4 },
    ...players,
  };
  return {
    code: "ABCDE",
    hostId: "amal",
    status: "playing",
    players: Object.fromEntries(Object.entries(base).map(([id, p]) => [id, player(p)])),
    game: { phase: "open", index: 0, ...game } as GameState,
    ...extra,
  };
}
/**
 * `race` lists pairs of player id and lag in milliseconds behind the first press. `pressedAt`
 * equals `at` unless a test needs the two apart.
 */
const buzz = (pid: string, at: number, race: Buzz["race"] = null, pressedAt = at): Buzz => ({ pid, at, pressedAt, beat: null, race });

let writes: [string, Record<string, unknown>][];
let sounds: string[];
// Fake timers go in before anything renders, so the components' delays run on the test's clock.
// Session storage is emptied because the scored mark kept there would otherwise leak into the next
// test.
beforeEach(() => {
  vi.useFakeTimers();
  sessionStorage.clear();
  writes = [];
  sounds = [];
  vi.spyOn(db, "now").mockReturnValue(5000);
  vi.spyOn(db, "update").mockImplementation(async (path, fields) => void writes.push([path, fields as Record<string, unknown>]));
  for (const name of ["coin", "select", "whoosh"] as const) vi.spyOn(sfx, name).mockImplementation(() => void sounds.push(name));
});
// Unmounting comes first, while the fake clock and the spies are still in place for the cleanup of
// the components.
afterEach(() => {
  act(() => render(null, host));
  vi.useRealTimers();
  vi.restoreAllMocks();
});
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("AudiencePanel", () => {
  // Until the bell opens a pick is for the question on show; from `open` on it is for the next
  // one, so 3 gives 4.
  it.each([
    ["spin", 3, 3],
    ["reading", 3, 3],
    ["open", 3, 4],
    ["reveal", 3, 4],
  ])("in %s of question %i a pick is for question %i", (phase, index, guessed) => {
    expect(guessedIndex(roomWith({ phase: phase as GameState["phase"], index }))).toBe(guessed);
  });

  it("shares the picks for one question in whole per cent", () => {
    // g4 is a pick for question 1 and must not count. Of the three picks for question 2 Amal has
    // two (66.7, so 67) and Badr one (33.3, so 33).
    const guesses = { g1: { pid: "amal", index: 2 }, g2: { pid: "amal", index: 2 }, g3: { pid: "badr", index: 2 }, g4: { pid: "badr", index: 1 } };
    expect(guessShares(roomWith({}, { guesses }), 2)).toEqual({ amal: 67, badr: 33 });
  });

  it("offers the players still in and online, sends a pick for the next question while the bell is open, and marks it", () => {
    // Cala is offline and Mona, this device, is out, which leaves Amal and Badr to pick from.
    const room = roomWith({ phase: "open", index: 1 }, {}, { cala: { name: "Cala", online: false, joinedAt: 4 } });
    act(() => render(<AudiencePanel room={room} code="ABCDE" />, host));
    const picks = () => [...host.querySelectorAll<HTMLButtonElement>(".audience-pick")];
    expect(picks().map((b) => b.querySelector(".audience-pick-name")!.textContent)).toEqual(["Amal", "Badr"]);
    expect(host.querySelector(".audience-question")!.textContent).toBe("مين هيضرب الجرس الأول السؤال الجاي؟");
    act(() => picks()[1].click());
    // Question 1 is open, so the pick is stored for index 2, keyed by the guesser's id.
    expect(writes).toEqual([["rooms/ABCDE/guesses", { [me]: { pid: "badr", index: 2 } }]]);
    // The written pick comes back through the room; as the only one for its question it has a
    // share of 100 per cent.
    act(() => render(<AudiencePanel room={{ ...room, guesses: { [me]: { pid: "badr", index: 2 } } }} code="ABCDE" />, host));
    expect(picks()[1].getAttribute("aria-pressed")).toBe("true");
    expect(picks()[1].textContent).toContain("١٠٠٪");
  });

  it("scores a right guess exactly once, also when the bell is taken again or the page reloads", () => {
    const guesses = { [me]: { pid: "badr", index: 0 } };
    // Renders into the same host each time, so the mounted panel sees a change of props and not a
    // fresh start. `hits` stands for the count already stored in the room.
    const show = (game: Partial<GameState>, hits = 0) =>
      act(() => render(<AudiencePanel room={roomWith(game, { guesses }, { [me]: { name: "Mona", out: true, score: -10, guessHits: hits } })} code="ABCDE" />, host));
    // The panel first sees the question without a bell holder, then Badr taking it.
    show({ phase: "reading" });
    show({ phase: "answering", buzz: buzz("badr", 100) });
    expect(writes).toEqual([["rooms/ABCDE/players/" + me, { guessHits: 1 }]]);
    expect(sounds).toEqual(["coin"]);
    expect(host.querySelector(".audience-flash")!.textContent).toBe("صح! +١");
    expect(sessionStorage.getItem(guessScoredKey("ABCDE"))).toBe("1");
    // Same question, another holder, and the count already at 1: neither this nor the remount
    // below, which stands for a page reload, may write again. After the remount only session
    // storage still knows the guess was scored.
    show({ phase: "answering", buzz: buzz("amal", 200) }, 1);
    act(() => render(null, host));
    show({ phase: "answering", buzz: buzz("amal", 200) }, 1);
    expect(writes).toHaveLength(1);
    advance(2600);
    expect(host.querySelector(".audience-flash")).toBeNull();
  });

  it("shows a miss once, and at the reveal the throw panel instead of the guessing", () => {
    // Amal was guessed but Badr takes the bell, so the flash tells of a miss and no count is
    // written.
    const guesses = { [me]: { pid: "amal", index: 0 } };
    act(() => render(<AudiencePanel room={roomWith({ phase: "answering", buzz: buzz("badr", 100) }, { guesses })} code="ABCDE" />, host));
    expect(host.querySelector(".audience-flash")!.textContent).toBe("المرة الجاية");
    expect(writes).toEqual([]);
    // The throw panel needs a revealed player other than this device; Badr, who was right, is the
    // target.
    act(() => render(<AudiencePanel room={roomWith({ phase: "reveal", result: { kind: "correct", pid: "badr", points: 1 } }, { guesses })} code="ABCDE" />, host));
    expect(host.querySelector(".throw-panel")).not.toBeNull();
    expect(host.querySelector(".audience-guess")).toBeNull();
  });
});

describe("replayOf", () => {
  const room = roomWith({});
  it("calls a photo finish with the second's lag, in the race's own times without an opening time", () => {
    // Without an opening time there is no reaction to show, so the winner reads 0.00 and Badr his
    // lag of 80 ms. The times 9000 and 8000 must not show up in the labels.
    const replay = replayOf(buzz("amal", 9000, [["amal", 0], ["badr", 80]], 8000), undefined, room)!;
    expect(replay.gap).toBe(80);
    expect(replay.lanes.map((l) => l.label)).toEqual(["0.00s", "+0.08s"]);
    expect(replay.lanes.map((l) => [l.share, l.growMs])).toEqual([
      [0.06, 300],
      [1, 1200],
    ]);
  });

  it("adds the winner's reaction from the bell's opening to every lane", () => {
    // The reaction counts from `pressedAt`, not `at`: 7450 - 7000 = 450 ms. Adding the lags 0, 250
    // and 400 gives 0.45, 0.70 and 0.85 s.
    const replay = replayOf(buzz("amal", 9000, [["amal", 0], ["badr", 250], ["cala", 400]], 7450), 7000, room)!;
    expect(replay.lanes.map((l) => l.label)).toEqual(["0.45s", "0.70s", "0.85s"]);
    expect(replay.winner.player.name).toBe("Amal");
  });

  // A replay needs two lanes. `gone` is not among the room's players, so that race is left with
  // one.
  it.each([
    ["a single press", [["amal", 0]]],
    ["a race whose second racer left", [["amal", 0], ["gone", 30]]],
  ])("shows nothing for %s", (_, race) => {
    expect(replayOf(buzz("amal", 1, race as Buzz["race"]), 0, room)).toBeNull();
  });
});

describe("BuzzReplay", () => {
  const race: Buzz["race"] = [["amal", 0], ["badr", 80]];
  const show = (game: Partial<GameState>, tv = false) => act(() => render(<BuzzReplay room={roomWith(game)} tv={tv} />, host));

  it("never replays the take present when it appears; a new close race shows 1.45 s later for 2.3 s with a photo finish", () => {
    // The take is already there at the first render, so it counts as old news however long the
    // clock runs.
    show({ phase: "answering", buzz: buzz("amal", 100, race) });
    advance(3000);
    expect(host.querySelector(".buzz-replay")).toBeNull();
    show({ phase: "open" });
    show({ phase: "answering", buzz: buzz("amal", 900, race), bellAt: 500 });
    // One millisecond short of the 1450 ms wait; the next step lands exactly on it.
    advance(1449);
    expect(host.querySelector(".buzz-replay")).toBeNull();
    advance(1);
    expect(host.querySelector(".buzz-replay")!.getAttribute("aria-label")).toBe("مين ضرب الأول؟");
    expect(host.querySelector(".replay-foot")!.textContent).toBe("فرق ٠.٠٨ ثانية بس! فوتو فينيش 📸");
    expect(sounds).toEqual(["whoosh"]);
    // Timed from the moment the replay appeared, not from the take.
    advance(2300);
    expect(host.querySelector(".buzz-replay")).toBeNull();
  });

  it("is never shown to the player who took the bell, always on the TV, and a newer take within the wait cancels the older", () => {
    const mine: Buzz["race"] = [[me, 0], ["amal", 40]];
    show({ phase: "open" });
    show({ phase: "answering", buzz: buzz(me, 100, mine) });
    advance(2000);
    expect(host.querySelector(".buzz-replay")).toBeNull();
    // Unmounting lets the TV case start anew, so its first render again has no take.
    act(() => render(null, host));
    show({ phase: "open" }, true);
    show({ phase: "answering", buzz: buzz(me, 100, mine) }, true);
    // Only 1000 of the 1450 ms have passed when Badr's newer take arrives, and the wait starts
    // over. Had the first timer survived, it would have fired 450 ms later and left a second
    // whoosh in `sounds`.
    advance(1000);
    show({ phase: "answering", buzz: buzz("badr", 300, [["badr", 0], ["amal", 150]]) }, true);
    advance(1450);
    // The gap is 150 ms, so the line gives the lead in seconds without the photo finish wording.
    expect(host.querySelector(".buzz-replay.tv .replay-foot")!.textContent).toBe("Badr أسرع بـ ٠.١٥ ثانية");
    expect(sounds).toEqual(["whoosh"]);
    act(() => render(null, host));
    // The replay is still on show when it is unmounted, so this checks that its hiding timer is
    // cleared as well.
    expect(vi.getTimerCount()).toBe(0);
  });
});
