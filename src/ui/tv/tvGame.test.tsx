// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GamePhase, GameState, Player, Room } from "../../core/rooms/index.ts";
import { db } from "../../core/store/index.ts";
import { TvGame } from "./TvGame.tsx";
import { lobbyWaitText } from "./TvLobby.tsx";
import { TvRail } from "./TvRail.tsx";
import { TvStatusStrip } from "./TvStatusStrip.tsx";

/**
 * One host serves the whole file, so a test that renders twice updates the mounted tree, and the
 * teardown must empty it.
 */
const host = document.createElement("div");
document.body.appendChild(host);
// The views read the server clock; without a backend its first reading would go out to sample it.
beforeEach(() => {
  // A fixed time also makes the lead-in computable: tests place `buzz.at` relative to 100,000.
  vi.spyOn(db, "now").mockReturnValue(100_000);
});
afterEach(() => {
  // Unmounting comes first, so that effect cleanups run while the test's timers and mocks are
  // still in place.
  act(() => render(null, host));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The empty `stats` is cast because these views are tested without it; `fields` goes last and can
 * replace any default, the name included.
 */
function player(name: string, fields: Partial<Player> = {}): Player {
  return { name, color: "#2F7BF5", score: 0, warnings: 0, joinedAt: 1, stats: {} as Player["stats"], ...fields };
}

/**
 * `phase` is taken as a plain string and cast, which keeps the tables short. `game` is written
 * after `fields`, so an override there cannot replace the game; other parts, such as `players` or
 * `settings`, can be replaced.
 */
function room(game: Partial<GameState> & { phase: string }, fields: Partial<Room> = {}, category = "general"): Room {
  return {
    code: "ABCDE",
    hostId: "a",
    judgeMode: "auto",
    status: "playing",
    settings: { target: 5, categories: ["general"], maxPlayers: 8 },
    players: { a: player("Amal"), b: player("Badr") },
    questions: [{ id: "q", category, difficulty: "easy", prompt: "Capital of Egypt?", answer: "Cairo", accepted: ["Cairo"], value: 100 }],
    ...fields,
    game: { index: 0, ...game, phase: game.phase as GamePhase },
  } as Room;
}

/**
 * `act` flushes the render and its effects before the query. The result is null when the strip
 * draws nothing, and the `?.` in the tests then makes the expectation fail instead of throwing.
 */
const strip = (value: Room) => {
  act(() => render(<TvStatusStrip room={value} />, host));
  return host.querySelector(".tv-status");
};

describe("the TV's status line", () => {
  // Each row holds a title, a room, the line's exact text and its look. `textContent` joins
  // neighbouring elements without a space, hence "Bإجابة": the avatar's letter runs into the
  // sentence. The last row names a `pid` that is not among the players, so no winner is found and
  // the line falls back to the failure text.
  it.each([
    ["reading a number question", room({ phase: "reading" }, {}, "number"), "مفيش جرس — جهّزوا أرقامكم", "plain"],
    ["reading", room({ phase: "reading" }), "استعدوا… الجرس هيفتح حالًا", "plain"],
    ["betting", room({ phase: "betting" }), "راهنوا من موبايلاتكم!", "plain"],
    ["guessing", room({ phase: "guessing", guesses: { a: 3, b: 4 } }), "اكتبوا أرقامكم من الموبايل!كتبوا ٢", "open"],
    ["the bell open", room({ phase: "open" }), "الجرس مفتوح!", "open"],
    ["the bell open with a skip vote", room({ phase: "open", skips: { a: true } }), "الجرس مفتوح!محدش عارف (١/٢)", "open"],
    ["voting", room({ phase: "voting", votes: { a: true, b: false } }, {}, "song"), "صوّتوا من موبايلاتكم: الغُنا صح؟١ صح · ١ غلط", "plain"],
    ["a right answer", room({ phase: "reveal", result: { kind: "correct", pid: "b", points: 2 } }), "Bإجابة Badr صح!+٢", "good"],
    ["time up", room({ phase: "reveal", result: { kind: "none" } }), "الوقت خلص!", "bad"],
    ["skipped", room({ phase: "reveal", result: { kind: "skipped" } }), "عدّيناه — محدش عارف", "bad"],
    ["a right answer of a player who left", room({ phase: "reveal", result: { kind: "correct", pid: "gone", points: 1 } }), "محدش جاوب صح", "bad"],
  ] as const)("%s", (_, value, text, look) => {
    const line = strip(value);
    expect(line?.textContent).toBe(text);
    expect(line?.classList.contains(look)).toBe(true);
  });

  it("shows the compact guess result in place of a right answer at a closest-number reveal", () => {
    // The result has both a `pid` of a present player and `points`, so it would also satisfy the
    // winner's branch if the kind were not checked first.
    const value = room(
      { phase: "reveal", result: { kind: "closest", pid: "a", winners: ["a"], guesses: { a: 98, b: 50 }, value: 100, exact: false, points: 1 } },
      {},
      "number",
    );
    const line = strip(value);
    expect(line?.classList.contains("good")).toBe(true);
    expect(line?.textContent).not.toContain("إجابة {name} صح!");
    // The compact result is the strip's single child element; a winner's line has at least three:
    // avatar, sentence and points.
    expect(line?.children.length).toBe(1);
  });

  it("counts the holder's lead-in down on its own, then says the holder answers", () => {
    vi.useFakeTimers();
    // The server clock is a variable moved by hand, because the mocked `db.now` does not follow
    // the fake timers.
    let now = 100_000;
    vi.spyOn(db, "now").mockImplementation(() => now);
    // The press counts from `at`, 500 ms ago, and not from `pressedAt`. With 1.5 s left the line
    // shows 2, and `double` naming the holder adds the pill.
    const value = room({ phase: "answering", buzz: { pid: "b", at: now - 500, pressedAt: now - 900, beat: null, race: null }, double: "b" });
    expect(strip(value)?.textContent).toBe("BBadrتجهيز… ٢دبل ×٢");
    // The steps bring the time since the press to 1,000 ms and then 2,000 ms, which leaves 1 and
    // then 0; at 0 the phase's text takes over.
    for (const [step, text] of [[500, "تجهيز… ١"], [1000, "بيجاوب…"]] as const) {
      // The clock moves before the timers fire, so the tick reads the new time. The room is not
      // rendered again here: the change must come from the component's own redraw.
      now += step;
      act(() => {
        vi.advanceTimersByTime(step);
      });
      expect(host.querySelector(".tv-status-sub")?.textContent).toBe(text);
    }
  });
});

describe("the TV's header and rail", () => {
  // Draws the whole game view, so a text may be found in any part of it.
  const game = (value: Room) => {
    act(() => render(<TvGame room={value} code="ABCDE" />, host));
    return host;
  };

  it("calls match point for a team one short of the target in every phase but the reveal", () => {
    // Each team has one player, so the sums are 4 and 2; with a target of 5, only the first is one
    // point short.
    const teams = {
      settings: { target: 5, categories: ["general"], maxPlayers: 8, teams: true },
      players: { a: player("Amal", { team: "a", score: 4 }), b: player("Badr", { team: "b", score: 2 }) },
    } as Partial<Room>;
    expect(game(room({ phase: "reading" }, teams)).textContent).toContain("MATCH POINT");
    expect(game(room({ phase: "reveal", result: { kind: "none" } }, teams)).textContent).not.toContain("MATCH POINT");
    // The question's index is 0 and is shown counted from 1.
    expect(game(room({ phase: "reading" }, teams)).textContent).toContain("Q 1 · ABCDE");
  });

  it("shows who answered wrong while the bell is open again", () => {
    // `lastWrong` is shown only in the `open` phase, and its `pid` must belong to a player in the
    // room.
    const shown = game(room({ phase: "open", lastWrong: { pid: "a", given: "Giza" } }));
    expect(shown.querySelector(".tv-wrong")?.textContent).toBe("Aإجابة Amal: «Giza»غلط");
  });

  it("takes two columns of small rows past eight players, and marks negative and endangered scores", () => {
    // Nine players, one past the limit of eight. `p0` has -7 and the others 1 to 8, so the first
    // entry of the record has the lowest score.
    const many = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`p${i}`, player(`P${i}`, { score: i === 0 ? -7 : i })]));
    act(() => render(<TvRail room={room({ phase: "open" }, { players: many })} code="ABCDE" />, host));
    expect(host.querySelector(".tv-rail-list")?.classList.contains("compact")).toBe(true);
    // Only `p0` is negative, so finding it in the last row also checks that the lowest score sinks
    // to the bottom.
    const last = [...host.querySelectorAll(".tv-rail-row")].at(-1)!;
    expect(last.classList.contains("danger")).toBe(true);
    expect(last.querySelector(".tv-rail-score")?.classList.contains("negative")).toBe(true);
    // The same -7, now on a player who is out: the row must be marked as out and not as
    // endangered.
    const few = { a: player("Amal", { score: -7, out: true }), b: player("Badr") };
    act(() => render(<TvRail room={room({ phase: "open" }, { players: few })} code="ABCDE" />, host));
    expect(host.querySelector(".tv-rail-list")?.classList.contains("compact")).toBe(false);
    // The row is found by name, so the check does not depend on where players who are out are
    // listed.
    const out = [...host.querySelectorAll(".tv-rail-row")].find((row) => row.textContent?.includes("Amal"))!;
    expect([out.classList.contains("out"), out.classList.contains("danger")]).toEqual([true, false]);
  });
});

describe("the TV lobby's wait line", () => {
  // The rows go from too few players, through who is to start the game, to teams: three players
  // all in team `a` are enough for a solo game but not for two in each team.
  it.each([
    ["one player", { a: player("Amal") }, {}, "محتاجين لاعبين اتنين على الأقل"],
    ["two players, auto judge", { a: player("Amal"), b: player("Badr") }, {}, "مستنيين صاحب الأوضة يبدأ"],
    ["two players, a judge", { a: player("Amal"), b: player("Badr") }, { judgeMode: "human" }, "مستنيين الحكم يبدأ"],
    [
      "a team game that cannot fill both teams",
      { a: player("Amal", { team: "a" }), b: player("Badr", { team: "a" }), c: player("Cala", { team: "a" }) },
      { settings: { target: 5, categories: ["general"], maxPlayers: 8, teams: true } },
      "محتاجين لاعبين اتنين على الأقل في كل فريق",
    ],
  ] as const)("%s", (_, players, fields, text) => {
    // The spread order matters: `status` and `players` replace the helper's values, and `fields`
    // comes last to set the judge or the teams. The phase is there only because the helper
    // requires one.
    expect(lobbyWaitText({ ...room({ phase: "spin" }), status: "lobby", players, ...fields } as Room)).toBe(text);
  });
});
