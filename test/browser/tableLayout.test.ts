// The game table's layout on a phone, a big portrait screen (with the rail) and a landscape one, in
// Arabic and in a left-to-right interface, against references a person has looked at.
import { afterAll, beforeAll, describe, it } from "vitest";
import type { BrowserContext } from "playwright-core";
import { newPhone, newTv, pageErrors, startScreenStack, type ScreenStack } from "./screenStack.ts";
import { expectMatchesReference } from "./screenshots.ts";

let stack: ScreenStack;

beforeAll(async () => {
  stack = await startScreenStack();
}, 120_000);

afterAll(async () => {
  await stack?.close();
});

const screens: [string, (lang: string) => Promise<BrowserContext>][] = [
  ["phone", (lang) => newPhone(stack.browser, { lang })],
  ["portrait", (lang) => newTv(stack.browser, { lang, width: 820, height: 1180 })],
  ["landscape", (lang) => newTv(stack.browser, { lang, width: 1280, height: 800 })],
];

describe("the game table's layout", () => {
  for (const [screen, open] of screens) {
    for (const [lang, dir] of [["ar", "rtl"], ["en", "ltr"]]) {
      it(`on a ${screen} screen, ${dir}`, { timeout: 60_000 }, async () => {
        const context = await open(lang);
        try {
          const page = await context.newPage();
          const errors = pageErrors(page);
          await page.goto(`${stack.pages}/table.html?view=layout`);
          // The fixed table receives a press race just after it shows; its replay comes 1.45 s later.
          await page.locator(".buzz-replay").waitFor({ timeout: 10_000 });
          await page.evaluate(async () => {
            const families = ['16px "Lalezar"', '16px "Noto Kufi Arabic"', '800 16px "Noto Kufi Arabic"', '16px "Press Start 2P"', '16px "Silkscreen"'];
            await Promise.all(families.map((f) => document.fonts.load(f, "abc ابت")));
            await document.fonts.ready;
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
            // One moment of every animation: lines slid in, bars grown, the replay's verdict shown. Endless
            // loops (flickers, glows, blinks) stop at rest: a paused scaled layer does not rasterise the same every run.
            for (const animation of document.getAnimations()) {
              if (animation.effect?.getTiming().iterations === Infinity) {
                animation.cancel();
                continue;
              }
              animation.pause();
              animation.currentTime = 1500;
            }
          });
          expectMatchesReference(`table-${screen}-${dir}`, await page.screenshot());
          if (errors.length > 0) throw new Error(errors.join("\n"));
        } finally {
          await context.close();
        }
      });
    }
  }
});
