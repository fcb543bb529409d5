// Players of the lobby and results runs: each a phone's browser context on the app as `npm start` serves it,
// and a simulated phone of the same identity that seats the player in rooms and plays its bell and answers.
import { createRequire } from "node:module";
import { randomBytes } from "node:crypto";
import { pathToFileURL } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { startDevice, type Device } from "../devices/devices.ts";
import { newPhone, pageErrors, type AppStack } from "./appStack.ts";
import { decodePng } from "./png.ts";

export const lobbyApi = pathToFileURL(new URL("../devices/lobbyApi.ts", import.meta.url).pathname).href;

export interface Player {
  name: string;
  id: string;
  sim: Device;
  context: BrowserContext;
  page: Page;
  errors: string[];
}

let count = 0;

/** A device id and key of the app's form, shared by the browser and the simulated phone. */
function identity(): { id: string; key: string } {
  count += 1;
  const id = `lb${process.pid.toString(36)}${count.toString(36)}${randomBytes(4).toString("hex")}`.slice(0, 20);
  return { id, key: randomBytes(24).toString("hex") };
}

/** A browser phone and its simulated twin; `api` is the twin's operations module. */
export async function newPlayer(stack: AppStack, name: string, storage: Record<string, string> = {}, api = lobbyApi): Promise<Player> {
  const { id, key } = identity();
  const keys = { "vorlak-pid": id, "vorlak-pkey": key, "vorlak-name": name };
  const sim = await startDevice({ origin: stack.origin, id, api, storage: keys });
  const context = await newPhone(stack.browser, { id, storage: { ...keys, ...storage } });
  const page = await context.newPage();
  const errors = pageErrors(page);
  return { name, id, sim, context, page, errors };
}

export async function openRoomPage(stack: AppStack, player: Player, code: string): Promise<void> {
  await player.page.goto(`${stack.origin}/#/room/${code}`);
  await player.page.locator('[data-screen="RoomScreen"]').waitFor();
}

export async function closePlayer(player: Player): Promise<void> {
  await player.context.close();
  await player.sim.kill();
}

/** Retries an assertion until it holds; fails with its last error. */
export async function soon(assertion: () => Promise<unknown>, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await assertion();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
  }
}

const require = createRequire(import.meta.url);

/** Runs the accessibility checker in the page; the serious and critical findings, as short lines. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // The page as it stands, not a frame of an animation in flight.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.addScriptTag({ path: require.resolve("axe-core/axe.min.js") });
  const found = await page.evaluate(async () => {
    type Node = { target: string[]; failureSummary?: string };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string; nodes: Node[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => `${n.target.join(" ")} (${(n.failureSummary ?? "").replace(/\s+/g, " ").slice(0, 160)})`) }));
  });
  await page.emulateMedia({ reducedMotion: "no-preference" });
  return found.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => `${v.impact} ${v.id}: ${v.nodes.slice(0, 4).join(", ")}`);
}

/** The text a QR image on the page holds, read from a screenshot of it. */
export async function readQr(page: Page, selector: string): Promise<string | null> {
  const jsQR = (await import("jsqr")).default;
  const png = await page.locator(selector).screenshot();
  const image = decodePng(png);
  return jsQR(new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length), image.width, image.height)?.data ?? null;
}
