/*
 * Checks which addresses openDeepLink accepts and the hash each one sets, with scheme and host
 * passed in so the build's own values play no part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openDeepLink } from "./deepLinks.ts";

let location: { hash: string };
beforeEach(() => {
  // A refused address must leave this starting hash untouched.
  location = { hash: "#/" };
  vi.stubGlobal("location", location);
});
afterEach(() => vi.unstubAllGlobals());

describe("deep links", () => {
  // The widget link is matched case-sensitively, the invite address is not. A code needs exactly
  // five characters: four are too few, and a sixth fails the lookahead.
  it.each<[unknown, string | null]>([
    ["vorlak://daily", "#/daily"],
    ["vorlak://daily?from=widget", "#/daily"],
    ["vorlak://Daily", null],
    ["vorlak://auth?code=1", null],
    ["https://vorlak.example/j/abcde", "#/join?code=ABCDE"],
    ["HTTPS://WWW.VORLAK.EXAMPLE/j/AbC12?src=x", "#/join?code=ABC12"],
    ["https://vorlak.example/j/abcde/", "#/join?code=ABCDE"],
    ["https://vorlak.example/j/abcdef", null],
    ["https://vorlak.example/j/abcd", null],
    ["http://vorlak.example/j/abcde", null],
    ["https://evil.example/j/abcde", null],
    ["https://vorlak.example.evil/j/abcde", null],
    ["https://vorlak.example/x/j/abcde", null],
    [undefined, null],
  ])("%s → %s", (url, hash) => {
    expect(openDeepLink(url, "vorlak", "vorlak.example")).toBe(hash !== null);
    expect(location.hash).toBe(hash ?? "#/");
  });

  it("knows no invite address without a site", () => {
    expect(openDeepLink("https://vorlak.example/j/abcde", "vorlak", "")).toBe(false);
  });
});
