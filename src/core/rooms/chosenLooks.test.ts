import { describe, expect, it } from "vitest";
import { frameColor, frameLooks, playerTitleBadge } from "../rules/index.ts";
import { flagImageHost, flagImageUrl, lookCatalogue, pickLook, playerTitles, resolveLooks } from "./index.ts";

const defaults = { frame: "violet", bell: "desk", skin: "chrome", entry: "drop", buzz: "classic", win: "coins" };

describe("resolveLooks", () => {
  it.each([
    ["no profile", null, {}],
    ["a profile without style", {}, {}],
    ["an empty style", { style: {} }, {}],
    ["ids no catalogue holds", { style: { frame: "plaid", bell: "gong", skin: 3, entry: null, buzz: "", win: "toString" } }, {}],
    // "coins" is also a buzz look, so only that slot keeps it.
    ["ids of other slots", { style: { frame: "desk", bell: "violet", skin: "drop", entry: "chrome", buzz: "coins", win: "classic" } }, { buzz: "coins" }],
  ])("falls back to the defaults for %s", (_, profile, kept) => {
    expect(resolveLooks(profile as Parameters<typeof resolveLooks>[0])).toEqual({ ...defaults, ...kept });
  });

  it("keeps every valid choice, defaults included", () => {
    const style = { frame: "fire", bell: "horn", skin: "pixel", entry: "king", buzz: "stars", win: "confetti" };
    expect(resolveLooks({ style })).toEqual(style);
    expect(resolveLooks({ style: { frame: "violet", win: "cup" } })).toEqual({ ...defaults, win: "cup" });
  });

  it("picks by exact id", () => {
    expect(pickLook(lookCatalogue.skin, "GOLD")).toBe("chrome");
    expect(pickLook(lookCatalogue.skin, "gold")).toBe("gold");
  });
});

describe("look catalogues", () => {
  it("hold their ids in order, the default first", () => {
    const ids = Object.fromEntries(Object.entries(lookCatalogue).map(([slot, list]) => [slot, list.map((l) => l.id)]));
    expect(ids).toEqual({
      frame: ["violet", "cyan", "pink", "spin", "spark", "gold", "fire"],
      bell: ["desk", "school", "whistle", "arcade", "drum", "chime", "horn"],
      skin: ["chrome", "gold", "crystal", "neon", "fire", "pixel"],
      entry: ["drop", "slam", "thunder", "coins", "king"],
      buzz: ["classic", "bolt", "coins", "stars", "fire"],
      win: ["coins", "fireworks", "cup", "stars", "confetti"],
    });
  });

  it("give frame colours, none for the plain frame", () => {
    expect(frameColor("violet")).toBeNull();
    expect(frameColor("gold")).toBe("#FFD23F");
    expect(frameColor("nope")).toBeNull();
    expect(frameLooks.every((l) => "color" in l)).toBe(true);
  });
});

describe("player titles", () => {
  it("are twelve, each with a badge in the accent colour", () => {
    expect(playerTitles).toHaveLength(12);
    expect(new Set(playerTitles.map((t) => t.title)).size).toBe(12);
    expect(playerTitles.every((t) => t.badge.color === "var(--accent)")).toBe(true);
  });

  it.each([
    ["الصاروخ", { icon: "flame", color: "var(--accent)" }],
    ["الملك", { icon: "crown", color: "var(--accent)" }],
    ["الملك ", null],
    ["The King", null],
    [undefined, null],
  ])("badge of %j", (title, badge) => {
    expect(playerTitleBadge(title)).toEqual(badge);
  });
});

describe("flagImageUrl", () => {
  it.each([
    ["eg", undefined, "/w40/eg.png"],
    ["fr", 80, "/w80/fr.png"],
    ["jp", 640, "/w640/jp.png"],
  ])("%s at %s ends in %s", (code, width, path) => {
    const url = flagImageUrl(code, width);
    expect(url.endsWith(path)).toBe(true);
    expect(url.startsWith(flagImageHost)).toBe(true);
    expect(url).not.toContain("//w");
  });
});
