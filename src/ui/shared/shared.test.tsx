// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// On the backend-less build's own store: the avatar's profile write is real, and needs no server.
vi.stubEnv("VITE_LOCAL_MODE", "1");
/**
 * Loaded with `await import` because static imports are evaluated before the module's own
 * statements: the store would load ahead of the `stubEnv` call above.
 */
const { db, deviceId } = await import("../../core/store/index.ts");
const { sfx } = await import("../sound/index.ts");
const { AvatarPicker, CategoryPicker, TargetPicker, provideLinkedAccount, useLook } = await import("./index.ts");
type LookState = import("./index.ts").LookState;
type AccountFace = import("./index.ts").AccountFace;

const host = document.createElement("div");
document.body.append(host);
// Unmounting comes first, so that clean-ups run before the account source is replaced. The rest
// resets what outlives a render: the module-wide source, the device's storage and the spied sound.
afterEach(() => {
  act(() => render(null, host));
  provideLinkedAccount(null);
  localStorage.clear();
  vi.restoreAllMocks();
});

const photo = "https://lh3.googleusercontent.com/a/photo";

describe("useLook", () => {
  let account: ((face: AccountFace | null) => void) | undefined;
  let shown: LookState;
  // Hands the hook's newest result out through `shown`. Each render overwrites it, so a test reads
  // it after `act` has flushed the update.
  function Probe() {
    shown = useLook();
    return null;
  }
  beforeEach(() => {
    account = undefined;
    // Keeps the hook's listener so that `signIn` can push accounts into it later. It answers null
    // at once, as `LinkedAccountSource` demands, and must be installed before `mount` renders the
    // probe.
    provideLinkedAccount((listener) => {
      account = listener;
      listener(null);
      return () => (account = undefined);
    });
  });
  // Storage is filled before the first render, so the hook starts with the choice in place. Null
  // leaves the key absent, which is a different case from a stored "letter".
  const mount = (stored: string | null) => {
    if (stored !== null) localStorage.setItem("vorlak-avatar", stored);
    act(() => render(<Probe />, host));
  };
  const signIn = (photoURL: string | null) => act(() => account?.(photoURL === null ? null : { photoURL }));
  // A function and not a value, because `shown` is replaced on each render; the table's expected
  // column takes its type from here too.
  const face = () => ({ avatar: shown.avatar, photoURL: shown.photoURL, look: shown.look });

  // stored choice, the account's photo (null: signed out) → what the screens see.
  it.each<[string, string | null, string | null, ReturnType<typeof face>]>([
    ["nothing chosen, an account photo", null, photo, { avatar: "google", photoURL: photo, look: { photo } }],
    ["nothing chosen, signed out", null, null, { avatar: "", photoURL: "", look: {} }],
    ["a photo from a host outside the filter", null, "https://evil.example/me.png", { avatar: "", photoURL: "", look: {} }],
    ["the photo chosen, no account photo", "google", null, { avatar: "google", photoURL: "", look: {} }],
    ["the letter chosen, then a sign-in with a photo", "letter", photo, { avatar: "", photoURL: photo, look: {} }],
    ["an emoji", "🦊", photo, { avatar: "🦊", photoURL: photo, look: { avatar: "🦊" } }],
  ])("%s", (_case, stored, photoURL, expected) => {
    // The account arrives after mounting, so every row tests a change reaching a hook that has
    // already been told there is no account.
    mount(stored);
    signIn(photoURL);
    expect(face()).toEqual(expected);
  });

  it("follows a sign-out, and stores an explicit letter on the device at once and in the profile after the turn", async () => {
    mount(null);
    signIn(photo);
    // With nothing stored, the photo itself makes the choice "google", and the sign-out takes it
    // back to the empty text.
    expect(shown.avatar).toBe("google");
    signIn(null);
    expect(face()).toEqual({ avatar: "", photoURL: "", look: {} });

    act(() => shown.setAvatar(""));
    expect(localStorage.getItem("vorlak-avatar")).toBe("letter");
    // Still null here, which shows that the profile write is deferred; the next line polls until
    // it lands.
    expect(await db.get(`profiles/${deviceId}/avatar`)).toBeNull();
    await vi.waitFor(async () => expect(await db.get(`profiles/${deviceId}/avatar`)).toBe("letter"));
    // The same sign-in gave "google" at the start of this test. Now the stored "letter" wins, and
    // the photo is merely on offer.
    signIn(photo);
    expect(face()).toEqual({ avatar: "", photoURL: photo, look: {} });
  });
});

describe("AvatarPicker", () => {
  let changes: string[];
  let closes: number;
  beforeEach(() => {
    changes = [];
    closes = 0;
  });
  const mount = (value: string, photoURL = "") =>
    act(() =>
      render(<AvatarPicker value={value} photoURL={photoURL} color="#2F7BF5" name="Mona" onChange={(c) => changes.push(c)} onClose={() => (closes += 1)} />, host),
    );
  const tab = () => host.querySelector('[role="tab"][aria-selected="true"]')?.textContent;
  // The title comes first because a big choice has its chip's content beside the caption; emoji
  // buttons have no title and give their text.
  const pressed = () => [...host.querySelectorAll('[aria-pressed="true"]')].map((b) => b.getAttribute("title") ?? b.textContent);
  const click = (element: Element | null | undefined) => act(() => (element as HTMLElement).click());
  // Matches a whole text, label or title, never a part: "حرف" finds the tab and not the longer
  // caption that contains the word, and "اقفل" finds the cross by its label.
  const button = (text: string) => [...host.querySelectorAll("button")].find((b) => [b.textContent, b.getAttribute("aria-label"), b.getAttribute("title")].includes(text));

  it("opens on the emoji tab with nothing pressed for a photo choice without a photo; closing reports nothing", () => {
    mount("google");
    expect(tab()).toBe("إيموجي");
    expect(pressed()).toEqual([]);
    expect([...host.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(["إيموجي", "حرف"]);
    click(button("تمام"));
    expect([changes, closes]).toEqual([[], 1]);
  });

  it("opens on the photo, pressed, when there is one", () => {
    mount("google", photo);
    expect(tab()).toBe("صورتك");
    expect(pressed()).toEqual(["صورتك من جوجل"]);
  });

  it("keeps an emoji picked before a tap on the backdrop", () => {
    mount("");
    expect(tab()).toBe("حرف");
    expect(pressed()).toEqual(["أول حرف من اسمك"]);
    expect(host.textContent).toContain("سجّل بحساب جوجل من «ملفي» عشان تقدر تستخدم صورتك");
    click(button("إيموجي"));
    click(button("🐼"));
    // The click lands on the backdrop element itself, so target and current target are equal,
    // which `Sheet` requires before it closes.
    click(host.querySelector(".sheet-backdrop"));
    expect([changes, closes]).toEqual([["🐼"], 1]);
  });

  it("reports the letter as \"letter\", never the empty text", () => {
    mount("🐼");
    // An emoji opens the emoji tab, so the letter's option exists only after this tap.
    click(button("حرف"));
    click(button("أول حرف من اسمك"));
    click(button("اقفل"));
    expect([changes, closes]).toEqual([["letter"], 1]);
  });
});

describe("room-setting pickers", () => {
  it("never shows the voice categories in a public room, even when chosen", () => {
    const toggled: string[] = [];
    act(() => render(<CategoryPicker value={["song", "flag"]} onToggle={(id) => toggled.push(id)} isPublic />, host));
    const names = [...host.querySelectorAll("button")].map((b) => b.textContent);
    // Ten is the size of the category table without the voice categories, and "city" below is its
    // first row; changes to the table have to be followed here.
    expect(names).toHaveLength(10);
    expect(names).not.toContain("غني أغنية");
    expect(names).not.toContain("الكلمات المعكوسة");
    expect([...host.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent)).toEqual(["علم بلد"]);
    act(() => (host.querySelector("button") as HTMLElement).click());
    expect(toggled).toEqual(["city"]);
  });

  it("reports the chosen target again without a sound, and a new one with the move sound", () => {
    // Replaces the real sound with an empty function, so nothing plays and the calls can be
    // counted.
    const move = vi.spyOn(sfx, "move").mockImplementation(() => undefined);
    const chosen: number[] = [];
    act(() => render(<TargetPicker value={10} onChange={(t) => chosen.push(t)} />, host));
    const radios = [...host.querySelectorAll('[role="radio"]')] as HTMLElement[];
    expect(radios.map((r) => [r.textContent, r.getAttribute("aria-checked")])).toEqual([
      ["٥", "false"],
      ["١٠", "true"],
      ["١٥", "false"],
      ["٢٠", "false"],
    ]);
    // `value` stays 10 throughout, since nothing renders the picker again. Index 1 is 10 and adds
    // no sound; index 2 is 15 and adds the first.
    act(() => radios[1].click());
    expect([chosen, move.mock.calls.length]).toEqual([[10], 0]);
    act(() => radios[2].click());
    expect([chosen, move.mock.calls.length]).toEqual([[10, 15], 1]);
  });
});
