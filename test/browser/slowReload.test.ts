// A reload on a cheap phone: the page's CPU slowed 6× and its network to a phone's, a player reloads
// in each phase of a game and must be back in their seat within twice the time a cold home menu
// takes on the same phone in the same run.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startDevice, type Device } from "../devices/devices.ts";
import { colors, engineApi, testQueue, until } from "../engine/enginePhones.ts";
import { newPhone, startAppStack, type AppStack } from "./appStack.ts";
import { closePlayer, newPlayer, openRoomPage } from "./lobbyFlow.ts";

let stack: AppStack;
beforeAll(async () => {
  stack = await startAppStack();
}, 180_000);
afterAll(() => stack?.close());

/** A cheap phone on a mobile network: 6× slower CPU, 150 ms of latency, 1.6 Mbit/s down, 750 kbit/s up. */
async function cheapPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 96_000 });
}

/** The time a page takes to draw `view` of the room after a reload, with no waiting box left on it. */
async function reloadMs(page: Page, ...views: string[]): Promise<number> {
  const from = Date.now();
  await page.reload();
  await page.locator(views.map((view) => `main.room-screen[data-view="${view}"]`).join(", ")).waitFor({ timeout: 60_000 });
  await page.locator(".loading-box").waitFor({ state: "detached", timeout: 60_000 });
  return Date.now() - from;
}

it("brings a slow phone back to its seat in every phase within twice a cold home load", async () => {
  const cold = await newPhone(stack.browser, { id: "coldphone01" });
  const coldPage = await cold.newPage();
  await cheapPhone(coldPage);
  const coldFrom = Date.now();
  await coldPage.goto(`${stack.origin}/#/`);
  await coldPage.locator('[data-screen="MainMenu"]').waitFor({ timeout: 60_000 });
  const coldMs = Date.now() - coldFrom;
  await cold.close();

  const host: Device = await startDevice({ origin: stack.backend.url, api: engineApi });
  const code = await host.call<string>("createRoom", { judgeMode: "auto", target: 1, maxPlayers: 8, hostName: "Host", hostColor: colors[0] });
  await host.call("set", `rooms/${code}/questions`, testQueue());
  await host.call("openRoomAsHost", code);
  const badr = await newPlayer(stack, "Badr");
  expect(await badr.sim.call("joinRoom", code, { name: "Badr", color: colors[1] })).toEqual({ ok: true });
  await badr.sim.call("openRoom", code);
  await cheapPhone(badr.page);
  await openRoomPage(stack, badr, code);

  const times: Record<string, number> = {};
  times.lobby = await reloadMs(badr.page, "lobby");
  await host.call("startEngineLoop");
  await host.call("start");
  await until(host, (_, game) => game?.phase === "open", 30_000);
  times.open = await reloadMs(badr.page, "game");
  await until(badr.sim, (_, game) => game?.phase === "open");
  expect(await badr.sim.call("press")).toBe("pressed");
  await until(host, (_, game) => game?.phase === "answering");
  times.answering = await reloadMs(badr.page, "game");
  await badr.sim.call("answer", { text: "Cairo" });
  await until(host, (_, game) => game?.phase === "reveal");
  // The reveal ends on its own in a few seconds: the page may come back to it or to the results.
  times.reveal = await reloadMs(badr.page, "game", "results");
  await until(host, (room) => room.status === "finished", 30_000);
  times.results = await reloadMs(badr.page, "results");
  console.log(`cold home menu ${coldMs} ms; reload to the seat: ${Object.entries(times).map(([phase, ms]) => `${phase} ${ms} ms`).join(", ")}`);
  for (const ms of Object.values(times)) expect(ms).toBeLessThanOrEqual(2 * coldMs);
  expect(badr.errors).toEqual([]);
  await closePlayer(badr);
  await host.kill();
}, 240_000);
