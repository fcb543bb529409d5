/*
 * Runs `reportSource` against a fresh in-memory storage and a spied `db.deviceSrc`, so both the
 * value sent and the mark left behind can be read. The table covers which value is chosen and when
 * nothing goes out; the last test covers a failed send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../../test/memoryStorage.ts";
import { db, deviceId } from "../core/store/index.ts";
import { reportSource, sourceSentKey } from "./sourceReport.ts";

let storage: MemoryStorage;
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal("localStorage", storage);
});

describe("traffic source report", () => {
  it.each<[string, Record<string, string>, string | null]>([
    ["the stored source", { "vorlak-src": "poster" }, "poster"],
    ["invite for an inviter without a source", { "vorlak-invited-by": "abc12345" }, "invite"],
    ["a source stored after an invite report", { "vorlak-src": "poster", "vorlak-invited-by": "abc12345", [sourceSentKey]: "invite" }, "poster"],
    ["nothing once that value was sent", { "vorlak-src": "poster", [sourceSentKey]: "poster" }, null],
    ["nothing without a source or an inviter", {}, null],
  ])("sends %s", async (_name, items, sent) => {
    for (const [key, value] of Object.entries(items)) storage.setItem(key, value);
    const report = vi.spyOn(db, "deviceSrc").mockResolvedValue(undefined);
    await reportSource();
    // Comparing the whole call list also proves that a value goes out exactly once, and that a
    // null row makes no call.
    expect(report.mock.calls).toEqual(sent ? [[deviceId, sent]] : []);
    if (sent) expect(storage.getItem(sourceSentKey)).toBe(sent);
  });

  it("marks nothing as sent when the report fails, so the next run sends it again", async () => {
    storage.setItem("vorlak-src", "poster");
    vi.spyOn(db, "deviceSrc").mockRejectedValue(new Error("offline"));
    // Resolves despite the rejection, which `reportSource` catches; the mark is written only after
    // a successful send.
    await reportSource();
    expect(storage.getItem(sourceSentKey)).toBeNull();
  });
});
