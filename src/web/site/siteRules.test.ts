/*
 * Tables of addresses and languages are run through the two page rules as plain function calls,
 * without loading a page.
 */
import { describe, expect, it } from "vitest";
import { infoSectionFor, inviteTarget } from "./siteRules.ts";

describe("site pages", () => {
  // The code ends where letters and digits end: `abcde-x` gives ABCDE, but `abcdef` has a sixth
  // and falls back to `/`.
  it.each([
    ["/j/abcde", "/#/join?code=ABCDE"],
    ["/j/AbC12", "/#/join?code=ABC12"],
    ["/j/abcde/", "/#/join?code=ABCDE"],
    ["/j/abcde-x", "/#/join?code=ABCDE"],
    ["/j/abcdef", "/"],
    ["/j/abcd", "/"],
    ["/j/", "/"],
    ["/j/ab%20de", "/"],
    ["/", "/"],
  ])("the invite page at %s forwards to %s", (path, target) => {
    expect(inviteTarget(path)).toBe(target);
  });

  it.each<[string, string, string | null]>([
    ["", "de-DE", "de"],
    ["", "DE", "de"],
    ["", "pt-BR", "pt"],
    ["", "ar-EG", null],
    ["", "ja", "en"],
    ["", "", "en"],
    ["#", "fr", "fr"],
    ["#es", "de-DE", null],
  ])("with hash %j a reader in %j lands on %s", (hash, language, section) => {
    expect(infoSectionFor(hash, language)).toBe(section);
  });
});
