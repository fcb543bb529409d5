/*
 * Checks what an entry link leaves in storage: a cleaned source and the id of the inviter. Each
 * test gets fresh storage, because the first value stored wins and would otherwise leak into the
 * next case. Hash and query are passed in, so no page address is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../../test/memoryStorage.ts";
import { deviceId } from "../core/store/index.ts";
import { captureEntryLink, cleanSource, invitedByKey, sourceKey } from "./entryLinks.ts";

let storage: MemoryStorage;

beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal("localStorage", storage);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A null means nothing was written, which differs from storing an empty string.
 */
const stored = () => ({ src: storage.getItem(sourceKey), inviter: storage.getItem(invitedByKey) });

describe("entry links", () => {
  // Letters are lowered, and characters other than plain letters, digits, hyphen and underscore
  // are dropped. Accented letters vanish and are not converted, and the result is cut at 24
  // characters.
  it.each([
    ["WhatsApp Group!", "whatsappgroup"],
    ["invite-whatsapp_2", "invite-whatsapp_2"],
    ["!!!", ""],
    [null, ""],
    ["a".repeat(30), "a".repeat(24)],
    ["Ünï-côde", "n-cde"],
  ])("cleanSource(%j) = %j", (raw, clean) => {
    expect(cleanSource(raw)).toBe(clean);
  });

  // Source and inviter are judged separately, so a link may store one without the other. An id of
  // 7 or 25 characters, one with capitals and the device's own id are all refused.
  it.each<[string, { hash: string; search: string }, { src: string | null; inviter: string | null }]>([
    ["inviter and source in the hash", { hash: "#/i/abc12345xyz?src=whatsapp", search: "" }, { src: "whatsapp", inviter: "abc12345xyz" }],
    ["no slash after the hash sign", { hash: "#i/abc12345xyz", search: "" }, { src: null, inviter: "abc12345xyz" }],
    ["source of the page's own query", { hash: "#/", search: "?src=Poster" }, { src: "poster", inviter: null }],
    ["utm_source after src", { hash: "", search: "?utm_source=ads&src=" }, { src: "ads", inviter: null }],
    ["hash source before page source", { hash: "#/?src=one", search: "?src=two" }, { src: "one", inviter: null }],
    // The first non-empty raw value is cleaned; later candidates are not consulted.
    ["punctuation only stores nothing", { hash: "#/?src=!!", search: "?src=two" }, { src: null, inviter: null }],
    ["inviter too short", { hash: "#/i/abc1234", search: "" }, { src: null, inviter: null }],
    ["inviter too long", { hash: `#/i/${"a".repeat(25)}`, search: "" }, { src: null, inviter: null }],
    ["inviter with capitals", { hash: "#/i/Abc12345", search: "" }, { src: null, inviter: null }],
    ["this device itself", { hash: `#/i/${deviceId}`, search: "" }, { src: null, inviter: null }],
    ["an empty segment before the id", { hash: "#/i//abc12345xyz", search: "" }, { src: null, inviter: null }],
  ])("%s", (_name, location, expected) => {
    captureEntryLink(location);
    expect(stored()).toEqual(expected);
  });

  // The second link is valid in both parts, so only the values already stored can keep it out.
  it("keeps the first source and the first inviter of the install", () => {
    captureEntryLink({ hash: "#/i/first1234?src=first", search: "" });
    captureEntryLink({ hash: "#/i/second1234?src=second", search: "" });
    expect(stored()).toEqual({ src: "first", inviter: "first1234" });
  });

  // The application module calls captureEntryLink while it loads, so an exception here would stop
  // the root from being drawn.
  it("records nothing and does not throw when storage fails", () => {
    storage.broken = true;
    expect(() => captureEntryLink({ hash: "#/i/abc12345xyz?src=x", search: "" })).not.toThrow();
  });
});
