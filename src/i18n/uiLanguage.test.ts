import { afterEach, describe, expect, it } from "vitest";
import { installUiLanguage, roomLanguage, setUiLanguage, translate, translateRich, uiDirection, uiIsArabic, uiLanguage, uiLanguageKey } from "./index.ts";
import { MemoryStorage } from "../../test/memoryStorage.ts";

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
    ["fr", "fr", false, "ltr"],
    ["ar", "ar", true, "rtl"],
    ["xx", "ar", true, "rtl"],
  ])("%s installs %s", (lang, expected, arabic, direction) => {
    installUiLanguage(lang);
    expect(uiLanguage).toBe(expected);
    expect(uiIsArabic).toBe(arabic);
    expect(uiDirection).toBe(direction);
  });

  it("stores a chosen language and starts the application anew", () => {
    const storage = new MemoryStorage();
    const previous = globalThis.localStorage;
    Object.defineProperty(globalThis, "localStorage", { value: storage, configurable: true });
    try {
      let restarts = 0;
      setUiLanguage("de", () => restarts++);
      expect(storage.getItem(uiLanguageKey)).toBe("de");
      expect(restarts).toBe(1);
    } finally {
      Object.defineProperty(globalThis, "localStorage", { value: previous, configurable: true });
    }
  });
});

describe("translateRich", () => {
  const bold = { tag: "b" };
  it.each([
    ["ar", "باقي {time} على البداية", { time: bold }, ["باقي ", bold, " على البداية"]],
    ["en", "باقي {time} على البداية", { time: bold }, [bold, " left to start"]],
    ["en", "باقي {time} على البداية", {}, [" left to start"]],
    ["ar", "{a}{b}", { a: bold, b: bold }, [bold, bold]],
  ])("%s: %j with %j", (lang, source, values, expected) => {
    installUiLanguage(lang, { "باقي {time} على البداية": "{time} left to start" });
    expect(translateRich(source, values)).toEqual(expected);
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
