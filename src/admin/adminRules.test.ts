import { describe, expect, it } from "vitest";
import type { AdminUser } from "../core/store/index.ts";
import { adminFailureMessage } from "./adminCall.ts";
import { formatAgo, formatBuildDate, formatCountdown, versionLabel } from "./adminFormat.ts";
import { sourceLabel } from "./adminLabels.ts";
import { shownUsers } from "./AdminUsers.tsx";
import { readPromoParams, shotUrl } from "./promoSlides.ts";
import { titleRuns } from "./PromoTitle.tsx";

const minute = 60_000;
const hour = 60 * minute;
const now = Date.UTC(2026, 5, 10, 9, 0);

describe("the panel's formatters", () => {
  it.each<[string, number, string]>([
    ["59 minutes", 59 * minute, "٥٩ دقيقة"],
    ["59½ minutes round up to the hour", 59.5 * minute, "١ ساعة"],
    ["exactly an hour", hour, "١ ساعة"],
    ["61 minutes", 61 * minute, "١ ساعة و١ دقيقة"],
    ["a closing time already past", -5 * minute, "٠ دقيقة"],
  ])("counts down %s", (_name, left, text) => {
    expect(formatCountdown(now + left, now)).toBe(text);
  });

  it.each<[string, number | undefined, string]>([
    ["no time", undefined, "—"],
    ["20 seconds", 20_000, "دلوقتي"],
    ["a time ahead of now", -3 * minute, "دلوقتي"],
    ["59 minutes", 59 * minute, "من ٥٩ دقيقة"],
    ["23 hours", 23 * hour, "من ٢٣ ساعة"],
    ["a day and a half rounds to 2 days", 36 * hour, "من ٢ يوم"],
    ["30 hours", 30 * hour, "امبارح"],
  ])("says how long ago: %s", (_name, ago, text) => {
    expect(formatAgo(ago === undefined ? undefined : now - ago, now)).toBe(text);
  });

  it.each<[string, { platform?: string; version?: string; build?: string }, string]>([
    ["a web player without a version shows only the build date", { platform: "web", build: "20260601ab" }, "تحديث ١ يونيو"],
    ["an iPhone player without a version is on the old version", { platform: "ios" }, "نسخة قديمة"],
    ["a version and a build", { platform: "android", version: "2.3", build: "20260115" }, "نسخة 2.3 · تحديث ١٥ يناير"],
    ["a build that does not start with a date", { platform: "web", version: "2.3", build: "dev-build" }, "نسخة 2.3"],
  ])("labels the version: %s", (_name, record, text) => {
    expect(versionLabel(record)).toBe(text);
  });

  it("reads a build date only from eight leading digits", () => {
    expect(formatBuildDate("2026061")).toBe("");
    expect(formatBuildDate(undefined)).toBe("");
  });
});

describe("traffic sources", () => {
  it.each([
    ["invite", "دعوة صاحب"],
    ["youtube-abc", "YouTube (abc)"],
    ["reddit-games-2", "Reddit (games-2)"],
    ["newsletter", "newsletter"],
    ["newsletter-x", "newsletter-x"],
  ])("labels %s", (src, label) => {
    expect(sourceLabel(src)).toBe(label);
  });
});

describe("the player list", () => {
  const user = (id: string, fields: Partial<AdminUser> = {}): AdminUser => ({ id, account: false, games: 0, points: 0, wins: 0, ...fields });
  const users = [
    user("aaaa1111", { name: "Amira", games: 3, points: 50, platform: "ios" }),
    user("bbbb2222", { name: "Badr", points: 50, platform: "web" }),
    user("cccc3333", { games: undefined as unknown as number, platform: "android" }),
    user("dddd4444", { name: "Dina", games: 1, points: "lots" as unknown as number }),
  ];
  const ids = (list: AdminUser[]) => list.map((u) => u.id);

  it.each<[string, string, Parameters<typeof shownUsers>[2], Parameters<typeof shownUsers>[3], string[]]>([
    ["an upper-case part of a name", "  AMI ", "all", "lastSeen", ["aaaa1111"]],
    ["a part of an id", "c333", "all", "lastSeen", ["cccc3333"]],
    ["never: games missing or 0", "", "never", "lastSeen", ["bbbb2222", "cccc3333"]],
    ["played", "", "played", "lastSeen", ["aaaa1111", "dddd4444"]],
    ["a platform", "", "web", "lastSeen", ["bbbb2222"]],
    ["by points: ties keep their order, no points go last", "", "all", "points", ["aaaa1111", "bbbb2222", "cccc3333", "dddd4444"]],
    ["by games", "", "all", "games", ["aaaa1111", "dddd4444", "bbbb2222", "cccc3333"]],
  ])("finds %s", (_name, search, filter, sort, expected) => {
    expect(ids(shownUsers(users, search, filter, sort))).toEqual(expected);
  });
});

describe("the admin function's failures", () => {
  it.each([
    ["admin: HTTP 401", "الباسورد غلط"],
    ["admin: HTTP 429", "جربت كتير. استنى ١٠ دقايق وجرب تاني"],
    ["admin: HTTP 503", "لسه ماتحطش ADMIN_PASSWORD في أسرار السيرفر"],
    ["admin: HTTP 400", "القيمة دي مش مقبولة"],
    ["admin: HTTP 500", "مش قادرين نوصل للسيرفر. جرب تاني"],
    ["The operation was aborted.", "مش قادرين نوصل للسيرفر. جرب تاني"],
    ["Unexpected token < in JSON", "مش قادرين نوصل للسيرفر. جرب تاني"],
  ])("maps %s", (text, message) => {
    expect(adminFailureMessage(new Error(text))).toBe(message);
  });
});

describe("the store-screenshot page's parameters", () => {
  const read = (query: string) => {
    const params = new URLSearchParams(query);
    const choice = readPromoParams((name) => params.get(name));
    return { feature: choice.feature, slide: choice.slide.id, season: choice.season, set: choice.set };
  };

  it.each([
    ["", { feature: false, slide: "bell", season: null, set: "iphone69" }],
    ["n=9", { feature: false, slide: "tv", season: null, set: "iphone69" }],
    ["n=0", { feature: false, slide: "bell", season: null, set: "iphone69" }],
    ["n=word", { feature: false, slide: "bell", season: null, set: "iphone69" }],
    ["n=-3", { feature: false, slide: "bell", season: null, set: "iphone69" }],
    ["n=2.4", { feature: false, slide: "throw", season: null, set: "iphone69" }],
    ["n=2&season=xmas", { feature: false, slide: "throw", season: null, set: "iphone69" }],
    ["season=ramadan&set=ipad13", { feature: false, slide: "ramadan", season: "ramadan", set: "ipad13" }],
    ["season=summer", { feature: false, slide: "bell", season: null, set: "iphone69" }],
    ["feature=1&n=3", { feature: true, slide: "friends", season: null, set: "iphone69" }],
  ])("reads ?%s", (query, expected) => {
    expect(read(query)).toEqual(expected);
  });

  it("keeps the set's folder inside the screenshot folder", () => {
    expect(shotUrl("ar", "iphone69", "race")).toBe("./_shots/ar/iphone69/race.jpg");
    expect(shotUrl("ar", "../../secrets", "race")).toBe("./_shots/ar/iphone69/race.jpg");
  });

  it("splits a headline into emoji runs and lettering runs", () => {
    expect(titleRuns("ارمي طماطم 🍅")).toEqual([
      { text: "ارمي طماطم ", emoji: false },
      { text: "🍅", emoji: true },
    ]);
    expect(titleRuns("❤️ قلب ⭐")).toEqual([
      { text: "❤️", emoji: true },
      { text: " قلب ", emoji: false },
      { text: "⭐", emoji: true },
    ]);
  });
});
