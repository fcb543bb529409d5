// A cheap phone: the page's CPU slowed 6× and its network to a phone's, a player reloads in each
// phase of a game and must be back in their seat within twice the time a cold home menu takes on the
// same phone in the same run; and what the idle menu fetches ahead, in which order, on which link.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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

describe("the screens fetched ahead", () => {
  /** The lazy screens' chunks a page fetches, by name, in order, until the network is quiet. */
  async function chunksFetched(options: { connection?: Record<string, unknown>; hash?: string } = {}): Promise<string[]> {
    const context = await newPhone(stack.browser, { id: `warmphone${Math.random().toString(36).slice(2, 8)}` });
    if (options.connection) {
      await context.addInitScript((connection) => Object.defineProperty(navigator, "connection", { value: connection }), options.connection);
    }
    const page = await context.newPage();
    const chunks: string[] = [];
    page.on("request", (request) => {
      const name = /\/assets\/([A-Za-z]+)-[\w-]+\.js$/.exec(new URL(request.url()).pathname)?.[1];
      if (name && screenChunks.includes(name)) chunks.push(name);
    });
    await page.clock.install();
    await page.goto(`${stack.origin}/${options.hash ?? "#/"}`);
    await page.locator("[data-screen]").first().waitFor();
    // The idle callback's deadline: the warm-up starts at the latest then.
    await page.clock.runFor(5_000);
    await page.waitForLoadState("networkidle");
    await context.close();
    return chunks;
  }
  // The TV sheet is left out: the room's lobby holds it too, so its chunk comes with the room's.
  const screenChunks = ["RoomScreen", "JoinScreen", "FriendsScreen", "HowToPlayScreen", "DailyChallengeScreen", "RamadanScreen", "InviteScreen", "InviteLanding"];

  it.each([
    ["a home menu fetches every screen it leads to, a room first", {}, screenChunks],
    ["a slow link fetches only the next step", { connection: { effectiveType: "3g", saveData: false } }, ["RoomScreen", "JoinScreen"]],
    ["a data saver fetches only the next step", { connection: { effectiveType: "4g", saveData: true } }, ["RoomScreen", "JoinScreen"]],
    ["a room's link fetches nothing beside the room", { hash: "#/room/QQQQQ" }, ["RoomScreen"]],
  ])("%s", async (_, options, expected) => {
    expect(await chunksFetched(options)).toEqual(expected);
  });
});
