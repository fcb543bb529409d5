/*
 * Checks what the home-screen widget is sent: first the payload built from full, partial and
 * missing daily records, then which of several pushes reach the plugin.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { dailyWidgetPayload, pushDailyWidget } from "./dailyWidget.ts";

afterEach(() => vi.unstubAllGlobals());

const texts = {
  tTitle: "تحدي اليوم",
  tDays: "يوم ورا بعض",
  tStart: "ابدأ الـ streak",
  tPlay: "العب تحدي النهارده",
  tDone: "خلصت النهارده",
};

describe("daily widget feed", () => {
  // A missing best falls back to the streak. The score depends on the date: without one it is
  // empty, while a date without a score reads as zero out of ten.
  it.each([
    ["no record", null, { streak: 0, best: 0, date: "", score: "" }],
    ["a streak without a best", { date: "2027-01-05", score: 7, streak: 3 }, { streak: 3, best: 3, date: "2027-01-05", score: "٧/١٠" }],
    ["a best above the streak", { date: "2027-01-05", score: 10, streak: 1, bestStreak: 9 }, { streak: 1, best: 9, date: "2027-01-05", score: "١٠/١٠" }],
    ["a date without a score", { date: "2027-01-05" }, { streak: 0, best: 0, date: "2027-01-05", score: "٠/١٠" }],
  ])("%s", (_name, daily, expected) => {
    expect(dailyWidgetPayload(daily)).toEqual({ ...expected, ...texts });
  });

  // The last payload sent is module state, so the order of pushes matters. Null and undefined
  // build the same payload and go out once; the repeated record is dropped although its first
  // update failed.
  it("sends a payload only when it differs from the last one, and drops a failed update", async () => {
    const sent: unknown[] = [];
    vi.stubGlobal("__nativeApp", {
      isNativePlatform: () => true,
      getPlatform: () => "ios",
      Plugins: { DailyWidget: { update: (payload: unknown) => (sent.push(payload), Promise.reject(new Error("no widget"))) } },
    });
    pushDailyWidget(null);
    pushDailyWidget(undefined);
    pushDailyWidget({ date: "2027-01-05", score: 4, streak: 2 });
    pushDailyWidget({ date: "2027-01-05", score: 4, streak: 2 });
    await Promise.resolve();
    expect(sent.map((p) => (p as { streak: number }).streak)).toEqual([0, 2]);
  });
});
