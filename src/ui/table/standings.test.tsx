// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Player, Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { rankPlayers } from "../roomScreen/index.ts";
import { parseExactScore, rankMovesBetween, Scoreboard, StandingsNote, TeamScore, useRankMoves, type RankMoves, type ScoreChange } from "./index.ts";

/**
 * The rendering tests share this container, so rendering the same component into it again updates
 * the mounted tree and keeps its hook state.
 */
const host = document.createElement("div");
document.body.appendChild(host);
// Unmounting gives the next test fresh hook state. It comes before the return to real timers, so a
// cleanup that clears a fake timer still meets the fake clock.
afterEach(() => {
  act(() => render(null, host));
  vi.useRealTimers();
});

function player(fields: Partial<Player> = {}): Player {
  return { name: "P", color: "#F03E3E", score: 0, warnings: 0, joinedAt: 1, stats: {} as Player["stats"], ...fields };
}
/**
 * The keys of players become the ids. Without extra the room has neither settings nor a game, so
 * teams are off.
 */
function roomWith(players: Record<string, Partial<Player>>, extra: Partial<Room> = {}): Room {
  return {
    code: "ABCDE",
    hostId: "h",
    status: "playing",
    players: Object.fromEntries(Object.entries(players).map(([id, p]) => [id, player(p)])),
    ...extra,
  };
}

// A number at the start is enough and the text after it is dropped: "9abc" reads as 9. Null means
// no number was read, as for the U+2212 minus and the Persian digit in the last rows, while the
// ASCII hyphen and the Arabic-Indic digits are accepted.
describe("parseExactScore", () => {
  it.each([
    ["7", 7],
    ["  -3", -3],
    ["+4", 4],
    ["٥", 5],
    ["١٢ نقطة", 12],
    ["9abc", 9],
    ["abc", null],
    ["", null],
    ["\u22123", null],
    ["۵", null],
  ])("%j reads as %j", (text, value) => {
    // An empty text must give null and not 0, or submitting an empty field would set the score to
    // zero.
    expect(parseExactScore(text)).toBe(value);
  });
});

describe("StandingsNote", () => {
  // Returns the text of the whole container, so an empty string proves that the note shows no
  // words.
  const note = (p: Partial<Player>, move?: number) => {
    act(() => render(<StandingsNote p={{ ...player(p), id: "x" }} move={move} />, host));
    return host.textContent;
  };
  // The rows with competing facts fix the priority: being out hides a streak and a move, and a
  // streak hides the danger at −7. A move of 0 counts as no move, so danger still shows, and −6 is
  // already outside it.
  it.each([
    ["an out player shows only the crowd", { out: true, score: -10, streak: 4 }, 2, "في الجمهور 🍿"],
    ["a move up", { score: 3 }, 2, "▲ ٢"],
    ["a move down", { score: 3 }, -1, "▼ ١"],
    ["a player at −7 on a streak shows the streak", { score: -7, streak: 2 }, undefined, "سخن ×٢"],
    ["danger from −7", { score: -7 }, 0, "خطر!"],
    ["nothing otherwise", { score: -6 }, undefined, ""],
  ])("%s", (_, p, move, text) => {
    expect(note(p, move)).toBe(text);
  });
});

describe("useRankMoves", () => {
  let seen: RankMoves = {};
  // A hook runs only inside a component; this one draws nothing and passes the hook's latest
  // result out through seen.
  function Moves({ ids }: { ids: string[] }) {
    seen = useRankMoves(ids);
    return null;
  }
  // Each call re-renders the same mounted component, so the hook can compare the new order with
  // the one before, and act flushes its effects before seen is read.
  const order = (...ids: string[]) => act(() => render(<Moves ids={ids} />, host));

  it("takes the first list as the start, records who moved, and clears 3.5 s after the newest move", () => {
    // The fake clock must be in place before the first render, so that timers started by the hook
    // run on it.
    vi.useFakeTimers();
    order("a", "b", "c");
    expect(seen).toEqual({});
    order("c", "a", "b");
    // Moves count places, with up as positive: c goes from index 2 to 0 and gets 2, while a and b
    // each slip one.
    expect(seen).toEqual({ c: 2, a: -1, b: -1 });
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    order("a", "c", "b");
    // Against the previous list c, a, b only a and c swap. Player b stays at index 2 and has no
    // entry, so its earlier −1 is gone too.
    expect(seen).toEqual({ a: 1, c: -1 });
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // This is 6 s after the first move but 3 s after the second, so the newer move restarted the
    // wait.
    expect(seen).toEqual({ a: 1, c: -1 });
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(seen).toEqual({});
  });

  it("gives every id below a newcomer placed above them a move down, though no score changed", () => {
    // The newcomer has no earlier place and gets no entry; b goes from index 1 to 2 and c from 2
    // to 3.
    expect(rankMovesBetween(["a", "b", "c"], ["a", "new", "b", "c"])).toEqual({ b: -1, c: -1 });
  });
});

describe("Scoreboard", () => {
  const me = deviceId;
  // Late is listed ahead of this device's player on the same score, and Omar joined first yet
  // stands last, so neither listing order nor join time alone gives the expected standings. Aya is
  // both offline and locked out, so her row carries two tags.
  const room = roomWith(
    {
      late: { name: "Late", score: 2, joinedAt: 30 },
      [me]: { name: "Mona", score: 2, joinedAt: 10, warnings: 2, hand: ["double"] },
      out: { name: "Omar", score: -10, joinedAt: 5, out: true, hand: ["yellow"] },
      away: { name: "Aya", score: 5, joinedAt: 7, online: false },
    },
    { settings: { target: 15 }, game: { phase: "answering", index: 0, buzz: { pid: "late", at: 1, pressedAt: 1, beat: null, race: null }, lockedOut: { away: true } } },
  );

  it("lists the players in standings order with their places and tags", () => {
    act(() => render(<Scoreboard room={room} />, host));
    expect(host.querySelector(".scoreboard-note")!.textContent).toBe("الفوز عند ١٥");
    const rows = [...host.querySelectorAll(".standings-row")];
    expect(rows.map((r) => r.querySelector(".standings-name-text")!.textContent)).toEqual(["Aya", "Mona (إنت)", "Late", "Omar"]);
    expect(rows.map((r) => r.querySelector(".standings-place")!.textContent)).toEqual(["١", "٢", "٣", "٤"]);
    expect(rows[0].textContent).toContain("فاصل");
    expect(rows[0].textContent).toContain("مقفول");
    expect(rows[1].querySelectorAll(".mini-card.yellow")).toHaveLength(2);
    // A card still in hand shows as a card back; an out player's does not.
    expect(rows[1].querySelector(".card-back")).not.toBeNull();
    expect(rows[3].querySelector(".card-back")).toBeNull();
    expect(rows[3].textContent).toContain("برا اللعبة");
    // Without the judge's callbacks the rows are not buttons.
    expect(host.querySelector("button.standings-row")).toBeNull();
    expect(host.querySelector(".team-score")).toBeNull();
  });

  it("in judge mode opens one row's controls at a time, follows score changes made elsewhere, and reads the exact score", () => {
    const changes: [string, ScoreChange][] = [];
    const warned: string[] = [];
    // The callbacks only record what they receive, so a new score reaches the board only through
    // another call with a changed room.
    const judge = (r: Room) =>
      act(() => render(<Scoreboard room={r} onAdjust={(pid, change) => changes.push([pid, change])} onWarn={(pid) => warned.push(pid)} onExpel={() => undefined} />, host));
    judge(room);
    expect(host.querySelector(".scoreboard-note")!.textContent).toBe("دوس على لاعب");
    const row = (name: string) => [...host.querySelectorAll<HTMLButtonElement>("button.standings-row")].find((b) => b.textContent!.includes(name))!;
    act(() => row("Late").click());
    expect(host.querySelectorAll(".score-controls")).toHaveLength(1);
    act(() => row("Aya").click());
    expect(host.querySelectorAll(".score-controls")).toHaveLength(1);
    expect(row("Aya").getAttribute("aria-expanded")).toBe("true");
    const field = () => host.querySelector<HTMLInputElement>(".score-exact input")!;
    expect(field().value).toBe("5");
    // Aya's controls are open while her score goes from 5 to 6, and the field must follow the
    // room.
    judge(roomWith({ ...room.players, away: { ...room.players!.away, score: 6 } }, { game: room.game }));
    expect(field().value).toBe("6");
    act(() => host.querySelector<HTMLButtonElement>('[aria-label="زوّد نقطة لـ Aya"]')!.click());
    act(() => host.querySelector<HTMLButtonElement>('[aria-label="إنذار لـ Aya"]')!.click());
    // The input event has its own act, so the typed text is rendered before the form is submitted.
    const submit = (text: string) => {
      act(() => {
        field().value = text;
        field().dispatchEvent(new Event("input", { bubbles: true }));
      });
      act(() => {
        host.querySelector("form")!.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
      });
    };
    submit("٣ نقط");
    // A text without a number reports no change and stays in the field.
    submit("كام");
    expect(field().value).toBe("كام");
    submit("");
    // One tap on plus and three submits leave two entries: a step is sent as a delta, an exact
    // score as a set.
    expect(changes).toEqual([
      ["away", { delta: 1 }],
      ["away", { set: 3 }],
    ]);
    expect(warned).toEqual(["away"]);
    act(() => row("Aya").click());
    expect(host.querySelector(".score-controls")).toBeNull();
  });

  it("places two players on the same score by who joined first", () => {
    // Both have 2 points; Mona joined at 10 and Late at 30.
    expect(rankPlayers(room).filter((p) => p.score === 2).map((p) => p.name)).toEqual(["Mona", "Late"]);
  });
});

describe("TeamScore", () => {
  it("takes no room at all with teams off, and shows 0 for a team without members", () => {
    act(() => render(<TeamScore room={roomWith({ a: { score: 3, team: "a" } })} />, host));
    // Comparing the markup rules out even an empty wrapper element.
    expect(host.innerHTML).toBe("");
    act(() => render(<TeamScore room={roomWith({ a: { score: 3, team: "a" } }, { settings: { teams: true } })} />, host));
    const status = host.querySelector('[role="status"]')!;
    expect(status.getAttribute("aria-label")).toBe("الفريق الوردي: ٣ — الفريق السماوي: ٠");
    act(() => render(<TeamScore room={roomWith({ [deviceId]: { team: "b" } }, { settings: { teams: true } })} size="hud" names={false} />, host));
    expect(host.querySelector(".team-score-name")).toBeNull();
    expect(host.textContent).toBe("٠:٠");
  });
});
