// A TV browser on the app as `npm start` serves it: it opens a room by its code, starts the show,
// runs the game's engine for phones that only press and answer, rings the bell, shows the
// question, the ticker and the results, and leaves the room when it goes away.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import type { Room } from "../../src/core/rooms/index.ts";
import { colors, testQueue } from "../engine/enginePhones.ts";
import { newTv, pageErrors, startAppStack, testSiteOrigin, type AppStack } from "./appStack.ts";
import { closePlayer, newPlayer, readQr, seriousViolations, soon, type Player } from "./lobbyFlow.ts";
import { losableNetwork } from "./lostNetwork.ts";
import { expectMatchesReference } from "./screenshots.ts";
import { recordSounds, soundSignatures, soundsHeard, toneBatches } from "./soundLog.ts";

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack();
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

interface Tv {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function openTv(path: string): Promise<Tv> {
  const context = await newTv(stack.browser);
  await recordSounds(context);
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(`${stack.origin}/#${path}`);
  return { context, page, errors };
}

const roomOf = (player: Player, code: string) => player.sim.call<Room | null>("get", `rooms/${code}`);

async function untilRoom(player: Player, code: string, test: (room: Room) => boolean, ms = 15_000): Promise<Room> {
  let last: Room | null = null;
  await soon(async () => {
    last = await roomOf(player, code);
    expect(last && test(last)).toBe(true);
  }, ms);
  return last!;
}

/** The parts that change from run to run: the room code, the QR codes that hold it, the server's port, the clock. */
const variable = [".code-tiles", "svg.qr-code", ".tv-lobby-host", ".tv-header-tag", ".tv-rail-code", ".countdown-box"];

/** Compares the stage, every animation stilled, with its reference at 1280×720 and at 1920×1080. */
async function stills(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ reducedMotion: "reduce" });
  // The start button took the whole screen; a window in fullscreen cannot be given another size.
  await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
  for (const [width, height, suffix] of [[1280, 720, "720"], [1920, 1080, "1080"]] as const) {
    await page.setViewportSize({ width, height });
    await page.evaluate(async () => {
      await document.fonts.load('24px "Noto Color Emoji"', document.body.innerText);
      await document.fonts.ready;
    });
    await page.waitForTimeout(150);
    const png = await page.screenshot({ mask: variable.map((m) => page.locator(m)), animations: "disabled" });
    expectMatchesReference(`${name}-${suffix}`, png, { maxPixels: 150 });
  }
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.emulateMedia({ reducedMotion: "no-preference" });
}

type Box = { x: number; y: number; width: number; height: number };
const overlapArea = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

// The sound module keeps its first audio context: the recipes are recorded once per file.
let bellSignature: ReturnType<typeof soundSignatures> | undefined;

async function bellsHeard(page: Page): Promise<number> {
  bellSignature ??= soundSignatures(["bell"]);
  const signatures = await bellSignature;
  return soundsHeard(await toneBatches(page), signatures).filter((name) => name === "bell").length;
}

describe("the TV display", () => {
  it("finds no room for a code that does not exist, before the start, and sends a typed code to its upper-case route", async () => {
    const tv = await openTv("/tv");
    const input = tv.page.getByRole("textbox", { name: "كود الأوضة" });
    await input.waitFor();
    await expect(input.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await input.fill("zz");
    await tv.page.getByRole("button", { name: "اعرض" }).click();
    await tv.page.waitForTimeout(200);
    expect(new URL(tv.page.url()).hash).toBe("#/tv");
    await input.fill("");
    await input.pressSequentially("zzzzzzzzzz");
    await expect(input.inputValue()).resolves.toBe("ZZZZZZZZ");
    await input.fill("zzzzz");
    await tv.page.getByRole("button", { name: "اعرض" }).click();
    await tv.page.getByRole("heading", { name: "الأوضة مش موجودة" }).waitFor();
    expect(new URL(tv.page.url()).hash).toBe("#/tv/ZZZZZ");
    await expect(tv.page.locator('[data-screen="TvScreen"]').getAttribute("data-props")).resolves.toBe(JSON.stringify({ code: "ZZZZZ" }));
    await expect(tv.page.getByRole("button", { name: "ابدأ العرض" }).count()).resolves.toBe(0);
    await tv.page.getByRole("link", { name: "جرّب كود تاني" }).click();
    await tv.page.getByRole("textbox", { name: "كود الأوضة" }).waitFor();
    expect(tv.errors).toEqual([]);
    await tv.context.close();
  }, 60_000);

  it("shows a room on the big screen while the phones play, rings the bell on the TV alone, and leaves the room when closed", async () => {
    const amal = await newPlayer(stack, "Amal");
    const badr = await newPlayer(stack, "Badr");
    const cala = await newPlayer(stack, "Cala");
    const code = await amal.sim.call<string>("createRoom", {
      judgeMode: "auto", target: 3, categories: ["general"], maxPlayers: 8, hostName: "Amal", hostColor: colors[0], bets: false,
    });
    await amal.sim.call("set", `rooms/${code}/questions`, testQueue());
    expect(await badr.sim.call("joinRoom", code, { name: "Badr", color: colors[1] })).toEqual({ ok: true });
    expect(await cala.sim.call("joinRoom", code, { name: "Cala", color: colors[2] })).toEqual({ ok: true });
    for (const player of [amal, badr, cala]) await player.sim.call("openRoom", code);

    // The start page first; nothing is written before the press.
    const tv = await openTv(`/tv/${code.toLowerCase()}`);
    const start = tv.page.getByRole("button", { name: "ابدأ العرض" });
    await start.waitFor();
    await expect(start.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await tv.page.getByText(`شاشة العرض · ${code}`).waitFor();
    expect((await roomOf(amal, code))?.tv).toBeUndefined();
    await start.click();

    // The lobby: how to join, the players, and the TV announced in the room, on the whole screen.
    await soon(async () => expect(await tv.page.evaluate(() => document.fullscreenElement !== null)).toBe(true), 3000);
    const tvId = await tv.page.evaluate(() => localStorage.getItem("vorlak-pid"));
    await tv.page.getByRole("heading", { name: "ادخلوا من موبايلاتكم" }).waitFor();
    await tv.page.getByText("٣ / ٨").waitFor();
    for (const name of ["Amal", "Badr", "Cala"]) await tv.page.locator(".tv-lobby-player", { hasText: name }).waitFor();
    await tv.page.getByText("مستنيين صاحب الأوضة يبدأ").waitFor();
    await tv.page.getByText("الفوز عند ٣ · متدرّج · حكم أوتوماتيك").waitFor();
    expect(await readQr(tv.page, ".tv-lobby svg.qr-code")).toBe(`${testSiteOrigin}/j/${code}`);
    const announced = await untilRoom(amal, code, (room) => room.tv?.online === true);
    expect(announced.tv?.pid).toBe(tvId);
    await tv.page.waitForTimeout(1500);
    await stills(tv.page, "tv-lobby");
    expect(await seriousViolations(tv.page)).toEqual([]);

    // The host starts from a phone that runs no engine: only the TV's loop moves the game on.
    await amal.sim.call("start");
    await tv.page.locator('[data-view="game"]').waitFor({ timeout: 15_000 });
    const open = await untilRoom(amal, code, (room) => room.game?.phase === "open" && room.game.index === 0, 20_000);
    expect(open.engine?.pid).toBe(tvId);
    await tv.page.getByText("Capital of Egypt?").waitFor();
    await tv.page.locator(".tv-status", { hasText: "الجرس مفتوح!" }).waitFor();
    await tv.page.getByText("السؤال ١ · الفوز عند ٣").waitFor();
    await tv.page.locator(".bell-open-banner").waitFor({ state: "detached", timeout: 5000 }).catch(() => undefined);
    await stills(tv.page, "tv-question");
    expect(await seriousViolations(tv.page)).toEqual([]);
    expect(await bellsHeard(tv.page)).toBe(0);

    // A phone with the app open joins the screen; the TV keeps the bell to itself.
    const phoneSounds = cala.context;
    await recordSounds(phoneSounds);
    await cala.page.goto(`${stack.origin}/#/room/${code}`);
    await cala.page.locator('[data-view="game"]').waitFor();

    // Badr rings and answers on his phone: the TV rings once, names him, and shows the answer and the ticker.
    await soon(async () => expect(await badr.sim.call("press")).toBe("pressed"));
    await untilRoom(badr, code, (room) => room.game?.phase === "answering" && room.game.buzz?.pid === badr.id);
    await tv.page.locator(".tv-status", { hasText: "Badr" }).waitFor();
    await soon(async () => expect(await bellsHeard(tv.page)).toBe(1), 3000);
    // A second screen opened while Badr holds the bell: the game at once after its start, no ring for that press.
    const late = await openTv(`/tv/${code}`);
    await late.page.getByRole("button", { name: "ابدأ العرض" }).click();
    await late.page.locator(".tv-status", { hasText: "Badr" }).waitFor();
    await untilRoom(amal, code, (room) => room.tv?.pid !== tvId);
    expect(await bellsHeard(late.page)).toBe(0);
    expect(late.errors).toEqual([]);
    // It goes without a goodbye: the phones mark the TV gone, and the first screen, still showing, announces itself again.
    await late.context.close();
    await untilRoom(amal, code, (room) => room.tv?.online === true && room.tv.pid === tvId);
    expect(await badr.sim.call("answer", { text: "Cairo" })).toBe(true);
    await tv.page.getByText("إجابة Badr صح!").waitFor({ timeout: 10_000 });
    // The "right!" toast stands over the question, never over the scoreboard's top row.
    const toast = tv.page.locator(".event-toast.verdict");
    await toast.waitFor();
    await toast.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    const [toastBox, topRow] = await Promise.all([toast.boundingBox(), tv.page.locator(".tv-rail-row").first().boundingBox()]);
    console.log(`toast x ${toastBox!.x}–${toastBox!.x + toastBox!.width}, y ${toastBox!.y}–${toastBox!.y + toastBox!.height}; top row x ${topRow!.x}–${topRow!.x + topRow!.width}, y ${topRow!.y}–${topRow!.y + topRow!.height}`);
    expect(overlapArea(toastBox!, topRow!)).toBe(0);
    await tv.page.locator(".tv-rail-row", { hasText: "Badr" }).locator(".tv-rail-score", { hasText: "١" }).waitFor();
    expect(await bellsHeard(cala.page)).toBe(0);

    // Badr takes the points he lacks and wins with the next question: the results, without buttons.
    await untilRoom(badr, code, (room) => room.players?.[badr.id]?.score === 1);
    await badr.sim.call("update", `rooms/${code}/players/${badr.id}`, { score: 2 });
    // Cala rings while the question is still read: the TV's ticker tells the room.
    await untilRoom(cala, code, (room) => room.game?.phase === "reading" && room.game.index === 1, 20_000);
    await cala.sim.call("press");
    await tv.page.locator(".event-ticker.tv", { hasText: "Cala" }).waitFor();
    await untilRoom(badr, code, (room) => room.game?.phase === "open" && room.game.index === 1, 20_000);
    await soon(async () => expect(await badr.sim.call("press")).toBe("pressed"));
    await untilRoom(badr, code, (room) => room.game?.phase === "answering" && room.game.buzz?.pid === badr.id);
    expect(await badr.sim.call("answer", { text: "Jupiter" })).toBe(true);
    await untilRoom(badr, code, (room) => room.status === "finished", 20_000);
    await tv.page.getByRole("heading", { name: "الفوز لـ Badr!" }).waitFor({ timeout: 15_000 });
    await tv.page.getByText("مستنيين صاحب الأوضة يبدأ جولة جديدة").waitFor();
    await expect(tv.page.locator(".results-screen button").count()).resolves.toBe(0);
    await expect(tv.page.getByRole("progressbar", { name: "المستوى" }).count()).resolves.toBe(0);
    expect(await bellsHeard(tv.page)).toBe(2);
    await tv.page.waitForTimeout(2500);
    await stills(tv.page, "tv-results");
    // The TV has no player entry: nothing saved for it.
    expect(await amal.sim.call("get", `history/${tvId}`)).toBeNull();

    // Play again: the TV follows the room back to its lobby by itself.
    await amal.sim.call("update", `rooms/${code}`, { status: "lobby", game: null });
    await tv.page.getByRole("heading", { name: "ادخلوا من موبايلاتكم" }).waitFor();

    // Leaving the page takes the TV out of the room; opening it again brings it back.
    await tv.page.evaluate(() => (location.hash = "#/tv"));
    await untilRoom(amal, code, (room) => room.tv?.online === false);
    // Its socket goes with the network, as on a real TV, from the page loaded next: a new hash
    // alone would keep the socket opened before the route.
    const tvNetwork = await losableNetwork(tv.context);
    await tv.page.goto(`${stack.origin}/#/tv/${code}`);
    await tv.page.reload();
    await tv.page.getByRole("button", { name: "ابدأ العرض" }).click();
    await untilRoom(amal, code, (room) => room.tv?.online === true);

    // A dropped connection: the banner, and the phones mark the TV away, its socket gone from the
    // server; back online, the presence is written again.
    await tvNetwork.lose();
    await tv.page.getByText("النت فصل… بنحاول نرجع").waitFor({ timeout: 20_000 });
    await untilRoom(amal, code, (room) => room.tv?.online === false, 20_000);
    await tvNetwork.regain();
    await tv.page.getByText("النت فصل… بنحاول نرجع").waitFor({ state: "detached", timeout: 20_000 });
    await untilRoom(amal, code, (room) => room.tv?.online === true, 20_000);

    // The TV closed without a goodbye: the phones that stay mark it gone.
    expect(tv.errors).toEqual([]);
    await tv.context.close();
    await untilRoom(amal, code, (room) => room.tv?.online === false, 20_000);

    for (const player of [amal, badr, cala]) expect(player.errors).toEqual([]);
    for (const player of [amal, badr, cala]) await closePlayer(player);
  }, 240_000);

  it("shows a public room without announcing itself there, and a closed room as gone", async () => {
    const dina = await newPlayer(stack, "Dina");
    const code = await dina.sim.call<string>("createRoom", {
      isPublic: true, judgeMode: "auto", target: 5, categories: ["general"], maxPlayers: 6, hostName: "Dina", hostColor: colors[3],
    });
    await dina.sim.call("openRoom", code);
    const tv = await openTv(`/tv/${code}`);
    await tv.page.getByRole("button", { name: "ابدأ العرض" }).click();
    await tv.page.getByRole("heading", { name: "ادخلوا من موبايلاتكم" }).waitFor();
    await tv.page.locator(".tv-lobby-player", { hasText: "Dina" }).waitFor();
    await tv.page.waitForTimeout(1500);
    expect((await roomOf(dina, code))?.tv).toBeUndefined();
    // A room the backend has closed is gone for the TV too.
    await dina.sim.call("update", `rooms/${code}`, { status: "closed" });
    await tv.page.getByRole("heading", { name: "الأوضة مش موجودة" }).waitFor();
    expect(tv.errors).toEqual([]);
    await tv.context.close();
    await closePlayer(dina);
  }, 60_000);
});
