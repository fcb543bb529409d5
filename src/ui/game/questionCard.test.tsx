// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameState, Question } from "../../core/rooms/index.ts";
import { db } from "../../core/store/index.ts";
import { sfx } from "../sound/index.ts";
import { orderShuffle } from "../answer/orderShuffle.ts";
import { OrderDisplay, PixelReveal, QuestionCard, ReportQuestionButton, speechAudioCache, visibleClues } from "./index.ts";

/**
 * One host serves every test here, so a test must start with nothing mounted on it; `afterEach`
 * unmounts for that reason.
 */
const host = document.createElement("div");
document.body.appendChild(host);
let now: number;
let ticks: number;

beforeEach(() => {
  vi.useFakeTimers();
  now = 1_000_000;
  ticks = 0;
  // The mock reads `now` each time it is called, so a later change of the variable reaches
  // components that are already mounted.
  vi.spyOn(db, "now").mockImplementation(() => now);
  // Counts the ticks instead of sounding them, which lets the pixel tests prove when a stage
  // change is heard and when it is silent.
  vi.spyOn(sfx, "tick").mockImplementation(() => void (ticks += 1));
  vi.spyOn(sfx, "blip").mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, so that effect cleanups still run against the fake timers and the
  // stubs that the effects started with.
  act(() => render(null, host));
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Moves the two clocks together, since the mocked `db.now` does not follow the fake timers. `now`
 * is raised before the timers fire, so each callback already sees the time at the end of the step.
 * `act` flushes the renders that follow.
 */
const advance = (ms: number) =>
  act(() => {
    now += ms;
    vi.advanceTimersByTime(ms);
  });

/**
 * `fields` is spread last and so replaces any default. The default answer is also one of the
 * `choices` below, which lets a test find the right choice by its text.
 */
function question(category: string, fields: Partial<Question> = {}): Question {
  return { id: `q-${category}`, category, difficulty: "easy", prompt: "سؤال؟", answer: "صح", accepted: ["صح"], ...fields } as Question;
}
const choices = ["غلط ١", "صح", "غلط ٢", "غلط ٣"];

describe("orderShuffle", () => {
  // Each number is an index into `items`, listed by shown place: [1, 2, 0] puts b first, then c,
  // then a. The same id gives another pattern when the number of items changes. One item or none
  // has no wrong order to offer, so those rows expect the plain result.
  it.each<[string, string[], number[]]>([
    ["abc", ["a", "b", "c"], [1, 2, 0]],
    ["abc", ["a", "b", "c", "d"], [2, 3, 1, 0]],
    ["", ["only"], [0]],
    ["", [], []],
  ])("shows the items of question %j in a fixed, never right, order", (id, items, order) => {
    expect(orderShuffle({ id, prompt: "", items })).toEqual(order);
  });

  it("never leaves four items in their right order, whatever the id", () => {
    // Four items have 24 orders, so an unguarded shuffle would be expected to hit the right one
    // about twenty times in 500 ids. Many ids are tried because a single one would prove little.
    for (let i = 0; i < 500; i++) expect(orderShuffle({ id: `q${i}`, prompt: "", items: ["a", "b", "c", "d"] })).not.toEqual([0, 1, 2, 3]);
  });

  it("lays the items out shuffled with question marks, then in the right order with numbers and labels", () => {
    // The id is "abc" with three items, so the layout must follow the [1, 2, 0] of the first table
    // row: ب, ج, أ. The empty middle label checks that an item without a label shows only its
    // number and text.
    const order = { id: "abc", prompt: "", items: ["أ", "ب", "ج"], labels: ["١٩٠٠", "", "٢٠٠٠"] };
    act(() => render(<OrderDisplay question={order} />, host));
    expect([...host.querySelectorAll(".od-item")].map((li) => li.textContent)).toEqual(["?ب", "?ج", "?أ"]);
    // Renders into the same host without unmounting, so this covers a mounted display that
    // switches from the shuffled to the right order.
    act(() => render(<OrderDisplay question={order} showAnswer />, host));
    expect([...host.querySelectorAll(".od-item")].map((li) => li.textContent)).toEqual(["١أ١٩٠٠", "٢ب", "٣ج٢٠٠٠"]);
  });
});

describe("visibleClues", () => {
  // Once `openedAt` is set, the count is 1 + floor(elapsed / 6000), capped at 3: 5,999 ms gives 1,
  // 6,000 gives 2, 12,000 gives 3, and 60,000 would give 11 without the cap. A negative elapsed
  // time counts as 0, so -50 still shows one clue. The reveal shows all three even without
  // `openedAt`.
  it.each<[string, Pick<GameState, "phase" | "openedAt"> | null, number, number]>([
    ["no game", null, 0, 0],
    ["the spin", { phase: "spin" }, 0, 0],
    ["the reading", { phase: "reading" }, 0, 1],
    ["the bell just opened", { phase: "open", openedAt: 0 }, 0, 1],
    ["a clock 50 ms behind the opener", { phase: "open", openedAt: 0 }, -50, 1],
    ["5.9 s after opening", { phase: "open", openedAt: 0 }, 5_999, 1],
    ["6 s after opening", { phase: "open", openedAt: 0 }, 6_000, 2],
    ["12 s after opening", { phase: "open", openedAt: 0 }, 12_000, 3],
    ["a minute after opening", { phase: "answering", openedAt: 0 }, 60_000, 3],
    ["the reveal", { phase: "reveal" }, 0, 3],
  ])("shows the right number of clues at %s", (_, game, at, count) => {
    expect(visibleClues(game, at)).toBe(count);
  });
});

describe("QuestionCard", () => {
  // Reads the result back from the page, with null for a part that is absent. A second call within
  // one test updates the mounted card instead of making a new one, so effects and state carry over
  // between calls.
  const shown = (props: Parameters<typeof QuestionCard>[0]) => {
    act(() => render(<QuestionCard {...props} />, host));
    return {
      choices: [...host.querySelectorAll(".qc-choice")].map((c) => c.textContent),
      stacked: host.querySelector(".qc-choices.stacked") !== null,
      right: host.querySelector(".qc-choice.right .qc-choice-text")?.textContent ?? null,
      answer: host.querySelector(".qc-answer-text")?.textContent ?? null,
    };
  };

  it.each([
    ["general", false],
    ["football", false],
    ["proverb", false],
    ["flag", true],
    ["city", true],
    ["pixel", true],
    ["emoji", true],
  ])("shows the %s choices with their letters, stacked beside the media: %s", (category, stacked) => {
    // All categories get the same choices and picture address, so only the category can change the
    // layout. `textContent` joins the letter to its choice, which is why "صح" in second place
    // reads "بصح".
    const card = shown({ question: question(category, { choices, imageUrl: "https://example.org/not-allowed.png" }), game: { phase: "open", index: 0 }, showChoices: true });
    expect(card).toEqual({ choices: ["أغلط ١", "بصح", "جغلط ٢", "دغلط ٣"], stacked, right: null, answer: null });
  });

  it("marks the right choice at the reveal without an answer line, and shows the answer line when the choices are hidden", () => {
    const q = question("general", { choices });
    // `right` is read from the text part alone, so it holds "صح" without the letter ب. The marked
    // choice already gives the answer here; the next call leaves out `showChoices`, and the answer
    // line has to take over.
    expect(shown({ question: q, game: { phase: "reveal", index: 0 }, showChoices: true, showAnswer: true })).toMatchObject({ right: "صح", answer: null });
    expect(shown({ question: q, game: { phase: "reveal", index: 0 }, showAnswer: true })).toMatchObject({ choices: [], answer: "صح" });
  });

  it.each(["song", "order", "number"])("never shows an answer line for a %s question", (category) => {
    // The fields of all three categories are set at once, so one question body serves every row
    // and no row passes merely because its data is absent.
    const q = question(category, { items: ["a", "b", "c", "d"], singer: "مغني", unit: "سنة", answer: "100" });
    expect(shown({ question: q, game: { phase: "reveal", index: 0 }, showAnswer: true }).answer).toBeNull();
  });

  it("shows the closest number's answer with its unit, and nothing without a question", () => {
    shown({ question: question("number", { answer: "100", unit: "سنة" }), game: { phase: "reveal", index: 0 }, showAnswer: true });
    expect(host.querySelector(".np-answer")!.textContent).toBe("١٠٠ سنة");
    expect(shown({ question: null, game: null })).toEqual({ choices: [], stacked: false, right: null, answer: null });
    // The number question was mounted just before, so an empty host also proves that the old card
    // is removed when the question becomes null.
    expect(host.innerHTML).toBe("");
  });

  it("loads a picture only from an allowed address, without a referrer", () => {
    shown({ question: question("flag", { imageUrl: "https://evil.example/flag.png" }), game: { phase: "open", index: 0 } });
    // The whole element must be absent: an `img` with a refused address would already have made
    // the browser request it.
    expect(host.querySelector(".qc-flag img")).toBeNull();
    shown({ question: question("city", { imageUrl: "https://upload.wikimedia.org/a/b.jpg" }), game: { phase: "open", index: 0 } });
    const img = host.querySelector(".qc-city-picture img")!;
    expect([img.getAttribute("src"), img.getAttribute("referrerpolicy"), img.getAttribute("alt")]).toEqual(["https://upload.wikimedia.org/a/b.jpg", "no-referrer", "منظر عام لمدينة"]);
  });

  it("puts the hint in parentheses after the instruction of a reversed word", () => {
    shown({ question: question("reversed", { hint: "حيوان", reversed: "ةطق" }), game: { phase: "open", index: 0 } });
    expect(host.querySelector(".qc-prompt")!.textContent).toBe("اسمع الحروف وقول الكلمة (حيوان)");
  });

  describe("spoken letters", () => {
    let asked: string[];
    // Runs after the outer `beforeEach`. The cache belongs to the module and outlives a test, so a
    // text left from an earlier one would be answered without a fetch and be missing from `asked`.
    beforeEach(() => {
      asked = [];
      speechAudioCache.clear();
      // Records the text of each request and then fails it, so no audio has to be decoded or
      // played; the order of the texts in `asked` is all these tests look at.
      vi.stubGlobal("fetch", async (_: string, init: RequestInit) => {
        asked.push(JSON.parse(String(init.body)).text);
        return new Response("{}", { status: 503 });
      });
      vi.stubGlobal("speechSynthesis", { speak: () => undefined, cancel: () => undefined });
    });
    const reversed = question("reversed", { id: "q7", reversed: "ةطق" });
    const spelled = "تاء مربوطة، طاء، قاف";

    // The steps follow one question through its phases: nothing is asked in the spin, one request
    // is made at the reading, and neither a changed cooldown nor the opening of the bell adds
    // another.
    it("asks once per question when its reading starts, also when first shown mid-reading, and not while speaking is off", async () => {
      shown({ question: reversed, game: { phase: "spin", index: 7 } });
      expect(asked).toEqual([]);
      shown({ question: reversed, game: { phase: "reading", index: 7 } });
      shown({ question: reversed, game: { phase: "reading", index: 7, cooldown: { a: 1 } } });
      shown({ question: reversed, game: { phase: "open", index: 7 } });
      expect(asked).toEqual([spelled]);
      act(() => render(null, host));
      // A failed reply is cached as well, so without this clearing a new request for the same word
      // would not show in `asked`, and the check with `speak` off would prove nothing.
      speechAudioCache.clear();
      shown({ question: reversed, game: { phase: "reading", index: 7 }, speak: false });
      expect(asked).toEqual([spelled]);
      // The replay button speaks whatever `speak` says.
      act(() => host.querySelector<HTMLButtonElement>(".qc-replay")!.click());
      expect(asked).toEqual([spelled, spelled]);
    });
  });
});

describe("PixelReveal", () => {
  const pixel = { imageUrl: "https://upload.wikimedia.org/a.png", from: "flag" as const };
  const stage = () => host.querySelector("canvas")!.dataset.stage;

  // At 5 s the canvas is at stage 2. Another 1.5 s makes 6.5 s, still short of the change at 6.6
  // s; 250 ms more makes 6.75 s and brings stage 3 with a second tick. The reveal then jumps to
  // stage 5 without a tick.
  it("draws stage 2 five seconds after the bell opened, ticks at once, and again when stage 3 comes at 6.6 s", () => {
    act(() => render(<PixelReveal question={pixel} game={{ phase: "open", index: 0, openedAt: now - 5_000 }} />, host));
    expect([stage(), ticks]).toEqual(["2", 1]);
    advance(1_500);
    expect([stage(), ticks]).toEqual(["2", 1]);
    advance(250);
    expect([stage(), ticks]).toEqual(["3", 2]);
    act(() => render(<PixelReveal question={pixel} game={{ phase: "reveal", index: 0, openedAt: now - 7_000 }} showAnswer />, host));
    expect([stage(), ticks]).toEqual(["5", 2]);
    expect(host.querySelector("canvas")!.getAttribute("aria-label")).toBe("علم دولة");
  });

  // There is no `openedAt` while the question is read, so three seconds of passing time must move
  // neither the stage nor the tick count.
  it("stands at the first stage, silent, while the question is read", () => {
    act(() => render(<PixelReveal question={{ ...pixel, from: "city" }} game={{ phase: "reading", index: 0 }} />, host));
    advance(3_000);
    expect([stage(), ticks, host.querySelector("canvas")!.getAttribute("aria-label")]).toEqual(["0", 0, "منظر عام لمدينة"]);
  });
});

describe("ReportQuestionButton", () => {
  let reports: unknown[];
  let fails: boolean;
  let answer: boolean;
  beforeEach(() => {
    reports = [];
    fails = false;
    // The player's reply to the confirm dialog, not a question's answer. It and `fails` are read
    // when the stubs are called, so a test can change them between presses.
    answer = true;
    vi.stubGlobal("confirm", () => answer);
    vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
      reports.push({ to: url.replace(/^.*\/functions\/v1\//, ""), body: JSON.parse(String(init.body)) });
      return fails ? new Response("{}", { status: 500 }) : new Response('{"ok":true}', { status: 200 });
    });
  });
  const button = () => host.querySelector<HTMLButtonElement>("button.report-question");
  // The click starts asynchronous work under fake timers. Running the timers asynchronously lets
  // the promises settle between them, and the awaited `act` applies the final state before a test
  // reads the button.
  const pressAndSettle = async () => {
    await act(async () => {
      button()!.click();
      await vi.runAllTimersAsync();
    });
  };

  // These six are exactly the categories that `reportableCategories` leaves out of the twelve.
  it.each(["reversed", "city", "song", "flag", "pixel", "proverb"])("is not offered for a %s question", (category) => {
    act(() => render(<ReportQuestionButton question={question(category)} />, host));
    expect(button()).toBeNull();
  });

  it("sends the category, answer and prompt, and thanks only once the report was taken", async () => {
    act(() => render(<ReportQuestionButton question={question("general")} />, host));
    await pressAndSettle();
    expect(reports).toEqual([{ to: "report", body: { category: "general", answer: "صح", prompt: "سؤال؟" } }]);
    expect([button()!.textContent, button()!.disabled]).toEqual(["شكرًا، السؤال اتشال", true]);
  });

  it("shows a failed report as failed and lets the player try again; a new question starts idle", async () => {
    fails = true;
    // With an empty prompt the report carries the clues joined by " / " instead, so it still says
    // which question is meant. The name hides vitest's `describe` inside this test only.
    const describe = question("describe", { prompt: "", clues: ["أ", "ب", "ج"] });
    act(() => render(<ReportQuestionButton question={describe} />, host));
    await pressAndSettle();
    expect(reports).toEqual([{ to: "report", body: { category: "describe", answer: "صح", prompt: "أ / ب / ج" } }]);
    expect([button()!.textContent, button()!.disabled]).toEqual(["حصلت مشكلة في الاتصال، جرّب تاني", false]);
    fails = false;
    await pressAndSettle();
    expect(button()!.textContent).toBe("شكرًا، السؤال اتشال");
    // Only the id differs and the button stays mounted, so the thanks and the disabled state must
    // be dropped because of the new id, not because of a new mount.
    act(() => render(<ReportQuestionButton question={{ ...describe, id: "next" }} />, host));
    expect([button()!.textContent, button()!.disabled]).toEqual(["السؤال ده غلط؟", false]);
  });

  it("sends nothing when the player does not confirm", async () => {
    answer = false;
    act(() => render(<ReportQuestionButton question={question("order")} />, host));
    await pressAndSettle();
    expect([reports, button()!.textContent]).toEqual([[], "السؤال ده غلط؟"]);
  });
});
