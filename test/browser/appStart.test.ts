// The application as `npm start` serves it, in the test browser: start-up in a plain browser and
// under the native stand-in for both platforms, the route table, lazy pages, the back button, deep
// links, the first tap's reports and fullscreen.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newPhone, newTv, pageErrors, startAppStack, testSiteOrigin, type AppStack } from "./appStack.ts";

/**
 * One stack serves all the tests in this file and is set only once `beforeAll` has run, so code
 * that runs while the tests are being collected must reach it through a function. The tests share
 * its database too, which is why the queries below select by the page's own device id.
 */
let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack();
}, 120_000);

afterAll(async () => {
  // Vitest runs this hook even when `beforeAll` failed. The stack is then still undefined, and
  // `startAppStack` has already stopped the backend and removed its folder itself.
  await stack?.close();
});

interface SimulatorSetup {
  launchUrl?: string;
  widgetLink?: string;
  pushAnswer?: string;
  answers?: Record<string, unknown>;
}

/**
 * A "step" entry is identified by its `name`; the other kinds carry a `plugin` with either a
 * `method` or an `event`. `simLog` depends on this split.
 */
type LogEntry = { kind: string; name?: string; plugin?: string; method?: string; event?: string; args?: unknown[]; data?: unknown };

/** A phone whose pages start under the native stand-in's setup (read when the page boots). */
async function simulatedPhone(setup: SimulatorSetup = {}, storage: Record<string, string> = {}): Promise<BrowserContext> {
  const context = await newPhone(stack.browser, { storage });
  // An init script runs before the page's own scripts on each load, so the setup is there when the
  // page boots and is put back after a reload.
  await context.addInitScript((value) => Object.assign(window, { __nativeSimulatorSetup: value }), setup);
  return context;
}

/**
 * The error listener goes on before the navigation, so errors thrown during start-up are collected
 * as well. The path must lead to a screen with a `data-screen` mark, because the wait looks for
 * nothing else and would time out on those listed in `builtScreens`.
 */
async function open(context: BrowserContext, path: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(`${stack.origin}${path}`);
  await page.locator("[data-screen]").first().waitFor();
  return { page, errors };
}

/** The stand-in's log as short lines: "step:account", "call:App.getLaunchUrl", "listen:App.backButton", "event:…". */
async function simLog(page: Page): Promise<string[]> {
  // This is a copy of the log at one moment, while the page goes on writing to its own. Callers
  // waiting for an entry have to call again, which they do through `soon`.
  const log = await page.evaluate(() => (window as unknown as { __nativeSimulator: { log: LogEntry[] } }).__nativeSimulator.log);
  return log.map((e) => (e.kind === "step" ? `step:${e.name}` : `${e.kind}:${e.plugin}.${e.method ?? e.event}`));
}

/**
 * The unshortened entries, for checks that need the arguments of a call and not just its name.
 */
function simEntries(page: Page): Promise<LogEntry[]> {
  return page.evaluate(() => (window as unknown as { __nativeSimulator: { log: LogEntry[] } }).__nativeSimulator.log);
}

function emit(page: Page, plugin: string, event: string, data: unknown): Promise<number> {
  // `evaluate` passes a single argument into the page, so the three values travel as one tuple;
  // `as const` keeps its length and order known to the type checker.
  return page.evaluate(([p, e, d]) => (window as unknown as { __nativeSimulator: { emit(p: unknown, e: unknown, d: unknown): number } }).__nativeSimulator.emit(p, e, d), [
    plugin,
    event,
    data,
  ] as const);
}

// Screens that carry no data-screen mark of their own, found by their root; the others' marks
// also show the properties they were handed.
const builtScreens: Record<string, string> = {
  Admin: ".adm input[type=password]",
  PromoSlide: ".promo-slide",
  InviteScreen: ".invite-screen",
  InviteLanding: ".invite-landing",
  VaultScreen: ".vault-screen",
  BadgesScreen: ".badges-screen",
  CardsScreen: ".cards-screen",
  ChampionsScreen: ".champs-screen",
  CreatePublicRoomScreen: ".create-pub-screen",
  ProfileScreen: ".profile-screen",
};

/**
 * Checks in one of three ways. A screen in `builtScreens` only has to appear, and `props` is not
 * compared; the join screen is judged by the code in its boxes; the rest must carry exactly
 * `props` in `data-props`. A screen that is already up passes at once, so a test that nothing has
 * changed must wait before calling this.
 */
async function expectScreen(page: Page, screen: string, props: Record<string, unknown> = {}): Promise<void> {
  if (builtScreens[screen]) return page.locator(builtScreens[screen]).first().waitFor({ timeout: 5000 });
  const main = page.locator(`[data-screen="${screen}"]`);
  await main.waitFor({ timeout: 5000 });
  // A screen that is built shows what it was handed as a player sees it: the join screen its code in the boxes.
  if (screen === "JoinScreen") {
    // `||` treats an empty code like an absent one, and both expect the label's word for empty.
    // With "ABCDE" the button must be named "كود الأوضة: ABCDE" in full, since the match is exact.
    const code = String(props.initialCode ?? "") || "فاضي";
    await main.getByRole("button", { name: `كود الأوضة: ${code}`, exact: true }).waitFor({ timeout: 5000 });
    return;
  }
  // Read once, without a retry. A missing attribute counts as no properties, and with the default
  // `props` of `{}` a screen that was handed something unexpected fails.
  expect(JSON.parse((await main.getAttribute("data-props")) ?? "{}")).toEqual(props);
}

/** Retries an assertion until it holds or 10 s have passed. */
async function soon(assertion: () => Promise<void>, ms = 10_000): Promise<void> {
  // The deadline is looked at only after a failure, so the assertion runs at least once, and the
  // error that finally surfaces is the latest one. A slow assertion may run past `ms`, as it is
  // not interrupted.
  const until = Date.now() + ms;
  for (;;) {
    try {
      return await assertion();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * The id the page keeps for its device. The backend's tables are keyed by the same value, which
 * lets a test find the rows its own page caused.
 */
const deviceIdOf = (page: Page) => page.evaluate(() => localStorage.getItem("vorlak-pid"));

describe("start-up in a plain browser", () => {
  it("draws the home menu, the backdrop and ends the boot animation, touching no plugin", async () => {
    const context = await newPhone(stack.browser);
    const page = await context.newPage();
    const errors = pageErrors(page);
    const consoleErrors: string[] = [];
    // Both listeners are attached before `goto`; added later, they would miss the messages and
    // requests of the start-up they are meant to watch.
    page.on("console", (message) => message.type() === "error" && consoleErrors.push(message.text()));
    const requested: string[] = [];
    page.on("request", (request) => requested.push(new URL(request.url()).pathname));
    await page.goto(`${stack.origin}/`);
    await expectScreen(page, "MainMenu");
    await expect(page.getByRole("button", { name: "اضغط عشان تبدأ" }).isVisible()).resolves.toBe(true);
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(["rtl", "ar"]);
    await page.locator(".arcade-backdrop").waitFor({ state: "attached" });
    // The class on the root goes away some time after the menu is drawn, so its absence is polled
    // for and not read once.
    await soon(async () => expect(await page.evaluate(() => document.getElementById("root")!.className)).toBe(""));
    await page.getByRole("button", { name: "اضغط عشان تبدأ" }).tap();
    // The checks that follow are for things that must not happen. The pause gives whatever the tap
    // set off time to show up first.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => "__nativeApp" in window || "__nativeSimulator" in window)).toBe(false);
    // The browser fallbacks of the App and Browser plugins load on their first call: none was made.
    expect(requested.filter((path) => /appWeb|browserWeb|nativeSimulator/.test(path))).toEqual([]);
    expect([...errors, ...consoleErrors]).toEqual([]);
    await context.close();
  });

  it("starts in the stored language with its direction and its table", async () => {
    const context = await newPhone(stack.browser, { lang: "en" });
    const { page, errors } = await open(context, "/");
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(["ltr", "en"]);
    await expect(page.getByRole("button", { name: "Tap to start" }).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("reports the device and the entry link's source from the first tap, but not from the TV display", async () => {
    const context = await newPhone(stack.browser);
    // The test browser says it is driven by automation, which never reports; a player's browser does not.
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, "webdriver", { get: () => false }));
    // The source is stored in a reduced form: "WhatsApp%20Group!" is decoded, lower-cased and
    // loses its space and exclamation mark, which leaves "whatsappgroup".
    const { page, errors } = await open(context, "/#/tv?src=WhatsApp%20Group!");
    const pid = await deviceIdOf(page);
    // A row whose `platform` is null does not count as a report, so the query returns nothing
    // until the device itself has been reported.
    const seen = () => stack.backend.db.query<{ platform: string; build: string; profile: string }>("select platform, build, profile from devices where id = $1 and platform is not null", [pid]);
    const sources = () => stack.backend.db.query<{ src: string }>("select src from device_sources where device_id = $1", [pid]);

    await page.locator("body").tap();
    // Waiting for the source row first shows that the tap was handled. Only then does an empty
    // `seen()` on the next line say something about the TV display.
    await soon(async () => expect(await sources()).toEqual([{ src: "whatsappgroup" }]));
    expect(await seen()).toEqual([]);

    // Changing the hash keeps the page loaded, so the next tap happens in the same session. It
    // must still report the device, which shows that the tap on the TV display did not use up that
    // report.
    await page.evaluate(() => (location.hash = "#/"));
    await expectScreen(page, "MainMenu");
    await page.locator("body").tap();
    await soon(async () => expect(await seen()).toEqual([{ platform: "web", build: "dev", profile: pid }]));
    expect(await page.evaluate(() => localStorage.getItem("vorlak-src-sent"))).toBe("whatsappgroup");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("start-up under the native stand-in", () => {
  // The exact beginning of the log for a platform; on Android the two conditional spreads add
  // nothing. `App.appUrlOpen` and `App.getLaunchUrl` appear twice because the account step and the
  // deep-link step each listen and ask for themselves.
  const startupOrder = (platform: "ios" | "android") => [
    "step:hashListener",
    "step:audioUnlock",
    "step:autoFullscreen",
    "step:tapFeedback",
    "step:startupPermissions",
    "step:account",
    // The account start-up waits for a sign-in return from the provider's page.
    "listen:App.appUrlOpen",
    "call:App.getLaunchUrl",
    "listen:Browser.browserFinished",
    "step:deviceSeen",
    "step:recoverUnsavedGame",
    "step:startupHook",
    "step:gameCenter",
    ...(platform === "ios" ? ["call:GameCenter.authenticate"] : []),
    "step:sharePlay",
    ...(platform === "ios" ? ["listen:SharePlay.room", "listen:SharePlay.state", "call:SharePlay.available"] : []),
    "step:dailyWidget",
    "step:deepLinks",
    "listen:App.appUrlOpen",
    "call:App.getLaunchUrl",
    "call:DailyWidget.takeLaunch",
    "step:backButton",
    "listen:App.backButton",
    "step:sourceReport",
  ];

  it("runs the steps in their order on iOS, then asks for push once and registers the token", async () => {
    const context = await simulatedPhone();
    const { page, errors } = await open(context, "/?sim=ios");
    await expectScreen(page, "MainMenu");
    const order = startupOrder("ios");
    // Only as many entries as the list has are compared, since widget and push entries follow the
    // steps. An extra entry among the steps shifts the rest and fails the comparison.
    await soon(async () => expect((await simLog(page)).slice(0, order.length)).toEqual(order));

    // The push prompt follows the microphone's; a granted permission registers, and the token reaches the backend.
    const pid = await deviceIdOf(page);
    // The token's row is the last link of the chain from prompt to registration to backend. Once
    // it exists, the push entries read from the log just below are complete.
    await soon(async () =>
      expect(await stack.backend.db.query("select token, platform, profile, lang from push_tokens where device_id = $1", [pid])).toEqual([
        { token: "sim-push-token-ios", platform: "ios", profile: pid, lang: "ar" },
      ]),
    );
    const log = await simLog(page);
    expect(log.filter((line) => line.includes("PushNotifications"))).toEqual([
      // The inbox finds no permission yet; the first-run prompt asks for it.
      "call:PushNotifications.checkPermissions",
      "call:PushNotifications.requestPermissions",
      "listen:PushNotifications.registration",
      "listen:PushNotifications.registrationError",
      "listen:PushNotifications.pushNotificationActionPerformed",
      "listen:PushNotifications.pushNotificationReceived",
      "call:PushNotifications.register",
      "event:PushNotifications.registration",
    ]);
    // The widget gets the daily record of a profile that has none.
    await soon(async () => expect((await simEntries(page)).find((e) => e.method === "update")?.args).toMatchObject([{ streak: 0, best: 0, date: "", score: "", tTitle: "تحدي اليوم" }]));

    // A later launch asks nothing, and registers the token again since the permission stands.
    await stack.backend.db.query("delete from push_tokens where device_id = $1", [pid]);
    // The row was deleted first, so finding it again can only come from a new registration. The
    // reload keeps the context's local storage but starts a new log, which is why a single
    // `checkPermissions` is expected below.
    await page.reload();
    await expectScreen(page, "MainMenu");
    await soon(async () => expect(await stack.backend.db.query("select token from push_tokens where device_id = $1", [pid])).toEqual([{ token: "sim-push-token-ios" }]));
    // Listeners are left out to compare just the calls and events. The missing
    // `requestPermissions` is what shows that the player was not asked a second time.
    expect((await simLog(page)).filter((line) => line.includes("PushNotifications.") && !line.startsWith("listen:"))).toEqual([
      "call:PushNotifications.checkPermissions",
      "call:PushNotifications.register",
      "event:PushNotifications.registration",
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("runs the same steps on Android without Game Center, SharePlay or push", async () => {
    const context = await simulatedPhone();
    const { page, errors } = await open(context, "/?sim=android");
    const order = startupOrder("android");
    await soon(async () => expect((await simLog(page)).slice(0, order.length)).toEqual(order));
    await soon(async () => expect(await simLog(page)).toContain("call:DailyWidget.update"));
    // The widget update shows that start-up has moved past its steps; the extra pause lets a stray
    // push or Game Center call reach the log before its absence is checked.
    await page.waitForTimeout(300);
    const log = await simLog(page);
    expect(log.filter((line) => /GameCenter|SharePlay|PushNotifications/.test(line))).toEqual([]);
    // The first-run permission step has left its mark here as well, while the mark for the push
    // question stays unset.
    expect(await page.evaluate(() => [localStorage.getItem("vorlak-perms-asked"), localStorage.getItem("vorlak-push-asked")])).toEqual(["1", null]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens the launch address, the widget's launch link and an address that opens the running app", async () => {
    // The code in the address is lower case and comes out upper case, "abcde" to "ABCDE", both in
    // the join screen's boxes and in the rewritten hash.
    const invited = await simulatedPhone({ launchUrl: `${testSiteOrigin}/j/abcde` });
    const first = await open(invited, "/?sim=ios");
    await expectScreen(first.page, "JoinScreen", { initialCode: "ABCDE" });
    expect(await first.page.evaluate(() => location.hash)).toBe("#/join?code=ABCDE");

    const widget = await simulatedPhone({ widgetLink: "vorlak://daily" });
    const second = await open(widget, "/?sim=android");
    await expectScreen(second.page, "DailyChallengeScreen");

    await emit(second.page, "App", "appUrlOpen", { url: "https://www.vorlak.example/j/Qw3rT" });
    await expectScreen(second.page, "JoinScreen", { initialCode: "QW3RT" });
    // A widget link waiting behind an opening address is taken, not opened.
    // (The widget's feed is sent on its own schedule and may land between them.)
    const log = (await simLog(second.page)).filter((entry) => entry !== "call:DailyWidget.update");
    expect(log.slice(-2)).toEqual(["event:App.appUrlOpen", "call:DailyWidget.takeLaunch"]);
    await emit(second.page, "App", "appUrlOpen", { url: "https://vorlak.example/j/abcdef" });
    // The six-character code must leave the screen alone. Without the pause the next check would
    // pass on the old screen before the event had been dealt with.
    await second.page.waitForTimeout(100);
    await expectScreen(second.page, "JoinScreen", { initialCode: "QW3RT" });
    expect([...first.errors, ...second.errors]).toEqual([]);
    await invited.close();
    await widget.close();
  });

  it("maps the back button: a room stays, a screen steps back, a first screen goes home, home closes the app", async () => {
    const context = await simulatedPhone();
    const { page, errors } = await open(context, "/?sim=android#/online");
    await expectScreen(page, "OnlineScreen");
    // The listener is registered near the end of start-up, after the screen is drawn. A press
    // emitted before that would reach no one.
    await soon(async () => expect(await simLog(page)).toContain("listen:App.backButton"));
    const press = (canGoBack: boolean) => emit(page, "App", "backButton", { canGoBack });

    // Opened directly: the shell has nothing to go back to.
    await press(false);
    await expectScreen(page, "MainMenu");
    expect(await page.evaluate(() => location.hash)).toBe("#/");

    // Two hash changes in a row leave two history entries, so the press that follows has "#/how"
    // directly behind "#/online" to return to.
    for (const hash of ["#/how", "#/online"]) await page.evaluate((h) => (location.hash = h), hash);
    await expectScreen(page, "OnlineScreen");
    await press(true);
    await expectScreen(page, "HowToPlayScreen");

    await page.evaluate(() => (location.hash = "#/room/ABCDE"));
    await expectScreen(page, "RoomScreen", { code: "ABCDE" });
    await press(true);
    // A room must ignore the press, and the room screen is already showing; the wait gives a wrong
    // step back the time to happen.
    await page.waitForTimeout(200);
    await expectScreen(page, "RoomScreen", { code: "ABCDE" });

    await page.evaluate(() => (location.hash = "#/tv"));
    await expectScreen(page, "TvCodeEntry");
    // Back can lead into a room even though it does not lead out of one: the code entry was opened
    // from the room, so it returns there.
    await press(true);
    await expectScreen(page, "RoomScreen", { code: "ABCDE" });

    await page.evaluate(() => (location.hash = "#/"));
    await expectScreen(page, "MainMenu");
    // Checked before the press, so that the `exitApp` found afterwards belongs to this press and
    // not to one of the earlier ones.
    expect(await simLog(page)).not.toContain("call:App.exitApp");
    await press(true);
    await soon(async () => expect(await simLog(page)).toContain("call:App.exitApp"));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("routes", () => {
  it("draws every route's screen with the properties the route gives it", async () => {
    const context = await newPhone(stack.browser);
    const { page, errors } = await open(context, "/#/room/abcde");
    // A launch straight onto a room draws the room screen from the first frame.
    await expectScreen(page, "RoomScreen", { code: "abcde" });
    // Several rows hold edge cases. A second "?" and what follows it are cut from the join code,
    // further path parts after a room code are ignored, and "#/tv/abcde" hands over "ABCDE" while
    // the room route above passed "abcde" as typed. Names are case-sensitive, so "#/Online" falls
    // back to the menu just like an unknown route.
    const routes: [hash: string, screen: string, props?: Record<string, unknown>][] = [
      ["#/", "MainMenu"],
      ["#/online?quick=1", "OnlineScreen"],
      ["#/friends", "FriendsScreen"],
      ["#/create", "FriendsScreen"],
      ["#/create?public=1", "CreatePublicRoomScreen", { isPublic: true }],
      ["#/join?code=ABCDE?src=x", "JoinScreen", { initialCode: "ABCDE" }],
      ["#/join/QWERT", "JoinScreen", { initialCode: "QWERT" }],
      ["#/room/ABCDE/extra", "RoomScreen", { code: "ABCDE" }],
      ["#/tv", "TvCodeEntry"],
      ["#/tv/abcde", "TvScreen", { code: "ABCDE" }],
      ["#/how", "HowToPlayScreen"],
      ["#/profile", "ProfileScreen"],
      ["#/style", "VaultScreen"],
      ["#/achievements", "BadgesScreen"],
      ["#/cards", "CardsScreen"],
      ["#/daily", "DailyChallengeScreen"],
      ["#/leaders?tab=week", "ChampionsScreen"],
      ["#/season", "RankedSeasonScreen"],
      ["#/ramadan", "RamadanScreen"],
      ["#/invite", "InviteScreen"],
      ["#/i/abc12345xyz", "InviteLanding", { inviter: "abc12345xyz" }],
      ["#/admin", "Admin"],
      ["#/promo?slide=3&lang=en", "PromoSlide", { params: { slide: "3", lang: "en" } }],
      ["#/Online", "MainMenu"],
      ["#/nowhere", "MainMenu"],
    ];
    for (const [hash, screen, props] of routes) {
      await page.evaluate((h) => (location.hash = h), hash);
      await expectScreen(page, screen, props);
      // Exactly one mark means the previous screen has gone and the two are not drawn side by
      // side. The screens in `builtScreens` have no mark to count.
      if (!builtScreens[screen]) expect(await page.locator("[data-screen]").count()).toBe(1);
    }
    // The admin panel arrived with a style sheet of its own.
    expect(await page.evaluate(() => [...document.styleSheets].some((sheet) => /\/Admin-[^/]*\.css/.test(sheet.href ?? "")))).toBe(true);
    await page.locator(".arcade-backdrop").waitFor({ state: "attached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("re-parses a change of the query alone, scrolls to the top and plays the switch", async () => {
    const context = await newPhone(stack.browser);
    const { page } = await open(context, "/#/join?code=AAAAA");
    // The body is made taller than the window so that there is something to scroll. The observer
    // has to be in place before the hash changes, because the switch class may be gone again by
    // the time the test looks.
    await page.evaluate(() => {
      document.body.style.minHeight = "4000px";
      window.scrollTo(0, 1200);
      const seen: string[] = [];
      new MutationObserver(() => document.body.classList.contains("a-switch") && seen.push("switch")).observe(document.body, { attributes: true });
      Object.assign(window, { seenSwitch: seen });
    });
    // Without this, the later `scrollY` of 0 would prove nothing, as the page might never have
    // moved.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await page.evaluate(() => (location.hash = "#/join?code=BBBBB"));
    await expectScreen(page, "JoinScreen", { initialCode: "BBBBB" });
    expect(await page.evaluate(() => [window.scrollY, (window as unknown as { seenSwitch: string[] }).seenSwitch.length > 0])).toEqual([0, true]);
    await context.close();
  });

  it("shows a line with a retry when a lazy page fails to load, and the page once the retry succeeds", async () => {
    const context = await newPhone(stack.browser);
    let refused = 0;
    // The comma expression counts the request and then aborts it. Only the admin page's own script
    // is refused, so the rest of the app loads as usual.
    await context.route(/\/assets\/Admin-[^/]*\.js$/, (route) => (refused++, route.abort()));
    const { page } = await open(context, "/#/");
    await page.evaluate(() => (location.hash = "#/admin"));
    await page.getByRole("alert").filter({ hasText: "الصفحة دي ما اتحملتش" }).waitFor();
    expect(refused).toBeGreaterThan(0);
    // The backdrop is still there: the failure takes the place of the page and does not bring down
    // the app around it.
    await page.locator(".arcade-backdrop").waitFor({ state: "attached" });

    // With the script reachable again, the retry button must fetch it within the same page; the
    // test does not reload.
    await context.unroute(/\/assets\/Admin-[^/]*\.js$/);
    await page.getByRole("button", { name: "جرب تاني" }).tap();
    await expectScreen(page, "Admin");
    expect(await page.getByRole("alert").count()).toBe(0);
    await context.close();
  });
});

describe("fullscreen on tap", () => {
  // Presses the start button and reports which element is fullscreen: "HTML" for the whole
  // document, null for none. The caller picks the kind of press, because Playwright's `tap` works
  // only in a context with touch.
  const tapAndRead = async (page: Page, tap: "tap" | "click") => {
    await page.getByRole("button", { name: "اضغط عشان تبدأ" })[tap]();
    await page.waitForTimeout(300);
    return page.evaluate(() => document.fullscreenElement?.tagName ?? null);
  };

  // The devices are given as functions because this table is built while the tests are collected,
  // when `stack` has no value yet.
  it.each<[string, () => Promise<BrowserContext>, string, "tap" | "click", string | null]>([
    ["a phone in a browser tab", () => newPhone(stack.browser), "/", "tap", "HTML"],
    ["a phone with the preference off", () => newPhone(stack.browser, { storage: { "vorlak-fullscreen-v2": "off" } }), "/", "tap", null],
    ["a desktop browser with a mouse", () => newTv(stack.browser), "/", "click", null],
    ["the native app", () => simulatedPhone(), "/?sim=ios", "tap", null],
  ])("%s", async (_name, device, path, tap, expected) => {
    const context = await device();
    const { page, errors } = await open(context, path);
    expect(await tapAndRead(page, tap)).toBe(expected);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("makes no request in an installed web app", async () => {
    const context = await newPhone(stack.browser);
    // The iOS home-screen flag, which Chromium does not set by itself.
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, "standalone", { get: () => true }));
    const { page } = await open(context, "/");
    // The same tap on the same kind of phone gives "HTML" in a browser tab, so the flag alone
    // accounts for the null here.
    expect(await tapAndRead(page, "tap")).toBe(null);
    await context.close();
  });
});
