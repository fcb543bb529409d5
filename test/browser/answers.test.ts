// Answering in a real browser over the real server: two phones in Chromium (one whose browser
// recognises speech, one that must record), the host simulated, one game through every way of answering.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page, WebSocket } from "playwright-core";
import { startDevice, type Device } from "../devices/devices.ts";
import { colors, engineApi, gameOfRoom, ServerClock, skipPhase, skipToBell, until, untilPhase, untilScores, type Table } from "../engine/enginePhones.ts";
import { answeredCalls, type AnsweredCalls } from "./answeredCalls.ts";
import { newPhone, pageErrors, startScreenStack, type ScreenStack } from "./screenStack.ts";
import { expectMatchesReference } from "./screenshots.ts";
import { orderShuffle } from "../../src/ui/answer/orderShuffle.ts";
import { songMaxBytes } from "../../src/ui/answer/songRecording.ts";

const amalId = "pageamal0001";
const badrId = "pagebadr0001";

/**
 * The answer is its own single accepted form. The `choices` key is added only when given, so a
 * plain question has no such key at all rather than an undefined one.
 */
const general = (id: string, prompt: string, answer: string, choices?: string[]) => ({
  id,
  category: "general",
  difficulty: "easy",
  prompt,
  answer,
  accepted: [answer],
  ...(choices ? { choices } : {}),
});
/**
 * Listed in the right order, oldest first. The order test taps them in this sequence and expects
 * the indices 0 to 3, so rearranging the list changes what counts as correct.
 */
const orderItems = ["الهرم الأكبر", "سور الصين", "برج إيفل", "برج خليفة"];
/**
 * A card's position is the round it is played in: the tests ask for rounds by index
 * (`skipToBell(table, host, 2)` is the order card), and the digit in each id repeats it. Inserting
 * or moving a card shifts every later test. The six fillers bring the queue to fourteen cards,
 * while the tests play rounds 0 to 7.
 */
const queue = [
  general("g0", "عاصمة مصر؟", "القاهرة"),
  general("g1", "أكبر كوكب؟", "المشتري", ["المريخ", "المشتري", "الزهرة", "زحل"]),
  { id: "o2", category: "order", difficulty: "easy", prompt: "رتّبهم من الأقدم", answer: orderItems.join("، "), accepted: [], items: orderItems },
  general("g3", "الكوكب الأحمر؟", "المريخ"),
  { id: "n4", category: "number", difficulty: "easy", prompt: "كام سنة في القرن؟", answer: "100", accepted: ["100"], value: 100, unit: "سنة" },
  general("g5", "أطول نهر؟", "النيل"),
  { id: "s6", category: "song", difficulty: "easy", prompt: "غنّي", answer: "يا مسافر", accepted: ["يا مسافر"], singer: "محمد منير" },
  general("g7", "لون السما؟", "أزرق"),
  ...Array.from({ length: 6 }, (_, i) => general(`f${i}`, `سؤال ${i}؟`, `جواب${i}`)),
];

// The platform's speech recogniser as a browser offers one; it hears what the test says through `__speak`.
function installFakeRecognition(): void {
  // Playwright runs the source of this function inside the page, so everything it uses must be
  // declared within it or be a browser global; nothing from the module is reachable here.
  type Handler = ((event: unknown) => void) | null;
  class FakeRecognition {
    lang = "";
    interimResults = false;
    maxAlternatives = 1;
    continuous = false;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;
    /**
     * Set once and never cleared. It keeps `onend` from being reported twice when stop and abort
     * both come, and `__speak` uses it to pass over recognisers that have been let go.
     */
    ended = false;
    start() {
      // Recognisers are listed when started, not when constructed, so the list's length tells the
      // tests how often the page began to listen.
      recognisers.push(this);
    }
    stop() {
      this.end();
    }
    abort() {
      this.end();
    }
    end() {
      if (this.ended) return;
      this.ended = true;
      // The end is reported in a later task, after stop() has returned. The handler is looked up
      // at that moment, so one that was removed in the meantime is not called.
      setTimeout(() => this.onend?.({}), 0);
    }
  }
  const recognisers: FakeRecognition[] = [];
  const scope = window as unknown as Record<string, unknown>;
  scope.SpeechRecognition = FakeRecognition;
  scope.webkitSpeechRecognition = FakeRecognition;
  scope.__recognisers = recognisers;
  scope.__speak = (text: string) => {
    // Picks the most recently started recogniser that is still open. The filter makes a new array,
    // so pop() leaves the shared list whole.
    const listening = recognisers.filter((r) => !r.ended).pop();
    // False tells the test that nobody was listening, which is how the spoken-answer test proves
    // that the first final result closed the recogniser.
    if (!listening) return false;
    const result = (isFinal: boolean, transcript: string) => ({ resultIndex: 0, results: [{ isFinal, 0: { transcript } }] });
    // An interim result with just the first two characters comes before the final one. A page that
    // took interim words as the answer would send a fragment, and the check on the stored text
    // would fail.
    listening.onresult?.(result(false, text.slice(0, 2)));
    listening.onresult?.(result(true, text));
    return true;
  };
}

// A browser without speech recognition: the test Chromium's own recogniser never hears anything.
function removeRecognition(): void {
  // The names stay on `window` with the value undefined, so a check of the value finds no
  // recogniser, while an `in` check would still find the property.
  const scope = window as unknown as Record<string, unknown>;
  scope.SpeechRecognition = undefined;
  scope.webkitSpeechRecognition = undefined;
}

// Keeps every microphone stream a page was given, to see that none is left live.
function keepStreams(): void {
  const streams: MediaStream[] = [];
  // Published before the check below, so `liveTracks` finds an empty list, and counts 0, even on a
  // page without media devices.
  (window as unknown as { __streams: MediaStream[] }).__streams = streams;
  const devices = navigator.mediaDevices;
  if (!devices) return;
  // getUserMedia must be called on its own MediaDevices object; unbound, the saved function would
  // throw.
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    // Only granted streams are kept: a refused request throws at the await above, and the page
    // sees that same error.
    streams.push(stream);
    return stream;
  };
}

/**
 * Counts tracks, not streams, so one audio recording gives 1. A stopped track turns "ended" for
 * good, which makes 0 the proof that the microphone was released.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === "live").length);

/** Counts this page's answer transactions from now on. */
/** The realtime sockets each page opened; calls go over them as well as over HTTP. */
const sockets = new Map<Page, WebSocket[]>();

/** Counts the page's answer writes (`doc_cas` holding an answer), over HTTP or over its socket. */
function answerWrites(page: Page): { count: number; stop(): void } {
  // The quoted key is searched for in the serialised body, so a `doc_cas` that writes something
  // else, such as a bet, is not counted unless its body holds that key too.
  const isAnswer = (fn: string | undefined, body: string) => fn === "doc_cas" && body.includes('"answer"');
  // Counts requests as they are sent, whatever the reply, so a second attempt at the same write
  // would show as 2.
  const onRequest = (request: { url(): string; postData(): string | null }) => {
    if (isAnswer(request.url().split("/rpc/")[1], request.postData() ?? "")) counter.count += 1;
  };
  const onFrame = ({ payload }: { payload: string | Buffer }) => {
    // Frames that are not JSON throw in the parse, and a bare `null` throws at `sent.type`; both
    // end in the catch and count as nothing.
    try {
      const sent = JSON.parse(String(payload)) as { type?: string; fn?: string; args?: unknown };
      // The arguments were parsed along with the frame, so they are turned back into text to go
      // through the same search as an HTTP body.
      if (sent.type === "rpc" && isAnswer(sent.fn, JSON.stringify(sent.args ?? {}))) counter.count += 1;
    } catch {
      // Not a call.
    }
  };
  // Covers the sockets the page has opened up to this call, so it is called once the page is
  // connected.
  const open = sockets.get(page) ?? [];
  // The listeners add to this same object, so `count` stays readable after stop(). Each test stops
  // it only after the reveal, to give a duplicate write time to appear.
  const counter = {
    count: 0,
    stop: () => {
      page.off("request", onRequest);
      for (const socket of open) socket.off("framesent", onFrame);
    },
  };
  page.on("request", onRequest);
  for (const socket of open) socket.on("framesent", onFrame);
  return counter;
}

// The game tests share one room and run in order: each starts from the phase the one before left,
// and scores carry over. None of them can run alone or be moved. Only the reference drawings at
// the end do without the game.
describe("answering in the browser over the real server", () => {
  const clock = new ServerClock();
  let stack: ScreenStack;
  let host: Device;
  let amal: Page;
  let badr: Page;
  let code: string;
  const contexts: BrowserContext[] = [];
  const errors: string[][] = [];
  // Collected from both phones over the whole game. The last game test relies on this: it expects
  // the single 501 from round 5 still to be the only entry.
  const transcribeReplies: number[] = [];

  const calls = new Map<Page, AnsweredCalls>();

  // Moves the whole game to a server time without waiting. The shared clock is pushed ahead, say
  // by 5000 when `at` lies five seconds away, then the host and both pages are made to read it
  // anew. A time already past leaves the clock alone, as it never goes back, but everyone still
  // resynchronises.
  async function skipTo(at: number): Promise<void> {
    const ahead = at - clock.now();
    if (ahead > 0) clock.skew += ahead;
    await host.call("resyncClock", clock.now(), Date.now());
    // The pages resample the server clock when the browser reports the network back, as after a drop.
    await Promise.all(
      [amal, badr].map(async (page) => {
        // The waiter is set before the event is fired, because it sees only calls sent from then
        // on; asked for afterwards, it could miss the reply and hang.
        const sampled = calls.get(page)!.next("server_now");
        await page.evaluate(() => dispatchEvent(new Event("online")));
        await sampled;
      }),
    );
    // The sample counts as done when its reply is seen on the wire, which may be before the page
    // has worked it in, so the pages get a moment more.
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  // Only `skipTo` is provided and the cast hides the rest: an engine helper that reached for
  // another member of the table would find undefined.
  const table = { skipTo } as unknown as Table;

  // Opens one phone and has it join the room. The init scripts and all listeners are in place
  // before goto, since the page looks for a recogniser and opens its socket while loading, and
  // anything missed then cannot be caught up on.
  async function openPhone(id: string, name: string, color: string, recognition: boolean): Promise<Page> {
    const context = await newPhone(stack.browser, { id });
    contexts.push(context);
    await context.addInitScript(recognition ? installFakeRecognition : removeRecognition);
    await context.addInitScript(keepStreams);
    const page = await context.newPage();
    errors.push(pageErrors(page));
    sockets.set(page, []);
    page.on("websocket", (socket) => sockets.get(page)!.push(socket));
    calls.set(page, answeredCalls(page));
    page.on("response", (response) => {
      if (response.url().includes("/functions/v1/transcribe")) transcribeReplies.push(response.status());
    });
    // Name and colour are encoded so that a character such as # or & cannot cut the query short.
    await page.goto(`${stack.pages}/answers.html?code=${code}&name=${encodeURIComponent(name)}&color=${encodeURIComponent(color)}`);
    return page;
  }

  const text = (page: Page, value: string) => page.getByText(value, { exact: true });

  beforeAll(async () => {
    // The backend reads its time from the same clock that `skipTo` moves, which is what lets the
    // tests jump to a deadline instead of waiting for it.
    stack = await startScreenStack({ now: clock.now }, { fakeMedia: true });
    host = await startDevice({ origin: stack.backend.url, api: engineApi });
    await host.call("resyncClock", clock.now(), Date.now());
    code = await host.call<string>("createRoom", {
      judgeMode: "auto", maxPlayers: 8, hostName: "Cala", hostColor: colors[2], target: 20, categories: ["general"],
    });
    // The known cards are written into the room before the host opens it and before the game
    // starts, so every round's question is fixed in advance.
    await host.call("set", `rooms/${code}/questions`, queue);
    await host.call("openRoomAsHost", code);
    amal = await openPhone(amalId, "Amal", colors[0], true);
    badr = await openPhone(badrId, "Badr", colors[1], false);
    // The pages join once the page server has compiled their modules, which on a busy machine takes
    // longer than a step may on this first load.
    await until(host, (room) => Object.keys(room.players ?? {}).length === 3, 90_000);
    await host.call("startEngineLoop");
    await host.call("start");
  }, 120_000);

  afterAll(async () => {
    // A context that fails to close must not keep the host and the stack from being shut down.
    // Those two are optional because the setup may have failed before they existed.
    for (const context of contexts) await context.close().catch(() => undefined);
    await host?.kill();
    await stack?.close();
  });

  it("takes a typed answer once and scores it once; the field is capped as the core cuts", { timeout: 60_000 }, async () => {
    await skipToBell(table, host, 0);
    await amal.getByRole("button", { name: "bell" }).click();
    await untilPhase(host, "answering", 0);
    const field = amal.getByPlaceholder("أو اكتب الإجابة");
    expect(await field.getAttribute("maxlength")).toBe("200");
    // The browser listens by itself, in the question's language.
    await amal.waitForFunction(() => (window as unknown as { __recognisers: { lang: string }[] }).__recognisers.length === 1);
    expect(await amal.evaluate(() => (window as unknown as { __recognisers: { lang: string }[] }).__recognisers[0].lang)).toBe("ar-EG");
    // The surrounding spaces are deliberate input: the stored answer and the `given` of the result
    // are both expected without them.
    await field.fill("   القاهرة ");
    const send = amal.getByRole("button", { name: "ابعت", exact: true });
    // The send button starts out disabled for a short arming time; both clicks that follow must
    // land on a live button for the double tap to mean anything.
    await amal.waitForFunction(() => !document.querySelector<HTMLButtonElement>(".answer-send")!.disabled);
    const writes = answerWrites(amal);
    await send.dblclick();
    await text(amal, "بنصحّح إجابتك…").waitFor();
    const room = await untilPhase(host, "reveal", 0);
    writes.stop();
    expect(gameOfRoom(room)?.result).toMatchObject({ kind: "correct", pid: amalId, given: "القاهرة" });
    expect(gameOfRoom(room)?.answer).toEqual({ pid: amalId, text: "القاهرة", at: expect.any(Number) });
    await untilScores(host, { [amalId]: 1, [badrId]: 0 });
    expect(writes.count).toBe(1);
    // The typed answer ended the turn: the recogniser was let go.
    expect(await amal.evaluate(() => (window as unknown as { __recognisers: { ended: boolean }[] }).__recognisers.every((r) => r.ended))).toBe(true);
  });

  it("shows the choices once more than half asked, and takes one tapped choice", { timeout: 60_000 }, async () => {
    await skipPhase(table, host, 0, "reveal", "spin");
    await skipPhase(table, host, 1, "spin", "reading");
    // The host's request and Badr's below make two of three players, which is more than half; one
    // of three would not be. Both are made before the bell, while the question is still being
    // read.
    await host.call("askForChoices", code);
    await badr.getByRole("button", { name: "choices" }).click();
    await until(host, (_, game) => Object.keys(game?.wantChoices ?? {}).length === 2);
    await skipToBell(table, host, 1);
    await amal.getByRole("button", { name: "bell" }).click();
    await untilPhase(host, "answering", 1);
    const key = amal.getByRole("button", { name: "المشتري" });
    await amal.waitForFunction(() => [...document.querySelectorAll<HTMLButtonElement>(".answer-key")].every((k) => !k.disabled));
    expect(await amal.locator(".answer-key").count()).toBe(4);
    const writes = answerWrites(amal);
    await key.dblclick();
    const room = await untilPhase(host, "reveal", 1);
    writes.stop();
    // A tapped answer is stored under `choice`, unlike a typed or spoken one, which is stored
    // under `text`.
    expect(gameOfRoom(room)?.answer).toMatchObject({ pid: amalId, choice: "المشتري" });
    await untilScores(host, { [amalId]: 2 });
    expect(writes.count).toBe(1);
  });

  it("takes an order as it was tapped, after a clear, in the card's arrangement", { timeout: 60_000 }, async () => {
    await skipPhase(table, host, 1, "reveal", "spin");
    await skipToBell(table, host, 2);
    await badr.getByRole("button", { name: "bell" }).click();
    await untilPhase(host, "answering", 2);
    await badr.locator(".order-item").first().waitFor();
    const shown = await badr.locator(".order-text").allTextContents();
    // `orderShuffle` gives indices into the items and must give the same ones here as on the page.
    // A shuffle that differed from call to call would fail this comparison.
    expect(shown).toEqual(orderShuffle({ id: "o2", prompt: "", items: orderItems }).map((i) => orderItems[i]));
    const item = (name: string) => badr.getByRole("button", { name });
    await item(orderItems[2]).click();
    // The second tap on the same item must change nothing: its badge stays ١ and the others stay
    // open.
    await item(orderItems[2]).click();
    expect(await badr.locator(".order-badge").allTextContents()).toEqual(shown.map((t) => (t === orderItems[2] ? "١" : "?")));
    await badr.getByRole("button", { name: "امسح وابدأ تاني" }).click();
    expect(await badr.locator(".order-badge").allTextContents()).toEqual(["?", "?", "?", "?"]);
    // Placed before the taps because there is no send button here: the fourth tap completes the
    // order and submits it.
    const writes = answerWrites(badr);
    // The "checking" line may come and go between two looks on a busy machine: the reveal is what counts.
    for (const name of orderItems) await item(name).click();
    const room = await untilPhase(host, "reveal", 2);
    writes.stop();
    // The order is stored as indices into the question's own list, not as places on the screen, so
    // tapping from oldest to newest gives 0, 1, 2, 3 however the card was arranged.
    expect(gameOfRoom(room)?.answer).toMatchObject({ pid: badrId, order: [0, 1, 2, 3] });
    await untilScores(host, { [amalId]: 2, [badrId]: 1 });
    expect(writes.count).toBe(1);
  });

  it("hides the others' bets until betting closes, then takes a spoken answer at once", { timeout: 60_000 }, async () => {
    await skipPhase(table, host, 2, "reveal", "spin");
    await skipPhase(table, host, 3, "spin", "betting");
    await text(badr, "جولة الرهان!").waitFor();
    const valueOf = (page: Page, pid: string) => page.locator(`.bets-row-entry:has([data-pid="${pid}"]) .bets-row-value`).textContent();
    // The host bets first so that Badr's page has another player's stake to hide.
    expect(await host.call("placeBet", code, 1)).toBe(true);
    const chip = (page: Page, n: string) => page.getByRole("button", { name: n, exact: true });
    await badr.waitForFunction(() => [...document.querySelectorAll<HTMLButtonElement>(".bet-chip")].every((c) => !c.disabled));
    await chip(badr, "١").click();
    await until(host, (_, game) => game?.bets?.[badrId] === 1);
    // A bet can be changed while betting is open, and it stays open because Amal has not bet yet.
    // The new stake of 3 replaces the 1 rather than adding to it.
    await chip(badr, "٣").click();
    await until(host, (_, game) => game?.bets?.[badrId] === 3);
    await text(badr, "راهنت بـ ٣").waitFor();
    expect(await chip(badr, "٣").getAttribute("aria-pressed")).toBe("true");
    await badr.waitForFunction(() => document.querySelector(".bet-chip-1")?.getAttribute("aria-pressed") === "false");
    expect(await valueOf(badr, badrId)).toBe("٣");
    const hostId = host.id;
    // Another player's entry shows ✓ once a bet is in and — before that, never the amount; a
    // player's own entry shows the figure.
    await badr.waitForFunction((pid) => document.querySelector(`.bets-row-entry:has([data-pid="${pid}"]) .bets-row-value`)?.textContent === "✓", hostId);
    expect(await valueOf(badr, amalId)).toBe("—");
    expect(await valueOf(amal, badrId)).toBe("✓");
    await amal.waitForFunction(() => [...document.querySelectorAll<HTMLButtonElement>(".bet-chip")].every((c) => !c.disabled));
    await chip(amal, "٢").click();
    // Everyone has bet: betting closes at once, and every stake shows.
    const room = await untilPhase(host, "reading", 3);
    expect(gameOfRoom(room)?.betsLocked).toEqual({ [hostId]: 1, [badrId]: 3, [amalId]: 2 });
    await badr.waitForFunction((pid) => document.querySelector(`.bets-row-entry:has([data-pid="${pid}"]) .bets-row-value`)?.textContent === "١", hostId);
    expect([await valueOf(badr, amalId), await valueOf(badr, badrId)]).toEqual(["٢", "٣"]);
    await text(amal, "جولة رهان: على ٢ نقط").waitFor();

    await skipToBell(table, host, 3);
    await amal.getByRole("button", { name: "bell" }).click();
    await untilPhase(host, "answering", 3);
    // The second recogniser of the game: Amal's typed round started the first, and the round with
    // choices started none.
    await amal.waitForFunction(() => (window as unknown as { __recognisers: unknown[] }).__recognisers.length === 2);
    const writes = answerWrites(amal);
    // Spoken before the 700 ms arming is over: a voice answer is taken at once.
    expect(await amal.evaluate(() => (window as unknown as { __speak(t: string): boolean }).__speak(" المريخ "))).toBe(true);
    expect(await amal.evaluate(() => (window as unknown as { __speak(t: string): boolean }).__speak("زحل"))).toBe(false);
    const revealed = await untilPhase(host, "reveal", 3);
    writes.stop();
    expect(gameOfRoom(revealed)?.answer).toMatchObject({ pid: amalId, text: "المريخ", voice: true });
    // Amal had 2 and wins the stake of 2, which makes 4. Badr staked 3 but did not answer, so the
    // score of 1 is untouched.
    await untilScores(host, { [amalId]: 4, [badrId]: 1 });
    expect(writes.count).toBe(1);
  });

  it("ends a closest-number round once all have guessed and shows the number line", { timeout: 60_000 }, async () => {
    await skipPhase(table, host, 3, "reveal", "spin");
    await skipPhase(table, host, 4, "spin", "reading");
    // The room is kept for its guessing deadline, which is compared with the time of the reveal
    // further down.
    const guessing = await skipPhase(table, host, 4, "reading", "guessing");
    const field = amal.getByLabel("رقمك");
    await field.fill("1٢a3");
    // The Arabic digit is turned into its Latin form and the letter is dropped, so 1٢a3 becomes
    // 123.
    expect(await field.inputValue()).toBe("123");
    await field.fill("");
    // Typed key by key, unlike the fill above, so the field's conversion has to hold after every
    // single digit.
    await field.pressSequentially("١٠٠");
    expect(await field.inputValue()).toBe("100");
    await amal.getByRole("button", { name: "ثبّت" }).click();
    await text(amal, "كتبوا ١ من ٣").waitFor();
    await badr.getByLabel("رقمك").fill("90");
    await badr.getByLabel("رقمك").press("Enter");
    await amal.getByText("رقمك: ١٠٠ — مستنيين الباقيين").waitFor();
    expect(await host.call("submitGuess", code, 150)).toBe(true);
    const room = await untilPhase(host, "reveal", 4);
    // The reveal came before the guessing time ran out, so it was the third guess that ended the
    // round and not the clock.
    expect(await host.call<number>("now")).toBeLessThan(gameOfRoom(guessing)!.deadline!);
    // The guesses 100, 90 and 150 lie 0, 10 and 50 away from the value, so Amal alone wins, and
    // exactly.
    expect(gameOfRoom(room)?.result).toMatchObject({ kind: "closest", winners: [amalId], exact: true, value: 100 });
    await amal.getByText("بالظبط! إنت").waitFor();
    await badr.getByText("بالظبط! Amal").waitFor();
    expect(await badr.locator(".number-line-answer").textContent()).toBe("١٠٠");
    // Pairs each mark's label with its place on the line; parseFloat drops the percent sign from
    // the inline style.
    const marks = await badr
      .locator(".number-line-mark")
      .evaluateAll((els) => els.map((el) => [el.querySelector("small")!.textContent, parseFloat((el as HTMLElement).style.left)]));
    // 90 to 150 spans 6 % to 94 %: the answer 100 stands a sixth of the way.
    expect(Object.fromEntries(marks)).toEqual({ "٩٠": 6, "١٠٠": expect.closeTo(6 + 88 / 6, 3), "١٥٠": 94 });
    await untilScores(host, { [amalId]: 5 });
  });

  it("has the recording route say it could not hear, keeps the field, and shows the late notice", { timeout: 60_000 }, async () => {
    await skipPhase(table, host, 4, "reveal", "spin");
    await skipToBell(table, host, 5);
    await badr.getByRole("button", { name: "bell" }).click();
    const answering = await untilPhase(host, "answering", 5);
    await text(badr, "● LISTENING").waitFor();
    await expect.poll(() => liveTracks(badr), { timeout: 5_000 }).toBe(1);
    // Six seconds of sound go to the server, which has no speech model.
    await text(badr, "ماقدرناش نسمع الصوت، اكتب الإجابة").waitFor({ timeout: 10_000 });
    expect(transcribeReplies).toEqual([501]);
    await expect.poll(() => liveTracks(badr), { timeout: 5_000 }).toBe(0);
    // The engine stops (a frozen host) while the answer's time runs out.
    await host.call("stopEngineLoop");
    // Fifty milliseconds past the deadline. With the engine stopped nothing moves the game on, so
    // the page still shows the answer field and has to notice by its own clock that the time is
    // over.
    await skipTo(gameOfRoom(answering)!.deadline! + 50);
    const writes = answerWrites(badr);
    await badr.getByPlaceholder("أو اكتب الإجابة").fill("النيل");
    await badr.getByPlaceholder("أو اكتب الإجابة").press("Enter");
    await text(badr, "الوقت خلص قبل ما الإجابة توصل").waitFor();
    writes.stop();
    // Nothing was sent at all: the page itself held the late answer back, rather than the server
    // refusing it.
    expect(writes.count).toBe(0);
    expect(await badr.locator("input").count()).toBe(0);
    await host.call("startEngineLoop");
    // Once running again, the engine finds the deadline passed and closes the turn as unanswered,
    // with a warning. That also costs the point Badr had, so the score below goes from 1 to 0.
    await until(host, (r) => r.players?.[badrId]?.warnings === 1);
    await untilScores(host, { [badrId]: 0 });
  });

  it("records a song, plays it on the other phone, takes the votes and tallies them", { timeout: 90_000 }, async () => {
    // After the unanswered turn, round 5 goes to "open" instead of straight to the reveal, so that
    // phase has to be skipped first.
    await until(host, (_, game) => game?.index === 5 && game.phase === "open");
    await skipPhase(table, host, 5, "open", "reveal");
    await skipPhase(table, host, 5, "reveal", "spin");
    await skipToBell(table, host, 6);
    await amal.getByRole("button", { name: "bell" }).click();
    await untilPhase(host, "singing", 6);
    await text(amal, "● REC").waitFor();
    await expect.poll(() => liveTracks(amal), { timeout: 5_000 }).toBe(1);
    // Gives the recording some length; the other phone later has to play past 0.2 seconds of it.
    await amal.waitForTimeout(2_000);
    await amal.getByRole("button", { name: "وقّف وابعت" }).click();
    const voting = await untilPhase(host, "voting", 6);
    const audio = gameOfRoom(voting)?.audio;
    expect(audio).toMatchObject({ pid: amalId, data: expect.stringMatching(/^data:audio\/webm;codecs=opus;base64,/) });
    // Base64 carries three bytes in four characters. The length includes the data URL's prefix, so
    // the figure comes out slightly above the true size and the check errs on the strict side.
    expect((audio!.data.length * 3) / 4).toBeLessThan(songMaxBytes);
    await expect.poll(() => liveTracks(amal), { timeout: 5_000 }).toBe(0);
    await text(amal, "تسجيلك").waitFor();

    await text(badr, "غُنا Amal صح؟").waitFor();
    await text(badr, "غُنا Amal لـ محمد منير").waitFor();
    // The play button is pressed only when it is showing, so a song that starts by itself and one
    // that waits for a tap both pass.
    if (await badr.getByRole("button", { name: "شغّل" }).isVisible()) await badr.getByRole("button", { name: "شغّل" }).click();
    // Without an audio element the time is undefined, and undefined > 0.2 is false, so this also
    // waits for the player to appear.
    await badr.waitForFunction(() => (document.querySelector(".song-player audio") as HTMLAudioElement | null)?.currentTime! > 0.2);
    await badr.waitForFunction(() => [...document.querySelectorAll<HTMLButtonElement>(".song-vote button")].every((b) => !b.disabled));
    await badr.getByRole("button", { name: "صح", exact: true }).click();
    await until(host, (_, game) => game?.votes?.[badrId] === true);
    expect(await badr.getByRole("button", { name: "صح", exact: true }).getAttribute("aria-pressed")).toBe("true");
    // A vote is final, unlike a bet: once "right" is chosen the other button is locked.
    expect(await badr.getByRole("button", { name: "غلط", exact: true }).isDisabled()).toBe(true);
    await text(amal, "١ صح").waitFor();
    // Only one vote is missing because the singer has none: of three players, Badr has voted and
    // the host is left.
    await text(amal, "مستنيين ١").waitFor();
    await host.call("castVote", code, false);
    // Every other player voted: the vote ends at once; a tie goes to the singer.
    const room = await untilPhase(host, "reveal", 6);
    expect(gameOfRoom(room)?.votes).toEqual({ [badrId]: true, [host.id]: false });
    expect(gameOfRoom(room)?.result).toMatchObject({ kind: "correct", pid: amalId });
    await untilScores(host, { [amalId]: 6 });
  });

  it("lets go of the microphone when a typed answer ends the turn mid-recording", { timeout: 60_000 }, async () => {
    await skipPhase(table, host, 6, "reveal", "spin");
    await skipPhase(table, host, 7, "spin", "betting");
    // Nobody bets this time, so the phase has to be run out by the clock; the correct answer then
    // brings a single point, from 0 to 1.
    await skipPhase(table, host, 7, "betting", "reading");
    await skipToBell(table, host, 7);
    await badr.getByRole("button", { name: "bell" }).click();
    await untilPhase(host, "answering", 7);
    await text(badr, "● LISTENING").waitFor();
    await expect.poll(() => liveTracks(badr), { timeout: 5_000 }).toBe(1);
    const field = badr.getByPlaceholder("أو اكتب الإجابة");
    // Typed with a bare alef where the card has أزرق. The point awarded below shows that the
    // judging treats the two spellings as the same.
    await field.fill("ازرق");
    await badr.waitForFunction(() => !document.querySelector<HTMLButtonElement>(".answer-send")!.disabled);
    await field.press("Enter");
    await text(badr, "بنصحّح إجابتك…").waitFor();
    await badr.waitForFunction(
      () => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).every((t) => t.readyState === "ended"),
      undefined,
      { timeout: 1_000 },
    );
    await untilPhase(host, "reveal", 7);
    await untilScores(host, { [badrId]: 1 });
    // Longer than the six seconds a recording runs, so a recorder that had survived the typed
    // answer would have uploaded by now and added a second status.
    await badr.waitForTimeout(6_500);
    expect(transcribeReplies).toEqual([501]);
    // Checked last, so that it covers both phones through the whole game.
    for (const list of errors) expect(list).toEqual([]);
  });
  it.each([
    ["rtl", "ar"],
    ["ltr", "en"],
  ])("draws every control as in the reference, %s", { timeout: 60_000 }, async (dir, lang) => {
    const context = await newPhone(stack.browser, { storage: { "vorlak-voice": "off" } });
    contexts.push(context);
    await context.addInitScript(removeRecognition);
    const page = await context.newPage();
    const pageFailures = pageErrors(page);
    await page.goto(`${stack.pages}/answers.html?view=gallery&lang=${lang}`);
    await page.locator(".g-page").waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.querySelector(".g-page")!).direction)).toBe(dir);
    // Armed buttons, loaded fonts, the song at a fixed place, and every animation held at one moment.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLButtonElement>(".answer-key, .bet-chip, .song-start")].every((b) => !b.disabled));
    await page.evaluate(async () => {
      const families = ['16px "Lalezar"', '16px "Noto Kufi Arabic"', '800 16px "Noto Kufi Arabic"', '16px "Press Start 2P"', '16px "Silkscreen"'];
      // The sample text holds Latin and Arabic letters because fonts may be split by character
      // range, and only the parts needed for the given text are loaded.
      await Promise.all(families.map((f) => document.fonts.load(f, "abc ابت")));
      await document.fonts.ready;
      const audio = document.querySelector<HTMLAudioElement>(".song-player audio")!;
      // Below 1 the element knows nothing of its media yet; the duration must be known before the
      // position is set, or the seek would not settle at once.
      if (audio.readyState < 1) await new Promise((resolve) => audio.addEventListener("loadedmetadata", resolve, { once: true }));
      audio.pause();
      audio.currentTime = 0.5;
      await new Promise((resolve) => audio.addEventListener("timeupdate", resolve, { once: true }));
      (document.activeElement as HTMLElement | null)?.blur();
      // Two animation frames let the changes above be laid out and painted, so that animations
      // they start are already in the list gathered next.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      for (const animation of document.getAnimations()) {
        animation.pause();
        // Every animation is set to 200 ms of its own timeline, so each run draws the same moment
        // however long the page took to load.
        animation.currentTime = 200;
      }
    });
    for (const section of ["keys", "letters", "typed", "order", "bets", "number", "song"]) {
      // The betting clock counts down in real time: its line is masked.
      const shot = await page.locator(`#${section}`).screenshot({ animations: "allow", mask: [page.locator(".bet-panel-clock")] });
      // Each section has its own reference for each direction, such as answers-keys-rtl, which
      // makes fourteen images over the two runs.
      expectMatchesReference(`answers-${section}-${dir}`, shot);
    }
    expect(pageFailures).toEqual([]);
  });
});
