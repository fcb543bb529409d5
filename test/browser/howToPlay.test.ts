// The how-to-play screen in the app as `npm start` serves it: the four trials on a paused page clock,
// so each one's timing is measured to the step, the progress that survives a reload and only grows,
// and the full rules drawn from the rule tables.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { basePoints, cardIds } from "../../src/core/rules/index.ts";
import { newPhone, pageErrors, startAppStack, type AppStack } from "./appStack.ts";
import { expectMatchesReference } from "./screenshots.ts";

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack();
}, 120_000);

afterAll(async () => {
  await stack?.close();
});

interface Screen {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** The screen on a phone whose timers stand still until the test moves its clock. */
async function howTo(options: { storage?: Record<string, string>; path?: string } = {}): Promise<Screen> {
  const context = await newPhone(stack.browser, { storage: options.storage });
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.clock.install();
  await page.goto(`${stack.origin}${options.path ?? "/"}#/how`);
  await page.locator('main[data-screen="HowToPlayScreen"]').waitFor();
  await page.clock.pauseAt(Date.now() + 1_000);
  // Effects run after a frame: let the first trial start.
  await page.clock.runFor(50);
  return { context, page, errors };
}

const stageLabel = (page: Page) => page.locator(".howto-stage-label").innerText();
const heading = (page: Page) => page.locator(".howto-trial-heading").innerText();
const hint = (page: Page) => page.locator(".howto-trial-hint").innerText();
const progress = (page: Page) => page.evaluate(() => localStorage.getItem("vorlak-how-done"));
const steps = (page: Page) => page.locator(".howto-steps").getByRole("button");
const doneSteps = (page: Page) => page.locator(".howto-step.done .howto-step-number").allInnerTexts();
const bell = (page: Page) => page.locator(".howto-stage button.bell-btn");
const finished = (page: Page) => page.getByRole("link", { name: "خلّصت! يلا نلعب" });

/**
 * Draws the target with its animations ended, without the moving backdrop behind it and without the
 * screen-effects overlay, which is fixed to the viewport and so would shift with the scroll.
 */
async function shoot(page: Page, target: Locator): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready);
  await page.clock.runFor(50);
  return target.screenshot({ animations: "disabled", style: ".arcade-backdrop, .crt-overlay { visibility: hidden; }" });
}

describe("the tutorial", () => {
  it("runs the four trials on their timings, each passed step stored at once, the next one starting half a second later", async () => {
    const { context, page, errors } = await howTo();
    expect(await stageLabel(page)).toBe("TRY IT · 1/4");
    expect(await steps(page).first().getAttribute("aria-current")).toBe("step");
    expectMatchesReference("howto-tutorial", await shoot(page, page.locator(".howto-tutorial")));

    // Step 1, started afresh on the stilled clock: a press before the bell opens locks it for 1.4 s, then the 2.6 s wait starts over.
    await steps(page).first().tap();
    await page.clock.runFor(50);
    await page.clock.runFor(2_450);
    expect(await heading(page)).toBe("استنى…");
    expect(await hint(page)).toBe("متدوسش لسه… استنى لما يفتح");
    await bell(page).tap();
    expect(await heading(page)).toBe("بدري!");
    expect(await bell(page).getAttribute("data-state")).toBe("locked");
    expect(await hint(page)).toBe("ضربت بدري — في اللعب الحقيقي هتستنى ١٠ ثواني. استنى المرة دي");
    await page.clock.runFor(1_350);
    expect(await heading(page)).toBe("بدري!");
    await page.clock.runFor(100);
    expect(await heading(page)).toBe("استنى…");
    await page.clock.runFor(2_500);
    expect(await heading(page)).toBe("استنى…");
    await page.clock.runFor(100);
    expect(await heading(page)).toBe("الجرس مفتوح!");
    expect(await bell(page).getAttribute("data-state")).toBe("ready");
    // Passed 0.9 s after the bell opened, without a press.
    await page.clock.runFor(800);
    expect(await progress(page)).toBe(null);
    await page.clock.runFor(150);
    expect(await progress(page)).toBe("1");
    expect(await doneSteps(page)).toEqual(["١"]);
    await page.clock.runFor(350);
    expect(await stageLabel(page)).toBe("TRY IT · 1/4");
    await page.clock.runFor(100);
    expect(await stageLabel(page)).toBe("TRY IT · 2/4");

    // Step 2: the time from the trial's start (50 ms ago) to the press, on the page's monotonic clock.
    expect(await hint(page)).toBe("جرّب: دوس الجرس دلوقتي");
    await page.clock.runFor(1_234);
    await bell(page).tap();
    expect(await hint(page)).toBe("ضربت في 1.28s — الجرس معاك!");
    expect(await page.locator(".howto-time").getAttribute("dir")).toBe("ltr");
    expect(await bell(page).getAttribute("data-state")).toBe("first");
    await bell(page).tap();
    expect(await hint(page)).toBe("ضربت في 1.28s — الجرس معاك!");
    await page.clock.runFor(1_150);
    expect(await progress(page)).toBe("1");
    await page.clock.runFor(100);
    expect(await progress(page)).toBe("2");
    await page.clock.runFor(550);
    expect(await stageLabel(page)).toBe("TRY IT · 3/4");

    // Step 3: two misses and the answer end at −1; only the last choice is marked; then choices are ignored.
    const choice = (name: string) => page.locator(".howto-choices").getByRole("button", { name });
    const marked = () => page.locator(".howto-choice.right, .howto-choice.wrong").allInnerTexts();
    expect(await page.locator(".howto-choices button").allInnerTexts()).toEqual(["أ\nالأمازون", "ب\nالنيل", "ج\nالدانوب", "د\nالمسيسيبي"]);
    await choice("الدانوب").tap();
    expect(await hint(page)).toBe("نقطك: \u2066−١\u2069");
    expect(await page.locator(".howto-score").getAttribute("class")).toContain("negative");
    await choice("الأمازون").tap();
    expect(await hint(page)).toBe("نقطك: \u2066−٢\u2069");
    expect(await marked()).toEqual(["أ\nالأمازون"]);
    await choice("النيل").tap();
    expect(await page.locator(".howto-choice.right").innerText()).toBe("ب\nالنيل");
    await choice("المسيسيبي").tap();
    expect(await hint(page)).toBe("نقطك: \u2066−١\u2069");
    expect(await marked()).toEqual(["ب\nالنيل"]);
    await page.clock.runFor(1_050);
    expect(await progress(page)).toBe("2");
    await page.clock.runFor(100);
    expect(await progress(page)).toBe("3");
    await page.clock.runFor(550);

    // Step 4: the card turns over to the double card, which the hint then names.
    expect(await stageLabel(page)).toBe("TRY IT · 4/4");
    expect(await hint(page)).toBe("كل لاعب بياخد كارت قبل اللعب. دوس عليه تقلبه");
    await page.getByRole("button", { name: "اقلب الكارت" }).tap();
    expect(await hint(page)).toBe("دبل أو لا شيء: بعد ما تاخد الجرس: لو جاوبت صح +٢، ولو غلط −٢.");
    await page.clock.runFor(700);
    expectMatchesReference("howto-card", await shoot(page, page.locator(".howto-stage")));
    await page.clock.runFor(600);
    expect(await progress(page)).toBe("3");
    expect(await finished(page).count()).toBe(0);
    await page.clock.runFor(150);
    expect(await progress(page)).toBe("4");
    await finished(page).waitFor();
    expect(await finished(page).getAttribute("href")).toBe("#/online");
    await page.clock.runFor(1_000);
    expect(await stageLabel(page)).toBe("TRY IT · 4/4");

    // The progress outlives the page: every step shows done, and the tutorial opens on the first. The
    // screen comes in a module of its own, whose fetch an effect starts: the clock runs again for it.
    await page.reload();
    await page.clock.resume();
    await page.locator('main[data-screen="HowToPlayScreen"]').waitFor();
    expect(await doneSteps(page)).toEqual(["١", "٢", "٣", "٤"]);
    expect(await stageLabel(page)).toBe("TRY IT · 1/4");
    await finished(page).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens after the last step passed, takes the steps in any order, and never lowers the progress", async () => {
    const { context, page, errors } = await howTo({ storage: { "vorlak-how-done": "2" } });
    expect(await stageLabel(page)).toBe("TRY IT · 3/4");
    expect(await doneSteps(page)).toEqual(["١", "٢"]);
    expect(await steps(page).nth(2).locator('[data-icon="play"]').count()).toBe(1);

    // Passing the last step first counts every step below it.
    await steps(page).nth(3).tap();
    expect(await stageLabel(page)).toBe("TRY IT · 4/4");
    await page.getByRole("button", { name: "اقلب الكارت" }).tap();
    await page.clock.runFor(1_500);
    expect(await progress(page)).toBe("4");
    expect(await doneSteps(page)).toEqual(["١", "٢", "٣", "٤"]);

    // Replaying the first step starts it fresh and leaves the progress as it was.
    await steps(page).nth(0).tap();
    await page.clock.runFor(50);
    expect(await stageLabel(page)).toBe("TRY IT · 1/4");
    expect(await heading(page)).toBe("استنى…");
    await page.clock.runFor(3_600);
    expect(await progress(page)).toBe("4");
    // A step chosen while the next one is about to start stays the one shown.
    await steps(page).nth(2).tap();
    await page.clock.runFor(50);
    await page.locator(".howto-choices").getByRole("button", { name: "النيل" }).tap();
    await page.clock.runFor(1_200);
    await steps(page).nth(0).tap();
    await page.clock.runFor(1_000);
    expect(await stageLabel(page)).toBe("TRY IT · 1/4");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the rules", () => {
  it("numbers six rule lines in a browser, the points of the rule table, every question kind and every card", async () => {
    const { context, page, errors } = await howTo();
    expect(await page.locator(".howto-rules li").count()).toBe(6);
    expect(await page.locator(".howto-rule-number").allInnerTexts()).toEqual(["١", "٢", "٣", "٤", "٥", "٦"]);
    const points = await page.locator(".howto-points-value").allInnerTexts();
    const signed = (n: number) => `\u2066${n > 0 ? "+" : "−"}${"٠١٢٣٤٥٦٧٨٩"[Math.abs(n)]}\u2069`;
    expect(points).toEqual([basePoints.correct, basePoints.wrong, basePoints.warning, basePoints.expel].map(signed));
    expect(await page.locator(".howto-kinds li").count()).toBe(12);
    expect(await page.locator(".howto-card-list li").count()).toBe(cardIds.length);
    expect(await page.locator(".howto-steps .howto-step-title").nth(2).innerText()).toBe(`جاوب صح: ${signed(basePoints.correct)}`);
    expect(await page.locator(".howto-steps .howto-step-sub").nth(2).innerText()).toBe(`غلط: ${signed(basePoints.wrong)} · عند \u2066−١٠\u2069 تطلع برا`);
    expectMatchesReference("howto-rules", await shoot(page, page.locator(".howto-columns")));
    expectMatchesReference("howto-cards", await shoot(page, page.locator(".howto-cards")));
    expect(errors).toEqual([]);
    await context.close();
  });

  it("adds the FaceTime line on iOS", async () => {
    const { context, page, errors } = await howTo({ path: "/?sim=ios", storage: { "vorlak-perms-asked": "1" } });
    const rules = await page.locator(".howto-rules li").allInnerTexts();
    expect(rules).toHaveLength(7);
    expect(rules[6]).toContain("FaceTime");
    expect(errors).toEqual([]);
    await context.close();
  });
});
