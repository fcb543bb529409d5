// The game table's pieces in a real browser over the real server, with the other players on simulated
// phones: a human-judge room, so that every turn waits for the judge's ruling and the test sets the pace.
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { startDevice, type Device } from "../devices/devices.ts";
import { colors, gameOfRoom, testQueue, until, untilPhase } from "../engine/enginePhones.ts";
import type { Room } from "../../src/core/rooms/index.ts";
import { newPhone, newTv, pageErrors, startScreenStack, type ScreenStack } from "./screenStack.ts";
import { recordSounds, soundSignatures, soundsHeard, toneBatches } from "./soundLog.ts";

/**
 * Only the path of import.meta.url is kept and turned into a file URL again, so the module address
 * has the file: scheme whatever scheme the test runner gave this module.
 */
const tableApi = pathToFileURL(new URL("../devices/tableApi.ts", import.meta.url).pathname).href;

/**
 * Each name is called as a function of the sound module while the signatures are recorded, so a
 * name the module lacks fails beforeAll. The list also steers the matching: soundsHeard takes the
 * largest known effect out of a batch first, and tones of an effect not named here can only stay
 * over or be counted for a smaller one.
 */
const effects = ["correct", "wrong", "warning", "expel", "card", "coin", "join", "lock", "unlock", "move", "whoosh", "pop", "toss", "splat", "cheer", "levelUp", "thud"];

let stack: ScreenStack;
/**
 * The three phones belong to the current room: judgedRoom replaces them, and the helpers below
 * read `judge` at the time of the call, so they follow the newest room.
 */
let judge: Device;
let badr: Device;
let cala: Device;
let signatures: Map<string, string[]>;

beforeAll(async () => {
  stack = await startScreenStack();
  // Recorded once for the file, because the sound module keeps the first audio context it gets;
  // every test compares with this one map.
  signatures = await soundSignatures(effects);
}, 120_000);

afterAll(async () => {
  // The phones go before the server they talk to.
  await killPhones();
  await stack?.close();
});

async function killPhones(): Promise<void> {
  // Before the first room the variables are still undefined; `phone?.kill()` then gives undefined,
  // which Promise.all accepts.
  await Promise.all([judge, badr, cala].map((phone) => phone?.kill()));
}

/**
 * Counts the browser phones of this process, so that no two of them share a player id.
 */
let seats = 0;

interface Seat {
  context: BrowserContext;
  page: Page;
  errors: string[];
  id: string;
}

/** A phone of the browser that joins the room as Mona through the test page. */
async function browserPhone(code: string, view: string, shape: "phone" | "big" = "phone"): Promise<Seat> {
  seats += 1;
  // Padded: a worker with a low process id would make an id shorter than a device id may be, which
  // the page replaces with one of its own, and Mona would sit down under a name the test never reads.
  const id = `mona${process.pid.toString(36).padStart(4, "0")}${seats}`;
  const context = shape === "phone" ? await newPhone(stack.browser, { id }) : await newTv(stack.browser, { id, width: 820, height: 1180 });
  await recordSounds(context);
  const page = await context.newPage();
  const errors = pageErrors(page);
  const consoleLines: string[] = [];
  page.on("console", (message) => message.type() === "error" && consoleLines.push(message.text()));
  await page.goto(`${stack.pages}/table.html?view=${view}&code=${code}&name=Mona`);
  // The page joins once the page server has compiled its modules, which on a busy machine takes a while.
  await until(judge, (room) => !!room.players?.[id], 40_000).catch(async (error: Error) => {
    const shown = await page.evaluate(() => document.body.innerText.slice(0, 300)).catch(() => "(no page)");
    throw new Error(`${error.message}; the page shows ${JSON.stringify(shown)}, its errors ${JSON.stringify([...errors, ...consoleLines])}`);
  });
  return { context, page, errors, id };
}

/** A human-judge room among friends with Badr and Cala on simulated phones; the judge's phone hosts. */
async function judgedRoom(): Promise<string> {
  // Phones of their own for every room: a phone stays the host or a member of the room it was in.
  await killPhones();
  // The new phones are assigned only after killPhones has read the old ones. They start in
  // parallel, and their place in the array decides who is judge, Badr and Cala.
  [judge, badr, cala] = await Promise.all([0, 1, 2].map(() => startDevice({ origin: stack.backend.url, api: tableApi })));
  const code = await judge.call<string>("createRoom", {
    judgeMode: "human",
    target: 20,
    categories: ["general", "flag"],
    maxPlayers: 8,
    hostName: "Judge",
    hostColor: colors[0],
    bets: false,
  });
  expect(await badr.call("joinRoom", code, { name: "Badr", color: colors[1] })).toEqual({ ok: true });
  expect(await cala.call("joinRoom", code, { name: "Cala", color: colors[2] })).toEqual({ ok: true });
  // The fixed questions must be in the room before the start, so that question 0 and those after
  // it are known to the tests.
  await judge.call("set", `rooms/${code}/questions`, testQueue());
  await judge.call("openRoomAsHost", code);
  await badr.call("openRoom", code);
  await cala.call("openRoom", code);
  for (const phone of [judge, badr, cala]) await phone.call("startEngineLoop");
  return code;
}

async function startGame(code: string, players: number): Promise<Room> {
  // The count is exact and leaves out the judge, who has no entry among the players: 3 means Badr,
  // Cala and Mona. A start before the last of them is in would play without that one.
  await until(judge, (room) => Object.keys(room.players ?? {}).length === players && room.hostOnline === true);
  await judge.call("start");
  return untilPhase(judge, "spin", 0);
}

/** The judge opens the bell of question `index` at once. */
async function openBell(index: number): Promise<void> {
  // The engine loops go on by themselves, so the question may already be past the wheel when this
  // looks; any of the three phases will do, as long as the index is right.
  await until(judge, (_, game) => game?.index === index && ["spin", "reading", "open"].includes(game.phase));
  // "go" is sent only when the bell has not opened by itself in the meantime.
  if (gameOfRoom(await judge.call("room"))?.phase !== "open") await judge.call("judge", "go");
  await untilPhase(judge, "open", index);
}

async function heard(page: Page): Promise<string[]> {
  // The log covers everything since the page last loaded, so callers filter for the effects they
  // test; a reload runs the init script again and starts an empty log.
  return soundsHeard(await toneBatches(page), signatures);
}

/** Notes every overlay the page shows, with the page time it came up. */
async function watchOverlays(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log: { t: number; text: string }[] = [];
    (window as unknown as { __overlays: typeof log }).__overlays = log;
    // An entry is written only when the text changes, and an empty text marks the moment an
    // overlay went away. Two equal overlays with no gap between them would therefore count as one.
    let last = "";
    new MutationObserver(() => {
      const shown = document.querySelector(".event-overlay [role=status]");
      const text = shown ? (shown.getAttribute("aria-label") ?? shown.querySelector(".event-line")?.textContent ?? "") : "";
      if (text !== last) log.push({ t: performance.now(), text });
      // Attributes are not observed: a label that changes on its own is read only at the next
      // change of nodes or text.
      last = text;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function overlaysSeen(page: Page): Promise<{ t: number; text: string }[]> {
  // Needs watchOverlays to have run on this same page load; the log lives in the window and is
  // gone after a reload.
  return page.evaluate(() => (window as unknown as { __overlays: { t: number; text: string }[] }).__overlays);
}

describe("the game table over the real server", () => {
  it("shows a newcomer's entrance once in the lobby, and none of the players already there", { timeout: 60_000 }, async () => {
    const code = await judgedRoom();
    const mona = await browserPhone(code, "lobby");
    // Badr's name proves that the lobby is drawn; without this wait the count of zero below would
    // also pass on an empty page.
    await mona.page.getByText("Badr", { exact: true }).waitFor();
    expect(await mona.page.locator(".entrance").count()).toBe(0);

    const dina = await startDevice({ origin: stack.backend.url, api: tableApi });
    try {
      expect(await dina.call("joinRoom", code, { name: "Dina", color: colors[3] })).toEqual({ ok: true });
      await mona.page.getByRole("status").filter({ hasText: "Dina جوه!" }).waitFor();
      expect(await mona.page.locator(".h-seats li.fresh > span:last-child").allTextContents()).toEqual(["Dina"]);
      await mona.page.locator(".entrance").waitFor({ state: "detached", timeout: 4000 });
      // Later changes of the newcomer's entry replay nothing.
      await judge.call("update", `rooms/${code}/players/${dina.id}`, { ready: true });
      await until(judge, (room) => room.players?.[dina.id]?.ready === true);
      // The judge's phone having the change does not mean that Mona's page has it too; the pause
      // gives a replayed entrance time to show.
      await mona.page.waitForTimeout(600);
      expect(await mona.page.locator(".entrance").count()).toBe(0);
      // One "join" since the page loaded: it belongs to Dina, so neither Mona's own arrival nor
      // the players already there made the sound.
      expect((await heard(mona.page)).filter((s) => s === "join")).toEqual(["join"]);

      // A reload draws the lobby afresh: everyone is there from the start.
      await mona.page.reload();
      await mona.page.getByText("Dina", { exact: true }).waitFor();
      await mona.page.waitForTimeout(800);
      expect(await mona.page.locator(".entrance").count()).toBe(0);
      expect(mona.errors).toEqual([]);
    } finally {
      // Dina is not one of the three phones that killPhones knows, so the test has to end her
      // itself.
      await dina.kill();
      await mona.context.close();
    }
  });

  it("shows the events of the judge's rulings one after another, in order, with their sounds and flying numbers", { timeout: 60_000 }, async () => {
    const code = await judgedRoom();
    const mona = await browserPhone(code, "game");
    await startGame(code, 3);
    await mona.page.locator(".game-screen").waitFor();
    await watchOverlays(mona.page);
    // Started here but awaited only near the end: it resolves with the third number, which comes
    // after the rulings below, so awaiting it now would hang. Without `subtree`, the observer sees
    // only nodes added directly to the body.
    const flying = mona.page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          new MutationObserver((changes) => {
            for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement && node.classList.contains("fly-delta")) seen.push(node.textContent ?? "");
            if (seen.length >= 3) resolve(seen);
          }).observe(document.body, { childList: true });
        }),
    );

    await openBell(0);
    expect(await badr.call("press")).toBe("pressed");
    await untilPhase(judge, "buzzed", 0);
    await judge.call("judge", "wrong");
    // A wrong answer opens the bell again with one miss counted; only then can Cala press.
    await until(judge, (_, game) => game?.phase === "open" && game.wrongs === 1);
    expect(await cala.call("press")).toBe("pressed");
    await untilPhase(judge, "buzzed", 0);
    // Two rulings in quick succession: their overlays wait their turn.
    await judge.call("judge", "warning");
    await judge.call("judge", "correct");
    await untilPhase(judge, "reveal", 0);

    // Three overlays that had text and an empty last entry mean that the last one has gone too, so
    // the log read next is complete.
    await mona.page.waitForFunction(() => {
      const log = (window as unknown as { __overlays: { text: string }[] }).__overlays;
      return log.filter((entry) => entry.text !== "").length >= 3 && log[log.length - 1].text === "";
    }, undefined, { timeout: 15_000 });
    const shown = (await overlaysSeen(mona.page)).filter((entry) => entry.text !== "");
    expect(shown.map((entry) => entry.text)).toEqual(["إجابة Badr غلط", "كارت أصفر! — Cala", "إجابة Cala صح"]);
    const starts = shown.map((entry) => entry.t);
    // The yellow card waited for the toast's 1.7 s, and the last toast for the card's 2.2 s.
    expect(starts[2] - starts[1]).toBeGreaterThan(2200 - 150);
    expect(starts[2] - starts[1]).toBeLessThan(2200 + 400);
    // One point off for Badr's wrong answer, one off for Cala's yellow card, one added for her
    // right answer. The invisible characters around each number are a left-to-right isolate and
    // its end, which keep the sign to the left of the digit in Arabic text; the minus is U+2212,
    // not a hyphen.
    expect(await flying).toEqual(["\u2066\u2212١\u2069", "\u2066\u2212١\u2069", "\u2066+١\u2069"]);
    expect((await heard(mona.page)).filter((s) => ["wrong", "warning", "correct"].includes(s))).toEqual(["wrong", "warning", "correct"]);
    // The flying numbers are gone with their timers.
    await mona.page.waitForTimeout(1600);
    expect(await mona.page.locator(".fly-delta").count()).toBe(0);
    expect(mona.errors).toEqual([]);
    await mona.context.close();
  });

  it("plays a freeze, a steal and a bomb from the card sheet to the other phones, and takes a refused play back", { timeout: 90_000 }, async () => {
    const code = await judgedRoom();
    const mona = await browserPhone(code, "game");
    await startGame(code, 3);
    // The hand is written straight into the room, so the test does not depend on which cards were
    // dealt, and no card counts as used yet.
    await judge.call("update", `rooms/${code}/players/${mona.id}`, { hand: ["freeze", "steal", "bomb", "yellow"], usedCards: null, card: "freeze", cardUsed: false });
    const page = mona.page;
    const sheet = page.getByRole("dialog", { name: "كروتك" });
    const openSheet = async (card: string) => {
      // The pattern stops before the count, because the button's label changes with every card
      // played.
      await page.getByRole("button", { name: /^كروتك: فاضل/ }).click();
      await sheet.getByRole("tab", { name: card, exact: true }).click();
    };

    // The freeze, during the wheel: Badr's bell is frozen for two questions on every phone.
    await page.getByRole("button", { name: "كروتك: فاضل ٤ من ٤" }).waitFor();
    await openSheet("التلّاجة");
    await sheet.getByRole("button", { name: "Badr" }).click();
    await sheet.getByRole("button", { name: "العب الكارت" }).click();
    await sheet.getByRole("button", { name: "بنفّذ…" }).waitFor();
    // Read on Badr's own phone, since that phone has to refuse his press below.
    await until(badr, (room) => (room.frozen?.[badr.id] ?? 0) >= 2);
    await sheet.waitFor({ state: "detached" });
    await page.getByRole("status", { name: "التلّاجة" }).waitFor();

    // The steal: when Cala takes the bell, the header offers it; the judge's "right" gives Mona the point.
    await openBell(0);
    expect(await badr.call("press")).toBe("frozen");
    expect(await cala.call("press")).toBe("pressed");
    await untilPhase(judge, "buzzed", 0);
    await page.getByRole("button", { name: "اسرق!" }).click();
    // The steal must be in the game before the judge rules; a ruling that came first would give
    // the point to Cala.
    await until(cala, (_, game) => game?.steal === mona.id);
    await judge.call("judge", "correct");
    const stolen = await until(badr, (room) => room.players?.[mona.id]?.score === 1);
    expect(Object.values(gameOfRoom(stolen)!.events ?? {})).toContainEqual(expect.objectContaining({ kind: "steal", pid: mona.id }));
    await judge.call("judge", "next");

    // The bomb, on the next question: every phone sees it lie there.
    await untilPhase(judge, "spin", 1);
    await openSheet("القنبلة");
    await sheet.getByRole("button", { name: "العب الكارت" }).click();
    // Index 1 ties the bomb to the question whose wheel is turning now.
    await until(cala, (room) => room.bomb?.pid === mona.id && room.bomb.index === 1);
    await sheet.waitFor({ state: "detached" });
    await page.getByText("قنبلة: ±٣").waitFor();

    // A refused play: the yellow card's target leaves before the tick, so the tick refuses it.
    await openSheet("الكارت الأصفر");
    await sheet.getByRole("button", { name: "Cala" }).click();
    await cala.call("leaveRoom", code);
    // Mona's page must have dropped Cala from the targets before the click, so that the play is
    // sent for a player who has really left.
    await page.waitForFunction(() => ![...document.querySelectorAll(".card-pick")].some((b) => b.textContent === "Cala"));
    await page.waitForTimeout(700);
    const play = sheet.getByRole("button", { name: "العب الكارت" });
    await play.click();
    await sheet.getByRole("button", { name: "بنفّذ…" }).waitFor();
    // The pending play disappears from the room once a tick has dealt with it, whether it was
    // accepted or refused.
    await until(judge, (room) => !room.cardPlays);
    const refusedAt = Date.now();
    await play.waitFor({ timeout: 5000 });
    // The sheet keeps its waiting state for more than 900 ms after the refusal before it offers
    // the button again.
    expect(Date.now() - refusedAt).toBeGreaterThan(900);
    expect(await play.isEnabled()).toBe(true);
    const after = await judge.call<Room>("room");
    // The yellow card is missing here: a refused play does not use up the card.
    expect(after.players?.[mona.id]?.usedCards).toEqual({ freeze: true, steal: true, bomb: true });
    expect(mona.errors).toEqual([]);
    await mona.context.close();
  });

  it("reorders the rail of a big portrait screen with the rank moves, and flies the judge's change from the rail", { timeout: 60_000 }, async () => {
    const code = await judgedRoom();
    // The rail needs the big portrait shape.
    const mona = await browserPhone(code, "game", "big");
    await startGame(code, 3);
    const page = mona.page;
    const rail = page.getByRole("list", { name: "اللاعيبة ونقطهم" });
    await rail.waitFor();
    const names = () => rail.locator(".rail-name").allTextContents();
    expect(await names()).toEqual(["Badr", "Cala", "Mona"]);

    // Where the number starts, and where Mona's rail chip is at that moment.
    const launch = page.evaluate(
      (pid) =>
        new Promise<number[]>((resolve) => {
          new MutationObserver((changes, observer) => {
            for (const change of changes)
              for (const node of change.addedNodes) {
                if (!(node instanceof HTMLElement) || !node.classList.contains("fly-delta")) continue;
                observer.disconnect();
                const chip = document.querySelector(`.player-rail [data-pid="${pid}"]`)!.getBoundingClientRect();
                resolve([parseFloat(node.style.left), parseFloat(node.style.top), chip.left + chip.width / 2, chip.top + chip.height / 2]);
              }
          }).observe(document.body, { childList: true });
        }),
      mona.id,
    );
    await judge.call("judge", "adjust", mona.id, { set: 5 });
    await page.waitForFunction(() => document.querySelector(".rail-tile .rail-name")?.textContent === "Mona");
    // Read at once after the reorder: a tile has an animation only while it is moving, and a pause
    // here would find them at rest.
    const moving = await rail.locator(".rail-tile").evaluateAll((tiles) => tiles.map((tile) => tile.getAnimations().length > 0));
    expect(moving).toEqual([true, true, true]);
    expect(await names()).toEqual(["Mona", "Badr", "Cala"]);
    // Mona went from third to first, two places up; Badr from first to second and Cala from second
    // to third, one place down each.
    expect(await rail.locator(".standings-note").allTextContents()).toEqual(["▲ ٢", "▼ ١", "▼ ١"]);
    await page.getByRole("status").filter({ hasText: "تعديل من الحكم — نقط Mona بقت ٥" }).waitFor();
    const [x, y, chipX, chipY] = await launch;
    expect(Math.abs(x - chipX)).toBeLessThan(1);
    expect(Math.abs(y - chipY)).toBeLessThan(1);

    // With 5, 2 and 0 points the order stays as it is, so this change brings no new notes.
    await judge.call("judge", "adjust", badr.id, { set: 2 });
    await page.waitForFunction(() => [...document.querySelectorAll(".standings-note")].length === 0, undefined, { timeout: 5000 });
    expect(await names()).toEqual(["Mona", "Badr", "Cala"]);
    expect(mona.errors).toEqual([]);
    await mona.context.close();
  });

  it("limits the throws at the revealed player and fills the crowd meter", { timeout: 60_000 }, async () => {
    const code = await judgedRoom();
    const mona = await browserPhone(code, "game");
    await startGame(code, 3);
    await openBell(0);
    expect(await badr.call("press")).toBe("pressed");
    await untilPhase(judge, "buzzed", 0);
    await judge.call("judge", "correct");
    await untilPhase(judge, "reveal", 0);
    const page = mona.page;
    await page.getByText("ارمي على Badr").waitFor();
    await judge.call("watch", `rooms/${code}/reactions/${mona.id}`);
    // The watch may report the slot's first value as a change; the pause lets that fall into
    // `before`, so that the difference counts only the throws.
    await page.waitForTimeout(300);
    const before = (await judge.call<{ changes: number }>("seen", `rooms/${code}/reactions/${mona.id}`)).changes;
    const throws = page.getByRole("group", { name: "ارمي" });
    for (let i = 0; i < 4; i++) {
      // `force` skips Playwright's wait for an enabled button; the fourth click, on a button that
      // is disabled by then, would otherwise hang until the timeout.
      await throws.getByRole("button", { name: "🍅" }).click({ force: true });
      await page.waitForTimeout(750);
    }
    // Another emoji is disabled as well: the limit holds for all throws together, not for each
    // kind.
    expect(await throws.getByRole("button", { name: "🌹" }).isDisabled()).toBe(true);
    const slot = await judge.call<{ changes: number } | null>("seen", `rooms/${code}/reactions/${mona.id}`);
    // Four clicks, three writes.
    expect(slot!.changes - before).toBe(3);
    // Three players: the crowd needs 4 throws.
    const meter = page.getByRole("meter");
    await expect.poll(() => meter.getAttribute("aria-label")).toBe("الجمهور ٣ من ٤");
    // Cala's rose is the fourth throw and fills the meter; the one after it must neither raise the
    // count to 5 nor cheer again.
    await cala.call("sendReaction", code, "🌹", badr.id);
    await page.getByRole("status").filter({ hasText: "الجمهور مولّع!" }).waitFor();
    await cala.call("sendReaction", code, "🎉", badr.id);
    await page.waitForTimeout(600);
    expect(await meter.getAttribute("aria-label")).toBe("الجمهور ٤ من ٤");
    expect((await heard(page)).filter((s) => s === "cheer")).toEqual(["cheer"]);
    // One splat for each tomato that got through; the rose and the 🎉 add none.
    expect((await heard(page)).filter((s) => s === "splat")).toHaveLength(3);
    await page.waitForTimeout(2500);
    expect(await page.locator(".reaction-layer > *").count()).toBe(0);
    expect(mona.errors).toEqual([]);
    await mona.context.close();
  });

  it("scores the out player's guess once, across a reload", { timeout: 60_000 }, async () => {
    const code = await judgedRoom();
    const mona = await browserPhone(code, "game");
    await startGame(code, 3);
    // Ten points below zero puts Mona out, and only an out player is asked to guess.
    await judge.call("judge", "adjust", mona.id, { set: -10 });
    await until(judge, (room) => room.players?.[mona.id]?.out === true);
    const page = mona.page;
    await page.getByText("إنت في الجمهور 🍿").waitFor();
    await openBell(0);
    await page.getByText("مين هيضرب الجرس الأول السؤال الجاي؟").waitFor();
    await page.getByRole("button", { name: /Badr/ }).click();
    // The guess is made during question 0 but stored for question 1, the one it is about.
    await until(judge, (room) => room.guesses?.[mona.id]?.index === 1);
    // Nobody answered question 0, so no ruling has closed it and it takes two steps to reach
    // question 1; after a "correct", the other tests need only one.
    await judge.call("judge", "next");
    await judge.call("judge", "next");
    await openBell(1);
    expect(await badr.call("press")).toBe("pressed");
    await untilPhase(judge, "buzzed", 1);
    await page.getByText("صح! +١").waitFor();
    await until(judge, (room) => room.players?.[mona.id]?.guessHits === 1);

    await page.reload();
    await page.getByText("إنت في الجمهور 🍿").waitFor();
    expect(await page.locator(".audience-hits b").textContent()).toBe("١");
    // Time for the reloaded page to score the same guess again, if it were going to; the count
    // must stay at 1 and the message must not come back.
    await page.waitForTimeout(1500);
    expect((await judge.call<Room>("room")).players?.[mona.id]?.guessHits).toBe(1);
    expect(await page.getByText("صح! +١").count()).toBe(0);
    expect(mona.errors).toEqual([]);
    await mona.context.close();
  });

  it("fills the reading ring on the compositor: no raster work frame after frame", { timeout: 60_000 }, async () => {
    const code = await judgedRoom();
    const mona = await browserPhone(code, "game");
    await startGame(code, 3);
    await untilPhase(judge, "reading", 0);
    await mona.page.locator(".bell-ring.fill").waitFor();
    // Slowed twentyfold, the fill outlasts the frames counted below however busy the machine is.
    await mona.page.evaluate(() => {
      for (const animation of document.getAnimations()) {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        if (target?.closest(".bell-charge")) animation.updatePlaybackRate(0.05);
      }
    });
    const frames = 20;
    const countFrames = () =>
      mona.page.evaluate((n) => new Promise<void>((done) => {
        let left = n;
        const step = () => (--left === 0 ? done() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }), frames);
    // The ring's first frames draw its layers once.
    await countFrames();
    await stack.browser.startTracing(mona.page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
    await countFrames();
    const trace = JSON.parse((await stack.browser.stopTracing()).toString()) as { traceEvents: { name: string }[] };
    // Nothing else on this screen moves while the question is read: a stroke drawn anew every frame rasterises every frame.
    const rasters = trace.traceEvents.filter((event) => event.name === "RasterTask").length;
    expect(rasters, `${rasters} raster tasks in ${frames} frames`).toBeLessThan(frames / 4);
    expect(mona.errors).toEqual([]);
    await mona.context.close();
  });

  it("shows the instant replay of a press race under 100 ms on the other phones", { timeout: 60_000 }, async () => {
    const code = await judgedRoom();
    const mona = await browserPhone(code, "game");
    await startGame(code, 3);
    // The loop has no end condition of its own: it stops at the first close race, or fails at
    // index 3, so four questions are tried at most.
    for (let index = 0; ; index++) {
      await openBell(index);
      await Promise.all([badr.call("press"), cala.call("press")]);
      const taken = await untilPhase(judge, "buzzed", index);
      const race = gameOfRoom(taken)!.buzz!.race;
      const replay = mona.page.getByRole("status", { name: "مين ضرب الأول؟" });
      // Each entry of the race holds a player and a time in ms, the first presser leading. With 40
      // as the second entry's time the replay must show; from 100 on the next question is tried.
      if (race && race.length === 2 && race[1][1] < 100) {
        await replay.waitFor();
        await mona.page.getByText("فوتو فينيش 📸").waitFor();
        // The expected names follow the order of the race in the room, since either phone may have
        // been first.
        expect(await replay.locator(".replay-name").allTextContents()).toEqual(race.map(([pid]) => (pid === badr.id ? "Badr" : "Cala")));
        expect((await heard(mona.page)).filter((s) => s === "whoosh")).toEqual(["whoosh"]);
        await replay.waitFor({ state: "detached", timeout: 3000 });
        break;
      }
      // A race the devices did not press close enough for: try the next question.
      expect(index).toBeLessThan(3);
      // The ruling closes the buzz and "next" goes on to the following question. Up to three
      // retries add three points at most, far from the target of 20.
      await judge.call("judge", "correct");
      await judge.call("judge", "next");
    }
    expect(mona.errors).toEqual([]);
    await mona.context.close();
  });
});
