import { afterEach, describe, expect, it } from "vitest";
import { installUiLanguage } from "../../i18n/index.ts";
import { formatNumber } from "./formatNumber.ts";

const LRI = "\u2066";
const PDI = "\u2069";
const MINUS = "\u2212";

afterEach(() => installUiLanguage("ar"));

describe("formatNumber in the Arabic interface", () => {
  it.each([
    [12, "\u0661\u0662"],
    [0, "\u0660"],
    [-3, `${LRI}${MINUS}\u0663${PDI}`],
    ["+2", `${LRI}+\u0662${PDI}`],
    [2.5, "\u0662.\u0665"],
    ["3-4", "\u0663-\u0664"],
    ["x7", "x\u0667"],
  ])("%j -> %j", (value, expected) => {
    installUiLanguage("ar");
    expect(formatNumber(value)).toBe(expected);
  });
});

describe("formatNumber in other interfaces", () => {
  it.each([
    ["en", -3, `${MINUS}3`],
    ["en", 0, "0"],
    ["de", "+2", "+2"],
    ["fr", 2.5, "2.5"],
    ["es", 1500, "1500"],
    ["it", "-1-2", `${MINUS}1-2`],
  ])("%s: %j -> %j", (lang, value, expected) => {
    installUiLanguage(lang);
    expect(formatNumber(value)).toBe(expected);
  });

  it("never adds isolates outside the Arabic interface", () => {
    installUiLanguage("en");
    expect(formatNumber(-12)).not.toContain(LRI);
  });
});
