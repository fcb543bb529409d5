import { afterEach, describe, expect, it, vi } from "vitest";
import { countries } from "../../content/countries.ts";
import { countryList, countryName, guessCountry, isCountryCode, profileCountry, timeZoneCountry } from "./index.ts";

/** Puts the device in a time zone with a language tag, as the platform reports them. */
function device(timeZone: string, language: string | undefined): void {
  const real = Intl.DateTimeFormat.prototype.resolvedOptions;
  vi.spyOn(Intl.DateTimeFormat.prototype, "resolvedOptions").mockImplementation(function (this: Intl.DateTimeFormat) {
    return { ...real.call(this), timeZone };
  });
  vi.stubGlobal("navigator", language === undefined ? {} : { language });
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("guessCountry", () => {
  it.each([
    ["Asia/Hebron", "en-US", "ps"],
    ["Africa/Cairo", "fr-CA", "eg"],
    ["America/Chicago", "es-MX", "us"],
    ["America/Toronto", "fr-CA", "ca"],
    ["America/Toronto", "ar", ""],
    ["Asia/Taipei", "zh-Hant-TW", ""],
    ["Europe/Madrid", "es-ES", "es"],
    ["Europe/Madrid", "es-419", ""],
    ["Europe/Madrid", undefined, ""],
  ])("in %s with %s guesses %j", (zone, tag, expected) => {
    device(zone, tag);
    expect(guessCountry()).toBe(expected);
  });

  it("gives nothing when the platform fails", () => {
    vi.spyOn(Intl, "DateTimeFormat").mockImplementation(() => {
      throw new RangeError("no time zone data");
    });
    expect(guessCountry()).toBe("");
  });

  it("guesses only codes of the list", () => {
    expect(Object.keys(timeZoneCountry)).toHaveLength(27);
    for (const code of Object.values(timeZoneCountry)) expect(isCountryCode(code), code).toBe(true);
  });
});

describe("profileCountry", () => {
  it.each([
    [{ country: "EG" }, "eg"],
    [{ country: "jp" }, "jp"],
    [{ country: "xx" }, "fr"],
    [{ country: 42 }, "fr"],
    [{}, "fr"],
    [null, "fr"],
  ])("of %j is %j on a device in Paris", (profile, expected) => {
    device("Europe/Paris", "en-GB");
    expect(profileCountry(profile)).toBe(expected);
  });

  it("may be empty when nothing can be guessed", () => {
    device("Pacific/Nowhere", "ar");
    expect(profileCountry({ country: "zz" })).toBe("");
  });
});

describe("country names", () => {
  it.each([
    ["eg", "مصر"],
    ["EG", ""],
    ["zz", ""],
    [undefined, ""],
  ])("countryName(%j) = %j in the Arabic interface", (code, name) => {
    expect(countryName(code)).toBe(name);
  });

  it.each([
    ["EG", true],
    ["eg", true],
    ["Eg", true],
    ["xx", false],
    [null, false],
    ["toString", false],
  ])("isCountryCode(%j) = %s", (value, expected) => {
    expect(isCountryCode(value)).toBe(expected);
  });

  it("lists every country once, sorted by the Arabic names", () => {
    expect(countryList).toHaveLength(countries.length);
    const names = countryList.map((c) => c.name);
    expect(names).toEqual([...names].sort(new Intl.Collator("ar").compare));
    expect(countryList.find((c) => c.code === "de")).toEqual({ code: "de", ar: "ألمانيا", en: "Germany", name: "ألمانيا" });
  });

  it.each([
    ["en", "Germany"],
    ["es", "Alemania"],
    ["de", "Deutschland"],
  ])("in the %s interface names and sorts by that language", async (lang, germany) => {
    vi.resetModules();
    const shell = await import("../../i18n/index.ts");
    shell.installUiLanguage(lang);
    const fresh = await import("./countryList.ts");
    shell.installUiLanguage("ar");
    expect(fresh.countryName("de")).toBe(germany);
    const names = fresh.countryList.map((c) => c.name);
    expect(names).toEqual([...names].sort(new Intl.Collator(lang).compare));
    expect(names[0]).not.toBe(countryList[0].name);
  });
});
