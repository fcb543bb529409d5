import { afterEach, describe, expect, it } from "vitest";
import { installUiLanguage, roomLanguage, translate, uiIsArabic, uiLanguage } from "./index.ts";

afterEach(() => installUiLanguage("ar"));

describe("translate", () => {
  it.each([
    ["ar", "السؤال {n}", { n: "٣" }, "السؤال ٣"],
    ["en", "السؤال {n}", { n: 3 }, "Question 3"],
    ["en", "الفوز عند {target}", { target: 10 }, "الفوز عند 10"],
    ["en", "السؤال {n}", undefined, "Question {n}"],
    ["en", "السؤال {n}", { other: 1 }, "Question {n}"],
    ["ar", "{a} و {a}", { a: "x" }, "x و x"],
  ])("%s: %j with %j -> %j", (lang, source, values, expected) => {
    installUiLanguage(lang, { "السؤال {n}": "Question {n}" });
    expect(translate(source, values)).toBe(expected);
  });

  it("ignores a table in the Arabic interface", () => {
    installUiLanguage("ar", { "نعم": "Yes" });
    expect(translate("نعم")).toBe("نعم");
  });
});

describe("interface language", () => {
  it.each([
    ["fr", "fr", false],
    ["ar", "ar", true],
    ["xx", "ar", true],
  ])("%s installs %s", (lang, expected, arabic) => {
    installUiLanguage(lang);
    expect(uiLanguage).toBe(expected);
    expect(uiIsArabic).toBe(arabic);
  });
});

describe("roomLanguage", () => {
  it.each([
    [{ settings: { lang: "de" } }, "de"],
    [{ settings: { lang: "zz" } }, "ar"],
    [{ settings: {} }, "ar"],
    [{}, "ar"],
    [null, "ar"],
  ])("%j -> %s", (room, expected) => {
    expect(roomLanguage(room)).toBe(expected);
  });
});
