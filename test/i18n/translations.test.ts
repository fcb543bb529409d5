/*
 * Collects the Arabic interface texts from the source, which serve as the keys of the translation
 * tables, and holds the table of each glossary language against them. A second group feeds single
 * entries to the rule for one key and value and compares the exact messages, including a correct
 * entry that gives none. The last case shows how the table report puts language and key in front
 * of such a message. The scan is made once while the file loads, and the cases only read it.
 */
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { castStepKey, entryProblems, tableProblems, type TableLanguage } from "../../scripts/translations/check.ts";
import { glossaryLanguages } from "../../scripts/translations/glossary.ts";
import { scanTranslationKeys } from "../../scripts/translations/keys.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const scan = scanTranslationKeys(root);

describe("the translation tables", () => {
  it("find every interface text in the code as one whole text", () => {
    expect(scan.problems).toEqual([]);
    // A floor under the scan: if it silently found few or no texts, the tables would be checked
    // against almost nothing.
    expect(scan.keys.size).toBeGreaterThan(800);
  });

  it.each(glossaryLanguages)("%s holds every key, by every rule", async (lang) => {
    const table = (await import(`../../src/i18n/tables/${lang}.ts`)).default as Record<string, string>;
    // keys() gives an iterator that can be walked once, so each language asks for a fresh one.
    expect(tableProblems(lang, table, scan.keys.keys())).toEqual([]);
  });
});

describe("a broken entry", () => {
  const cases: [TableLanguage, string, string | undefined, string[]][] = [
    ["en", "سؤالين", undefined, ["missing"]],
    ["en", "سؤالين", " ", ["empty"]],
    ["de", "سؤالين", "سؤالين", ["the key itself", "Arabic letters"]],
    ["en", "لو ضربت بدري هتستنى ١٠ ثواني", "Ring early and you wait ١٠ seconds", ["Arabic-Indic digits"]],
    ["en", "وصل {score} نقط في {asked} أسئلة", "Reached {score} points", ["placeholder lost: {asked}"]],
    ["en", "أوضة {hostName}", "{hostName}'s room {code}", ["placeholder not in the key: {code}"]],
    ["en", "أوضة {hostName}", "{hostName}, {hostName}'s room", ["placeholder repeated: {hostName}"]],
    ["en", " (إنت)", "(you)", ["leading space lost"]],
    ["en", "كسبت · ", "Won ·", ["trailing space lost"]],
    ["en", "إنذار −١", "Warning -1", ["the minus sign U+2212: 1 in the key, 0 in the value"]],
    ["fr", "الجرس مفتوح!", "La cloche est ouverte !", ["fixed term: must be \"La cloche est ouverte\u202f!\""]],
    ["en", " و", " & ", ["fixed term: must be \" and \""]],
    ["fr", "تعالى!", "Viens !", ["a plain space before «!»: French takes a narrow no-break space"]],
    ["fr", "تعالى!", "Viens\u00a0!", ["a plain space before «!»: French takes a narrow no-break space"]],
    ["fr", "تعالى!", "Viens\u202f!", []],
  ];
  it.each(cases)("%s %j as %j: %j", (lang, key, value, expected) => {
    // toEqual compares order too: a value equal to its Arabic key must report "the key itself"
    // first and "Arabic letters" second.
    expect(entryProblems(lang, key, value)).toEqual(expected);
  });

  it("may leave out the cast step's menu paths only outside English", () => {
    const plain = "En Chrome: ⋮ → Enviar y elige la tele. En iPhone o Mac: AirPlay → Duplicar pantalla.";
    expect(entryProblems("es", castStepKey, plain)).toEqual([]);
    // Both lost placeholders share one message, so the list has one element, not two.
    expect(entryProblems("en", castStepKey, "In Chrome: pick the TV.")).toEqual(["placeholder lost: {chrome}, {airplay}"]);
  });

  it("names its language and key in the table's report", () => {
    // An empty table with one wanted key gives exactly one line.
    expect(tableProblems("it", {}, ["سؤالين"])).toEqual(['it "سؤالين": missing']);
  });
});
