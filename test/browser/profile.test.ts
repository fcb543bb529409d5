// The profile screen and its account card in a real browser over the real server: e-mail sign-in
// through the mail sink, a second phone folding its profile in once, expiry, sign-out and deletion,
// Apple through a stand-in of the iOS app, Google by PKCE through a stand-in provider, and the country sheet.
import { randomBytes } from "node:crypto";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestIdentityProvider, testAuthSettings, type TestIdentityProvider } from "../../server/auth/testIdentity.ts";
import { apiKeyHeader } from "../../src/wire/protocol.ts";
import { testApiKey } from "../../server/testServer.ts";
import { eventually } from "../support/eventually.ts";
import { newPhone, pageErrors, startScreenStack, type ScreenStack } from "./screenStack.ts";
import { expectMatchesReference } from "./screenshots.ts";

/**
 * One backend, page server and browser serve all tests here, so documents and accounts written by
 * one test are still there for the next.
 */
let stack: ScreenStack;
/**
 * Tests steer this provider through `nextSignIn` and read `lastAuthorize` back. Both are single
 * slots, so two sign-ins must not overlap.
 */
let provider: TestIdentityProvider;
// Each code to one address moves the server's clock past the minute between codes.
let clockOffset = 0;
/**
 * Contexts are closed at the end of the run and not by the test that opened them, because `first`
 * and `second` live on across several tests.
 */
const contexts: BrowserContext[] = [];

// The provider has to be up before the stack, since the auth settings are built from it.
beforeAll(async () => {
  provider = await startTestIdentityProvider();
  stack = await startScreenStack({
    // The arrow reads `clockOffset` on each call, so raising it later moves the running server's
    // clock without a restart.
    now: () => Date.now() + clockOffset,
    // The origin of the pages is handed in by the stack at start-up, hence a function. The two
    // patterns cover both ways back from a sign-in: a page of the web app, and the link that opens
    // the native app.
    settingsFor: (pages) => ({ auth: testAuthSettings(provider, { redirectUrls: [`${pages}/*`, "vorlak://auth"] }) }),
  });
}, 120_000);
// The optional calls let the clean-up run when `beforeAll` failed halfway and left one of the two
// unset.
afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await stack?.close();
  await provider?.close();
});

/**
 * A phone together with the identity it started with. `id` and `key` stay as seeded, even after
 * the page has moved to another profile through a merge, a sign-out or a deletion.
 */
interface Phone {
  id: string;
  key: string;
  page: Page;
  errors: string[];
  /**
   * A function and not a number: the object is built once, and a plain number would stay at the
   * value it had then.
   */
  loads: () => number;
}

/**
 * Keeps the ids of this file's phones apart: the third phone gets "prof3" followed by six random
 * hex digits.
 */
let phones = 0;
/**
 * Seeds the server documents first, then the storage, then opens the page, so the first load
 * already finds its profile and history. Options left out leave the phone brand new.
 */
async function openPhone(options: { query?: string; storage?: Record<string, string>; profile?: Record<string, unknown>; history?: Record<string, unknown> } = {}): Promise<Phone> {
  phones += 1;
  const id = `prof${phones}${randomBytes(3).toString("hex")}`;
  // The same key signs the seeding writes and goes into the phone's storage, so the page acts as
  // the owner of the documents written here.
  const key = randomBytes(24).toString("hex");
  for (const [doc, fields] of [
    [`profiles/${id}`, options.profile],
    [`history/${id}`, options.history],
  ] as const) {
    // Without the option no write is made at all, which leaves the document absent and not empty.
    if (!fields) continue;
    // Each top-level field becomes one operation with the field's name as its path: `{ games: 2 }`
    // is sent as `{ path: "games", value: 2 }`.
    await stack.backend.call("doc_write", { p_doc: doc, p_ops: Object.entries(fields).map(([path, value]) => ({ path, value })), p_who: id, p_key: key });
  }
  // The caller's storage is spread last, so a test may replace even the key.
  const context = await newPhone(stack.browser, { id, storage: { "vorlak-pkey": key, ...options.storage } });
  contexts.push(context);
  const page = await context.newPage();
  const errors = pageErrors(page);
  let loads = 0;
  // Attached before `goto`, so the opening itself counts: a phone that was not reloaded reports 1,
  // and each reload adds one.
  page.on("load", () => (loads += 1));
  await page.goto(`${stack.pages}/profile.html${options.query ?? ""}`);
  // The heading shows that the page has rendered; tests can use its buttons straight away.
  await page.getByRole("heading", { name: "ملفي" }).waitFor();
  return { id, key, page, errors, loads: () => loads };
}

/**
 * Reads the last message for the address, because the family address is sent a code in more than
 * one test. The address goes into the query as it stands, so it must hold no character that needs
 * escaping.
 */
async function mailedCode(email: string): Promise<string> {
  const reply = await fetch(`${stack.backend.url}/auth/v1/mail-sink?email=${email}`, { headers: { [apiKeyHeader]: testApiKey } });
  const { messages } = (await reply.json()) as { messages: { text: string }[] };
  // Takes the first run of six digits in the text. With no message or no such run this line
  // throws, which ends the test here and not at a later wait.
  return /(\d{6})/.exec(messages.at(-1)!.text)![1];
}

/** Asks for a code in the dialog and pastes it into the first box, spaced as mail apps copy it. */
async function signInByEmail(page: Page, email: string): Promise<void> {
  // Two minutes are added before the request, which clears the one-minute gap even when the same
  // address was used a moment ago.
  clockOffset += 2 * 60_000;
  await page.getByRole("button", { name: "كمّل بالإيميل" }).click();
  // The spaces around the address are deliberate: the form has to drop them for the code to reach
  // the address that the sink is asked about.
  await page.getByLabel("الإيميل", { exact: true }).fill(` ${email} `);
  await page.getByRole("button", { name: "ابعتلي الكود" }).click();
  // The sink is read after this dialog has appeared. Reading it right after the click could find
  // the mail not yet there.
  await page.getByRole("dialog", { name: "اكتب الكود" }).waitFor();
  // A code such as 123456 is filled in as "1 2 3 4 5 6", all into box one; the page has to drop
  // the spaces and spread the digits over the boxes.
  await page.getByLabel("رقم ١ من الكود").fill((await mailedCode(email)).split("").join(" "));
}

/** Fonts in, pictures decoded, every animation at its end, count-ups done: the screen as it rests. */
async function still(page: Page): Promise<void> {
  // Pictures and fonts come first because both change the layout; the animations are set last, so
  // that those started by late content are caught as well.
  await page.evaluate(async () => {
    // Lazy flags far down a list never load; a picture that has not come within a moment is not waited for.
    const settled = (img: HTMLImageElement) => Promise.race([img.decode().catch(() => undefined), new Promise((r) => setTimeout(r, 2000))]);
    // The waits run side by side, so pictures that do not come cost two seconds together and not
    // two seconds each. A picture that fails to decode counts as settled.
    await Promise.all([...document.querySelectorAll("img")].map(settled));
    const families = ['16px "Lalezar"', '16px "Noto Kufi Arabic"', '800 16px "Noto Kufi Arabic"', '16px "Press Start 2P"', '16px "Silkscreen"'];
    // The sample text holds Latin and Arabic letters, so a family split by character range has the
    // faces for both fetched. The heavy weight is asked for on its own, as it may be a separate
    // face.
    await Promise.all(families.map((f) => document.fonts.load(f, "abc ابت")));
    await document.fonts.ready;
    await new Promise((r) => setTimeout(r, 1000));
    // Pausing and setting the same time puts each animation at one known moment, however long the
    // page took. Screenshots after this pass `animations: "allow"`, so that Playwright leaves
    // these positions alone.
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = 400;
    }
  });
}

/**
 * Gives null for a key that is not set, which is how the tests check that a record is gone.
 */
const storageOf = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Reads the document on the server's side, so the expectations see what was stored and not what
 * the page shows.
 */
const profileDoc = async (id: string) => (await stack.backend.readDoc(`profiles/${id}`)).data as Record<string, unknown>;
/**
 * One query below adds two counts without the `::int` cast, and such a bigint may arrive as text;
 * `Number` makes both forms comparable.
 */
const countRows = async (sql: string, params: unknown[]) => Number((await stack.backend.db.query<{ n: number }>(sql, params))[0].n);

// These tests form a chain and must run in order: `first` creates the account, `second` joins it
// and later signs out, and `first` finally deletes it. Only the expired-session test stands on its
// own.
describe("accounts on the profile screen", { timeout: 60_000 }, () => {
  // Both phones sign in with this one address, which is what makes the second sign-in join the
  // existing account.
  const email = "family@example.com";
  let first: Phone;
  let second: Phone;

  it("shows the player card and the statistics, and links the first phone by e-mail code at once", async () => {
    // The totals agree with the categories: 2 + 9 correct and 0 + 1 wrong. Each history key joins
    // the room code and the game's `at` in milliseconds, so a changed date needs its key changed
    // too.
    first = await openPhone({
      storage: { "vorlak-name": "Mona", "vorlak-color": "#F03E3E" },
      profile: {
        name: "Mona",
        color: "#F03E3E",
        country: "eg",
        games: 2,
        wins: 1,
        points: 14,
        correct: 11,
        wrong: 1,
        best: 9,
        fastest: 640,
        warnings: 1,
        cats: { flag: { c: 2, w: 0 }, city: { c: 9, w: 1 } },
      },
      history: {
        "ABCDE-1736078400000": { at: Date.UTC(2025, 0, 5, 12), code: "ABCDE", score: 9, rank: 1, players: 4, winner: "Mona" },
        "FGHJK-1735992000000": { at: Date.UTC(2025, 0, 4, 12), code: "FGHJK", score: 5, rank: 2, players: 3, winner: "الفريق الوردي", teams: true },
      },
    });
    const { page } = first;
    await page.getByText("أقوى نوع: صورة بلد أو مدينة").waitFor();
    // 2 of 2 ranks above 9 of 10; only the second has answers enough to be the strongest.
    expect(await page.locator(".category-accuracy-name").evaluateAll((rows) => rows.slice(0, 2).map((row) => row.textContent))).toEqual(["علم بلد", "صورة بلد أو مدينة"]);
    // The later of the two seeded games, 5 January, must be the one named as the last game.
    await page.getByText("آخر لعبة: الأول من ٤ · ABCDE").waitFor();
    await page.getByText(" · الفايز: الفريق الوردي").waitFor();
    await still(page);
    expectMatchesReference("profile-card-rtl", await page.screenshot({ animations: "allow" }));
    expectMatchesReference("profile-stats-rtl", await page.locator(".profile-stats").screenshot({ animations: "allow" }));
    expectMatchesReference("profile-history-rtl", await page.locator(".profile-history").screenshot({ animations: "allow" }));
    // The element screenshots scrolled the page down. It goes back to the top so that the picture
    // of the code dialog has the same background each time.
    await page.evaluate(() => window.scrollTo(0, 0));

    // An address whose last part has one letter is refused here, before anything is sent.
    await page.getByRole("button", { name: "كمّل بالإيميل" }).click();
    await page.getByLabel("الإيميل", { exact: true }).fill("mona@example.c");
    await page.getByRole("button", { name: "ابعتلي الكود" }).click();
    await page.getByText("الإيميل ده شكله مش مظبوط").waitFor();
    // Closed and opened again, so the accepted address starts from a fresh dialog.
    await page.getByRole("button", { name: "اقفل" }).click();

    // The steps of `signInByEmail` are written out here because a picture is taken between the
    // request and the typing of the code.
    clockOffset += 2 * 60_000;
    await page.getByRole("button", { name: "كمّل بالإيميل" }).click();
    await page.getByLabel("الإيميل", { exact: true }).fill(email);
    await page.getByRole("button", { name: "ابعتلي الكود" }).click();
    const dialog = page.getByRole("dialog", { name: "اكتب الكود" });
    await dialog.getByText("بعتنا كود لـ family@example.com").waitFor();
    await still(page);
    // The resend countdown moves on by the second.
    expectMatchesReference("profile-email-code-rtl", await page.screenshot({ animations: "allow", mask: [dialog.locator(".account-wait")] }));
    await page.getByLabel("رقم ١ من الكود").fill((await mailedCode(email)).split("").join(" "));

    await page.getByText("اتربط! ملفك بقى على حسابك").waitFor();
    await page.getByText("حسابك مربوط").waitFor();
    await page.getByText("ملفك محفوظ على حسابك، وبيظهر على أي موبايل تدخل منه.").waitFor();
    // The first link adopts the profile already on the phone, so nothing has to be loaded again:
    // the count is still the opening alone.
    expect(first.loads()).toBe(1);
    // The account's `pid` is this phone's own id. Later tests rely on it when they look the
    // account up by `first.id`.
    expect(JSON.parse((await storageOf(page, "vorlak-account"))!)).toMatchObject({ pid: first.id, email, provider: "email" });
    expect(JSON.parse((await storageOf(page, "vorlak-auth"))!)).toHaveProperty("refresh_token");
    expect(first.errors).toEqual([]);
  });

  it("folds a second phone's profile into the account once, reloading with the merge notice", async () => {
    // This phone has its own totals and one newer game, so the merge has something to add up, to
    // take the larger of, and to place in the history.
    second = await openPhone({
      profile: { name: "Tablet", games: 3, wins: 2, points: 20, best: 12 },
      history: { "LMNPQ-1736164800000": { at: Date.UTC(2025, 0, 6, 12), code: "LMNPQ", score: 12, rank: 1, players: 2, winner: "Tablet" } },
    });
    const { page } = second;
    await signInByEmail(page, email);
    const notice = page.getByRole("dialog", { name: "جمعنا ملفاتك" });
    await notice.waitFor();
    // One load for the opening and one for the reload after the merge.
    expect(second.loads()).toBe(2);
    // The notice shows both sides: 3 games from this phone and 2 from the account.
    await notice.getByText("٣ لعبة").waitFor();
    await notice.getByText("٢ لعبة").waitFor();
    // The look comes from the account's profile once it has arrived (the card behind the modal is out of the accessible tree).
    await page.locator(".player-name").getByText("Mona").waitFor();
    await still(page);
    expectMatchesReference("profile-merge-notice-rtl", await page.screenshot({ animations: "allow" }));
    await notice.getByRole("button", { name: "تمام" }).click();
    // Polled, as the dialog may take a moment to leave after the click.
    await expect.poll(() => notice.count()).toBe(0);

    // This phone now plays as the account's profile: the totals of both, once, and the name of the account.
    expect(await profileDoc(first.id)).toMatchObject({ name: "Mona", games: 5, wins: 3, points: 34, best: 12, mergedFrom: { [second.id]: true } });
    // Compared exactly: nothing may remain of the folded profile but the pointer to the one that
    // took it over.
    expect(await profileDoc(second.id)).toEqual({ mergedInto: first.id });
    // The game comes from the second phone's own history, so the histories were joined along with
    // the totals.
    await page.getByText("آخر لعبة: الأول من ٢ · LMNPQ").waitFor();
    await still(page);
    expectMatchesReference("profile-linked-rtl", await page.locator(".account-card").screenshot({ animations: "allow" }));

    // Reloaded again, nothing is folded a second time and no notice comes back.
    await page.reload();
    await page.getByText("حسابك مربوط").waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    // Folding the three games in again would give 8.
    expect(await profileDoc(first.id)).toMatchObject({ games: 5 });
    expect(second.errors).toEqual([]);
  });

  it("ends a stored record without a session as expired, with one reload and a fresh identity", async () => {
    // The storage holds the account record but no `vorlak-auth` entry: the page believes it is
    // linked and has no session to prove it.
    const lost = await openPhone({ storage: { "vorlak-account": JSON.stringify({ pid: "gonegone1", uid: "u-gone", email: "gone@example.com", provider: "email" }) } });
    const { page } = lost;
    await page.getByText("خرجت من حسابك، ادخل تاني عشان ترجع لملفك").waitFor();
    // A second of waiting gives a page caught in a reload loop the time to show itself as a third
    // load.
    await page.waitForTimeout(1000);
    expect(lost.loads()).toBe(2);
    expect(await storageOf(page, "vorlak-account")).toBeNull();
    expect(await storageOf(page, "vorlak-pid")).not.toBe(lost.id);
    expect(await page.locator(".account-toast.failed").count()).toBe(1);
    await page.getByRole("button", { name: "كمّل بالإيميل" }).waitFor();
    expect(lost.errors).toEqual([]);
  });

  it("signs one phone out and leaves the other signed in", async () => {
    const { page } = second;
    await page.getByRole("button", { name: "خروج" }).click();
    // The confirming button is looked up inside the dialog, apart from the one on the card that
    // opened it.
    await page.getByRole("dialog", { name: "تخرج من حسابك؟" }).getByRole("button", { name: "اخرج" }).click();
    await page.getByText("خرجت. الموبايل ده بدأ ملف جديد").waitFor();
    expect(await storageOf(page, "vorlak-pid")).not.toBe(second.id);
    expect([await storageOf(page, "vorlak-account"), await storageOf(page, "vorlak-auth")]).toEqual([null, null]);
    // The account belongs to the profile of the first phone, so the user is found by that id
    // although the second phone signed out.
    const [{ user_id: userId }] = await stack.backend.db.query<{ user_id: string }>("select user_id from accounts where profile = $1", [first.id]);
    // Two phones had signed in to this user; signing out may end its own session and must leave
    // the other one.
    expect(await countRows("select count(*)::int as n from auth_sessions where user_id = $1", [userId])).toBe(1);

    // The first phone has to come back linked. This reload also counts towards the loads expected
    // in the deletion test.
    await first.page.reload();
    await first.page.getByText("حسابك مربوط").waitFor();
  });

  it("deletes the account only after a full hold, and the server keeps nothing of it", async () => {
    const { page } = first;
    await page.getByRole("button", { name: "امسح حسابي" }).click();
    const hold = page.getByRole("button", { name: "دوس مطوّل عشان تمسح" });
    // Places the mouse on the button; both presses below happen at this spot without moving again.
    await hold.hover();
    await page.mouse.down();
    // Let go after 700 ms, which is short of a full hold: the progress must fall back to zero and
    // the account must still be there.
    await page.waitForTimeout(700);
    await page.mouse.up();
    expect(await hold.evaluate((button) => button.style.getPropertyValue("--hold"))).toBe("0%");
    expect(await countRows("select count(*)::int as n from accounts where profile = $1", [first.id])).toBe(1);

    await page.mouse.down();
    // Held for 1.8 s, long enough to count as the full hold.
    await page.waitForTimeout(1800);
    await page.mouse.up();
    await page.getByText("اتمسح حسابك").waitFor();
    // The opening, the reload in the sign-out test and the reload after the deletion.
    expect(first.loads()).toBe(3);
    expect(await storageOf(page, "vorlak-pid")).not.toBe(first.id);

    // Both ids are checked, since the profile folded into the account still had a document of its
    // own, the pointer.
    const ids = [first.id, second.id];
    const docIds = ids.flatMap((id) => [`profiles/${id}`, `history/${id}`]);
    // The emptied rows stay with their seq only, so that a document written again goes on from it.
    expect(await countRows("select count(*)::int as n from docs where id = any($1) and data <> '{}'", [docIds])).toBe(0);
    expect(await countRows("select count(*)::int as n from doc_values where doc_id = any($1)", [docIds])).toBe(0);
    expect(await countRows("select count(*)::int as n from profile_board where id = any($1)", [ids])).toBe(0);
    expect(await countRows("select count(*)::int as n from auth_users where email = $1", [email])).toBe(0);
    expect(await countRows("select count(*)::int as n from devices where id = any($1)", [ids])).toBe(0);
    // Two tables in one number: the sum is zero only if neither holds a row for the address.
    expect(await countRows("select (select count(*) from auth_email_sends where email = $1) + (select count(*) from auth_email_codes where email = $1) as n", [email])).toBe(0);
    expect(first.errors).toEqual([]);
  });
});

describe("provider sign-ins", { timeout: 60_000 }, () => {
  it("signs in with Apple through the shell's plugin, with the hash of a fresh nonce, and takes the name Apple gives", async () => {
    const apple = await openPhone({ query: `?shell=ios&issuer=${encodeURIComponent(provider.url)}&sub=apple-7&given=%20Sara%20%20&family=Adel%20` });
    const { page } = apple;
    await page.getByRole("button", { name: "كمّل بأبل" }).click();
    await page.getByText("اتربط بأبل! ملفك بقى على حسابك").waitFor();
    await page.getByRole("button", { name: "عدّل اسمك ولونك" }).getByText("Sara Adel").waitFor();
    // Exactly one nonce was handed to the plugin, in the form of a SHA-256 digest: 64 lower-case
    // hex digits.
    expect(await page.evaluate(() => (window as unknown as { appleNonces: string[] }).appleNonces)).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
    expect(await profileDoc(apple.id)).toMatchObject({ name: "Sara Adel" });
    await page.getByText("Apple · ").waitFor();
    // The plugin answers inside the page, so unlike the web sign-in nothing is left or reloaded.
    expect(apple.loads()).toBe(1);
    expect(apple.errors).toEqual([]);
  });

  it("signs in with Google on the web: away to the provider, back with a code that is spent and dropped from the address", async () => {
    // Set before the click, because the provider takes the person to sign in from here when the
    // browser arrives.
    provider.nextSignIn = { sub: "google-9", email: "gamal@example.com", name: "Gamal Abdelnasser", picture: "https://lh3.googleusercontent.com/a/photo" };
    const google = await openPhone();
    const { page } = google;
    await page.getByRole("button", { name: "كمّل بجوجل" }).click();
    // The longer limit covers the trip to the provider, the way back and the reload of the link.
    await page.getByText("اتربط بجوجل! ملفك بقى على حسابك").waitFor({ timeout: 20_000 });
    expect(page.url()).toBe(`${stack.pages}/profile.html#/profile`);
    // The provider sends the browser to the server's callback and not to the page; the server then
    // passes it on with its own code.
    expect(new URL(provider.lastAuthorize!.get("redirect_uri")!).pathname).toBe("/auth/v1/callback");
    expect(provider.lastAuthorize!.get("prompt")).toBe("select_account");
    // Away and back, then the reload of the link.
    expect(google.loads()).toBe(3);
    // Of "Gamal Abdelnasser" the profile stores "Gamal". The picture is kept as `photo`, with
    // `avatar` set to show it.
    expect(await profileDoc(google.id)).toMatchObject({ name: "Gamal", photo: "https://lh3.googleusercontent.com/a/photo", avatar: "google" });
    // The PKCE verifier belongs to one exchange and has to be gone once that is done.
    expect(await storageOf(page, "vorlak-auth-code-verifier")).toBeNull();
    expect(google.errors).toEqual([]);
  });
});

describe("Google in the native app", { timeout: 60_000 }, () => {
  it("counts a browser closed without a return as a cancel, and links through the app link when it comes", async () => {
    provider.nextSignIn = { sub: "google-shell", email: "shell@example.com", name: "Lina" };
    const phone = await openPhone({ query: `?shell=ios&issuer=${encodeURIComponent(provider.url)}` });
    const { page } = phone;
    // Asks the page anew on each call, so it can be polled while the list of opened addresses
    // grows.
    const opened = () => page.evaluate(() => (window as unknown as { nativeBrowser: { opened: string[] } }).nativeBrowser.opened);
    const google = page.getByRole("button", { name: "كمّل بجوجل" });

    await google.click();
    await eventually(opened, (urls) => urls.length === 1);
    // The browser reports its end with no app link before it, which the page must read as a
    // cancel: the button works again and no error shows.
    await page.evaluate(() => (window as unknown as { nativeEvent: (e: string, p: unknown) => void }).nativeEvent("browserFinished", {}));
    await expect.poll(() => google.isEnabled(), { timeout: 5000 }).toBe(true);
    expect(await page.locator(".account-error").count()).toBe(0);

    await google.click();
    // The list keeps the address of the cancelled try, so the new one is its second entry.
    const [, url] = await eventually(opened, (urls) => urls.length === 2);
    expect(new URL(url).searchParams.get("redirect_to")).toBe("vorlak://auth");
    // The in-app browser goes to the provider and is sent on to the app's link.
    const toProvider = await fetch(url, { redirect: "manual" });
    const back = await fetch(toProvider.headers.get("location")!, { redirect: "manual" });
    const appLink = (await fetch(back.headers.get("location")!, { redirect: "manual" })).headers.get("location")!;
    expect(appLink).toMatch(/^vorlak:\/\/auth\?code=/);
    await page.evaluate((link) => (window as unknown as { nativeEvent: (e: string, p: unknown) => void }).nativeEvent("appUrlOpen", { url: link }), appLink);
    await page.getByText("اتربط بجوجل! ملفك بقى على حسابك").waitFor();
    // One close for two openings: the page closes the browser after the return, and the cancelled
    // try had nothing left to close.
    expect(await page.evaluate(() => (window as unknown as { nativeBrowser: { closed: number } }).nativeBrowser.closed)).toBe(1);
    expect(phone.loads()).toBe(1);
    expect(await profileDoc(phone.id)).toMatchObject({ name: "Lina" });
    expect(phone.errors).toEqual([]);
  });
});

describe("a web return that cannot be exchanged", () => {
  it("drops the code from the address and reloads once with the failed notice", async () => {
    // The code is invented and this phone started no sign-in, so the exchange has to fail.
    const phone = await openPhone({ query: "?code=made-up-code#/profile" });
    const { page } = phone;
    await page.getByText("ماقدرناش نربط حسابك، جرّب تاني").waitFor();
    expect(page.url()).toBe(`${stack.pages}/profile.html#/profile`);
    // Leaves time for a further reload, which would raise the count above two.
    await page.waitForTimeout(500);
    expect(phone.loads()).toBe(2);
    expect(await storageOf(page, "vorlak-account")).toBeNull();
    expect(phone.errors).toEqual([]);
  });
});

describe("the country sheet", { timeout: 60_000 }, () => {
  it("searches Arabic and English names and codes, and stores the pick as the player's own", async () => {
    const phone = await openPhone({ profile: { name: "Nour", games: 0 } });
    const { page } = phone;
    await page.getByRole("button", { name: "اختار بلدك" }).click();
    const sheet = page.getByRole("dialog", { name: "اختار بلدك" });
    const rows = sheet.locator(".country-row");
    // The full count, taken before anything is typed, is what the blank search is compared with.
    const all = await rows.count();
    expect(all).toBeGreaterThan(190);
    const search = sheet.getByRole("searchbox", { name: "دوّر على بلد" });
    // A search of spaces alone counts as empty and must leave the whole list standing.
    await search.fill("   ");
    expect(await rows.count()).toBe(all);
    await search.fill("eg");
    await sheet.getByRole("button", { name: "مصر" }).waitFor();
    await search.fill("zzzz");
    await sheet.getByText("مفيش بلد بالاسم ده").waitFor();
    // The word carries a vowel mark that the country's name is listed without, so the search has
    // to look past such marks.
    await search.fill("مِصر");
    await sheet.getByRole("button", { name: "مصر" }).waitFor();
    // Emptied first, so the picture shows the full list and not the last search.
    await search.fill("");
    await still(page);
    expectMatchesReference("profile-country-sheet-rtl", await page.screenshot({ animations: "allow" }));
    await search.fill("Egypt");
    await sheet.getByRole("button", { name: "مصر" }).click();
    expect(await sheet.count()).toBe(0);
    // The page writes to the server on its own time after the sheet closes, hence the wait before
    // the document is compared.
    await eventually(() => profileDoc(phone.id), (doc) => doc.country === "eg");
    expect(await profileDoc(phone.id)).toMatchObject({ country: "eg" });
    await page.getByRole("button", { name: "اختار بلدك" }).getByText("مصر").waitFor();
    // The mark for a guessed country must be gone once the player has picked one.
    expect(await page.getByText("تخمين").count()).toBe(0);
    await page.getByText("لسه ماخلصتش أي جولة. أول ما تلعب، إحصائياتك هتظهر هنا.").waitFor();
    expect(phone.errors).toEqual([]);
  });
});

describe("the avatar on the player card", { timeout: 60_000 }, () => {
  it("opens the avatar sheet from the card and writes the pick with the name and colour", async () => {
    // The seeded profile has no colour, so the colour expected below can only come from this
    // phone's storage, written along with the pick.
    const phone = await openPhone({ storage: { "vorlak-name": "Nour", "vorlak-color": "#2F7BF5" }, profile: { name: "Nour", games: 0 } });
    const { page } = phone;
    await page.getByRole("button", { name: "غيّر الأفاتار" }).click();
    const sheet = page.getByRole("dialog", { name: "اختار الأفاتار" });
    await sheet.getByRole("tab", { name: "إيموجي" }).click();
    await sheet.locator(".avatar-emoji").nth(2).click();
    // Read from the sheet and not fixed here, so a reordered emoji list does not break the test.
    const emoji = (await sheet.locator(".avatar-emoji").nth(2).textContent())!.trim();
    await sheet.locator(".sheet-ok").click();
    expect(await sheet.count()).toBe(0);
    await eventually(() => profileDoc(phone.id), (doc) => doc.avatar === emoji);
    expect(await profileDoc(phone.id)).toMatchObject({ avatar: emoji, name: "Nour", color: "#2F7BF5" });
    expect(await storageOf(page, "vorlak-avatar")).toBe(emoji);
    expect(phone.errors).toEqual([]);
  });
});
