// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameState, Player, Question, Room } from "../../core/rooms/index.ts";
import { db } from "../../core/store/index.ts";
import { sfx } from "../sound/index.ts";
import { givenAnswer, JudgeScreen, judgeStatusOf } from "./index.ts";

const host = document.createElement("div");
document.body.appendChild(host);
let now: number;

beforeEach(() => {
  vi.useFakeTimers();
  now = 1_000_000;
  vi.spyOn(db, "now").mockImplementation(() => now);
  for (const quiet of ["tick", "blip", "land", "bell", "count", "whoosh"] as const) vi.spyOn(sfx, quiet).mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => render(null, host));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function player(name: string, fields: Partial<Player> = {}): Player {
  return { name, color: "#2F7BF5", score: 0, warnings: 0, joinedAt: 1, stats: {} as Player["stats"], ...fields };
}
const question: Question = { id: "q0", category: "general", difficulty: "easy", prompt: "عاصمة مصر؟", answer: "القاهرة", accepted: ["القاهرة"] };
const order: Question = { ...question, id: "q1", category: "order", items: ["أ", "ب", "ج"] };

function room(game: Partial<GameState>, extra: Partial<Room> = {}): Room {
  return {
    code: "ABCDE",
    hostId: "judge",
    judgeMode: "human",
    status: "playing",
    players: { b: player("Badr"), c: player("Cala", { color: "#FFC72C" }) },
    questions: [question, order],
    game: { phase: "spin", index: 0, step: 4, deadline: now + 10_000, ...game },
    ...extra,
  } as Room;
}

describe("judgeStatusOf: the status line, first match by phase", () => {
  it.each<[string, Partial<GameState>, Partial<Room>, unknown]>([
    ["betting", { phase: "betting" }, {}, { kind: "betting" }],
    ["guessing counts the guesses in", { phase: "guessing", guesses: { b: 3, c: 9 } }, {}, { kind: "guessing", guesses: 2 }],
    ["a closest-number reveal", { phase: "reveal", result: { kind: "closest", pid: "b", winners: ["b"], guesses: {}, value: 3, exact: true, points: 1 } }, {}, { kind: "closest" }],
    ["spin", { phase: "spin" }, {}, { kind: "locked", phase: "spin" }],
    ["reading", { phase: "reading" }, {}, { kind: "locked", phase: "reading" }],
    ["open after a wrong answer", { phase: "open", lastWrong: { pid: "c", given: "الجيزة" } }, {}, { kind: "open", lastWrong: { name: "Cala", given: "الجيزة" }, skips: null }],
    ["open after a wrong answer of someone gone", { phase: "open", lastWrong: { pid: "z", given: "x" } }, {}, { kind: "open", lastWrong: null, skips: null }],
    ["open with a skip vote of two who may vote", { phase: "open", skips: { b: true } }, {}, { kind: "open", lastWrong: null, skips: { yes: 1, of: 2 } }],
    ["buzzed with the holder in the room", { phase: "buzzed", buzz: { pid: "b", at: 1, pressedAt: 1, beat: null, race: null } }, {}, expect.objectContaining({ kind: "buzzed", pid: "b" })],
    ["buzzed with the holder gone", { phase: "buzzed", buzz: { pid: "z", at: 1, pressedAt: 1, beat: null, race: null } }, {}, null],
    ["a right answer's reveal", { phase: "reveal", result: { kind: "correct", pid: "c", points: 1 } }, {}, expect.objectContaining({ kind: "reveal", winner: expect.objectContaining({ pid: "c" }), skipped: false })],
    ["a reveal whose winner left", { phase: "reveal", result: { kind: "correct", pid: "z", points: 1 } }, {}, { kind: "reveal", winner: null, skipped: false }],
    ["a skipped question's reveal", { phase: "reveal", result: { kind: "skipped" } }, {}, { kind: "reveal", winner: null, skipped: true }],
    ["a reveal without a result", { phase: "reveal" }, {}, { kind: "reveal", winner: null, skipped: false }],
    ["singing", { phase: "singing" }, {}, null],
  ])("%s", (_, game, extra, expected) => {
    expect(judgeStatusOf(room(game, extra))).toEqual(expected);
  });

  it.each<[string, Partial<GameState>, string | null]>([
    ["an order, as the items in the given order", { index: 1, answer: { pid: "b", at: 1, order: [2, 0, 1] } }, "ج · أ · ب"],
    ["a choice", { answer: { pid: "b", at: 1, choice: "الجيزة" } }, "الجيزة"],
    ["a text", { answer: { pid: "b", at: 1, text: "القاهره" } }, "القاهره"],
    ["no answer yet", {}, null],
  ])("the holder's answer: %s", (_, game, expected) => {
    expect(givenAnswer(room({ phase: "buzzed", ...game }))).toBe(expected);
  });
});

const buzz = (pid: string) => ({ pid, at: now - 500, pressedAt: now - 600, beat: null, race: null });
const button = (name: string) => [...host.querySelectorAll("button")].find((b) => (b.getAttribute("aria-label") ?? b.textContent)?.includes(name));
const mount = (r: Room) => act(() => render(<JudgeScreen room={r} code="ABCDE" />, host));

describe("JudgeScreen: the controls each phase allows", () => {
  it.each<[string, Partial<GameState>, { open: boolean; reopen: boolean; grid: boolean; reveal: boolean; next: boolean; hint: boolean }]>([
    ["spin", { phase: "spin" }, { open: true, reopen: false, grid: false, reveal: false, next: false, hint: true }],
    ["reading", { phase: "reading" }, { open: true, reopen: false, grid: false, reveal: true, next: false, hint: true }],
    ["open", { phase: "open" }, { open: false, reopen: false, grid: false, reveal: true, next: false, hint: true }],
    ["buzzed", { phase: "buzzed", buzz: buzz("b") }, { open: false, reopen: true, grid: true, reveal: true, next: false, hint: false }],
    ["buzzed, the holder gone", { phase: "buzzed", buzz: buzz("z") }, { open: false, reopen: false, grid: false, reveal: true, next: false, hint: true }],
    ["reveal", { phase: "reveal", result: { kind: "none" } }, { open: false, reopen: false, grid: false, reveal: false, next: true, hint: false }],
  ])("%s", (_, game, shown) => {
    mount(room(game));
    const enabled = (name: string) => {
      const found = button(name);
      return !!found && !found.disabled;
    };
    const ruling = (name: string) => {
      const found = [...host.querySelectorAll("button")].find((b) => b.querySelector("span")?.textContent === name);
      return !!found && !found.disabled;
    };
    expect({
      open: !!button("افتح الجرس") && !button("افتح الجرس تاني"),
      reopen: !!button("افتح الجرس تاني"),
      grid: ["صح", "غلط", "إنذار −١", "طرد −٣"].map(ruling),
      reveal: enabled("اكشف الإجابة"),
      next: enabled("السؤال التالي"),
      hint: host.textContent!.includes("لما حد يضرب الجرس، احكم هنا"),
    }).toEqual({ ...shown, grid: Array(4).fill(shown.grid) });
  });

  it("waits for the holder's answer, then tells the judge the time is up at the deadline, and shows what was said", () => {
    const r = room({ phase: "buzzed", buzz: buzz("b"), deadline: now + 600 });
    mount(r);
    expect(host.textContent).toContain("الجرس مع Badr!");
    expect(host.textContent).toContain("الإجابة جاية…");
    act(() => {
      now += 700;
      vi.advanceTimersByTime(250);
    });
    expect(host.textContent).toContain("الوقت خلص، القرار ليك");
    mount({ ...r, game: { ...r.game!, answer: { pid: "b", at: now, text: "القاهره" } } });
    expect(host.textContent).toContain("— الإجابة: «القاهره»");
    expect(host.textContent).not.toContain("الوقت خلص");
  });

  it("hides the answer on this console only until the eye is pressed again, and shows it at the reveal regardless", () => {
    const r = room({ phase: "open" });
    mount(r);
    expect(host.textContent).toContain("القاهرة");
    act(() => button("خبّي الإجابة")!.click());
    expect(host.textContent).not.toContain("القاهرة");
    expect(host.textContent).toContain("الإجابة مخفية — دوس العين عشان تشوفها");
    expect(button("اظهر الإجابة")!.getAttribute("aria-pressed")).toBe("false");
    mount({ ...r, game: { ...r.game!, phase: "reveal" } });
    expect(host.textContent).toContain("القاهرة");
    expect(host.textContent).not.toContain("الإجابة مخفية");
  });

  it("rings the holder's bell look only for a taking after it came up, and none while a TV is on", () => {
    const bell = vi.mocked(sfx.bell);
    const held = room({ phase: "buzzed", buzz: buzz("b") }, { players: { b: player("Badr", { bell: "cowbell" }), c: player("Cala") } });
    mount(held);
    expect(bell).not.toHaveBeenCalled();
    mount({ ...held, game: { ...held.game!, buzz: { ...buzz("c"), at: now } } });
    expect(bell.mock.calls).toEqual([[undefined]]);
    mount({ ...held, tv: { online: true } as Room["tv"], game: { ...held.game!, buzz: { ...buzz("b"), at: now + 1 } } });
    expect(bell).toHaveBeenCalledTimes(1);
    mount({ ...held, game: { ...held.game!, buzz: { ...buzz("b"), at: now + 2 } } });
    expect(bell.mock.calls[1]).toEqual(["cowbell"]);
  });
});

describe("JudgeScreen: the header and the tags of the status line", () => {
  it.each<[string, Partial<GameState>, Partial<Room>, string[], string[]]>([
    ["a round of a game among players", { phase: "open", index: 1 }, {}, ["السؤال ٢ · الفوز عند ١٠"], []],
    [
      "a team game, whose holder carries the team tag and a locked bet",
      { phase: "buzzed", buzz: buzz("b"), betRound: true, betsLocked: { b: 2 }, double: "b" },
      { settings: { teams: true } as Room["settings"], players: { b: player("Badr", { team: "a" }), c: player("Cala", { team: "b" }) } },
      ["الجرس مع Badr! (دبل ×٢) (راهن بـ ٢)", "الفريق الوردي"],
      ["السؤال ١"],
    ],
    ["a snake question of a player in the room", { phase: "reading" }, { exclusive: { pid: "c", card: "snake", index: 0 } }, ["سؤال خاص بـ Cala"], []],
    ["a snake question whose owner left", { phase: "reading" }, { exclusive: { pid: "z", card: "snake", index: 0 } }, [], ["سؤال خاص"]],
    ["a bomb on the question", { phase: "open" }, { bomb: { pid: "c", index: 0 } }, ["قنبلة: ±٣"], []],
    ["the wheel, before the queue has a question", { phase: "spin", index: 2 }, {}, ["بنجهّز أسئلة جديدة…"], ["معلومات عامة"]],
  ])("%s", (_, game, extra, shown, absent) => {
    mount(room(game, { settings: { target: 10 } as Room["settings"], ...extra }));
    const text = host.textContent!.replace(/[\u2066-\u2069]/g, "");
    for (const line of shown) expect(text).toContain(line);
    for (const line of absent) expect(text).not.toContain(line);
  });
});
