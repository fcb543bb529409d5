// The game table on real phones' browsers against the server as `npm start` runs it, in rooms whose
// game the host's simulated phone runs: for every phase, what each role's action area shows.
// The host's phone stands the game still in a phase (its tab stops between two ticks, keeping a
// long lease) so the pages can be read; every other move is a real request, from a page or a twin.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { Room } from "../../src/core/rooms/index.ts";
import en from "../../src/i18n/tables/en.ts";
import { startDevice, type Device } from "../devices/devices.ts";
import { colors, testQueue } from "../engine/enginePhones.ts";
import { startAppStack, type AppStack } from "./appStack.ts";
import { gameTableApi, runTo, startedGameRoom } from "./gameRoom.ts";
import { closePlayer, newPlayer, openRoomPage, soon, type Player } from "./lobbyFlow.ts";
import { seatedRoom } from "./seatedRoom.ts";
import { expectMatchesReference } from "./screenshots.ts";
import { recordSounds, soundSignatures, soundsHeard, toneBatches } from "./soundLog.ts";

/** A silent recording, as a phone's recorder would send one. */
const recording = `data:audio/mp3;base64,${("//skwA" + "A".repeat(154)).repeat(3)}`;

let stack: AppStack;
let signatures: Map<string, string[]>;

beforeAll(async () => {
  stack = await startAppStack();
  signatures = await soundSignatures(["bell", "heartbeat", "count", "correct", "wrong", "open", "lock", "unlock", "whoosh", "land", "tick", "move", "select", "pop", "card", "coin"]);
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

/** What was seen, one line per phase and role, printed at the end of each run. */
const seen: string[] = [];

const area = (page: Page): Locator => page.locator(".game-action");
const bell = (page: Page): Locator => area(page).getByRole("button", { name: /^الجرس — / });

/** Waits until the action area shows every text (in order of the list) and, when given, the bell's label. */
async function expectArea(player: Player, phase: string, role: string, texts: (string | RegExp)[], bellLabel?: string): Promise<void> {
  const where = area(player.page);
  for (const text of texts) await where.getByText(text).first().waitFor({ timeout: 8000 });
  if (bellLabel !== undefined) await bell(player.page).and(player.page.getByRole("button", { name: `الجرس — ${bellLabel}` })).waitFor({ timeout: 8000 });
  seen.push(`${phase.padEnd(16)} ${role.padEnd(22)} ${[bellLabel && `bell «${bellLabel}»`, ...texts.map(String)].filter(Boolean).join(" | ")}`);
}

async function expectAudience(player: Player, phase: string): Promise<void> {
  await expectArea(player, phase, "out", ["إنت في الجمهور 🍿"]);
  await expect(bell(player.page).count()).resolves.toBe(0);
}

/** A text as a phone shows it: Arabic as it stands, or its English translation on an English phone. */
type Says = (arabic: string) => string;
const inArabic: Says = (text) => text;
const inEnglish: Says = (text) => en[text] ?? text;

async function keepPortrait(page: Page, say: Says = inArabic): Promise<void> {
  await page.getByRole("dialog", { name: say("لف الموبايل بالعرض") }).getByRole("button", { name: say("كمّل بالطول") }).tap();
}

/** Notes every vibration the page asks for: the platform's call, wrapped before any script of the page. */
async function recordVibrations(context: Player["context"]): Promise<void> {
  await context.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __vibrations: string[] }).__vibrations = log;
    Object.defineProperty(navigator, "vibrate", { configurable: true, value: (pattern: number | number[]) => (log.push(JSON.stringify(pattern)), true) });
  });
}

/** How often the page vibrated with the success pattern of taking the bell. */
async function successBuzzes(page: Page): Promise<number> {
  const log = await page.evaluate(() => (window as unknown as { __vibrations?: string[] }).__vibrations ?? []);
  return log.filter((pattern) => pattern === "[80,40,120]").length;
}

async function expectTvHint(player: Player, phase: string, line: string): Promise<void> {
  const panel = player.page.locator(".game-question");
  await panel.getByText("بص على الشاشة").waitFor({ timeout: 8000 });
  await panel.getByText(line).waitFor({ timeout: 8000 });
  await expect(panel.locator(".question-card").count()).resolves.toBe(0);
  seen.push(`${phase.padEnd(16)} ${"TV online".padEnd(22)} question panel «بص على الشاشة» | ${line}`);
}

const roomOf = (device: Device | Player, code: string) => ("sim" in device ? device.sim : device).call<Room | null>("get", `rooms/${code}`);

const general = (id: string, prompt: string, answer: string, choices: string[]) => ({
  id, category: "general", difficulty: "easy", prompt, answer, accepted: [answer], choices,
});

function queue(): Record<string, unknown>[] {
  const filler = testQueue().filter((q) => String(q.id).startsWith("f"));
  return [
    general("g0", "Capital of Egypt?", "Cairo", ["Cairo", "Giza", "Luxor", "Aswan"]),
    { id: "n1", category: "number", difficulty: "easy", prompt: "How many years in a century?", answer: "100", accepted: ["100"], value: 100 },
    { id: "s2", category: "song", difficulty: "easy", prompt: "Sing it", answer: "Ya Msafer", accepted: ["Ya Msafer"], singer: "Singer" },
    general("g3", "Red planet?", "Mars", ["Mars", "Jupiter", "Venus", "Mercury"]),
    ...filler,
  ];
}

describe("the game table's action area, phase by phase and role by role", () => {
  it("shows each role what it may do, from the wheel to a skipped bet question", { timeout: 240_000 }, async () => {
    seen.length = 0;
    const room = await startedGameRoom(stack, { players: [{ name: "Mona" }, { name: "Nour" }, { name: "Omar" }], questions: queue(), settings: { bets: true } });
    const { host, code, players } = room;
    const [mona, nour, omar] = players;

    // The wheel: a waiting bell for players; Omar, out of the game, watches from the audience.
    // Each phone is asked to turn sideways once the game starts; these players stay upright.
    for (const player of players) await keepPortrait(player.page);
    await omar.sim.call("update", `rooms/${code}/players/${omar.id}`, { score: -10, out: true });
    for (const player of [mona, nour]) await expectArea(player, "spin", "player", ["العجلة بتختار النوع"], "استنى…");
    await expect(bell(mona.page).getAttribute("aria-disabled")).resolves.toBe("true");
    await expectAudience(omar, "spin");

    // Reading: the bell waits, with the early-press warning and the offer of choices; no skip vote yet.
    await runTo(host, code, "reading", 0);
    await expectArea(mona, "reading", "player", ["لو ضربت قبل ما الجرس يفتح هتستنى ١٠ ثواني", /^عاوزين اختيارات؟/], "استنى…");
    await expect(area(mona.page).getByRole("button", { name: /محدش عارف/ }).count()).resolves.toBe(0);
    await expectAudience(omar, "reading");
    // Nour rings before the bell opens: locked for ten seconds, counted on the bell and in the pill.
    await bell(nour.page).tap();
    await expectArea(nour, "reading", "early press", [/^ضربت بدري… الجرس هيرجعلك بعد [١-٩]?[٠-٩] ثواني$/], "مقفول عليك");
    await expect(bell(nour.page).locator(".bell-lock").textContent()).resolves.toMatch(/^[١-٩]?[٠-٩]$/);

    // The open bell: ready, with the nobody-knows tally of the three who may ring, and the choices asked for.
    await runTo(host, code, "open", 0);
    await expectArea(mona, "open", "player", ["(٠/٣)", "محدش عارف"], "اضرب!");
    // The open bell's glow and ring animate only what the compositor animates alone (a stroke colour the page would redraw every frame).
    const animated = await area(mona.page).evaluate((element) =>
      element
        .getAnimations({ subtree: true })
        .flatMap((animation) => (animation.effect as KeyframeEffect).getKeyframes().flatMap((frame) => Object.keys(frame)))
        .filter((key) => !["offset", "computedOffset", "easing", "composite", "opacity", "transform", "filter"].includes(key)),
    );
    expect([...new Set(animated)]).toEqual([]);
    await area(mona.page).getByRole("button", { name: /محدش عارف/ }).tap();
    await area(mona.page).getByRole("button", { name: "قلت محدش عارف (١/٣)", pressed: true }).waitFor();
    await area(mona.page).getByRole("button", { name: /قلت محدش عارف/ }).tap();
    await area(mona.page).getByRole("button", { name: "محدش عارف (٠/٣)", pressed: false }).waitFor();
    await area(mona.page).getByRole("button", { name: /^عاوزين اختيارات؟/ }).tap();
    await area(mona.page).getByRole("button", { name: "طلبت اختيارات (١/٤)" }).waitFor();
    await expect(area(mona.page).getByRole("button", { name: /طلبت اختيارات/ }).isDisabled()).resolves.toBe(true);
    seen.push(`${"open".padEnd(16)} ${"asked for choices".padEnd(22)} «طلبت اختيارات (١/٤)», skip vote toggled (١/٣) and back`);
    // A second asker of three makes more than half: the offer goes and the card shows the choices.
    await nour.sim.call("askForChoices", code);
    await soon(async () => expect(await area(mona.page).getByRole("button", { name: /اختيارات/ }).count()).toBe(0));
    await mona.page.locator(".question-card").getByText("Giza").waitFor();
    await expectAudience(omar, "open");
    // Mona rings: her press is in, the window not yet resolved.
    await bell(mona.page).tap();
    await expectArea(mona, "open", "pressed", [], "ضربت! مين الأسرع؟");

    // The bell is Mona's: two seconds to get ready, then the choice keys; the others see who has it.
    const gotReady = expectArea(mona, "answering", "holder, get-ready", ["إنت ضربت الأول!", "جهّز إجابتك…"]);
    await runTo(host, code, "answering", 0);
    await gotReady;
    await expectArea(mona, "answering", "holder", ["اختار بسرعة!"]);
    await expectArea(nour, "answering", "other", ["بيجاوب…"], "الجرس مع Mona");
    await expectAudience(omar, "answering");
    // The holder's choices are on her keys, not on the card.
    await expect(mona.page.locator(".question-card").getByText("Giza").count()).resolves.toBe(0);

    // Right: the verdict with the winner; the others may throw at her.
    const reveal = host.call("pauseAt", code, "reveal", 0);
    await host.call("resume");
    await area(mona.page).getByRole("button", { name: "Cairo" }).tap();
    await reveal;
    await expectArea(mona, "reveal", "winner", ["صح! ✔", "إنت", "+١", "السؤال الجاي جاي…"]);
    await expectArea(nour, "reveal", "other", ["صح! ✔", "Mona", "ارمي على Mona"]);
    await expectAudience(omar, "reveal");

    // A closest-number question: no bell while reading, a number for everyone, out players included.
    await runTo(host, code, "reading", 1);
    await expectArea(mona, "reading (number)", "player", ["مفيش جرس في السؤال ده — اقرا وجهّز رقمك"]);
    await expect(bell(mona.page).count()).resolves.toBe(0);
    await expectAudience(omar, "reading (number)");
    await runTo(host, code, "guessing", 1);
    await expectArea(omar, "guessing", "out", ["اكتب رقمك!", "إنت في الجمهور — اتفرج مين هيقرب"]);
    await expectArea(nour, "guessing", "player", ["اكتب رقمك!"]);
    await area(mona.page).getByRole("textbox", { name: "رقمك" }).fill("98");
    await area(mona.page).getByRole("button", { name: "ثبّت" }).tap();
    await expectArea(mona, "guessing", "guessed", [/^رقمك: ٩٨/]);
    const closest = host.call("pauseAt", code, "reveal", 1);
    await host.call("resume");
    await nour.sim.call("submitGuess", code, 50);
    await host.call("submitGuess", code, 120);
    await closest;
    // Mona's 98 is closest to 100: the number line and the verdict on every phone, the audience's too.
    for (const [player, role, who] of [[mona, "closest", "إنت"], [nour, "player", "Mona"], [omar, "out", "Mona"]] as const) {
      await expectArea(player, "reveal (closest)", role, [new RegExp(`^${who}`), "السؤال الجاي جاي…"]);
      await expect(area(player.page).locator(".guess-result .number-line-mark").count()).resolves.toBe(3);
    }

    // A song: Nour rings and sings; the others hear that she is recording, then vote on it.
    await runTo(host, code, "open", 2);
    await bell(nour.page).tap();
    const singerReady = expectArea(nour, "singing", "holder, get-ready", ["إنت ضربت الأول!", "جهّز نفسك تغني…"]);
    await runTo(host, code, "singing", 2);
    await singerReady;
    await expectArea(nour, "singing", "holder", ["غنّي!"]);
    await expectArea(mona, "singing", "other", ["غُنا وتسجيل… التسجيل هيوصلك أول ما يخلص"], "الجرس مع Nour");
    await expectAudience(omar, "singing");
    const voting = host.call("pauseAt", code, "voting", 2);
    await host.call("resume");
    expect(await nour.sim.call("sendSong", code, recording)).toBe(true);
    await voting;
    await expectArea(nour, "voting", "holder", ["صحابك بيصوّتوا…", "تسجيلك", /مستنيين/]);
    await expectArea(mona, "voting", "other", ["غُنا Nour صح؟"]);
    await mona.page.locator(".game-question").getByText("غُنا Nour لـ Singer").waitFor();
    // Out players vote on songs too.
    await expectArea(omar, "voting", "out", ["غُنا Nour صح؟"]);
    await area(mona.page).getByRole("button", { name: "صح" }).tap();
    await area(mona.page).getByRole("button", { name: "صح", pressed: true }).waitFor();

    // The fourth question is a bet round: everyone bets, then the bell's pill recalls the stake.
    const betting = host.call("pauseAt", code, "betting", 3);
    await host.call("resume");
    await omar.sim.call("castVote", code, true);
    await host.call("castVote", code, true);
    await betting;
    await expectArea(mona, "betting", "player", ["راهن بكام؟"]);
    await expectArea(omar, "betting", "out", ["الباقيين بيراهنوا…"]);
    await mona.page.locator(".game-question").getByText("جولة الرهان!").waitFor();
    await area(mona.page).getByRole("button", { name: "٢" }).tap();
    await expectArea(mona, "betting", "bet placed", ["راهنت بـ ٢"]);
    await host.call("placeBet", code, 1);
    // Nour does not bet: the betting closes at its deadline.
    await runTo(host, code, "reading", 3);
    await expectArea(mona, "reading (bet round)", "player", ["جولة رهان: على ٢ نقط"], "استنى…");

    // Nour rings and answers wrong: the others read what she said, and her bell cools down.
    await runTo(host, code, "open", 3);
    await nour.sim.call("openRoom", code);
    await soon(async () => expect(await nour.sim.call("press")).toBe("pressed"));
    await runTo(host, code, "answering", 3);
    const reopened = host.call("pauseAt", code, "open", 3);
    await host.call("resume");
    expect(await nour.sim.call("answer", { text: "Venus" })).toBe(true);
    await reopened;
    await mona.page.locator(".game-question").getByText("✗ غلط — إجابة Nour: «Venus»").waitFor();
    seen.push(`${"open (reopened)".padEnd(16)} ${"player".padEnd(22)} question panel «✗ غلط — إجابة Nour: «Venus»»`);
    await expectArea(nour, "open (reopened)", "wrong answerer", ["جاوبت غلط… الفرصة للباقيين الأول"], "مقفول عليك");

    // Nobody knows: the three who may ring say so, and the question is skipped.
    const skipped = host.call("pauseAt", code, "reveal", 3);
    await host.call("resume");
    await area(mona.page).getByRole("button", { name: /محدش عارف/ }).tap();
    await nour.sim.call("voteSkip", code, true);
    await host.call("voteSkip", code, true);
    await skipped;
    await expectArea(mona, "reveal (skipped)", "player", ["عدّيناه!", "ارمي على Nour"]);
    await expectArea(nour, "reveal (skipped)", "wrong answerer", ["عدّيناه!", "السؤال الجاي جاي…"]);
    await expectAudience(omar, "reveal (skipped)");
    expect((await roomOf(host, code))?.game?.result?.kind).toBe("skipped");

    console.log(`what the action area showed:\n${seen.join("\n")}`);
    for (const player of players) expect(player.errors).toEqual([]);
    await room.close();
  });
});

describe("a human-judged team game, then with a TV in the room", () => {
  it("shows team mates and rivals their bell, locks a team that answered wrong, and hands the question to the TV", { timeout: 180_000 }, async () => {
    seen.length = 0;
    const judge = await startDevice({ origin: stack.origin, api: gameTableApi });
    const badr = await startDevice({ origin: stack.origin, api: gameTableApi });
    const mona = await newPlayer(stack, "Mona", {}, gameTableApi);
    const nour = await newPlayer(stack, "Nour", {}, gameTableApi);
    const omar = await newPlayer(stack, "Omar", {}, gameTableApi);
    const players = [mona, nour, omar];
    for (const player of players) {
      await recordSounds(player.context);
      await recordVibrations(player.context);
    }
    const code = await judge.call<string>("createRoom", {
      judgeMode: "human", target: 20, categories: ["general"], maxPlayers: 8, hostName: "Judge", hostColor: colors[0], bets: false, teams: true,
    });
    await judge.call("set", `rooms/${code}/questions`, queue().filter((q) => q.category === "general"));
    for (const [device, name, team] of [[mona.sim, "Mona", "a"], [nour.sim, "Nour", "a"], [omar.sim, "Omar", "b"], [badr, "Badr", "b"]] as const) {
      expect(await device.call("joinRoom", code, { name, color: colors[1] })).toEqual({ ok: true });
      await device.call("chooseTeam", code, team);
    }
    await judge.call("openRoomAsHost", code);
    await badr.call("openRoom", code);
    await judge.call("startEngineLoop");
    for (const player of players) await openRoomPage(stack, player, code);
    for (const player of players) await player.page.locator('[data-view="lobby"]').waitFor();
    await judge.call("start");
    for (const player of players) await keepPortrait(player.page);
    // The judge rules on what the console shows; a ruling on a view the game has left is refused, and made again.
    const rule = async (action: string, seenPhase?: string) => {
      if (seenPhase) await soon(async () => expect((await judge.call<Room>("room"))?.game?.phase).toBe(seenPhase));
      await soon(() => judge.call("judge", action), 8000);
    };
    const heard = async (player: Player) => soundsHeard(await toneBatches(player.page), signatures);
    const count = (sounds: string[], name: string) => sounds.filter((s) => s === name).length;

    // Badr of the cyan team takes the bell: his mate Omar is told to help, the pink team sees a rival's bell.
    await rule("go", "spin");
    await mona.page.getByRole("button", { name: "الجرس — اضرب!" }).waitFor();
    await badr.call("openRoom", code);
    await soon(async () => expect(await badr.call("press")).toBe("pressed"));
    const cyan = "الفريق السماوي";
    await expectArea(omar, "buzzed (team)", "team mate", ["الجرس مع Badr — ساعد باللي تعرفه!"], "فريقك معاه الجرس!");
    await expectArea(mona, "buzzed (team)", "rival", ["الحكم بيسمع الإجابة…"], `الجرس مع Badr (${cyan})`);
    // The first taking since the table appeared rings once on every phone.
    for (const player of players) await soon(async () => expect(count(await heard(player), "bell")).toBe(1));

    // Wrong: the whole cyan team is locked for this question.
    expect(await badr.call("answer", { text: "Giza" })).toBe(true);
    await soon(async () => expect((await roomOf(judge, code))?.game?.answer?.pid).toBe(badr.id));
    await soon(async () => expect((await judge.call<Room>("room"))?.game?.answer).toBeTruthy());
    await rule("wrong");
    await expectArea(omar, "open (team locked)", "locked team", ["فريقك جاوب غلط — الجرس للفريق التاني في السؤال ده"], "مقفول على فريقك");
    await expect(area(omar.page).getByRole("button", { name: /محدش عارف/ }).count()).resolves.toBe(0);

    // Mona rings for the pink team: talk it over, then answer the judge; Nour helps, Omar watches a rival.
    await bell(mona.page).tap();
    await expectArea(mona, "buzzed (team)", "holder, get-ready", ["إنت ضربت الأول!", "اتشاور مع فريقك…"]);
    await expectArea(mona, "buzzed (team)", "holder", ["جاوب للحكم!", "فريقك معاك: اتشاوروا، وإنت اللي بتجاوب"]);
    await expectArea(nour, "buzzed (team)", "team mate", ["الجرس مع Mona — ساعد باللي تعرفه!"], "فريقك معاه الجرس!");
    await expectArea(omar, "buzzed (team)", "rival", ["الحكم بيسمع الإجابة…"], "الجرس مع Mona (الفريق الوردي)");
    for (const player of players) await soon(async () => expect(count(await heard(player), "bell")).toBe(2));
    // Omar steps out to the home screen and back: the table he opens finds Mona holding the bell, and rings nothing.
    await omar.page.evaluate(() => (location.hash = "#/"));
    await omar.page.locator('[data-screen="RoomScreen"]').waitFor({ state: "detached" });
    await omar.page.evaluate((room) => (location.hash = `#/room/${room}`), code);
    await omar.page.getByRole("button", { name: "الجرس — الجرس مع Mona (الفريق الوردي)" }).waitFor();
    await omar.page.waitForTimeout(600);
    expect(count(await heard(omar), "bell")).toBe(2);
    // Only the holder's phone buzzes with the success pattern of taking the bell.
    expect(await successBuzzes(mona.page)).toBe(1);
    for (const player of [nour, omar]) expect(await successBuzzes(player.page)).toBe(0);
    await area(mona.page).getByRole("textbox", { name: "إجابتك" }).fill("Cairo");
    await area(mona.page).getByRole("button", { name: "ابعت", exact: true }).tap();
    await expectArea(mona, "buzzed (team)", "answered", ["إجابتك وصلت للحكم… مستنيين قراره"]);
    await rule("correct");
    await expectArea(mona, "reveal (team)", "winner", ["صح! ✔", "إنت", "الفريق الوردي", "+١"]);
    await expectArea(omar, "reveal (team)", "rival", ["صح! ✔", "Mona", "ارمي على Mona"]);

    // Omar falls to −7: his heart beats, once now and twice at the next opening of the bell.
    await omar.sim.call("update", `rooms/${code}/players/${omar.id}`, { score: -7 });
    await soon(async () => expect(count(await heard(omar), "heartbeat")).toBe(1));

    // A TV joins: the phones point at it, ring no bell, and the holder's keys carry letters only.
    const tv = await startDevice({ origin: stack.origin, api: gameTableApi });
    expect(await tv.call("showAsTv", code)).toBe("online");
    await rule("next", "reveal");
    await expectTvHint(mona, "spin", "الروليت بتلف على الشاشة");
    await rule("go", "spin");
    await expectTvHint(mona, "open", "السؤال على الشاشة — اضرب الجرس لو عارف");
    await soon(async () => expect(count(await heard(omar), "heartbeat")).toBe(3), 5000);
    for (const player of [mona, nour]) await player.sim.call("askForChoices", code);
    await badr.call("askForChoices", code);
    await soon(async () => expect(await badr.call("choicesShown")).toBe(true));
    await bell(nour.page).tap();
    await expectTvHint(nour, "buzzed (holder)", "تابع على الشاشة الكبيرة");
    await area(nour.page).getByRole("button", { name: "اختيار أ" }).waitFor({ timeout: 8000 });
    await expect(area(nour.page).locator(".answer-key-text").count()).resolves.toBe(0);
    seen.push(`${"buzzed (TV)".padEnd(16)} ${"holder".padEnd(22)} letter keys only, no choice texts`);
    await expectArea(mona, "buzzed (TV)", "team mate", [], "فريقك معاه الجرس!");
    await mona.page.waitForTimeout(500);
    for (const player of players) expect(count(await heard(player), "bell")).toBe(2);
    // The holder's phone still buzzes: a haptic does not depend on where the sound plays.
    expect(await successBuzzes(nour.page)).toBe(1);
    expect(await successBuzzes(mona.page)).toBe(1);
    await rule("next");
    await expectTvHint(mona, "reveal", "الإجابة على الشاشة");
    await expectArea(mona, "reveal (TV)", "player", ["غلط!"]);
    await expect(area(mona.page).getByText(/^الإجابة:/).count()).resolves.toBe(0);

    console.log(`what the team table showed:\n${seen.join("\n")}`);
    for (const player of players) expect(player.errors).toEqual([]);
    for (const player of players) await closePlayer(player);
    for (const device of [judge, badr, tv]) await device.kill();
  });
});

/** Compares the page, every animation stilled, with its reference; the ticking clock is masked. */
async function still(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.evaluate(async () => {
    await document.fonts.load('24px "Noto Color Emoji"', document.body.innerText);
    await document.fonts.ready;
    window.scrollTo(0, 0);
  });
  await page.waitForTimeout(150);
  const png = await page.screenshot({ mask: [page.locator(".countdown-box")], animations: "disabled" });
  expectMatchesReference(name, png, { maxPixels: 120 });
  await page.emulateMedia({ reducedMotion: "no-preference" });
}

describe("the table's look on a phone held upright", () => {
  it("draws the open bell the same in both directions of writing", { timeout: 120_000 }, async () => {
    const room = await startedGameRoom(stack, {
      players: [{ name: "Mona" }, { name: "Lina", storage: { "vorlak-lang": "en" } }], questions: queue(), settings: { target: 10 },
    });
    const { host, code } = room;
    const [mona, lina] = room.players;
    const says = new Map<Player, Says>([[mona, inArabic], [lina, inEnglish]]);
    for (const player of [mona, lina]) await keepPortrait(player.page, says.get(player));
    // Fixed scores and hands (the deal is random), so the head-up display reads the same on every run.
    await mona.sim.call("update", `rooms/${code}/players/${mona.id}`, { score: 3, warnings: 1, hand: ["double"] });
    await lina.sim.call("update", `rooms/${code}/players/${lina.id}`, { score: -2, hand: ["double"] });
    await runTo(host, code, "open", 0);
    expect(await lina.page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    for (const player of [mona, lina]) {
      const say = says.get(player)!;
      await area(player.page).getByRole("button", { name: say("الجرس — {text}").replace("{text}", say("اضرب!")), exact: true }).waitFor();
      await player.page.locator(".bell-open-banner").waitFor({ state: "detached" });
      await player.page.locator(".question-card").getByText("Capital of Egypt?").waitFor();
    }
    await still(mona.page, "game-open-rtl");
    await still(lina.page, "game-open-ltr");
    for (const player of [mona, lina]) expect(player.errors).toEqual([]);
    await room.close();
  });
});

describe("the standings sheet", () => {
  it("lets a player go home out of the room and the host end the game, each after a yes", { timeout: 120_000 }, async () => {
    const room = await seatedRoom(stack, { players: [{ name: "Hana" }, { name: "Ziad" }], settings: { target: 10 }, questions: queue(), api: gameTableApi, open: false });
    const { code } = room;
    const [hana, ziad] = room.players;
    // Badr plays on a simulated phone alone, in the room before the pages open.
    const badr = await startDevice({ origin: stack.origin, api: gameTableApi });
    expect(await badr.call("joinRoom", code, { name: "Badr", color: colors[2] })).toEqual({ ok: true });
    await badr.call("openRoom", code);
    for (const player of room.players) await openRoomPage(stack, player, code);
    await hana.page.getByRole("button", { name: "ابدأ ▶" }).tap();
    for (const player of [hana, ziad]) await keepPortrait(player.page);

    // Badr one answer from the target: MATCH POINT takes the place of the round's lines.
    await badr.call("update", `rooms/${code}/players/${badr.id}`, { score: 9 });
    const hud = hana.page.locator(".game-hud");
    await hud.getByText("MATCH POINT").waitFor();
    await expect(hud.getByText(/^السؤال /).count()).resolves.toBe(0);

    // Ziad leaves: a no keeps him at the table, a yes takes him home and out of the room.
    const dialogs: string[] = [];
    let answer = false;
    ziad.page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    await ziad.page.getByRole("button", { name: "الترتيب" }).tap();
    const sheet = ziad.page.getByRole("dialog", { name: "الترتيب" });
    await sheet.waitFor();
    await expect(sheet.getByRole("button", { name: "إنهاء اللعبة" }).count()).resolves.toBe(0);
    await sheet.getByRole("button", { name: "اخرج من الأوضة" }).tap();
    await soon(async () => expect(dialogs).toEqual(["تخرج من الأوضة؟ نقطك في الجولة دي هتضيع."]));
    await expect(ziad.page.locator('[data-view="game"]').isVisible()).resolves.toBe(true);
    answer = true;
    await sheet.getByRole("button", { name: "اخرج من الأوضة" }).tap();
    await soon(async () => expect(new URL(ziad.page.url()).hash).toMatch(/^#\/?$/));
    await soon(async () => expect((await roomOf(hana, code))?.players?.[ziad.id]?.joinedAt).toBeUndefined());

    // The host ends the game from the same sheet: the room goes to its results.
    hana.page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await hana.page.getByRole("button", { name: "الترتيب" }).tap();
    await hana.page.getByRole("dialog", { name: "الترتيب" }).getByRole("button", { name: "إنهاء اللعبة" }).tap();
    await soon(async () => expect(dialogs.at(-1)).toBe("تنهي اللعبة دلوقتي؟ الأعلى نقطًا هيكسب."));
    await soon(async () => expect((await roomOf(hana, code))?.status).toBe("finished"));
    await hana.page.locator('[data-view="results"]').waitFor();
    for (const player of room.players) expect(player.errors).toEqual([]);
    await room.close();
    await badr.kill();
  });
});

describe("power cards at the bell", () => {
  it("shows the first letter, a frozen bell, the bomb, and a question kept for its owner", { timeout: 150_000 }, async () => {
    seen.length = 0;
    const room = await startedGameRoom(stack, {
      players: [{ name: "Mona" }, { name: "Nour" }, { name: "Omar" }], questions: queue().filter((q) => q.category === "general"),
    });
    const { host, code, players } = room;
    const [mona, nour, omar] = players;
    for (const player of players) await keepPortrait(player.page);
    const hostId = await host.call<string>("whoAmI");
    // The cards in play, whatever the deal gave.
    await host.call("update", `rooms/${code}/players/${hostId}`, { hand: ["bomb", "freeze", "snake"] });
    await mona.sim.call("update", `rooms/${code}/players/${mona.id}`, { hand: ["hint"] });
    // Each play lands at the engine's next tick.
    await host.call("playCard", code, { card: "bomb" });
    await runTo(host, code, "reading", 0);
    await soon(async () => expect((await roomOf(host, code))?.bomb?.index).toBe(0));
    await host.call("playCard", code, { card: "freeze", target: nour.id });
    await mona.sim.call("playCard", code, { card: "hint" });
    await runTo(host, code, "open", 0);
    await soon(async () => expect((await roomOf(host, code))?.frozen?.[nour.id]).toBe(2));

    await expectArea(mona, "open (cards)", "hint played", ["أول حرف من الإجابة: C"], "اضرب!");
    await expect(area(mona.page).locator(".game-pill b").textContent()).resolves.toBe("C");
    await expectArea(nour, "open (cards)", "frozen", ["جرسك متجمّد بكارت «التلّاجة» لحد السؤال رقم ٣"], "متجمّد");
    await expectArea(omar, "open (cards)", "bomb on the question", ["قنبلة! أول إجابة صح +٣ وأول غلط −٣"], "اضرب!");

    // A snake keeps the next question for Amal; the question is skipped by all four.
    await host.call("playCard", code, { card: "snake", target: mona.id });
    const reading = host.call("pauseAt", code, "reading", 1);
    for (const device of [host, mona.sim, nour.sim, omar.sim]) await device.call("voteSkip", code, true);
    await host.call("resume");
    await reading;
    expect((await roomOf(host, code))?.exclusive).toMatchObject({ pid: hostId, index: 1 });
    for (const player of [mona, nour]) {
      await expectArea(player, "reading (snake)", "not the owner", ["السؤال ده خاص بـ Amal (كارت سلم وتعبان)"], "مش دورك");
      await expect(area(player.page).locator(".bell-ring").count()).resolves.toBe(0);
      await expect(area(player.page).getByRole("button", { name: /محدش عارف|اختيارات/ }).count()).resolves.toBe(0);
    }
    console.log(`what the cards showed:\n${seen.join("\n")}`);
    for (const player of players) expect(player.errors).toEqual([]);
    await room.close();
  });
});
