// The question card, the wheel and the spelled letters in a phone's browser, over rooms of the real backend
// that the test writes through the store.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { questionCategories } from "../../src/core/rules/index.ts";
import { newPhone, pageErrors, startScreenStack, type ScreenStack } from "./screenStack.ts";
import { expectMatchesReference } from "./screenshots.ts";
import { arabicQuestions, cityPicture, englishQuestions, fixtureHost, playingRoom, writeRoom } from "./gameFixtures.ts";

/**
 * Shared by all tests; they keep apart by each writing to a room with its own code.
 */
let stack: ScreenStack;
let rooms = 0;

beforeAll(async () => {
  stack = await startScreenStack();
}, 120_000);
// The promise is returned, so the runner waits for the stack to close.
afterAll(() => stack?.close());

/** A fresh room code of the code alphabet. */
function roomCode(): string {
  // Counted up before use, so the first room is CARDB. The string has 32 characters and its first
  // is skipped, which gives 31 distinct codes in a run.
  rooms += 1;
  return `CARD${"ABCDEFGHJKLMNPQRSTUVWXYZ23456789"[rooms]}`;
}

/**
 * `errors` and `ttsAsked` are live lists that the page's listeners go on filling after the phone
 * has been handed out.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Bodies of the `tts` requests the page made. */
  ttsAsked: unknown[];
}

/** A phone showing a room; the encyclopedia's picture is answered here; speech and media plays are recorded. */
async function openPhone(code: string, lang: string, { ttsFails = false } = {}): Promise<Phone> {
  // The id is made from the room code, so phones in different rooms are different players: CARDB
  // gives "phonecardb".
  const context = await newPhone(stack.browser, { lang, id: `phone${code.toLowerCase()}` });
  await context.route(/upload\.wikimedia\.org/, (route) => route.fulfill({ contentType: "image/png", body: cityPicture() }));
  // As a server without espeak-ng answers.
  if (ttsFails) await context.route("**/functions/v1/tts", (route) => route.fulfill({ status: 503, contentType: "application/json", body: "{}" }));
  // Runs before the page's own scripts, so the recorders are in place by the time the page first
  // speaks or plays.
  await context.addInitScript(() => {
    const record = window as unknown as { spoken: { text: string; lang: string; rate: number }[]; played: string[] };
    record.spoken = [];
    record.played = [];
    // Bound to its object, since the browser's `speak` throws when called without it.
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      record.spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate });
      speak(utterance);
    };
    // Replaced on the prototype, which reaches each audio element however the page creates it.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      // A play is recorded once it has really started, so one blocked by the browser leaves no
      // entry. The first five letters of the source tell an inline sound, "data:", from a fetched
      // one, "blob:". The second handler keeps a refused play from showing up as an unhandled
      // rejection of this recorder.
      void started.then(() => record.played.push(this.src.slice(0, 5)), () => undefined);
      return started;
    };
  });
  const page = await context.newPage();
  const errors = pageErrors(page);
  const ttsAsked: unknown[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/functions/v1/tts")) ttsAsked.push(request.postDataJSON());
  });
  await page.goto(`${stack.pages}/game.html?view=table&room=${code}&lang=${lang}`);
  await page.waitForSelector(".gp-table", { timeout: 30_000 });
  return { context, page, errors, ttsAsked };
}

/** Stills every animation at one moment and shoots the element once two shots in a row agree (pictures decoded). */
async function stillShot(page: Page, target: Locator): Promise<Buffer> {
  // Shot after shot is compared with the one before, so at least two are taken. Twenty tries with
  // 150 ms between them bound the wait.
  let last: Buffer | null = null;
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.evaluate(async () => {
      await document.fonts.ready;
      // Two frames let a change that has just arrived be laid out and painted before the
      // animations are stopped.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // Done again on each try, because content that arrives in between may start new animations.
      for (const animation of document.getAnimations()) {
        animation.pause();
        animation.currentTime = 1000;
      }
    });
    const shot = await target.screenshot({ animations: "allow" });
    if (last && shot.equals(last)) return shot;
    last = shot;
    await page.waitForTimeout(150);
  }
  // Failing here names the real cause, where a picture of a moving card would show up as a
  // mismatch with the reference.
  throw new Error("the card never stood still");
}

/**
 * Marks the host as wanting choices unless `fields` says otherwise. The reveal writes below go
 * without this helper.
 */
function game(fields: Record<string, unknown>) {
  return { wantChoices: { [fixtureHost.id]: true }, ...fields };
}

const card = (page: Page) => page.locator(".question-card");

describe.each([
  ["rtl", "ar", arabicQuestions, undefined],
  ["ltr", "en", englishQuestions, "en"],
] as const)("the question card, %s", (dir, lang, questionsOf, content) => {
  let phone: Phone;
  let code: string;
  beforeAll(async () => {
    // One room and one phone serve the whole direction; the tests move it along by writing a new
    // `game`, so each starts from where the last one left the card.
    code = roomCode();
    // The empty path writes the whole room. Later writes go to "game" and leave the questions as
    // they are.
    await writeRoom(stack.backend, code, "", playingRoom(code, questionsOf(stack.backend.url), content));
    phone = await openPhone(code, lang);
  }, 60_000);
  afterAll(() => phone?.context.close());

  // A category's place in `questionCategories` doubles as the index of its question, so the
  // fixtures must list their questions in the same order.
  it.each(questionCategories.map((category, index) => [category.id, index] as const))(
    "draws a %s question in its layout",
    async (category, index) => {
      // The bell is taken 7 s after it opened: nothing ticks, the picture stands at stage 3 and two clues show.
      await writeRoom(stack.backend, code, "game", game({ phase: "answering", index, openedAt: Date.now() - 7_000 }));
      // Waits until the phone shows the new question; without it the picture could be of the
      // previous card.
      await expect.poll(() => card(phone.page).getAttribute("data-cat")).toBe(category);
      expectMatchesReference(`card-${category}-${dir}`, await stillShot(phone.page, card(phone.page)));
    },
  );

  it("shows the right answer at the reveal: marked among the choices, or on its own line", async () => {
    // Question 3 is revealed with its choices, so the right one is marked there and no separate
    // line may appear. Question 0 has the line instead.
    const [reversed, , , general] = questionsOf(stack.backend.url);
    await writeRoom(stack.backend, code, "game", { phase: "reveal", index: 3 });
    const right = phone.page.locator(".qc-choice.right .qc-choice-text");
    await expect.poll(() => right.textContent()).toBe(general.answer);
    expect(await phone.page.locator(".qc-answer").count()).toBe(0);
    await writeRoom(stack.backend, code, "game", { phase: "reveal", index: 0 });
    // The label and the answer are separate elements, and their texts join without a space.
    await expect.poll(() => phone.page.locator(".qc-answer").textContent()).toBe(`الإجابة${reversed.answer}`);
    expect(phone.errors).toEqual([]);
  });
});

describe("the card over time", () => {
  let phone: Phone;
  let code: string;
  beforeAll(async () => {
    code = roomCode();
    await writeRoom(stack.backend, code, "", playingRoom(code, arabicQuestions(stack.backend.url)));
    phone = await openPhone(code, "ar");
  }, 60_000);
  afterAll(() => phone?.context.close());

  const clueTexts = () => phone.page.locator(".dc-text").allTextContents();

  it("shows the describe clues by time: one while reading, one more every 6 s after the bell opened, all at the reveal", async () => {
    const describeAt = 6;
    const [first, second, third] = arabicQuestions(stack.backend.url)[describeAt].clues!;
    await writeRoom(stack.backend, code, "game", { phase: "reading", index: describeAt });
    // Before the bell opens there is no time to count, so the two later clues show placeholders
    // without seconds.
    await expect.poll(clueTexts).toEqual([first, "تلميح ٢…", "التلميح الأسهل…"]);
    await writeRoom(stack.backend, code, "game", { phase: "open", index: describeAt, openedAt: Date.now() });
    // A slow delivery may already count down the first second.
    await expect.poll(async () => (await clueTexts()).join("|")).toMatch(new RegExp(`^${first}\\|تلميح ٢ بعد [٥٦] ثواني…\\|التلميح الأسهل…$`));
    // Opened 5.5 s ago: the clock of the card brings the second clue on its own.
    await writeRoom(stack.backend, code, "game", { phase: "open", index: describeAt, openedAt: Date.now() - 5_500 });
    // The second clue is due 6 s after opening, half a second from now. The third is due at 12 s,
    // so its countdown then starts at 6.
    await expect.poll(async () => (await clueTexts()).join("|"), { timeout: 3_000 }).toMatch(new RegExp(`^${first}\\|${second}\\|التلميح الأسهل بعد [٥٦] ثواني…$`));
    await writeRoom(stack.backend, code, "game", { phase: "open", index: describeAt, openedAt: Date.now() - 12_500 });
    await expect.poll(clueTexts).toEqual([first, second, third]);
    // No opening time is given here: the reveal shows all clues whatever the clock says.
    await writeRoom(stack.backend, code, "game", { phase: "reveal", index: describeAt });
    await expect.poll(clueTexts).toEqual([first, second, third]);
  });

  it("sharpens the pixel picture in stages on its canvas", async () => {
    const pixelAt = 7;
    const canvas = phone.page.locator("canvas.pixel-reveal");
    await writeRoom(stack.backend, code, "game", { phase: "reading", index: pixelAt });
    await expect.poll(() => canvas.getAttribute("data-stage")).toBe("0");
    expectMatchesReference("pixel-stage-0", await stillShot(phone.page, canvas));
    // 5 s after opening the picture is 16 blocks wide; at 6.6 s it moves on by itself.
    await writeRoom(stack.backend, code, "game", { phase: "open", index: pixelAt, openedAt: Date.now() - 5_000 });
    await expect.poll(() => canvas.getAttribute("data-stage")).toBe("2");
    // Stage 3 begins at 6.6 s, some 1.6 s after the write, and no further write is made: the
    // card's own clock has to bring it.
    await expect.poll(() => canvas.getAttribute("data-stage"), { timeout: 4_000 }).toBe("3");
    // Taking the bell stops the clock: the same 5 s now hold the picture at stage 2, which gives
    // the screenshot something that stands still.
    await writeRoom(stack.backend, code, "game", { phase: "answering", index: pixelAt, openedAt: Date.now() - 5_000 });
    await expect.poll(() => canvas.getAttribute("data-stage")).toBe("2");
    expectMatchesReference("pixel-stage-2", await stillShot(phone.page, canvas));
    // The opening time is unchanged, so it is the reveal alone that brings the last stage.
    await writeRoom(stack.backend, code, "game", { phase: "reveal", index: pixelAt, openedAt: Date.now() - 5_000 });
    await expect.poll(() => canvas.getAttribute("data-stage")).toBe("5");
    expectMatchesReference("pixel-stage-5", await stillShot(phone.page, canvas));
  });

  it("lands the wheel on the planned category, its bulbs blinking in six groups", async () => {
    const songAt = 2;
    await writeRoom(stack.backend, code, "game", { phase: "spin", index: songAt });
    const wheel = phone.page.locator(".category-wheel");
    // The long limit lets the whole spin play out before the tile in the centre is read.
    await expect.poll(() => wheel.getAttribute("class"), { timeout: 10_000 }).toContain("landed");
    expect(await wheel.locator(".cw-tile.centre").getAttribute("data-cat")).toBe("song");
    expect(await wheel.locator(".cw-status").textContent()).toBe(`${questionCategories[songAt].name}!`);
    expect(await wheel.locator(".cw-caption").textContent()).toBe("NEXT QUESTION");
    expect(await phone.page.getByText(`الفئة: ${questionCategories[songAt].name}`).count()).toBe(1);
    // The page restyles every animated element on every frame: the bulbs blink as three groups a row.
    const blinking = await wheel.evaluate(
      (element) => new Set(element.getAnimations({ subtree: true }).filter((animation) => animation.effect?.getTiming().iterations === Infinity).map((animation) => (animation.effect as KeyframeEffect).target)).size,
    );
    expect(blinking).toBe(6);
    // Paused where the three bulbs of each group show the blink's three looks.
    expectMatchesReference("wheel-landed", await stillShot(phone.page, wheel));
  });

  it("shows the report button as sent only once the report was taken, and idle again for the next question", async () => {
    const generalAt = 3;
    // The page asks for confirmation in a browser dialog, and Playwright dismisses such dialogs
    // unless a listener answers them.
    phone.page.on("dialog", (dialog) => void dialog.accept());
    await writeRoom(stack.backend, code, "game", { phase: "reveal", index: generalAt });
    const report = phone.page.getByRole("button", { name: "السؤال ده غلط؟" });
    // The first try fails on the way; the button says so and can be pressed again.
    await phone.page.route("**/functions/v1/report", (route) => route.fulfill({ status: 500, body: "{}" }), { times: 1 });
    await report.click();
    // The button's name changes with its state, so each state is found by a locator of its own.
    const failed = phone.page.getByRole("button", { name: "حصلت مشكلة في الاتصال، جرّب تاني" });
    await expect.poll(() => failed.count()).toBe(1);
    expect(await failed.isEnabled()).toBe(true);
    await failed.click();
    const done = phone.page.getByRole("button", { name: "شكرًا، السؤال اتشال" });
    await expect.poll(() => done.count()).toBe(1);
    expect(await done.isDisabled()).toBe(true);
    const rows = await stack.backend.db.query<{ body: string }>("select body from reports");
    const question = arabicQuestions(stack.backend.url)[generalAt];
    // The stored body must hold exactly the category, the answer and the prompt; reports from
    // elsewhere may stand beside it.
    expect(rows.map((row) => JSON.parse(row.body))).toContainEqual({ category: "general", answer: question.answer, prompt: question.prompt });
    await writeRoom(stack.backend, code, "game", { phase: "reveal", index: generalAt + 1 });
    await expect.poll(() => report.isEnabled()).toBe(true);
  });
});

describe("spelled letters", () => {
  // The reversed word ةطق of قطة, spelled by letter names.
  const spelled = "تاء مربوطة، طاء، قاف";

  it("asks tts once for a word fetched during the spin, and plays its audio when reading starts", async () => {
    // A room and phone of its own, because the test counts plays and requests from the very start.
    const code = roomCode();
    await writeRoom(stack.backend, code, "", playingRoom(code, arabicQuestions(stack.backend.url)));
    const phone = await openPhone(code, "ar");
    // A first touch, as at the start of every game: it unlocks the shared audio element.
    await phone.page.locator(".gp-table").tap({ position: { x: 10, y: 10 } });
    await expect.poll(() => phone.page.evaluate(() => (window as unknown as { played: string[] }).played)).toEqual(["data:"]);
    // The spin already names the question, which gives the page time to fetch the audio before
    // reading starts.
    await writeRoom(stack.backend, code, "game", { phase: "spin", index: 0 });
    await expect.poll(() => phone.ttsAsked).toEqual([{ text: spelled }]);
    await writeRoom(stack.backend, code, "game", { phase: "reading", index: 0 });
    await expect.poll(() => phone.page.evaluate(() => (window as unknown as { played: string[] }).played)).toEqual(["data:", "blob:"]);
    await phone.page.getByRole("button", { name: "اسمع الحروف تاني" }).click();
    await expect.poll(() => phone.page.evaluate(() => (window as unknown as { played: string[] }).played)).toEqual(["data:", "blob:", "blob:"]);
    // The replay button played the audio already fetched; a new request would make this two.
    expect(phone.ttsAsked).toHaveLength(1);
    expect(await phone.page.evaluate(() => (window as unknown as { spoken: { text: string }[] }).spoken.map((s) => s.text))).toEqual([""]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  // The page's language is Arabic in both rows. The room's content alone decides how the letters
  // are spelled and which voice locale speaks them.
  it.each([
    ["Arabic", undefined, arabicQuestions, spelled, "ar-SA"],
    ["English", "en", englishQuestions, "G, O, D", "en-US"],
  ] as const)("speaks %s letters with the device's speech synthesis when tts fails", async (_, content, questionsOf, text, locale) => {
    const code = roomCode();
    await writeRoom(stack.backend, code, "", playingRoom(code, questionsOf(stack.backend.url), content));
    const phone = await openPhone(code, "ar", { ttsFails: true });
    // Goes straight to reading without a spin, so the request and the fall-back both happen at
    // this point.
    await writeRoom(stack.backend, code, "game", { phase: "reading", index: 0 });
    await expect
      .poll(() => phone.page.evaluate(() => (window as unknown as { spoken: unknown[] }).spoken))
      .toEqual([{ text, lang: locale, rate: expect.closeTo(0.8, 5) }]);
    // The server is asked first even though it fails, and the request names a language only when
    // the room's content sets one.
    expect(phone.ttsAsked).toEqual([content ? { text, lang: content } : { text }]);
    await phone.context.close();
  });
});
