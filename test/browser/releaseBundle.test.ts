// The release build, as `npm start` builds and serves it: it opens on the home menu, and it holds no
// part of the native stand-in, which the test build of the same sources does hold.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, newPhone, pageErrors, startAppStack, type AppStack } from "./appStack.ts";

let release: AppStack;
let testBuild: string;

beforeAll(async () => {
  testBuild = await mkdtemp(join(tmpdir(), "vorlak-test-build-"));
  [release] = await Promise.all([startAppStack({ mode: "production" }), buildApp(testBuild, { mode: "test" })]);
}, 120_000);

afterAll(async () => {
  await release?.close();
  await rm(testBuild, { recursive: true, force: true });
});

/** Texts that only the stand-in's code holds: its control global, its fake answers, its module's name. */
const standInMarks = ["__nativeSimulator", "sim-push-token", "G:sim-player", "nativeSimulator"];

async function marksIn(dir: string): Promise<string[]> {
  const files = (await readdir(dir, { recursive: true })).filter((name) => /\.(js|html)$/.test(name));
  const found = new Set<string>();
  for (const file of files) {
    const text = await readFile(join(dir, file), "utf8");
    for (const mark of standInMarks) if (text.includes(mark) || file.includes(mark)) found.add(mark);
  }
  return [...found].sort();
}

describe("release build", () => {
  it("holds none of the native stand-in, which the test build holds", async () => {
    expect(await marksIn(testBuild)).toEqual([...standInMarks].sort());
    expect(await marksIn(release.dist)).toEqual([]);
  });

  it("opens on the home menu, and a stand-in address changes nothing", async () => {
    const context = await newPhone(release.browser);
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(`${release.origin}/?sim=ios`);
    await page.locator('[data-screen="MainMenu"]').waitFor();
    expect(await page.evaluate(() => ["__nativeApp" in window, "__nativeSimulator" in window])).toEqual([false, false]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
