// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Question } from "../../core/rooms/index.ts";
import { cleanGuessText, formatRecordTime, numberLineScale, submissionVerdict, type SubmissionWay } from "./answerRules.ts";
import { barSteps } from "./micBars.ts";
import { orderShuffle } from "./orderShuffle.ts";
import { recorderMimeType, songBarHeights } from "./songRecording.ts";

// The screens below run on the backend-less build's own store: real requests, no server. The
// platform's recogniser is in place before the modules that look for it at load.
vi.stubEnv("VITE_LOCAL_MODE", "1");
// A constructor that returns an object makes `new` yield that object. `FakeRecognition` is
// declared further down, but it is looked up only when a recogniser is created, and by then it is
// initialised.
(globalThis as { SpeechRecognition?: unknown }).SpeechRecognition = class {
  constructor() {
    return new FakeRecognition();
  }
};
/**
 * Imported dynamically because static imports are hoisted and would load this module before the
 * recogniser above is in place.
 */
const { recognitionLocale } = await import("./voiceSupport.ts");

describe("the rules of answering", () => {
  // Only a tap is held back by arming; Enter and speech go through before it. Once `submitted` is
  // true the verdict is "already-sent", armed or not, which is why the last rows vary the way and
  // the arming.
  it.each<[string, { submitted: boolean; armed: boolean; way: SubmissionWay }, string]>([
    ["a tap once armed", { submitted: false, armed: true, way: "tap" }, "send"],
    ["a tap in the first 700 ms", { submitted: false, armed: false, way: "tap" }, "not-armed"],
    ["Enter after typing in the first 700 ms", { submitted: false, armed: false, way: "enter" }, "send"],
    ["a spoken answer in the first 700 ms", { submitted: false, armed: false, way: "voice" }, "send"],
    ["a second tap", { submitted: true, armed: true, way: "tap" }, "already-sent"],
    ["Enter after a sent answer", { submitted: true, armed: false, way: "enter" }, "already-sent"],
    ["a spoken answer after a typed one", { submitted: true, armed: true, way: "voice" }, "already-sent"],
    ["a late recognition before arming, after a send", { submitted: true, armed: false, way: "voice" }, "already-sent"],
  ])("%s", (_case, attempt, verdict) => {
    expect(submissionVerdict(attempt)).toBe(verdict);
  });

  // Both digit sets become 0-9, other characters are dropped and only the first ten digits stay,
  // so an eleventh is cut off. The sign and the decimal point go as well: -5 is held as 5 and 3.5
  // as 35. Leading zeros are kept.
  it.each([
    ["١٢٣", "123"],
    ["12a3", "123"],
    ["٠٧٨٩", "0789"],
    ["1٢3٤", "1234"],
    ["12345678901", "1234567890"],
    ["١٢٣٤٥٦٧٨٩٠١٢", "1234567890"],
    ["-5", "5"],
    ["3.5", "35"],
    ["۱۲", ""], // Persian digits are other characters: the field keeps only 0-9 and ٠-٩
    ["", ""],
  ])("a number field typed %j holds %j", (typed, kept) => {
    expect(cleanGuessText(typed)).toBe(kept);
  });

  // The columns are the values that span the scale, the points asked for and their places in
  // percent. The smallest value stands at 6 and the largest at 94, with the rest in proportion:
  // 250 between 0 and 1000 is 6 + 0.25 × 88 = 28. Equal values have no span and go to the middle.
  it.each<[string, number[], number[], number[]]>([
    ["guesses 10 and 30 around the answer 20", [10, 30, 20], [10, 30, 20], [6, 94, 50]],
    ["every guess on the answer", [7, 7, 7], [7], [50]],
    ["one guess and the answer", [0, 1000], [0, 250, 1000], [6, 28, 94]],
    ["a missing answer left out", [5, Number.NaN, 15], [5, 15], [6, 94]],
  ])("the number line places %s", (_case, values, xs, places) => {
    const place = numberLineScale(values);
    expect(xs.map(place)).toEqual(places);
  });

  // Seconds are floored, not rounded, so 8.9 reads 0:08, and a negative time is held at zero.
  it.each([
    [0, "0:00"],
    [5, "0:05"],
    [8.9, "0:08"],
    [25, "0:25"],
    [65, "1:05"],
    [-3, "0:00"],
  ])("the recorder's clock writes %s s as %s", (seconds, text) => {
    expect(formatRecordTime(seconds)).toBe(text);
  });

  it("lays out order items the same on every device, never in the right order", () => {
    // Literal orders pin the arithmetic for a known id. A change that still gives a valid shuffle
    // would fail here, while the loop below wouldn't notice it.
    expect(orderShuffle({ id: "abc", prompt: "", items: ["a", "b", "c"] })).toEqual([1, 2, 0]);
    // Exact integer arithmetic would give 1, 2, 3, 0.
    expect(orderShuffle({ id: "abc", prompt: "", items: ["a", "b", "c", "d"] })).toEqual([2, 3, 1, 0]);
    for (let i = 0; i < 200; i += 1) {
      const order = orderShuffle({ id: `q${i}`, prompt: "", items: ["a", "b", "c", "d"] });
      // Sorting a copy leaves `order` as it was for the next expectation; the sorted copy proves
      // that no index is missing or doubled.
      expect([...order].sort()).toEqual([0, 1, 2, 3]);
      expect(order).not.toEqual([0, 1, 2, 3]);
    }
  });

  // A missing or unknown language falls back to ar-EG. "constructor" is tried because plain
  // objects inherit a property of that name, so a bare table lookup would find a function instead
  // of nothing.
  it.each([
    ["de", "de-DE"],
    ["pt", "pt-BR"],
    ["en", "en-US"],
    ["ar", "ar-EG"],
    [undefined, "ar-EG"],
    ["xx", "ar-EG"],
    ["constructor", "ar-EG"],
  ])("a %s question is listened to in %s", (lang, locale) => {
    expect(recognitionLocale(lang)).toBe(locale);
  });

  // The columns are the level, the bar's distance from the middle and the expected steps. With 22
  // bars, indexes 0 to 21 have their middle at 10.5, so that is the distance of an outermost bar.
  // Silence still draws 1 step, and a full level reaches 10 in the middle but only 6 at the edge.
  it.each([
    ["silence", 0, 0, 1],
    ["a full middle bar", 1, 0, 10],
    ["a full outer bar of 22", 1, 10.5, 6],
    ["a half middle bar", 0.5, 0, 5],
  ])("the microphone wave draws %s", (_case, level, distance, steps) => {
    expect(barSteps(level, distance, 22)).toBe(steps);
  });

  it("draws the same 30 song bars on every phone", () => {
    expect(songBarHeights).toHaveLength(30);
    // The first four heights pin the sequence; heights drawn at random for each load would fail
    // here.
    expect(songBarHeights.slice(0, 4)).toEqual([22, 50, 13, 41]);
  });

  // In the second column `null` removes the recorder, "none" gives one without `isTypeSupported`,
  // and a function becomes that method. The expected type is null only where there is no recorder.
  it.each<[string, ((type: string) => boolean) | null | "none", string | null]>([
    ["no media recording", null, null],
    ["a recorder that cannot say", "none", ""],
    ["opus in webm", (t) => t.startsWith("audio/webm"), "audio/webm;codecs=opus"],
    ["mp4 only", (t) => t === "audio/mp4", "audio/mp4"],
    ["none of ours", () => false, ""],
  ])("the song recorder's type with %s", (_case, supports, type) => {
    const scope = globalThis as { MediaRecorder?: unknown };
    const saved = scope.MediaRecorder;
    // `isTypeSupported` is a static method of the platform's class, so it is attached to the class
    // itself and not to instances.
    scope.MediaRecorder = supports === null ? undefined : supports === "none" ? class {} : Object.assign(class {}, { isTypeSupported: supports });
    try {
      expect(recorderMimeType()).toBe(type);
    } finally {
      // Restored in `finally`, so a failed expectation doesn't leave the fake recorder to later
      // tests.
      scope.MediaRecorder = saved;
    }
  });
});

// A speech recogniser as the platform offers one; the test says what it hears.
const recognisers: FakeRecognition[] = [];
/**
 * Imitates the browser's recogniser: `start` only registers the instance, and a test then drives
 * the handlers itself. The option fields begin with values that differ from those a later test
 * expects, so that test proves the component set them.
 */
class FakeRecognition {
  lang = "";
  interimResults = false;
  maxAlternatives = 0;
  continuous = true;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  aborted = false;
  start() {
    recognisers.push(this);
  }
  stop() {
    // Ends after `stop` has returned, as real recognition does, and reads the handler only at that
    // moment.
    queueMicrotask(() => this.onend?.());
  }
  abort() {
    // Fires no handler; a test that wants late events after an abort sends them by hand.
    this.aborted = true;
  }
  hear(parts: [string, boolean][]) {
    // Follows the platform's event shape, where a result holds `isFinal` and its first alternative
    // under key 0. A call delivers its parts as the whole result list from index 0.
    this.onresult?.({ resultIndex: 0, results: parts.map(([transcript, isFinal]) => ({ isFinal, 0: { transcript } })) });
  }
}

describe("the answer screens on a device", () => {
  // `typeof import` is only a type and loads nothing; the modules themselves are loaded in
  // `beforeAll`, after the stubs.
  type Ui = typeof import("./index.ts");
  type Store = typeof import("../../core/store/index.ts");
  let ui: Ui;
  let store: Store;
  const code = "TESTA";
  const host = document.createElement("div");
  document.body.append(host);

  beforeAll(async () => {
    store = await import("../../core/store/index.ts");
    ui = await import("./index.ts");
  });
  afterEach(() => {
    // Unmounting comes first, so cleanup runs while the timers a test installed are still in
    // place. The recogniser list is emptied in place because the fake class pushes into that same
    // array.
    act(() => render(null, host));
    vi.useRealTimers();
    recognisers.length = 0;
  });

  const room = () => store.db.get<Record<string, any>>(`rooms/${code}`);
  async function seat(game: Record<string, unknown>, players: Record<string, unknown> = {}): Promise<void> {
    const me = { name: "Amal", color: "#F03E3E", score: 0, warnings: 0, joinedAt: 1, stats: {} };
    // Writes the whole room, so nothing of an earlier test's game or players is left. This device
    // is seated as the host and as a player.
    await store.db.set(`rooms/${code}`, { code, hostId: store.deviceId, status: "playing", settings: {}, players: { [store.deviceId]: me, ...players }, game });
  }
  // An open turn that belongs to this device, with a minute left. It is a function so that
  // `Date.now()` is read on the clock of the running test, faked or real.
  const answering = () => ({ phase: "answering", index: 0, step: 4, deadline: Date.now() + 60_000, buzz: { pid: store.deviceId, at: Date.now(), pressedAt: Date.now(), beat: null, race: null } });
  const question: Question = { id: "q0", category: "general", difficulty: "easy", prompt: "?", answer: "أسوان", accepted: ["أسوان"], choices: ["القاهرة", "أسوان"] };
  // Advancing by 0 ms lets pending promises settle and due timers fire inside `act` without using
  // up any arming time.
  const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  const key = (name: string) => host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;

  it("takes a tapped key only after 700 ms, and only once", async () => {
    // Only the listed timers and the date are faked; microtasks run as usual, so promise chains
    // still proceed.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    await seat(answering());
    act(() => render(<ui.AnswerInput question={{ ...question }} code={code} withChoices toJudge={false} keysOnly={false} />, host));
    // The first tap falls at 500 ms, before arming, and must leave no answer. After 300 ms more
    // the next one falls at 800 ms and counts.
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    key("أسوان").click();
    await flush();
    expect((await room())?.game.answer).toBeUndefined();
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    key("أسوان").click();
    // A second key right after the first, with no flush between them: the first choice has to
    // stand.
    key("القاهرة").click();
    await flush();
    const game = (await room())?.game;
    expect(game.answer).toEqual({ pid: store.deviceId, choice: "أسوان", at: expect.any(Number) });
    // Recording the answer moves the seeded step 4 on to 5.
    expect(game.step).toBe(5);
    expect(host.textContent).toBe("بنصحّح إجابتك…");
  });

  it("takes a spoken answer 0.3 s after the input shows, and drops a typed one after it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    await seat(answering());
    act(() => render(<ui.AnswerInput question={{ ...question, choices: undefined }} code={code} withChoices={false} toJudge={false} keysOnly={false} />, host));
    expect(recognisers).toHaveLength(1);
    expect(recognisers[0]).toMatchObject({ lang: "ar-EG", interimResults: true, maxAlternatives: 1, continuous: false });
    // Still short of the 700 ms that hold back a tap, which shows that speech doesn't wait for
    // arming.
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    act(() => recognisers[0].hear([["أس", false]]));
    expect(host.textContent).toContain("«أس»");
    // The spaces around the final text are deliberate: the stored answer below must come out
    // trimmed.
    act(() => recognisers[0].hear([[" أسوان ", true]]));
    await flush();
    expect((await room())?.game.answer).toEqual({ pid: store.deviceId, text: "أسوان", voice: true, at: expect.any(Number) });
    expect(host.querySelector("form")).toBeNull();
  });

  it("hands over the last interim text when recognition ends without a final one, and nothing after unmounting", async () => {
    const heard: string[] = [];
    act(() => render(<ui.VoiceAnswer autoStart lang="de" onText={(text) => heard.push(text)} />, host));
    expect(recognisers[0].lang).toBe("de-DE");
    act(() => recognisers[0].hear([["Ber", false]]));
    act(() => recognisers[0].hear([["Berlin", false]]));
    // Ends with interim results only: "Berlin", the latest of them, is handed over and the earlier
    // "Ber" is not.
    await act(async () => recognisers[0].onend?.());
    expect(heard).toEqual(["Berlin"]);
    act(() => render(null, host));
    act(() => render(<ui.VoiceAnswer autoStart onText={(text) => heard.push(text)} />, host));
    const second = recognisers[1];
    act(() => render(null, host));
    expect(second.aborted).toBe(true);
    // These events arrive after the unmount, so even a final text must not be added to `heard`.
    second.hear([["Kairo", true]]);
    second.onend?.();
    expect(heard).toEqual(["Berlin"]);
  });

  it.each([
    ["not-allowed", "محتاجين إذن الميكروفون — أو اكتب الإجابة", "دوس عشان تسمح بالمايك"],
    ["no-speech", "ماسمعتش كويس، جرّب تاني أو اكتب", "دوس واتكلم تاني"],
  ])("shows the recognition error %s", async (error, text, label) => {
    act(() => render(<ui.VoiceAnswer autoStart onText={() => undefined} />, host));
    await act(async () => {
      recognisers[0].onerror?.({ error });
      // The end follows the error, and the message must survive it.
      recognisers[0].onend?.();
    });
    expect(host.querySelector('[role="alert"]')?.textContent).toBe(text);
    expect(host.textContent).toContain(label);
  });

  it("waits for a tap when the device's voice setting is off", async () => {
    // Stored before rendering, because listening would start at mount. The `finally` removes it so
    // that later tests can start by themselves again.
    localStorage.setItem("vorlak-voice", "off");
    try {
      await seat(answering());
      act(() => render(<ui.AnswerInput question={{ ...question }} code={code} withChoices={false} toJudge={false} keysOnly={false} />, host));
      expect(recognisers).toHaveLength(0);
      expect(host.textContent).toContain("VOICE ANSWER");
    } finally {
      localStorage.removeItem("vorlak-voice");
    }
  });

  it.each<[string, string[], number]>([
    ["has no microphone", ["videoinput", "audiooutput"], 0],
    ["has a microphone", ["videoinput", "audioinput"], 1],
  ])("listens by itself only where the phone %s", async (_name, kinds, listening) => {
    // Ids and labels are blank, as browsers report them before permission is given, so `kind`
    // alone has to reveal a microphone.
    const enumerateDevices = async () => kinds.map((kind) => ({ kind, deviceId: "", groupId: "", label: "" }));
    vi.stubGlobal("navigator", { ...navigator, mediaDevices: { enumerateDevices } });
    try {
      await act(async () => render(<ui.VoiceAnswer autoStart onText={() => undefined} />, host));
      // The device list arrives through a promise; a full timer turn lets that and the following
      // render finish before the count.
      await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
      expect(recognisers).toHaveLength(listening);
      expect(host.textContent).toContain(listening ? "● LISTENING" : "VOICE ANSWER");
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("submits an order the moment the last item is tapped, as stored indexes in tap sequence", async () => {
    await seat(answering());
    const items = ["w", "x", "y", "z"];
    act(() => render(<ui.OrderAnswer question={{ id: "abc", prompt: "", items }} code={code} />, host));
    // Matches the end of the text because the badge, "?" or a digit, comes first in the button.
    const item = (text: string) => [...host.querySelectorAll<HTMLButtonElement>(".order-item")].find((b) => b.textContent?.endsWith(text))!;
    act(() => item("z").click());
    // A repeated tap must neither add z again nor take it back.
    act(() => item("z").click());
    // Shown in the order 2, 3, 1, 0: the tapped z stands second.
    expect([...host.querySelectorAll(".order-badge")].map((b) => b.textContent)).toEqual(["?", "١", "?", "?"]);
    for (const text of ["y", "x"]) act(() => item(text).click());
    await act(async () => {
      item("w").click();
      await Promise.resolve();
    });
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
    // The taps z, y, x, w are stored as 3, 2, 1, 0, although the buttons stood in the order 2, 3,
    // 1, 0.
    expect((await room())?.game.answer).toMatchObject({ order: [3, 2, 1, 0] });
    expect(host.textContent).toBe("بنصحّح ترتيبك…");
  });

  it("shows the late notice when the turn was over", async () => {
    // The turn already holds somebody else's answer, so the submission isn't recorded and the
    // component reports it as late.
    await seat({ ...answering(), answer: { pid: "someone00001", text: "x", at: 1 } });
    act(() => render(<ui.OrderAnswer question={{ id: "abc", prompt: "", items: ["a", "b", "c", "d"] }} code={code} />, host));
    await act(async () => {
      // Four clicks in one `act`, with no render in between: the picks add up only because they
      // are kept in a ref.
      for (const b of host.querySelectorAll<HTMLButtonElement>(".order-item")) b.click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(host.textContent).toBe("الوقت خلص قبل ما الإجابة توصل");
  });

  it("cleans what is typed into the number field and counts who has guessed", async () => {
    // One guess is already stored. The player with `online: false` isn't counted, so the text
    // reads 1 of 2 and not 1 of 3.
    await seat({ phase: "guessing", index: 0, guesses: { other000001: 4 } }, {
      other000001: { name: "Badr", color: "#2F7BF5", score: 0, warnings: 0, joinedAt: 2, stats: {} },
      other000002: { name: "Cala", color: "#FFC72C", score: 0, warnings: 0, joinedAt: 3, stats: {}, online: false },
    });
    const current = (await room()) as never;
    act(() => render(<ui.NumberGuessInput room={current} code={code} question={{ unit: "سنة" }} />, host));
    const field = host.querySelector<HTMLInputElement>("input")!;
    expect(document.activeElement).toBe(field);
    field.value = "١٢a٣";
    // Setting `value` from code fires no event, so the input event has to be dispatched by hand.
    act(() => void field.dispatchEvent(new Event("input", { bubbles: true })));
    expect(field.value).toBe("123");
    expect(host.textContent).toContain("كتبوا ١ من ٢");
    await act(async () => {
      // `preventDefault` works on a dispatched event only if it is `cancelable`.
      host.querySelector("form")!.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The guess is stored as the number 123, and the other player's entry is left as it was.
    expect((await room())?.game.guesses).toEqual({ other000001: 4, [store.deviceId]: 123 });
  });

  it("counts a song vote of five players: one right, one wrong, two waiting", async () => {
    const others = Object.fromEntries(
      ["b", "c", "d", "e"].map((n, i) => [`other0000${n}1`, { name: n, color: "#2F7BF5", score: 0, warnings: 0, joinedAt: i + 2, stats: {} }]),
    );
    // Four others and this device make five members, hence four voters. One vote of four is 25% of
    // the bar, and 4 - 1 - 1 leaves two waiting.
    await seat({ phase: "voting", index: 0, votes: { other0000b1: true, other0000c1: false } }, others);
    const current = (await room()) as never;
    act(() => render(<ui.VoteTally room={current} />, host));
    expect([...host.querySelectorAll<HTMLElement>(".vote-bar span")].map((s) => s.style.width)).toEqual(["25%", "25%"]);
    expect([...host.querySelectorAll(".vote-counts span")].map((s) => s.textContent)).toEqual(["١ صح", "١ غلط", "مستنيين ٢"]);
  });
});
