// The vault of looks, the badges, the card collection and the champions boards on real phones' browsers
// against the server as `npm start` runs it, and the Game Center reporting under the iOS app stand-in.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { weekIdOf } from "../../src/core/progress/rankedSeasons.ts";
import type { Room } from "../../src/core/rooms/index.ts";
import { colors, testQueue } from "../engine/enginePhones.ts";
import { startAppStack, type AppStack } from "./appStack.ts";
import { closePlayer, newPlayer, openRoomPage, soon, type Player } from "./lobbyFlow.ts";
import { expectMatchesReference } from "./screenshots.ts";
import { testClock } from "./testClock.ts";

// Wednesday 13 January 2027, noon in Cairo, for the server and every phone's page: the week the
// boards count is the same for the whole run, whatever the machine's date.
const clock = testClock(Date.parse("2027-01-13T10:00:00Z"));

/**
 * Set once in beforeAll and shared by the whole file, so what one test writes to the database is
 * still there for the next. It stays undefined if the stack fails to start.
 */
let stack: AppStack;
/**
 * playerWith appends here and afterAll closes them all. The last test takes players[0] instead of
 * making a player, so it needs an earlier test to have run first.
 */
const players: Player[] = [];

beforeAll(async () => {
  // The server reads the same clock as playerWith installs in the pages, so weekIdOf gives one
  // week id for the seeded awards, the profiles and the server's own reckoning.
  stack = await startAppStack({ server: { now: clock.now } });
}, 180_000);

afterAll(async () => {
  for (const player of players) await closePlayer(player);
  // The players go first, while the server they talk to is still up. The optional call keeps a
  // failed start from being hidden behind a second error here.
  await stack?.close();
});

/** A player whose own profile says `profile`; `weekPoints`, what games this server saw it finish gave its week. */
async function playerWith(name: string, profile: Record<string, unknown>, storage: Record<string, string> = {}, weekPoints = 0): Promise<Player> {
  const player = await newPlayer(stack, name, storage);
  // Recorded before the remaining setup, so afterAll still closes this player if the clock, the
  // insert or the profile write below throws.
  players.push(player);
  // Must come before the first goto, because the app would otherwise read the machine's date while
  // it loads and could pick another week than the server.
  await player.page.clock.install({ time: clock.now() });
  if (weekPoints > 0) {
    // The room and start time are the same fixed values for every seeded player; the seat, which
    // is the player's id, tells the rows apart. A caller passes the same number here as in the
    // profile's week.points (4 and 4 for Fadi), so the two records agree.
    await stack.backend.db.query("insert into game_awards (room, started_at, seat, week_id, week_points, ranked_rise, won) values ('DONE1', 1, $1, $2, $3, 0, false)", [
      player.id,
      weekIdOf(clock.now()),
      weekPoints,
    ]);
  }
  // Written through the player's own simulated phone, before the test opens a page, so the first
  // render already has these values. The spread comes last, so a `name` inside `profile` would win
  // over the argument.
  await player.sim.call("update", `profiles/${player.id}`, { name, ...profile });
  return player;
}

/**
 * A profile that does not exist reads as an empty object, so an assertion on one of its fields
 * fails as a plain mismatch instead of a TypeError.
 */
const profileOf = async (player: Player) => ((await player.sim.call<Record<string, unknown> | null>("get", `profiles/${player.id}`)) ?? {}) as Record<string, unknown>;
const roomOf = (player: Player, code: string) => player.sim.call<Room | null>("get", `rooms/${code}`);

async function open(player: Player, path: string, selector: string): Promise<Page> {
  // The origin is joined to the path as it stands, so paths start with a slash. The wait that
  // follows is what tells the caller that the screen has been drawn, since goto does not wait for
  // the app to render its route.
  await player.page.goto(`${stack.origin}${path}`);
  await player.page.locator(selector).waitFor();
  return player.page;
}

/** Compares the page, every animation stilled, with its reference; `masks` cover what changes from run to run. */
async function still(page: Page, name: string, masks: string[] = []): Promise<void> {
  // Switched on before the fonts and the settling pause, so movement has stopped by the time of
  // the picture. The last line of this function turns motion back on, because the tests go on
  // using the same page.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.evaluate(async () => {
    const families = ['16px "Lalezar"', '16px "Noto Kufi Arabic"', '800 16px "Noto Kufi Arabic"', '16px "Press Start 2P"', '24px "Noto Color Emoji"'];
    // Passing the page's own text makes the browser fetch the font faces that cover those
    // characters, Arabic and emoji included. Without this a picture could be taken in a fallback
    // font, and its letter widths would differ from the reference.
    await Promise.all(families.map((f) => document.fonts.load(f, document.body.innerText)));
    await document.fonts.ready;
    window.scrollTo(0, 0);
  });
  await page.waitForTimeout(150);
  expectMatchesReference(name, await page.screenshot({ fullPage: true, mask: masks.map((m) => page.locator(m)), animations: "disabled" }), { maxPixels: 120 });
  await page.emulateMedia({ reducedMotion: "no-preference" });
}

describe("the vault of looks", () => {
  it("writes only the chosen slot, and another phone's lobby shows the new frame", async () => {
    // The stored entry "nowhere" is deliberately not a look the catalogue has. It is checked twice
    // below: it must survive a write to another slot, and the screen must still show something
    // sensible for it.
    const amal = await playerWith("Amal Said", { color: colors[0], style: { skin: "gold", entry: "nowhere" }, title: "الملك" });
    const badr = await playerWith("Badr", { color: colors[1] });
    const page = await open(amal, "/#/style", ".vault-screen");
    const stage = page.getByRole("region", { name: "المعاينة" });
    await stage.getByText("Amal Said").waitFor();
    // No tab has been tapped yet, so this is the opening state: the frame tab is selected, and
    // since the profile stores no frame, the plain one counts as chosen.
    await expect(page.getByRole("tab", { name: "إطار" }).getAttribute("aria-selected")).resolves.toBe("true");
    await expect(page.getByRole("button", { name: /عادي/ }).getAttribute("aria-pressed")).resolves.toBe("true");
    await still(page, "vault-frame");

    await page.getByRole("button", { name: /دهب بيلمع/ }).tap();
    // toEqual compares the whole style object, so this fails if saving the frame drops the skin or
    // tidies away the unknown entry. The write is not instant, hence the polling.
    await soon(async () => expect((await profileOf(amal)).style).toEqual({ skin: "gold", entry: "nowhere", frame: "gold" }));
    await expect(page.getByRole("button", { name: /دهب بيلمع/ }).getAttribute("aria-pressed")).resolves.toBe("true");
    // textContent joins the rarity and the name with no space between them, which is why the
    // expected captions look run together.
    await expect(page.locator(".vault-caption").textContent()).resolves.toBe("LEGENDدهب بيلمع");

    // The bell tab names the bell's look, never its sound; an entrance the catalogue lacks shows the hop.
    await page.getByRole("tab", { name: "الجرس" }).tap();
    // This caption comes from the stored gold skin. It must read the same after the arcade sound
    // is chosen below, which shows that skin and sound are separate slots.
    await expect(page.locator(".vault-caption").textContent()).resolves.toBe("EPICدهب");
    await page.getByRole("button", { name: /أركيد ٨ بت/ }).tap();
    // toMatchObject is enough here because the style now holds the frame and the entry as well;
    // the point is that the skin stays while the bell is added.
    await soon(async () => expect((await profileOf(amal)).style).toMatchObject({ skin: "gold", bell: "arcade" }));
    await expect(page.locator(".vault-caption").textContent()).resolves.toBe("EPICدهب");
    await stage.getByRole("button", { name: "اسمع صوت الجرس" }).waitFor();
    await still(page, "vault-bell");
    await page.getByRole("tab", { name: "ضربة" }).tap();
    await page.getByRole("button", { name: /نار/ }).tap();
    // The stage plays the effect after the tap, so the picture waits for its message; taken
    // earlier, it could catch the stage before the hit.
    await stage.getByText("ضربة جرس!").waitFor();
    await still(page, "vault-buzz");
    await page.getByRole("tab", { name: "دخلة" }).tap();
    await expect(page.locator(".vault-caption").textContent()).resolves.toBe("FREEنطّة");
    // The stage greets the player by first name alone: "Amal Said" becomes "Amal".
    await stage.getByText("Amal جوه!").waitFor();
    await still(page, "vault-entry");

    // Pressing the title in force clears it; the tab then has no caption.
    await page.getByRole("tab", { name: "لقب" }).tap();
    await expect(page.locator(".vault-caption").textContent()).resolves.toBe("EPICالملك");
    // exact is needed because a name given as a string otherwise matches any button whose name
    // contains it.
    await page.getByRole("button", { name: "الملك", exact: true }).tap();
    // Accepts both ways a cleared title can read back, a missing field or a stored null.
    await soon(async () => expect((await profileOf(amal)).title ?? null).toBeNull());
    await expect(page.locator(".vault-caption").textContent()).resolves.toBe("");
    await page.getByRole("button", { name: "الصاروخ", exact: true }).tap();
    await soon(async () => expect((await profileOf(amal)).title).toBe("الصاروخ"));
    await still(page, "vault-title");

    // The call passes a name and a colour but none of the looks, so any look found in the room
    // afterwards must have come from the profile.
    const code = await amal.sim.call<string>("createRoom", {
      judgeMode: "auto", target: 5, categories: ["general"], maxPlayers: 8, hostName: "Amal Said", hostColor: colors[0], bets: false,
    });
    expect(await badr.sim.call("joinRoom", code, { name: "Badr", color: colors[1] })).toEqual({ ok: true });
    await openRoomPage(stack, badr, code);
    // The entry copied the chosen looks from the profile; the other phone's lobby draws the frame.
    expect((await roomOf(badr, code))?.players?.[amal.id]).toMatchObject({ frame: "gold", skin: "gold", bell: "arcade", buzzFx: "fire", entry: "drop", title: "الصاروخ" });
    await badr.page.locator(".player-row", { hasText: "Amal Said" }).locator(".chip-frame-gold").waitFor();
    expect(amal.errors).toEqual([]);
    expect(badr.errors).toEqual([]);
  }, 90_000);
});

describe("the badges screen", () => {
  it("pins only reached badges, at most three, and uses an earned title", async () => {
    // These numbers give the 7 below: gold for games counts three tiers, silver for wins two, and
    // bronze for points and for flags one each, so 3 + 2 + 1 + 1 = 7.
    const dina = await playerWith("Dina", {
      color: colors[2], games: 5, wins: 3, points: 60, cats: { flag: { c: 12, w: 0 } }, pins: ["crowd"],
    });
    const page = await open(dina, "/#/achievements", ".badges-screen");
    await page.getByLabel("7 من 80").waitFor();
    const vault = page.getByRole("listbox", { name: "الأوسمة" });
    const detail = page.locator(".badges-detail");
    // The first reached badge is selected; the stored pin of a locked badge is neither marked nor counted.
    await expect(vault.getByRole("option", { name: "أول مرة، دهب" }).getAttribute("aria-selected")).resolves.toBe("true");
    expect(await page.locator(".badges-pin-mark").count()).toBe(0);

    // A locator is looked up again at each use, so this one serves whichever badge is selected. It
    // matches only while that badge can be pinned, since the button's name changes with its state.
    const pin = detail.getByRole("button", { name: "ثبّته جنب اسمك" });
    for (const name of ["أول مرة، دهب", "أول مكسب، فضة", "جامع النقط، برونز"]) {
      await vault.getByRole("option", { name }).tap();
      await pin.tap();
    }
    // The order is the order of tapping. The old "crowd" pin is gone from the stored list, so it
    // did not use up one of the three places.
    await soon(async () => expect((await profileOf(dina)).pins).toEqual(["first-game", "first-win", "points"]));
    await vault.getByRole("option", { name: "عين الصقر، برونز" }).tap();
    // A fourth reached badge keeps its button, but disabled and under another name, so `pin` would
    // not find it here.
    const full = detail.getByRole("button", { name: "مثبّت ٣ خلاص" });
    await expect(full.isDisabled()).resolves.toBe(true);
    // A locked badge offers no pin at all.
    await vault.getByRole("option", { name: "الجمهور الفاهم، مقفول" }).tap();
    expect(await detail.getByRole("button").count()).toBe(0);
    await vault.getByRole("option", { name: "جامع النقط، برونز" }).tap();
    await detail.getByRole("button", { name: "شيل التثبيت" }).tap();
    await vault.getByRole("option", { name: "عين الصقر، برونز" }).tap();
    await pin.tap();
    // Unpinning points freed one place. The two remaining pins keep their order and the new one
    // goes to the end.
    await soon(async () => expect((await profileOf(dina)).pins).toEqual(["first-game", "first-win", "flags"]));

    await vault.getByRole("option", { name: "أول مرة، دهب" }).tap();
    await detail.getByRole("button", { name: "استخدم اللقب" }).tap();
    await soon(async () => expect((await profileOf(dina)).title).toBe("لاعب جديد"));
    await expect(detail.getByRole("button", { name: "ده لقبك دلوقتي" }).isDisabled()).resolves.toBe(true);
    await page.locator(".badges-title").getByText("لاعب جديد").waitFor();
    await still(page, "badges-screen");
    expect(dina.errors).toEqual([]);
  }, 60_000);
});

describe("the card collection", () => {
  it("shows what is owned and how far each locked card is", async () => {
    // Twenty games against the 25 a card asks for give the 80 checked below (20 / 25). The fastest
    // hit of 1400 ms belongs to the other locked card that is examined.
    const emad = await playerWith("Emad", { color: colors[3], fastest: 1400, games: 20, wins: 12 });
    const page = await open(emad, "/#/cards", ".cards-screen");
    await page.getByLabel("5 من 10").waitFor();
    const detail = page.locator(".cards-detail");
    // The freezer, first of the locked, is selected.
    await detail.getByText("أسرع ضربة: ١٤٠٠ مللي ثانية").waitFor();
    await expect(detail.getByRole("progressbar").getAttribute("aria-valuenow")).resolves.toBe("50");
    await page.getByRole("button", { name: "بدّل السؤال (مقفول)" }).tap();
    await detail.getByText("٢٠ من ٢٥").waitFor();
    await expect(detail.getByRole("progressbar").getAttribute("aria-valuenow")).resolves.toBe("80");
    // Locked cards carry a suffix in their accessible name, so the exact bare name also proves
    // that this card is owned.
    await page.getByRole("button", { name: "الحرامي", exact: true }).tap();
    await detail.getByText("فتحته! بقى في مجموعتك").waitFor();
    await still(page, "cards-screen");
    expect(emad.errors).toEqual([]);
  }, 60_000);
});

describe("the champions boards", () => {
  it("shows two players' weekly points, and my rise after a game I won", async () => {
    const week = { id: weekIdOf(clock.now()) };
    // Gala's 10 against Fadi's 4 puts Fadi second at first. He needs more than 6 further points to
    // pass her.
    const fadi = await playerWith("Fadi", { color: colors[4], week: { ...week, points: 4 } }, {}, 4);
    const gala = await playerWith("Gala", { color: colors[5], week: { ...week, points: 10 } }, {}, 10);
    const page = await open(fadi, "/#/leaders", ".champs-screen");
    await page.getByRole("heading", { name: "أبطال الأسبوع" }).waitFor();
    const podium = page.locator(".champs-podium");
    await podium.locator(".champs-place-1", { hasText: "Gala" }).getByText("١٠").waitFor();
    // The board shows the viewer as "you" instead of by name, so Fadi's own row cannot be found by
    // "Fadi".
    await podium.locator(".champs-place-2", { hasText: "إنت" }).getByText("٤").waitFor();
    await page.getByText("إنت في المركز ٢!").waitFor();
    expect(await page.locator(".champs-rise").count()).toBe(0);

    // Fadi hosts, Gala joins; Fadi answers twice and wins: 5 points and 3 for the win go to his week.
    const code = await fadi.sim.call<string>("createRoom", {
      judgeMode: "auto", target: 5, categories: ["general"], maxPlayers: 8, hostName: "Fadi", hostColor: colors[4], bets: false,
    });
    // Replaces the room's questions before the start, so that the answers given below, Cairo for
    // index 0 and Jupiter for index 1, are the right ones.
    await fadi.sim.call("set", `rooms/${code}/questions`, testQueue());
    expect(await gala.sim.call("joinRoom", code, { name: "Gala", color: colors[5] })).toEqual({ ok: true });
    await openRoomPage(stack, fadi, code);
    await openRoomPage(stack, gala, code);
    await fadi.page.getByRole("button", { name: "ابدأ ▶" }).tap();
    // press and answer take no room code; they act on the room the simulated phone has open, so
    // this must come before answerRight.
    await fadi.sim.call("openRoom", code);
    const untilRoom = async (test: (room: Room) => boolean) => soon(async () => expect(test((await roomOf(fadi, code))!)).toBe(true), 20_000);
    // Each step waits for the phase it needs: the question open, then the buzz held by Fadi, then
    // the answer. Checking the index as well keeps the second call from acting on the first
    // question while it is still in the room.
    const answerRight = async (index: number, answer: string) => {
      await untilRoom((room) => room.game?.phase === "open" && room.game.index === index);
      await soon(async () => expect(await fadi.sim.call("press")).toBe("pressed"));
      await untilRoom((room) => room.game?.phase === "answering" && room.game.buzz?.pid === fadi.id);
      expect(await fadi.sim.call("answer", { text: answer })).toBe(true);
    };
    await answerRight(0, "Cairo");
    // The first point has to land before the score is overwritten, or it could arrive later and
    // disturb the 4 set below.
    await untilRoom((room) => room.players?.[fadi.id]?.score === 1);
    // Skips three questions: from 4, one more right answer reaches the target of 5 and ends the
    // game.
    await fadi.sim.call("update", `rooms/${code}/players/${fadi.id}`, { score: 4 });
    await answerRight(1, "Jupiter");
    await untilRoom((room) => room.status === "finished");
    // 4 points from before, 5 for the score and 3 for the win make 12, which passes Gala's 10.
    await soon(async () => expect((await profileOf(fadi)).week).toEqual({ ...week, points: 12 }), 20_000);

    await open(fadi, "/#/leaders", ".champs-screen");
    // podium was built before the game, but locators resolve afresh, so it finds the board now on
    // the page. Moving from second to first is the rise of one checked below.
    await podium.locator(".champs-place-1", { hasText: "إنت" }).getByText("١٢").waitFor();
    await podium.locator(".champs-place-2", { hasText: "Gala" }).getByText("١٠").waitFor();
    await page.getByText("إنت في المركز ١!").waitFor();
    await expect(page.locator(".champs-rise").textContent()).resolves.toBe("▲ ١");
    await still(page, "champions-week", [".champs-time"]);

    // The season tab: the address follows without a new history entry; friends' rooms are not ranked.
    const entries = await page.evaluate(() => history.length);
    await page.getByRole("radio", { name: "الموسم" }).tap();
    await page.getByRole("heading", { name: "أبطال الموسم" }).waitFor();
    await page.getByText("لسه محدش لعب بالترتيب الموسم ده. العب أونلاين وابقى أول واحد!").waitFor();
    expect(await page.evaluate(() => [location.hash, history.length])).toEqual(["#/leaders?tab=season", entries]);
    expect(fadi.errors).toEqual([]);
    expect(gala.errors).toEqual([]);
  }, 120_000);
});

describe("Game Center under the iOS app stand-in", () => {
  type Call = { kind: string; plugin?: string; method?: string; args?: unknown[] };
  // Returns the first argument of each matching call, in the order made. The log lives on the
  // page's window, so a reload starts it empty; the restart check below relies on that.
  const calls = async (page: Page, method: string) =>
    ((await page.evaluate(() => (window as unknown as { __nativeSimulator: { log: unknown[] } }).__nativeSimulator.log)) as Call[])
      .filter((entry) => entry.kind === "call" && entry.plugin === "GameCenter" && entry.method === method)
      .map((entry) => entry.args?.[0]);

  it("reports each badge tier once and each score only when it changes, across a restart", async () => {
    // Five games reach the first three tiers of one badge and one win the first tier of another,
    // while 40 points reach none. That makes the four ids expected in a single call.
    const hana = await playerWith("Hana", { color: colors[6], games: 5, wins: 1, points: 40 }, { "vorlak-perms-asked": "1" });
    const page = await open(hana, "/?sim=ios#/achievements", ".badges-screen");
    const achievements = { achievements: ["badge_first_game_b", "badge_first_game_s", "badge_first_game_g", "badge_first_win_b"].map((id) => ({ id, percent: 100 })) };
    await soon(async () => expect(await calls(page, "reportAchievements")).toEqual([achievements]));
    await soon(async () => expect(await calls(page, "submitScores")).toEqual([{ scores: [{ id: "total_points", value: 40 }, { id: "total_wins", value: 1 }] }]));

    // A change of name reports nothing; new points (short of a badge tier) send that score alone; a new tier reports that tier alone.
    await hana.sim.call("update", `profiles/${hana.id}`, { name: "Hana A" });
    await hana.sim.call("update", `profiles/${hana.id}`, { points: 45 });
    await soon(async () => expect((await calls(page, "submitScores")).at(-1)).toEqual({ scores: [{ id: "total_points", value: 45 }] }));
    // The tenth game reaches the fourth tier. Games are not among the submitted scores, so the
    // count of score calls must not move.
    await hana.sim.call("update", `profiles/${hana.id}`, { games: 10 });
    await soon(async () => expect((await calls(page, "reportAchievements")).at(-1)).toEqual({ achievements: [{ id: "badge_first_game_d", percent: 100 }] }));
    // Polling can show that a call came but not that a further one did not, so the totals are read
    // after a pause: the first report and one change, for each method.
    await page.waitForTimeout(500);
    expect(await calls(page, "reportAchievements")).toHaveLength(2);
    expect(await calls(page, "submitScores")).toHaveLength(2);

    // A new run signs in again and finds everything already told.
    await page.reload();
    await page.locator(".badges-screen").waitFor();
    await soon(async () => expect(await calls(page, "authenticate")).toHaveLength(1));
    // Sign-in has been seen by now, so a repeated report would follow it; the pause gives one time
    // to appear before both lists are expected empty.
    await page.waitForTimeout(1000);
    expect(await calls(page, "reportAchievements")).toEqual([]);
    expect(await calls(page, "submitScores")).toEqual([]);

    await page.getByRole("button", { name: "افتح Game Center" }).tap();
    await soon(async () => expect(await calls(page, "show")).toEqual([{ state: "achievements" }]));
    expect(hana.errors).toEqual([]);
  }, 60_000);

  it("shows no Game Center button on the web", async () => {
    const page = players[0].page;
    await open(players[0], "/#/leaders", ".champs-screen");
    // The absence check means something only once the board has finished loading, because a button
    // could still appear along with the results.
    await page.getByText("بنجيب الترتيب…").waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "افتح Game Center" }).count()).toBe(0);
  });
});
