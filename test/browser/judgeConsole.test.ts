// A human-judge game run from the judge's console in a real browser, against the server as `npm start`
// runs it: the players ring and answer on simulated phones (one of them also on a phone's browser), the
// judge's rulings reach their rooms and screens, and with the judge's tab closed the engine takes the turns.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startDevice, type Device } from "../devices/devices.ts";
import { colors, engineApi, gameOfRoom, testQueue, until } from "../engine/enginePhones.ts";
import type { GameState, Room } from "../../src/core/rooms/index.ts";
import { pageErrors, startAppStack, type AppStack } from "./appStack.ts";
import { closePlayer, newPlayer, openRoomPage, seriousViolations, soon, type Player } from "./lobbyFlow.ts";
import { expectMatchesReference } from "./screenshots.ts";

let stack: AppStack;
let cala: Device | undefined;

beforeAll(async () => {
  stack = await startAppStack();
}, 180_000);

afterAll(async () => {
  await cala?.kill();
  await stack?.close();
});

/**
 * The page with every animation stilled, compared with its reference; the room code and the clock are
 * masked, and the event overlays and ticker lines, which come and go on the clock, are waited out.
 */
async function still(page: Page, name: string): Promise<void> {
  await page.locator(".event-overlay").waitFor({ state: "detached" });
  await page.locator(".event-ticker").waitFor({ state: "detached", timeout: 15_000 });
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.evaluate(async () => {
    await document.fonts.load('24px "Noto Color Emoji"', document.body.innerText);
    await document.fonts.ready;
    window.scrollTo(0, 0);
  });
  await page.waitForTimeout(150);
  const masks = [".judge-code", '.judge-head [role="timer"]'].map((m) => page.locator(m));
  expectMatchesReference(name, await page.screenshot({ mask: masks, animations: "disabled" }), { maxPixels: 120 });
  await page.emulateMedia({ reducedMotion: "no-preference" });
}

/** The phone's answer to the prompt to turn it: go on upright. */
async function goOnUpright(page: Page): Promise<void> {
  await page.getByRole("button", { name: "كمّل بالطول" }).tap();
}

/** Clicks twice within one task, so the second click is made on the very room copy the first was. */
async function doubleTap(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole("button", { name }).evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
}

const phaseOf = (room: Room) => gameOfRoom(room)?.phase;
const playerOf = (room: Room, pid: string) => room.players?.[pid];
const eventsOf = (game: GameState | undefined, kind: string, pid: string) => Object.values(game?.events ?? {}).filter((e) => e.kind === kind && e.pid === pid);

describe("the judge console", () => {
  it("runs a game on the judge's rulings to its end, and without the judge reopens the bell past its deadline", { timeout: 240_000 }, async () => {
    // The judge's phone stays out of fullscreen on a tap, so that the test can turn it.
    const judge = await newPlayer(stack, "Judge", { "vorlak-fullscreen-v2": "off" });
    const badr = await newPlayer(stack, "Badr");
    cala = await startDevice({ origin: stack.origin, api: engineApi });
    const c = cala;
    const code = await judge.sim.call<string>("createRoom", {
      judgeMode: "human", target: 10, categories: ["general"], maxPlayers: 8, hostName: "Judge", hostColor: colors[0], bets: false,
    });
    await judge.sim.call("set", `rooms/${code}/questions`, testQueue());
    expect(await badr.sim.call("joinRoom", code, { name: "Badr", color: colors[1] })).toEqual({ ok: true });
    expect(await c.call("joinRoom", code, { name: "Cala", color: colors[2] })).toEqual({ ok: true });
    await badr.sim.call("openRoom", code);
    await c.call("openRoom", code);
    await c.call("startEngineLoop");
    await openRoomPage(stack, badr, code);
    let desk = await openJudge(judge, code);

    // The judge starts from the lobby; the console comes up, the judge has no seat.
    await desk.getByRole("button", { name: "ابدأ ▶" }).tap();
    await desk.locator('[data-view="judge"]').waitFor();
    await desk.getByText("إنت الحكم").first().waitFor();
    await goOnUpright(desk);
    await goOnUpright(badr.page);
    let room = await until(c, (r) => r.status === "playing");
    expect(room.players).not.toHaveProperty(judge.id);
    const [b, cid] = [badr.id, c.id];

    // Question 1: the judge opens the bell early; Badr rings and answers, the judge sees who and what.
    await desk.getByRole("button", { name: "افتح الجرس" }).tap();
    await until(c, (r) => phaseOf(r) === "open");
    await soon(async () => expect(await badr.sim.call("press")).toBe("pressed"));
    const controls = desk.locator(".judge-controls");
    await controls.getByText("الجرس مع Badr!").waitFor();
    await controls.getByText("الإجابة جاية…").waitFor();
    expect(await badr.sim.call("answer", { text: "Cairo" })).toBe(true);
    await controls.getByText("— الإجابة: «Cairo»").waitFor();
    await desk.locator(".buzz-splash").waitFor({ state: "detached" });
    await still(desk, "judge-console-buzzed");
    expect(await seriousViolations(desk)).toEqual([]);

    // A double tap on "right" is one ruling: the second is made on the same room copy and changes nothing.
    const stepBefore = gameOfRoom(await until(c, (r) => !!gameOfRoom(r)?.answer))!.step ?? 0;
    await doubleTap(desk, /^صح/);
    room = await until(c, (r) => phaseOf(r) === "reveal");
    expect(gameOfRoom(room)).toMatchObject({ result: { kind: "correct", pid: b, points: 1 }, step: stepBefore + 1 });
    await controls.getByText("إجابة Badr صح!").waitFor();
    await badr.page.getByText("إنت جاوبت صح").waitFor();
    await desk.waitForTimeout(600);
    room = await until(c, () => true);
    expect(playerOf(room, b)?.score).toBe(1);
    expect(eventsOf(gameOfRoom(room), "correct", b)).toHaveLength(1);
    await desk.getByRole("button", { name: "السؤال التالي" }).tap();

    // Question 2: Cala answers wrong; the bell opens again for the others.
    await until(c, (r) => gameOfRoom(r)?.index === 1 && phaseOf(r) === "open", 20_000);
    await soon(async () => expect(await c.call("press")).toBe("pressed"));
    await controls.getByText("الجرس مع Cala!").waitFor();
    expect(await c.call("answer", { text: "Saturn" })).toBe(true);
    await controls.getByText("— الإجابة: «Saturn»").waitFor();
    await desk.getByRole("button", { name: /^غلط/ }).tap();
    await controls.getByText("الجرس مفتوح — مستنيين حد يضرب…").waitFor();
    room = await until(c, (r) => playerOf(r, cid)?.score === -1);
    expect(phaseOf(room)).toBe("open");
    await badr.page.getByText("إجابة Cala غلط").waitFor();

    // Badr rings; a warning keeps the turn his, and his phone shows the judge's yellow card.
    await soon(async () => expect(await badr.sim.call("press")).toBe("pressed"));
    await controls.getByText("الجرس مع Badr!").waitFor();
    await desk.getByRole("button", { name: "إنذار −١" }).first().tap();
    room = await until(c, (r) => playerOf(r, b)?.warnings === 1);
    expect(gameOfRoom(room)).toMatchObject({ phase: "buzzed", buzz: { pid: b } });
    expect(playerOf(room, b)?.score).toBe(0);
    await badr.page.getByText("إنذار من الحكم").waitFor();

    // The judge reopens the bell, then reveals without a winner.
    await desk.getByRole("button", { name: "افتح الجرس تاني" }).tap();
    await until(c, (r) => phaseOf(r) === "open" && !gameOfRoom(r)?.buzz);
    await controls.getByText("الجرس مفتوح — مستنيين حد يضرب…").waitFor();
    await desk.getByRole("button", { name: "اكشف الإجابة" }).tap();
    await controls.getByText("محدش جاوب صح").waitFor();

    // From the standings: one point to Cala, double-tapped, is one point; an exact score for Badr.
    await desk.getByRole("button", { name: /Cala/ }).first().tap();
    await doubleTap(desk, "زوّد نقطة لـ Cala");
    room = await until(c, (r) => playerOf(r, cid)?.score === 0);
    await badr.page.getByText("تعديل من الحكم").waitFor();
    await desk.waitForTimeout(600);
    room = await until(c, () => true);
    expect(playerOf(room, cid)?.score).toBe(0);
    expect(eventsOf(gameOfRoom(room), "adjust", cid)).toHaveLength(1);
    // A ruling is made on the console's own copy: it must hold the point before the next one.
    await expect.poll(() => desk.getByRole("button", { name: /Cala/ }).first().locator(".score-badge").textContent()).toBe("٠");
    await desk.getByRole("button", { name: /Badr/ }).first().tap();
    await desk.getByLabel("النتيجة بالظبط").fill("٣");
    await desk.getByRole("button", { name: "ثبّت" }).tap();
    room = await until(c, (r) => playerOf(r, b)?.score === 3);
    expect(eventsOf(gameOfRoom(room), "adjust", b)).toEqual([expect.objectContaining({ delta: 3 })]);
    expect(playerOf(await until(badr.sim, () => true), b)?.score).toBe(3);

    // A short landscape phone keeps the standings behind the header's button.
    await desk.setViewportSize({ width: 844, height: 390 });
    await expect(desk.locator(".judge-board").isVisible()).resolves.toBe(false);
    await desk.getByRole("button", { name: "الترتيب والعقوبات" }).tap();
    const sheet = desk.getByRole("dialog", { name: "الترتيب والعقوبات" });
    await sheet.waitFor();
    await still(desk, "judge-console-standings-landscape");
    await sheet.getByRole("button", { name: "اقفل" }).tap();
    await sheet.waitFor({ state: "detached" });
    // A tablet shows the board as a column beside the question; an upright phone below the controls.
    await desk.setViewportSize({ width: 1024, height: 768 });
    const [board, question] = await Promise.all([".judge-board", ".judge-question"].map((s) => desk.locator(s).boundingBox()));
    expect(board!.x + board!.width).toBeLessThanOrEqual(question!.x);
    expect(Math.abs(board!.y - question!.y)).toBeLessThan(2);
    await desk.setViewportSize({ width: 390, height: 844 });
    const [boardBelow, rulingsAbove] = await Promise.all([".judge-board", ".judge-controls"].map((s) => desk.locator(s).boundingBox()));
    expect(boardBelow!.y).toBeGreaterThanOrEqual(rulingsAbove!.y + rulingsAbove!.height);
    await desk.getByRole("button", { name: "السؤال التالي" }).tap();

    // Question 3: Badr rings and says nothing. Past the answer time the turn waits for the judge, who is told
    // so. Then the judge's tab is closed: the others mark the judge away, take the engine over and open the
    // bell again without a ruling.
    await until(c, (r) => gameOfRoom(r)?.index === 2 && ["spin", "reading", "open"].includes(phaseOf(r) ?? ""), 20_000);
    await desk.getByRole("button", { name: "افتح الجرس" }).tap();
    await until(c, (r) => gameOfRoom(r)?.index === 2 && phaseOf(r) === "open");
    await soon(async () => expect(await badr.sim.call("press")).toBe("pressed"));
    room = await until(c, (r) => phaseOf(r) === "buzzed");
    const answerDeadline = gameOfRoom(room)!.deadline!;
    const scoresBefore = { b: playerOf(room, b)?.score, c: playerOf(room, cid)?.score };
    await controls.getByText("الوقت خلص، القرار ليك").waitFor({ timeout: 25_000 });
    await desk.waitForTimeout(1_000);
    expect(gameOfRoom(await until(c, () => true))).toMatchObject({ phase: "buzzed", buzz: { pid: b } });
    await desk.close();
    await until(c, (r) => r.hostOnline === false, 15_000);
    await badr.page.getByText("الحكم فصل").waitFor();
    room = await until(c, (r) => gameOfRoom(r)?.index === 2 && phaseOf(r) === "open" && !gameOfRoom(r)?.buzz, 30_000);
    expect(gameOfRoom(room)!.bellAt).toBeGreaterThanOrEqual(answerDeadline);
    expect(room.engine?.pid).not.toBe(judge.id);
    expect({ b: playerOf(room, b)?.score, c: playerOf(room, cid)?.score }).toEqual(scoresBefore);

    // The judge comes back on a new tab and ends the game, after confirming; every phone shows the results.
    desk = await openJudge(judge, code, true);
    await desk.locator('[data-view="judge"]').waitFor();
    await goOnUpright(desk);
    await until(c, (r) => r.hostOnline === true);
    let asked = "";
    desk.once("dialog", (dialog) => {
      asked = dialog.message();
      void dialog.accept();
    });
    await desk.getByRole("button", { name: "إنهاء اللعبة" }).first().tap();
    room = await until(c, (r) => r.status === "finished");
    expect(asked).toBe("تنهي اللعبة دلوقتي؟ الأعلى نقطًا هيكسب.");
    expect(playerOf(room, b)?.score).toBe(3);
    expect((await until(badr.sim, (r) => r.status === "finished")).status).toBe("finished");
    await desk.locator('[data-view="results"]').waitFor();
    await badr.page.locator('[data-view="results"]').waitFor();

    expect(judge.errors).toEqual([]);
    expect(badr.errors).toEqual([]);
    await closePlayer(judge);
    await closePlayer(badr);
  });
});

/** The judge's browser on the room page; `again` opens a new tab of the same phone, its first one closed. */
async function openJudge(judge: Player, code: string, again = false): Promise<Page> {
  if (again) {
    judge.page = await judge.context.newPage();
    const earlier = judge.errors;
    judge.errors = pageErrors(judge.page);
    judge.errors.push(...earlier);
  }
  await openRoomPage(stack, judge, code);
  return judge.page;
}
