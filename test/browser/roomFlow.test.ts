// A party on real phones' browsers against the server as `npm start` runs it: a room opened, gathered,
// played to its end, its results, and play again; a public lobby that starts itself; a phone that drops.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { Room } from "../../src/core/rooms/index.ts";
import { colors, testQueue } from "../engine/enginePhones.ts";
import { startAppStack, testSiteOrigin, type AppStack } from "./appStack.ts";
import { closePlayer, newPlayer, openRoomPage, readQr, seriousViolations, soon, type Player } from "./lobbyFlow.ts";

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
    const amal = await newPlayer(stack, "Amal");
    const badr = await newPlayer(stack, "Badr");
    const cala = await newPlayer(stack, "Cala");
    const players = [amal, badr, cala];

    const code = await amal.sim.call<string>("createRoom", {
      judgeMode: "auto", target: 5, categories: ["general"], maxPlayers: 8, hostName: "Amal", hostColor: colors[0], bets: false,
    });
    await amal.sim.call("set", `rooms/${code}/questions`, testQueue());
    expect(await badr.sim.call("joinRoom", code, { name: "Badr", color: colors[1] })).toEqual({ ok: true });
    expect(await cala.sim.call("joinRoom", code, { name: "Cala", color: colors[2] })).toEqual({ ok: true });
    for (const player of players) await openRoomPage(stack, player, code);

    // The host's stage: three seats, the crown on the host's, two waiting; the start counts the ready.
    await seat(amal.page, "Cala").waitFor();
    expect(await amal.page.locator(".lobby-seat:not(.ghost)").count()).toBe(3);
    await expect(seat(amal.page, "Badr").locator(".seat-status").textContent()).resolves.toBe("بيتفرّج…");
    await expect(amal.page.getByText("جاهزين ١ من ٣").isVisible()).resolves.toBe(true);
    const start = amal.page.getByRole("button", { name: "ابدأ ▶" });
    await expect(start.isEnabled()).resolves.toBe(true);

    // Ready on two phones: the host's seats follow; the time from the press to the host's screen is printed.
    const pressed = Date.now();
    await badr.page.getByRole("button", { name: "أنا جاهز" }).tap();
    const readyMs = await msUntil(amal.page, async () => (await seat(amal.page, "Badr").locator(".seat-status").textContent()) === "جاهز", pressed);
    console.log(`ready press on one phone shown on the host's phone after ${readyMs} ms`);
    await expect(badr.page.getByRole("button", { name: "جاهز ✓" }).isVisible()).resolves.toBe(true);
    await cala.page.getByRole("button", { name: "أنا جاهز" }).tap();
    await amal.page.getByText("جاهزين ٣ من ٣").waitFor();

    // The invite dialog's QR code holds the room's join address.
    await amal.page.getByRole("button", { name: "ادعي صحابك" }).tap();
    const invite = amal.page.getByRole("dialog", { name: "ادعي صحابك" });
    await invite.waitFor();
    expect(await readQr(amal.page, '[role="dialog"] svg.qr-code')).toBe(`${testSiteOrigin}/j/${code}`);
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

    // Badr answers the first question right, is given the points he lacks, and wins with the next one.
    await badr.sim.call("openRoom", code);
    const answerRight = async (index: number, answer: string) => {
      await untilRoom(badr, code, (room) => room.game?.phase === "open" && room.game.index === index, 20_000);
      await soon(async () => expect(await badr.sim.call("press")).toBe("pressed"));
      await untilRoom(badr, code, (room) => room.game?.phase === "answering" && room.game.buzz?.pid === badr.id);
      expect(await badr.sim.call("answer", { text: answer })).toBe(true);
    };
    await answerRight(0, "Cairo");
    await untilRoom(badr, code, (room) => room.players?.[badr.id]?.score === 1);
    await badr.sim.call("update", `rooms/${code}/players/${badr.id}`, { score: 4 });
    await answerRight(1, "Jupiter");
    const finished = await untilRoom(badr, code, (room) => room.status === "finished", 20_000);
    expect(finished.players?.[badr.id]?.score).toBe(5);

    // Results on every phone: the winner by name, and on the winner's phone the experience of this game.
    await badr.page.getByRole("heading", { name: "إنت كسبت!" }).waitFor({ timeout: 15_000 });
    await amal.page.getByRole("heading", { name: "Badr كسب!" }).waitFor();
    await cala.page.getByRole("heading", { name: "Badr كسب!" }).waitFor();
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
    for (const player of players) await closePlayer(player);
  }, 180_000);
});
