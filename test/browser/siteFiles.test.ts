// The site files beside the app as `npm start` serves it: the app page kept for offline use by its service worker,
// the invite page behind /j/, the information pages in their languages, the file list of the build,
// and a personal invite from its link to the friend counted on the inviter's invite screen.
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InviteClaimReply, RpcErrorBody } from "../../src/wire/protocol.ts";
import { startDevice, type Device } from "../devices/devices.ts";
import { colors, ServerClock, skipPhase, testQueue, until, untilPhase, type Table } from "../engine/enginePhones.ts";
import { newPhone, pageErrors, startAppStack, testSiteOrigin, type AppStack } from "./appStack.ts";
import { expectMatchesReference } from "./screenshots.ts";

/**
 * A device takes its calls from a module named by a file URL. This one is resolved against the
 * test file's own place, so the working directory the tests start in does not matter.
 */
const invitesApi = pathToFileURL(new URL("../devices/invitesApi.ts", import.meta.url).pathname).href;
/**
 * One clock serves both sides: the app stack reads its time through `clock.now`, and `skipTo`
 * below moves that time by raising `clock.skew`. A second clock here would let the server and the
 * simulated phones disagree about when a phase ends.
 */
const clock = new ServerClock();
let stack: AppStack;

beforeAll(async () => {
  // The digits that end the store address come back in the installability test, which expects them
  // as `app-id=1234567890`. Change both together.
  stack = await startAppStack({ server: { now: clock.now }, env: { VITE_APP_STORE_URL: "https://apps.apple.com/app/vorlak/id1234567890" } });
}, 120_000);

afterAll(async () => {
  // `stack` is still undefined when the start above failed, and this hook runs even then. The `?.`
  // keeps a second error from covering the first.
  await stack?.close();
});

/** A device identity as the app makes one: an id of lower-case letters and digits and a long key. */
function identity(id = `w${randomBytes(6).toString("hex")}`): { id: string; key: string } {
  // Six random bytes give 12 hex digits, so a generated id is 13 characters with its leading `w`;
  // 24 bytes give a key of 48. Tests that show the id on a screenshot pass a fixed one instead.
  return { id, key: randomBytes(24).toString("hex") };
}

async function open(context: BrowserContext, path: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  // Listening starts before the navigation, so errors thrown while the page loads are collected
  // too. Callers compare the array with an empty one at the end of their test.
  const errors = pageErrors(page);
  await page.goto(`${stack.origin}${path}`);
  return { page, errors };
}

/** Retries an assertion until it holds or `ms` have passed. */
async function soon(assertion: () => Promise<void>, ms = 10_000): Promise<void> {
  // Inside this function `until` is a deadline in milliseconds and hides the imported helper of
  // the same name.
  const until = Date.now() + ms;
  for (;;) {
    try {
      // The `await` matters: returning the bare promise would let a rejection leave the function
      // without passing through the `catch`, and nothing would be retried.
      return await assertion();
    } catch (error) {
      // The deadline is looked at after a failure, so the assertion runs at least once, and the
      // last failure is what the test reports. An assertion that hangs is not cut short.
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** The scripts and style sheets of this origin that the page has loaded so far. */
const loadedAppFiles = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((name) => name.startsWith(`${location.origin}/`) && /\.(js|css)$/.test(new URL(name).pathname)),
  );

/**
 * The cache name has to match the one the service worker fills. `caches.open` creates a missing
 * cache, so asking too early gives an empty list rather than an error. The requests are turned
 * into their addresses inside the page because `Request` objects cannot be passed back to the
 * test.
 */
const cachedUrls = (page: Page) => page.evaluate(async () => (await (await caches.open("vorlak-v1")).keys()).map((request) => request.url));

/** What a fetch from the page gives: its status, or the error's name when it fails. */
const fetchFrom = (page: Page, url: string, init: RequestInit = {}) =>
  page.evaluate(
    async ([address, options]) => {
      try {
        // An opaque answer, which a `no-cors` request to another origin gets, has status 0. That
        // still differs from a failed fetch, which rejects and gives "TypeError" below.
        return (await fetch(address, options)).status;
      } catch (error) {
        return (error as Error).name;
      }
    },
    [url, init] as const,
  );

describe("the app kept for offline use", () => {
  it("reloads offline after one visit, on any route, and never answers the backend's requests from the cache", async () => {
    const context = await newPhone(stack.browser);
    const { page, errors } = await open(context, "/");
    await page.locator('[data-screen="MainMenu"]').waitFor();
    // A page's first load is not controlled by a worker that it has only just registered. Until
    // there is a controller, fetches from the page bypass the worker, and the checks on what it
    // caches would show nothing.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The files of this first visit were loaded before the worker ran: it fetches them again into its cache.
    const app = await page.evaluate(() => (document.querySelector('script[type="module"]') as HTMLScriptElement).src);
    // The worker fills its cache on its own time, hence the retries. `arrayContaining` lets the
    // cache hold more than the start page and the main script.
    await soon(async () => expect(await cachedUrls(page)).toEqual(expect.arrayContaining([`${stack.origin}/`, app])));
    // The other screens' modules, fetched while the menu idles, are kept as well: every script and
    // style sheet the page has loaded, the join screen's among them.
    await soon(async () => {
      // The list is read again at each attempt because it grows while the menu idles. Requiring
      // the join screen's script first keeps the comparison from passing before the fetching ahead
      // has happened.
      const loaded = await loadedAppFiles(page);
      expect(loaded.some((url) => /\/JoinScreen-[^/]+\.js$/.test(url))).toBe(true);
      expect(await cachedUrls(page)).toEqual(expect.arrayContaining(loaded));
    });

    // The backend on the same origin, a flag picture it draws, and another origin (the same server by another name).
    const other = stack.origin.replace("127.0.0.1", "localhost");
    const backend = [`${stack.origin}/rest/v1/docs?id=rooms/ABCDE&select=seq`, `${stack.origin}/w40/eg.png`];
    // Getting 200 here shows that these addresses work online, so the failures expected of the
    // same requests further down come from the lost network and not from a bad request.
    for (const url of backend) expect(await fetchFrom(page, url, { headers: { apikey: "test-public-key" } })).toBe(200);
    expect(await fetchFrom(page, `${other}/manifest.webmanifest`, { mode: "no-cors" })).toBe(0);
    const kept = await cachedUrls(page);
    // Checked after the fetches above have been answered: a cache that took in backend answers or
    // another origin's files would show them here.
    expect(kept.filter((url) => url.includes("/rest/") || url.includes("/w40/") || url.startsWith(other))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-screen="MainMenu"]').waitFor();
    // Setting the hash changes the route without loading the page again. After the offline reload,
    // the join screen's module therefore has to come from what was kept.
    await page.evaluate(() => (location.hash = "#/join?code=ABCDE"));
    await page.locator('[data-screen="JoinScreen"]').waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain("Noto Kufi Arabic");
    await page.evaluate(() => (location.hash = "#/how"));
    await page.locator('[data-screen="HowToPlayScreen"]').waitFor();
    // Offline, what is not the app fails rather than coming from a copy.
    for (const url of backend) expect(await fetchFrom(page, url, { headers: { apikey: "test-public-key" } })).toBe("TypeError");
    // The same request gave 0 while online; the change to "TypeError" is what tells a failed fetch
    // from an opaque answer.
    expect(await fetchFrom(page, `${other}/manifest.webmanifest`, { mode: "no-cors" })).toBe("TypeError");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("is installable: the page links the manifest, whose icons are in the bundle", async () => {
    const context = await newPhone(stack.browser);
    const { page } = await open(context, "/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    // The link's address is taken as a path inside the build folder, so the manifest is read from
    // disk, while the icons it names are fetched from the running server below.
    const manifest = JSON.parse(await readFile(join(stack.dist, href!), "utf8")) as { start_url: string; display: string; icons: { src: string }[] };
    expect([manifest.start_url, manifest.display]).toEqual(["./", "fullscreen"]);
    // The content type is compared rather than the status, so an HTML page sent in place of a
    // missing icon would fail as well.
    for (const icon of manifest.icons) expect((await fetch(`${stack.origin}/${icon.src}`)).headers.get("content-type")).toBe("image/png");
    expect(await page.title()).toBe("فورلاك");
    // Browsers on iOS offer the app from the store by this id.
    expect(await page.locator('meta[name="apple-itunes-app"]').getAttribute("content")).toBe("app-id=1234567890");
    await context.close();
  });
});

describe("the invite page", () => {
  // A code of five characters is put in upper case and the link's own query is dropped:
  // `/j/Qw3rT?src=poster` ends at `/#/join?code=QW3RT`. Six characters, or none, lead to the plain
  // home address without a code.
  it.each<[string, string]>([
    ["/j/abcde", "/#/join?code=ABCDE"],
    ["/j/Qw3rT?src=poster", "/#/join?code=QW3RT"],
    ["/j/abcdef", "/"],
    ["/j/", "/"],
  ])("%s forwards to %s without a history entry", async (path, target) => {
    const context = await newPhone(stack.browser);
    const { page, errors } = await open(context, path);
    await page.waitForURL(`${stack.origin}${target}`);
    await page.locator("[data-screen]").first().waitFor();
    expect(errors).toEqual([]);
    // The invite page replaced itself: going back leaves the site.
    await page.goBack();
    // A new tab starts on `about:blank`, and `goto` adds one entry after it. Had the forwarding
    // added another, going back would stop at the `/j/` address instead.
    expect(page.url()).toBe("about:blank");
    await context.close();
  });

  it("gives link previews the name, the invitation and the icon on the site", async () => {
    // This is a plain fetch that runs no scripts, so the tags must already be in the served HTML.
    // The image address is expected to be absolute and on the site's configured origin, not on the
    // local test server's.
    const page = await (await fetch(`${stack.origin}/j/ABCDE`)).text();
    expect(page).toContain('<meta property="og:title" content="فورلاك" />');
    expect(page).toContain('<meta property="og:description" content="تعالى العب معانا! / Come play with us!" />');
    expect(page).toContain(`<meta property="og:image" content="${testSiteOrigin}/app-icons/icon-512.png" />`);
  });
});

describe("the information pages", () => {
  // The last column is the id of the section the page should open on, or null for the top of the
  // page. The hash wins over the reader's language: `de-DE` with `#es` opens on `es`. Arabic stays
  // at the top, and Japanese, which has no section, falls back to `en`.
  it.each<[string, string, string, string | null]>([
    ["support", "de-DE", "", "de"],
    ["support", "de-DE", "#es", "es"],
    ["privacy", "ar-EG", "", null],
    ["privacy", "ja-JP", "", "en"],
  ])("%s.html for a reader in %s with hash %j opens on %s", async (name, locale, hash, section) => {
    const context = await stack.browser.newContext({ locale, viewport: { width: 390, height: 844 } });
    const { page, errors } = await open(context, `/${name}.html${hash}`);
    await page.waitForLoadState("load");
    // The jump to a section may still be settling on a busy machine: the page ends at its top.
    const top = () => page.evaluate((id) => (id ? document.getElementById(id)!.getBoundingClientRect().top : window.scrollY), section);
    // Rounding forgives fractions of a pixel. `Math.abs` comes last because `Math.round(-0.4)` is
    // -0, which `toBe(0)` does not accept as 0.
    await expect.poll(async () => Math.abs(Math.round(await top())), { timeout: 5000 }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("states the room lifetimes this server keeps, in the app's own fonts and nothing from elsewhere", async () => {
    const context = await newPhone(stack.browser);
    // The page is made by hand instead of through `open`, which navigates at once: the request
    // listener has to be in place before the first request leaves.
    const page = await context.newPage();
    const origins = new Set<string>();
    page.on("request", (request) => origins.add(new URL(request.url()).origin));
    await page.goto(`${stack.origin}/privacy.html`);
    const { roomIdleMinutes, roomMaxHours } = stack.backend.settings;
    const values = await page.locator('[data-server="room-idle-minutes"]').allTextContents();
    // Seven copies are expected: one for each of the six sections listed by id below, and one for
    // the Arabic text at the top. The number comes from the running backend's settings, so a page
    // with a fixed figure would fail once the settings differ.
    expect(values).toEqual(Array(7).fill(String(roomIdleMinutes)));
    expect(await page.locator('[data-server="room-max-hours"]').allTextContents()).toEqual(Array(7).fill(String(roomMaxHours)));
    await page.evaluate(() => document.fonts.ready);
    // The sample word makes the check cover the font faces that hold Arabic letters. It waits for
    // `document.fonts.ready` first, since a face that is still loading gives false.
    expect(await page.evaluate(() => [document.fonts.check('16px "Lalezar"', "فورلاك"), document.fonts.check('16px "Noto Kufi Arabic"', "فورلاك")])).toEqual([true, true]);
    // Compared after the fonts have loaded, so that their requests are among the origins
    // collected.
    expect([...origins]).toEqual([stack.origin]);
    expect(await page.locator("section[id]").evaluateAll((sections) => sections.map((s) => s.id))).toEqual(["en", "es", "pt", "fr", "de", "it"]);
    expectMatchesReference("site-privacy", await page.screenshot({ animations: "disabled" }));
    await context.close();
  });
});

describe("the build's file list", () => {
  it("names every built file with the digest and size of its bytes", async () => {
    const { files } = JSON.parse(await readFile(join(stack.dist, "ota-builtin-hashes.json"), "utf8")) as { files: Record<string, { sha256: string; size: number }> };
    const { readdir } = await import("node:fs/promises");
    // The listing goes through subfolders, and cutting off the build folder and one separator
    // leaves names such as `j/index.html`. The list file itself is left out, as it cannot contain
    // the digest of its own bytes.
    const built = (await readdir(stack.dist, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(stack.dist.length + 1))
      .filter((name) => name !== "ota-builtin-hashes.json")
      .sort();
    // Comparing both sorted lists in full catches a built file that is not listed as well as a
    // listed file that was not built.
    expect(Object.keys(files).sort()).toEqual(built);
    for (const name of built) {
      const bytes = await readFile(join(stack.dist, name));
      const { createHash } = await import("node:crypto");
      expect(files[name], name).toEqual({ sha256: createHash("sha256").update(bytes).digest("hex"), size: bytes.length });
    }
    // These are names that stay the same from build to build. Files under `assets/` carry a
    // changing part in their names, so the last check matches them by pattern.
    expect(built).toEqual(
      expect.arrayContaining([
        "index.html",
        "sw.js",
        "manifest.webmanifest",
        "j/index.html",
        "privacy.html",
        "support.html",
        "download.html",
        ".well-known/apple-app-site-association",
        ".well-known/assetlinks.json",
        "app-icons/icon.svg",
        "app-icons/apple-touch-icon.png",
        "app-icons/icon-192.png",
        "app-icons/icon-512.png",
        "app-icons/icon-maskable-512.png",
      ]),
    );
    // Empty files are listed too, with size 0. The exact count makes the test fail when another
    // file comes out empty.
    expect(Object.values(files).filter((file) => file.size === 0)).toHaveLength(2);
    expect(built.some((name) => /^assets\/.*\.woff2$/.test(name))).toBe(true);
  });
});

describe("a personal invite", () => {
  // Fixed ids: the inviter's shows in its link on the screenshot.
  const inviter = identity("amal0inviter");
  const friend = identity("nour0friend1");
  const table: Table = {
    // A getter, because this object is made while the tests are being collected, before
    // `beforeAll` has set `stack`. A plain property would keep undefined.
    get server() {
      return stack.backend;
    },
    clock,
    phones: [],
    alive: () => table.phones.filter((phone) => phone.alive),
    kill: async (phone) => phone.kill(),
    more: async () => [],
    async skipTo(at) {
      // Time moves forward only. With `at` 5,000 ms ahead the skew grows by 5,000; with `at`
      // already past it stays as it is.
      const ahead = at - clock.now();
      if (ahead > 0) clock.skew += ahead;
      // The simulated phones keep their own idea of the server's time, so they are told the new
      // one, paired with the real time at which it was read. Without this they would go on in the
      // old phase while the server had moved on.
      await Promise.all(table.alive().map((phone) => phone.call("resyncClock", clock.now(), Date.now())));
    },
    stop: async () => undefined,
  };

  afterAll(async () => {
    // This runs before the file's outer `afterAll`, so the simulated phones stop while their
    // server is still up.
    await Promise.all(table.phones.map((phone) => phone.kill()));
  });

  async function phone(id: string, storage: Record<string, string> = {}): Promise<Device> {
    const device = await startDevice({ origin: stack.origin, api: invitesApi, id, storage });
    // The device joins the table before its first call, so the cleanup reaches it even if that
    // call fails, and later skips of time include it.
    table.phones.push(device);
    await device.call("resyncClock", clock.now(), Date.now());
    return device;
  }

  /** Question `index` from its spin to its reveal, answered right by `who`. */
  async function rightAnswer(host: Device, who: Device, index: number, answer: string): Promise<void> {
    // The steps follow the phases in order: the first two are skipped by moving the clock, then
    // the press has to come while the question is open, and the answer after the host has seen
    // `answering`.
    await skipPhase(table, host, index, "spin", "reading");
    await skipPhase(table, host, index, "reading", "open");
    expect(await who.call("press")).toBe("pressed");
    await untilPhase(host, "answering", index);
    expect(await who.call("answer", { text: answer })).toBe(true);
    await untilPhase(host, "reveal", index);
  }

  it("lands the friend on the invite page, claims once after the friend's first finished game, and lists the friend", { timeout: 120_000 }, async () => {
    // The inviter has a profile: its own device wrote it.
    await stack.backend.call("doc_write", {
      p_doc: `profiles/${inviter.id}`,
      p_ops: [{ path: "name", value: "Amal" }, { path: "color", value: colors[6] }, { path: "avatar", value: "🦊" }],
      p_who: inviter.id,
      p_key: inviter.key,
    });
    const inviterPhone = await newPhone(stack.browser, { id: inviter.id, storage: { "vorlak-pkey": inviter.key } });
    const invite = await open(inviterPhone, "/#/invite");
    await invite.page.getByRole("heading", { name: "ادعي صحابك" }).waitFor();
    await invite.page.getByText("لسه محدش دخل من لينكك. أول واحد يلعب يظهر هنا.").waitFor();
    const shown = await invite.page.locator(".invite-link").textContent();
    expect(shown).toBe(`vorlak.example/#/i/${inviter.id}?src=invite`);

    // The share buttons hand out the link with their own tag: WhatsApp in a page of its own, the copy to the clipboard.
    await inviterPhone.route("https://wa.me/**", (route) => route.fulfill({ body: "whatsapp" }));
    await inviterPhone.grantPermissions(["clipboard-read", "clipboard-write"], { origin: stack.origin });
    // Waiting for the new page starts before the tap; the other way round, the page could open
    // before anyone listens for it.
    const [whatsapp] = await Promise.all([inviterPhone.waitForEvent("page"), invite.page.getByRole("button", { name: "WhatsApp" }).tap()]);
    const text = "تعالى نلعب فورلاك: اللي يضرب الجرس الأول يجاوب! افتح اللينك والعب أول جيم";
    // `searchParams.get` undoes the percent-encoding, so the message is compared as readable text:
    // the invitation, a line break, then the link with its own `src`.
    expect(new URL(whatsapp.url()).searchParams.get("text")).toBe(`${text}\n${testSiteOrigin}/#/i/${inviter.id}?src=invite-whatsapp`);
    expect(await whatsapp.evaluate(() => window.opener)).toBeNull();
    await whatsapp.close();
    await invite.page.getByRole("button", { name: "نسخ اللينك" }).tap();
    // The changed label is the sign that copying is done, so the clipboard is read after it. The
    // wait further down checks that the old label returns within three seconds.
    await invite.page.getByRole("button", { name: "اتنسخ!" }).waitFor();
    expect(await invite.page.evaluate(() => navigator.clipboard.readText())).toBe(`${text}\n${testSiteOrigin}/#/i/${inviter.id}?src=invite-copy`);
    await invite.page.getByRole("button", { name: "نسخ اللينك" }).waitFor({ timeout: 3000 });

    // The friend opens the link the WhatsApp button handed out.
    const friendPhone = await newPhone(stack.browser, { id: friend.id, storage: { "vorlak-pkey": friend.key } });
    const landing = await open(friendPhone, `/#/i/${inviter.id}?src=invite-whatsapp`);
    await landing.page.getByRole("heading", { name: "عزومة من Amal!" }).waitFor();
    await landing.page.getByText("YOU WERE INVITED").waitFor();
    expect(await landing.page.evaluate(() => [localStorage.getItem("vorlak-invited-by"), localStorage.getItem("vorlak-src")])).toEqual([inviter.id, "invite-whatsapp"]);
    await landing.page.waitForTimeout(300);
    expectMatchesReference("invite-landing", await landing.page.screenshot({ animations: "disabled" }));
    expect(await landing.page.getByRole("link", { name: "يلا نلعب أونلاين" }).getAttribute("href")).toBe("#/online");
    expect(await landing.page.getByRole("link", { name: "أوضة مع صحابي" }).getAttribute("href")).toBe("#/friends");

    // The friend's phone, with what the browser stored, plays a first game with a host.
    const stored = await landing.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    const nour = await phone(friend.id, stored);
    const host = await phone(identity().id);
    // Before any game the claim is refused as not played, and stays open.
    expect(await nour.call("claimInvite")).toEqual({ ok: false, reason: "not played" });

    // With a target of 2, the friend's right answers to questions 0 and 1 end the game, which is
    // why the second reveal leads to `finished` and not to another `spin`.
    const code = await host.call<string>("createRoom", {
      judgeMode: "auto", target: 2, categories: ["general"], maxPlayers: 8, hostName: "Badr", hostColor: colors[1], isPublic: false, bets: false,
    });
    expect(await nour.call("joinRoom", code, { name: "Nour", color: colors[3] })).toEqual({ ok: true });
    await host.call("set", `rooms/${code}/questions`, testQueue());
    await host.call("openRoomAsHost", code);
    await nour.call("openRoom", code);
    // The game starts once the host's own copy of the room holds both players and all 15
    // questions; these writes reach it with a delay.
    await until(host, (room) => Object.keys(room.players ?? {}).length === 2 && (room.questions?.length ?? 0) === 15);
    for (const device of [host, nour]) await device.call("startEngineLoop");
    await host.call("start");
    await rightAnswer(host, nour, 0, "Cairo");
    await skipPhase(table, host, 0, "reveal", "spin");
    await rightAnswer(host, nour, 1, "Jupiter");
    await skipPhase(table, host, 1, "reveal", "finished");
    await until(nour, (room) => room.status === "finished");
    await Promise.all([host, nour].map((device) => device.call("saveSeen", code)));

    // The results screen's claim: counted once; later games send nothing.
    expect(await nour.call("claimInvite")).toEqual({ ok: true, count: 1 });
    // The device itself stays silent the second time, so the server's refusals have to be tested
    // by calling it directly, as below.
    expect(await nour.call("claimInvite")).toBeNull();
    const claim = (params: Record<string, unknown>) => stack.backend.rpc<InviteClaimReply | RpcErrorBody>("invite_claim", { p_src: "invite", ...params });
    const again = await claim({ p_friend: friend.id, p_inviter: inviter.id, p_key: friend.key });
    expect(again.body).toEqual({ ok: false, reason: "already" });
    // A missing key is an error, with status 400 and a code, whereas the refused claims around it
    // come back as ordinary replies with `ok: false` and a reason.
    const keyless = await claim({ p_friend: friend.id, p_inviter: inviter.id });
    expect({ status: keyless.status, code: (keyless.body as RpcErrorBody).code }).toEqual({ status: 400, code: "bad_identity" });
    // The inviter's own valid key is sent, so what refuses this claim is the rule against inviting
    // oneself and not the identity check.
    const self = await claim({ p_friend: inviter.id, p_inviter: inviter.id, p_key: inviter.key });
    expect(self.body).toEqual({ ok: false, reason: "self" });

    // The inviter's screen lists the friend.
    await invite.page.reload();
    await invite.page.getByText("Nour").waitFor();
    await invite.page.locator(".invite-friend").getByText("PLAYED").waitFor();
    // One row after several claims: the repeated one did not list the friend twice, and the
    // inviter's claim on itself added nobody.
    expect(await invite.page.locator(".invite-friend").count()).toBe(1);
    await invite.page.waitForTimeout(300);
    expectMatchesReference("invite-screen", await invite.page.screenshot({ animations: "disabled" }));
    expect([...invite.errors, ...landing.errors]).toEqual([]);
    await inviterPhone.close();
    await friendPhone.close();
  });
});
