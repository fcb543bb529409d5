// A party on real phones' browsers against the server as `npm start` runs it: a room opened, gathered,
// played to its end, its results, and play again; a public lobby that starts itself; a phone that drops.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { Room } from "../../src/core/rooms/index.ts";
import { colors, testQueue } from "../engine/enginePhones.ts";
import { startAppStack, testSiteOrigin, type AppStack } from "./appStack.ts";
import { expectMatchesReference, expectStillMatches } from "./screenshots.ts";
import { closePlayer, newPlayer, openRoomPage, readQr, seriousViolations, soon, type Player } from "./lobbyFlow.ts";
import { losableNetwork } from "./lostNetwork.ts";
import { refusedCalls } from "./refusedCalls.ts";
import { seatedRoom } from "./seatedRoom.ts";

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack();
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

const roomOf = (player: Player, code: string) => player.sim.call<Room | null>("get", `rooms/${code}`);

async function untilRoom(player: Player, code: string, test: (room: Room) => boolean, ms = 15_000): Promise<Room> {
  let last: Room | null = null;
  await soon(async () => {
    last = await roomOf(player, code);
    expect(last && test(last)).toBe(true);
  }, ms);
  return last!;
}

/** The time until `shown` holds on the page, in ms, polled closely. */
async function msUntil(page: Page, shown: () => Promise<boolean>, from: number, ms = 10_000): Promise<number> {
  const until = Date.now() + ms;
  for (;;) {
    if (await shown()) return Date.now() - from;
    if (Date.now() > until) throw new Error("not shown in time");
    await page.waitForTimeout(10);
  }
}

/** Waits for the badge reveal of a first game and steps through it to its end. */
async function closeBadgeReveal(page: Page): Promise<number> {
  const reveal = page.getByRole("dialog", { name: "وسام جديد" });
  await reveal.waitFor({ timeout: 8000 });
  let shown = 0;
  while ((await reveal.count()) > 0) {
    await reveal.getByRole("button", { name: "حلو!" }).tap();
    shown += 1;
    await page.waitForTimeout(100);
  }
  return shown;
}

const seat = (page: Page, name: string) => page.locator(".lobby-seat", { hasText: name });

describe("a room among friends, from the lobby to play again", () => {
  it("gathers three phones, plays to the end, shows the winner and the experience once, and plays again", async () => {
    const room = await seatedRoom(stack, { players: [{ name: "Amal" }, { name: "Badr" }, { name: "Cala" }] });
    const { code, players } = room;
    const [amal, badr, cala] = players;

    // The host's stage: three seats, the crown on the host's, two waiting; the start counts the ready.
    await seat(amal.page, "Cala").waitFor();
    expect(await amal.page.locator(".lobby-seat:not(.ghost)").count()).toBe(3);
    await expect(seat(amal.page, "Badr").locator(".seat-status").textContent()).resolves.toBe("في الانتظار…");
    await expect(amal.page.getByText("جاهزين ١ من ٣").isVisible()).resolves.toBe(true);
    const start = amal.page.getByRole("button", { name: "ابدأ ▶" });
    await expect(start.isEnabled()).resolves.toBe(true);

    // Ready on two phones: the host's seats follow; the time from the press to the host's screen is printed.
    const pressed = Date.now();
    await badr.page.getByRole("button", { name: "أنا جاهز" }).tap();
    const readyMs = await msUntil(amal.page, async () => (await seat(amal.page, "Badr").locator(".seat-status").textContent()) === "على استعداد", pressed);
    console.log(`ready press on one phone shown on the host's phone after ${readyMs} ms`);
    // Badr's own phone shows it on its own write's echo, which may come after the host's.
    await badr.page.getByRole("button", { name: "جاهز ✓" }).waitFor();
    await cala.page.getByRole("button", { name: "أنا جاهز" }).tap();
    await amal.page.getByText("جاهزين ٣ من ٣").waitFor();

    await expectStillMatches(amal.page, "lobby-host", [".code-tiles"]);
    await expectStillMatches(badr.page, "lobby-player", [".in-room-code"]);

    // The invite dialog's QR code holds the room's join address.
    await amal.page.getByRole("button", { name: "ادعي صحابك" }).tap();
    const invite = amal.page.getByRole("dialog", { name: "ادعي صحابك" });
    await invite.waitFor();
    expect(await readQr(amal.page, '[role="dialog"] svg.qr-code')).toBe(`${testSiteOrigin}/j/${code}`);
    await expectStillMatches(amal.page, "lobby-invite", [".code-tiles", "svg.qr-code"]);
    // The TV sheet above it: its QR holds the TV link of this room.
    await invite.getByRole("button", { name: "اعرض على تلفزيون" }).tap();
    const tvSheet = amal.page.getByRole("dialog", { name: "اعرض على التلفزيون" });
    await tvSheet.waitFor();
    expect(await readQr(amal.page, ".tv-sheet svg.qr-code")).toBe(`${testSiteOrigin}/#/tv/${code}`);
    await tvSheet.getByRole("tab", { name: /Chromecast/ }).tap();
    await expect(tvSheet.getByRole("tabpanel").textContent()).resolves.toContain(`اكتب كود الأوضة ${code}.`);
    // The code is written twice in a proportional face: each mask is as wide as that run's code.
    await expectStillMatches(amal.page, "lobby-tv-sheet", [".tv-sheet .tv-step-code", ".tv-sheet svg.qr-code"], 240);
    await amal.page.keyboard.press("Escape");
    await tvSheet.waitFor({ state: "detached" });
    await invite.getByRole("button", { name: "تمام" }).tap();
    await invite.waitFor({ state: "detached" });

    // No serious accessibility finding in either view of the lobby, in Arabic.
    expect(await seriousViolations(amal.page)).toEqual([]);
    expect(await seriousViolations(badr.page)).toEqual([]);

    // The host starts; every phone leaves the lobby for the game.
    await start.tap();
    const playing = await untilRoom(amal, code, (room) => room.status === "playing" && !!room.game);
    expect(playing.engine?.pid).toBe(amal.id);
    for (const player of players) await player.page.locator('[data-view="game"]').waitFor();

    // The phones are asked to turn sideways; these players stay upright.
    for (const player of players) await player.page.getByRole("button", { name: "كمّل بالطول" }).tap();

    // Badr answers the first question right, is given the points he lacks, and wins with the next one:
    // each time he rings on his phone, Cala's phone shows him holding the bell, and he types the answer.
    // (Press races between phones, whose clocks each phone estimates, are played in the game table's runs.)
    const bellOf = (player: Player) => player.page.locator(".game-action").getByRole("button", { name: /^الجرس — / });
    const answerRight = async (index: number, answer: string, wins = false) => {
      await untilRoom(badr, code, (room) => room.game?.phase === "open" && room.game.index === index, 20_000);
      await bellOf(badr).and(badr.page.getByRole("button", { name: "الجرس — اضرب!" })).waitFor();
      await bellOf(badr).tap();
      await untilRoom(badr, code, (room) => room.game?.phase === "answering" && room.game.buzz?.pid === badr.id);
      await cala.page.getByRole("button", { name: "الجرس — الجرس مع Badr" }).waitFor();
      await badr.page.locator(".game-action").getByText("إنت ضربت الأول!").waitFor();
      await badr.page.getByRole("textbox", { name: "إجابتك" }).fill(answer);
      await badr.page.getByRole("button", { name: "ابعت", exact: true }).tap();
      // The winning answer ends the game at once; any other shows its reveal.
      if (wins) return;
      await badr.page.locator(".game-action").getByText("صح! ✔").waitFor();
      await amal.page.locator(".game-action").getByText("ارمي على Badr").waitFor();
    };
    await answerRight(0, "Cairo");
    await untilRoom(badr, code, (room) => room.players?.[badr.id]?.score === 1);
    await badr.sim.call("update", `rooms/${code}/players/${badr.id}`, { score: 4 });
    await answerRight(1, "Jupiter", true);
    const finished = await untilRoom(badr, code, (room) => room.status === "finished", 20_000);
    expect(finished.players?.[badr.id]?.score).toBe(5);

    // Results on every phone: the winner by name, and on the winner's phone the experience of this game.
    await badr.page.getByRole("heading", { name: "إنت كسبت!" }).waitFor({ timeout: 15_000 });
    await amal.page.getByRole("heading", { name: "الفوز لـ Badr!" }).waitFor();
    await cala.page.getByRole("heading", { name: "الفوز لـ Badr!" }).waitFor();
    await expect(cala.page.getByText("استنى صاحب الأوضة يبدأ جولة جديدة، أو اخرج").isVisible()).resolves.toBe(true);
    await expect(amal.page.getByRole("button", { name: "اقفل الأوضة" }).isVisible()).resolves.toBe(true);
    const bar = badr.page.getByRole("progressbar", { name: "المستوى" });
    await bar.waitFor({ timeout: 10_000 });
    // 10 × 5 points + 20 for the game + 50 for the win.
    await badr.page.getByText("+120 XP").waitFor();
    const double = badr.page.getByRole("button", { name: "ضاعف الخبرة: +120 XP" });
    await double.waitFor({ timeout: 5000 });
    // A first game raises badge tiers: each is shown in turn, and the last OK closes the reveal.
    await closeBadgeReveal(badr.page);
    await double.tap();
    await badr.page.getByText("+120 XP ×2 ✓").waitFor();
    const profile = async () => (await badr.sim.call<{ games?: number; wins?: number; bonusXp?: number } | null>("get", `profiles/${badr.id}`)) ?? {};
    await soon(async () => expect(await profile()).toMatchObject({ games: 1, wins: 1, bonusXp: 120 }));
    expect(await badr.page.evaluate(() => localStorage.getItem("vorlak-rate-wins"))).toBe("1");
    await expectStillMatches(badr.page, "results-winner");
    await closeBadgeReveal(cala.page);
    await expectStillMatches(cala.page, "results-player");
    expect(await seriousViolations(badr.page)).toEqual([]);
    expect(await seriousViolations(cala.page)).toEqual([]);

    // The winner opens the finished room again: nothing is saved or counted a second time.
    await badr.page.reload();
    await badr.page.getByRole("heading", { name: "إنت كسبت!" }).waitFor();
    await badr.page.getByRole("progressbar", { name: "المستوى" }).waitFor({ timeout: 10_000 });
    await badr.page.waitForTimeout(1500);
    await expect(badr.page.getByRole("button", { name: /ضاعف الخبرة/ }).count()).resolves.toBe(0);
    expect(await profile()).toMatchObject({ games: 1, wins: 1, bonusXp: 120 });
    expect(await badr.page.evaluate(() => localStorage.getItem("vorlak-rate-wins"))).toBe("1");

    // Play again: every phone is back in the lobby, scores and ready marks cleared.
    await closeBadgeReveal(amal.page);
    await amal.page.getByRole("button", { name: "العب تاني ▶" }).tap();
    for (const player of players) await player.page.locator('[data-view="lobby"]').waitFor();
    await badr.page.getByRole("button", { name: "أنا جاهز" }).waitFor();
    await amal.page.getByText("جاهزين ١ من ٣").waitFor();
    const lobby = await roomOf(amal, code);
    expect(Object.values(lobby?.players ?? {}).map((p) => p.score)).toEqual([0, 0, 0]);

    for (const player of players) expect(player.errors).toEqual([]);
    await room.close();
  }, 180_000);
});

describe("the host's settings", () => {
  it("keeps the questions for a new target, makes them anew for new categories, and stays usable after a refused save", async () => {
    const room = await seatedRoom(stack, {
      players: [{ name: "Dina", color: colors[3] }, { name: "Ezz", color: colors[4] }],
      settings: { target: 10, maxPlayers: 6, bets: true },
      open: false,
    });
    const { code } = room;
    const [dina, ezz] = room.players;
    // In place before the page opens its socket.
    const refusals = await refusedCalls(dina.page);
    for (const player of room.players) await openRoomPage(stack, player, code);
    const page = dina.page;
    const sheet = page.getByRole("dialog", { name: "إعدادات الأوضة" });
    const queued = (room: Room) => (room.questions ?? []).map((q) => q?.id);

    // A new target: written, the queue kept.
    await page.getByRole("button", { name: "لحد ١٠" }).tap();
    await sheet.waitFor();
    await page.emulateMedia({ reducedMotion: "reduce" });
    expectMatchesReference("lobby-settings-sheet", await sheet.screenshot());
    await page.emulateMedia({ reducedMotion: "no-preference" });
    const before = await roomOf(dina, code);
    await sheet.getByRole("radio", { name: "١٥" }).tap();
    await sheet.getByRole("button", { name: "احفظ" }).tap();
    await sheet.waitFor({ state: "detached" });
    let stored = await untilRoom(dina, code, (r) => r.settings?.target === 15);
    expect(queued(stored)).toEqual(queued(before!));
    expect(stored.activeAt).toBeGreaterThan(before!.activeAt ?? 0);
    await ezz.page.getByText("أول واحد يوصل ١٥ يكسب").waitFor();

    // The server refuses the next save: the sheet stays open with its choice and may save again.
    refusals.set({ fn: "doc_write", when: (args) => args.includes("settings/target"), status: 413, body: { code: "doc_too_large", message: "too large" } });
    await page.getByRole("button", { name: "لحد ١٥" }).tap();
    await sheet.getByRole("radio", { name: "٢٠" }).tap();
    await sheet.getByRole("button", { name: "احفظ" }).tap();
    await soon(async () => expect(refusals.count).toBe(1));
    await soon(async () => expect(await sheet.getByRole("button", { name: "احفظ" }).isEnabled()).toBe(true));
    await expect(sheet.getByRole("radio", { name: "٢٠" }).getAttribute("aria-checked")).resolves.toBe("true");
    expect((await roomOf(dina, code))?.settings?.target).toBe(15);
    refusals.set(null);
    await sheet.getByRole("button", { name: "احفظ" }).tap();
    await sheet.waitFor({ state: "detached" });
    await untilRoom(dina, code, (r) => r.settings?.target === 20);

    // New categories: the queue made for the old ones goes.
    await page.getByRole("button", { name: "الأسئلة" }).tap();
    await sheet.getByRole("button", { name: "كرة قدم" }).tap();
    await sheet.getByRole("button", { name: "احفظ" }).tap();
    await sheet.waitFor({ state: "detached" });
    stored = await untilRoom(dina, code, (r) => (r.settings?.categories ?? []).join() === "general,football");
    expect(queued(stored)).not.toContain("g0");

    // No category chosen: nothing to save.
    await page.getByRole("button", { name: "الأسئلة" }).tap();
    for (const name of ["معلومات عامة", "كرة قدم"]) await sheet.getByRole("button", { name }).tap();
    await expect(sheet.getByRole("button", { name: "اختار نوع أسئلة واحد على الأقل" }).isDisabled()).resolves.toBe(true);
    await sheet.getByRole("button", { name: "اقفل" }).tap();
    expect((await roomOf(dina, code))?.settings?.categories).toEqual(["general", "football"]);

    // The host removes Ezz: his phone shows the removed page; a phone that never joined is asked to join.
    await page.getByRole("button", { name: "شيل Ezz من الأوضة" }).tap();
    await ezz.page.getByRole("heading", { name: "صاحب الأوضة شالك من الأوضة" }).waitFor();
    await expect(ezz.page.getByRole("link", { name: "ادخل الأوضة" }).count()).resolves.toBe(0);
    await expect(ezz.page.getByRole("link", { name: "الرئيسية" }).isVisible()).resolves.toBe(true);
    const stranger = await newPlayer(stack, "Stranger");
    await openRoomPage(stack, stranger, code);
    await stranger.page.getByRole("heading", { name: "إنت مش في الأوضة دي" }).waitFor();
    await expect(stranger.page.getByRole("link", { name: "ادخل الأوضة" }).getAttribute("href")).resolves.toBe(`#/join?code=${code}`);
    // A room that does not exist.
    await openRoomPage(stack, stranger, "ZZZZZ");
    await stranger.page.getByRole("heading", { name: "الأوضة مش موجودة" }).waitFor();
    await expectStillMatches(stranger.page, "room-missing");
    expect(await seriousViolations(stranger.page)).toEqual([]);

    expect([...dina.errors, ...ezz.errors, ...stranger.errors]).toEqual([]);
    await room.close();
    await closePlayer(stranger);
  }, 90_000);
});

describe("a public lobby", () => {
  it("counts down once two are in and is started by the first joiner's phone when the seats fill, the host being away", async () => {
    const host = await newPlayer(stack, "Host");
    const first = await newPlayer(stack, "First");
    const second = await newPlayer(stack, "Second");
    const third = await newPlayer(stack, "Third");
    const code = await host.sim.call<string>("createRoom", {
      judgeMode: "auto", target: 5, categories: ["general"], maxPlayers: 3, hostName: "Host", hostColor: colors[0], isPublic: true, name: "Open room",
    });
    await host.sim.call("set", `rooms/${code}/questions`, testQueue());
    // The host's phone drops out of the room without leaving it.
    await host.sim.call("update", `rooms/${code}/players/${host.id}`, { online: false });
    await first.sim.call("joinRoom", code, { name: "First", color: colors[1] });
    await openRoomPage(stack, first, code);
    await first.page.getByText("WAITING FOR PLAYERS…").waitFor();
    await second.sim.call("joinRoom", code, { name: "Second", color: colors[2] });
    await openRoomPage(stack, second, code);
    // Two online: the countdown runs on both phones.
    for (const player of [first, second]) await player.page.getByRole("timer").waitFor();
    await expect(second.page.getByRole("timer").textContent()).resolves.toMatch(/^AUTO START 00:[34]\d$/);
    expect(await seriousViolations(second.page)).toEqual([]);
    // The third seat fills: the first joiner's phone starts the game at once.
    await third.sim.call("joinRoom", code, { name: "Third", color: colors[3] });
    const started = await untilRoom(first, code, (room) => room.status === "playing", 10_000);
    expect(started.engine?.pid).toBe(first.id);
    expect(started.autoStartAt ?? null).toBeNull();
    for (const player of [first, second]) await player.page.locator('[data-view="game"]').waitFor();
    expect([...first.errors, ...second.errors]).toEqual([]);
    for (const player of [host, first, second, third]) await closePlayer(player);
  }, 90_000);
});

describe("a room whose host's phone is gone", () => {
  it("says so on the results, and the player who joined first may start the next round", async () => {
    const { code, players } = await seatedRoom(stack, { players: [{ name: "Nour" }, { name: "Omar" }, { name: "Rana" }], settings: { maxPlayers: 6 } });
    const [host, omar, rana] = players;
    await host.page.getByRole("button", { name: "ابدأ ▶" }).tap();
    await untilRoom(host, code, (room) => room.status === "playing" && !!room.game);
    await host.sim.call("update", `rooms/${code}`, { status: "finished" });
    for (const player of [host, omar, rana]) await player.page.locator('[data-view="results"]').waitFor();

    // The host's phone goes without a goodbye: the phones that stay mark it gone.
    await closePlayer(host);
    await untilRoom(omar, code, (room) => room.hostOnline === false, 20_000);
    await omar.page.getByText("صاحب الأوضة فصل").waitFor({ timeout: 10_000 });
    await rana.page.getByText("صاحب الأوضة فصل — الجولة الجديدة عند Omar").waitFor();
    await expect(rana.page.getByRole("button", { name: "العب تاني ▶" }).count()).resolves.toBe(0);
    await omar.page.getByRole("button", { name: "العب تاني ▶" }).tap();
    for (const player of [omar, rana]) await player.page.locator('[data-view="lobby"]').waitFor();
    expect((await roomOf(omar, code))?.status).toBe("lobby");
    // In the lobby, too, the one standing in starts the round.
    await expect(rana.page.getByRole("button", { name: "ابدأ ▶" }).count()).resolves.toBe(0);
    await omar.page.getByRole("button", { name: "ابدأ ▶" }).tap();
    await untilRoom(omar, code, (room) => room.status === "playing" && !!room.game, 20_000);
    for (const player of [omar, rana]) await player.page.locator('[data-view="game"]').waitFor();
    for (const player of [omar, rana]) expect(player.errors).toEqual([]);
    for (const player of [omar, rana]) await closePlayer(player);
  }, 120_000);
});

describe("a phone that loses its connection", () => {
  it("dims on the others' screens and comes back without a reload, in the lobby and, holding the lease, in the game", async () => {
    const room = await seatedRoom(stack, { players: [{ name: "Faris" }, { name: "Ghada" }, { name: "Hani" }], settings: { maxPlayers: 6 }, open: false });
    const { code, players } = room;
    const [faris, ghada, hani] = players;
    // Cut where the page's socket connects: before it opens.
    const farisNetwork = await losableNetwork(faris.context);
    const ghadaNetwork = await losableNetwork(ghada.context);
    for (const player of players) await openRoomPage(stack, player, code);
    await seat(faris.page, "Hani").waitFor();

    await ghadaNetwork.lose();
    await ghada.page.getByRole("alert").getByText("النت فصل").waitFor();
    await soon(async () => expect(await seat(faris.page, "Ghada").getAttribute("data-online")).toBe("false"), 15_000);
    await expect(seat(faris.page, "Ghada").locator(".seat-status").textContent()).resolves.toBe("من غير نت");
    await ghadaNetwork.regain();
    await ghada.page.getByRole("alert").waitFor({ state: "detached", timeout: 15_000 });
    await soon(async () => expect(await seat(faris.page, "Ghada").getAttribute("data-online")).toBe("true"), 15_000);

    // In the game the host holds the lease; while it is away another phone takes it, and it comes back as a player.
    await faris.page.getByRole("button", { name: "ابدأ ▶" }).tap();
    await untilRoom(faris, code, (room) => room.status === "playing" && room.engine?.pid === faris.id);
    await faris.page.locator('[data-view="game"]').waitFor();
    await farisNetwork.lose();
    await faris.page.getByRole("alert").waitFor();
    const moved = await untilRoom(ghada, code, (room) => !!room.engine && room.engine.pid !== faris.id && room.players?.[faris.id]?.online === false, 20_000);
    expect([ghada.id, hani.id]).toContain(moved.engine!.pid);
    const index = moved.game?.index ?? 0;
    await farisNetwork.regain();
    await faris.page.getByRole("alert").waitFor({ state: "detached", timeout: 15_000 });
    await untilRoom(ghada, code, (room) => room.players?.[faris.id]?.online === true, 15_000);
    // The game went on meanwhile: at the latest when the phase it was in ran out (an open bell stays open 25 s).
    const phaseLeft = (moved.game?.deadline ?? 0) - Date.now();
    await untilRoom(ghada, code, (room) => (room.game?.index ?? 0) > index || room.game?.phase !== moved.game?.phase, Math.max(20_000, phaseLeft + 5_000));
    await faris.page.locator('[data-view="game"]').waitFor();
    for (const player of players) expect(player.errors).toEqual([]);
    await room.close();
  }, 120_000);
});

describe("a team lobby", () => {
  it("lets players change sides within the limit and starts only once both teams can fill", async () => {
    const room = await seatedRoom(stack, {
      players: [{ name: "Ines" }, { name: "Jad" }, { name: "Kim" }, { name: "Lou" }],
      settings: { maxPlayers: 6, teams: true, bets: true },
      open: false,
    });
    const { code, host } = room;
    const [, jad, , lou] = room.players;
    // Kim's phone stays off the lobby: three pages are enough to see the teams.
    for (const player of [host, jad, lou]) await openRoomPage(stack, player, code);
    const teamsOf = async () => Object.fromEntries(Object.entries((await roomOf(host, code))?.players ?? {}).map(([pid, p]) => [pid, p.team]));
    // Newcomers went to the smaller team: two and two.
    expect(Object.values(await teamsOf()).sort()).toEqual(["a", "a", "b", "b"]);
    const column = (page: Page, team: string) => page.getByRole("region", { name: team });
    const pink = "الفريق الوردي";
    const cyan = "الفريق السماوي";
    await column(host.page, pink).waitFor();
    await expect(host.page.getByRole("button", { name: "ابدأ ▶" }).isEnabled()).resolves.toBe(true);

    // Jad (cyan) moves to pink: three against one, and Lou (cyan) finds pink full.
    expect((await teamsOf())[jad.id]).toBe("b");
    await column(jad.page, pink).getByRole("button", { name: "انضم للفريق ده" }).tap();
    await soon(async () => expect((await teamsOf())[jad.id]).toBe("a"));
    await column(lou.page, pink).getByRole("button", { name: "الفريق ده كامل" }).waitFor();
    await expect(column(lou.page, pink).getByRole("button", { name: "الفريق ده كامل" }).isDisabled()).resolves.toBe(true);
    await column(host.page, cyan).getByText("مستني…").waitFor();
    await host.page.getByText("محتاجين لاعبين اتنين على الأقل في كل فريق").waitFor();
    await expect(host.page.getByRole("button", { name: "ابدأ ▶" }).isDisabled()).resolves.toBe(true);
    await expectStillMatches(host.page, "lobby-teams", [".code-tiles"]);
    expect(await seriousViolations(jad.page)).toEqual([]);

    // The host splits everyone at random: two and two again, and the game may start.
    await host.page.getByRole("button", { name: "قسّم الفرق عشوائي" }).tap();
    await soon(async () => expect(Object.values(await teamsOf()).sort()).toEqual(["a", "a", "b", "b"]));
    await soon(async () => expect(await host.page.getByRole("button", { name: "ابدأ ▶" }).isEnabled()).toBe(true));
    for (const player of [host, jad, lou]) expect(player.errors).toEqual([]);
    await room.close();
  }, 90_000);
});
