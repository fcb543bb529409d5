import { afterAll, describe, expect, it } from "vitest";
import { matchesAnswer, normalizeAnswer } from "../core/questions/index.ts";
import { countries } from "./countries.ts";
import { countryAcceptedMax, countryFields, countryRegions, type CountryRecord } from "./countryRecord.ts";

const languages = [
  ["ar", "accepted"],
  ["en", "accepted_en"],
  ["es", "accepted_es"],
  ["pt", "accepted_pt"],
  ["de", "accepted_de"],
  ["fr", "accepted_fr"],
  ["it", "accepted_it"],
] as const;
const latinLanguages = languages.filter(([lang]) => lang !== "ar");

/** Accents removed, as a player types a name without them. */
const plain = (text: string) => text.normalize("NFD").replace(/\p{M}/gu, "").normalize("NFC");
const germanTwoLetter = (text: string) =>
  text.replace(/ä/g, "ae").replace(/ö/g, "oe").replace(/ü/g, "ue").replace(/Ä/g, "Ae").replace(/Ö/g, "Oe").replace(/Ü/g, "Ue");

type AcceptedField = (typeof languages)[number][1];

// The planned size of each accepted list: records with at least one answer, and answers in all.
const plannedAccepted: Record<AcceptedField, { records: number; answers: number }> = {
  accepted: { records: 134, answers: 198 },
  accepted_en: { records: 45, answers: 78 },
  accepted_es: { records: 75, answers: 107 },
  accepted_pt: { records: 120, answers: 174 },
  accepted_de: { records: 39, answers: 80 },
  accepted_fr: { records: 64, answers: 103 },
  accepted_it: { records: 26, answers: 41 },
};
/** How far a shipped figure may stray from its plan. */
const plannedSlack = 0.05;

/** The name as players type it without accents (German: umlauts dropped or written as two letters, ß as ss). */
function plainNames(record: CountryRecord, lang: (typeof languages)[number][0]): string[] {
  const name = record[lang];
  if (lang !== "de") return [name, plain(name)];
  return [name, plain(name.replace(/ß/g, "ss")), germanTwoLetter(name).replace(/ß/g, "ss")];
}

/** Ordered pairs "a<b": some form of country b passes, typo allowance included, for an answer of country a. */
function lookalikes(formsOf: (record: CountryRecord) => string[]): Set<string> {
  const pairs = new Set<string>();
  for (const a of countries) {
    const answers = formsOf(a);
    for (const b of countries) {
      if (a !== b && formsOf(b).some((typed) => matchesAnswer(typed, answers))) pairs.add(`${a.code}<${b.code}`);
    }
  }
  return pairs;
}

function accepts(record: CountryRecord, field: AcceptedField, typed: string): boolean {
  return record[field].some((answer) => normalizeAnswer(answer) === normalizeAnswer(typed));
}

describe("the countries list", () => {
  it("holds 194 records with all 18 fields in order", () => {
    expect(countries).toHaveLength(194);
    for (const record of countries) expect(Object.keys(record)).toEqual(countryFields);
  });

  it("has unique lower-case ISO codes", () => {
    const names = new Intl.DisplayNames(["en"], { type: "region", fallback: "none" });
    const codes = countries.map((c) => c.code);
    expect(new Set(codes).size).toBe(194);
    for (const code of codes) {
      expect(code).toMatch(/^[a-z]{2}$/);
      expect(names.of(code.toUpperCase()), code).toBeTruthy();
    }
  });

  it.each([
    [0, 22, [10, 8, 3, 1]],
    [1, 44, [0, 7, 12, 25]],
    [2, 44, [8, 12, 18, 6]],
    [3, 49, [7, 8, 16, 18]],
    [4, 35, [4, 6, 15, 10]],
  ])("region %i has %i records, by tier %j", (index, total, tiers) => {
    const { ar, en } = countryRegions[index];
    const members = countries.filter((c) => c.region === ar);
    expect(members).toHaveLength(total);
    expect(members.every((c) => c.region_en === en)).toBe(true);
    expect([1, 2, 3, 4].map((t) => members.filter((c) => c.tier === t).length)).toEqual(tiers);
  });

  it("stands grouped by region in table order, the Arab countries by tier", () => {
    const regionOrder = countries.map((c) => countryRegions.findIndex((r) => r.ar === c.region));
    expect(regionOrder).toEqual([...regionOrder].sort((a, b) => a - b));
    const arabTiers = countries.filter((c) => c.region === countryRegions[0].ar).map((c) => c.tier);
    expect(arabTiers).toEqual([...arabTiers].sort((a, b) => a - b));
  });

  it.each(languages)("names in %s are 3 to 32 units and unique after normalising", (lang) => {
    const seen = new Map<string, string>();
    for (const record of countries) {
      const name = record[lang];
      expect(name.length, `${record.code} ${name}`).toBeGreaterThanOrEqual(3);
      expect(name.length, `${record.code} ${name}`).toBeLessThanOrEqual(32);
      expect(name).toBe(name.trim());
      const key = normalizeAnswer(name);
      expect(seen.get(key), `${record.code} ${name}`).toBeUndefined();
      seen.set(key, record.code);
    }
  });

  it.each(languages)("accepted answers in %s are non-empty, distinct, besides the name and within the limit", (lang, field) => {
    for (const record of countries) {
      const list = record[field];
      expect(list.length, record.code).toBeLessThanOrEqual(countryAcceptedMax[field]);
      expect(new Set(list).size, record.code).toBe(list.length);
      for (const answer of list) {
        expect(answer.trim(), record.code).not.toBe("");
        expect(normalizeAnswer(answer), `${record.code} ${answer}`).not.toBe("");
        expect(answer, record.code).not.toBe(record[lang]);
      }
    }
  });

  it.each(languages)("no answer in %s normalises to another country's, but the two Congos' short form", (lang, field) => {
    const owners = new Map<string, Set<string>>();
    for (const record of countries) {
      for (const form of [record[lang], ...record[field]]) {
        const key = normalizeAnswer(form);
        owners.set(key, (owners.get(key) ?? new Set()).add(record.code));
      }
    }
    const shared = [...owners].filter(([, codes]) => codes.size > 1).map(([key, codes]) => [key, [...codes].sort()]);
    const congo = { en: "congo", de: "kongo", fr: "congo", it: "congo" } as Record<string, string>;
    expect(shared).toEqual(congo[lang] ? [[congo[lang], ["cd", "cg"]]] : []);
  });

  it.each(languages)("every answer in %s adds a form: none normalises to its own name or to another of its answers", (lang, field) => {
    const repeats = countries.filter((record) => {
      const keys = [record[lang], ...record[field]].map(normalizeAnswer);
      return new Set(keys).size !== keys.length;
    });
    expect(repeats.map((record) => [record.code, record[lang], ...record[field]])).toEqual([]);
  });

  it.each(languages)("no answer in %s lets another country pass as a typo where the plain names do not", (lang, field) => {
    const fromNames = lookalikes((record) => plainNames(record, lang));
    const congos = lang === "ar" || lang === "es" || lang === "pt" ? [] : ["cd<cg", "cg<cd"];
    const added = [...lookalikes((record) => [record[lang], ...record[field]])].filter(
      (pair) => !fromNames.has(pair) && !congos.includes(pair),
    );
    expect(added).toEqual([]);
  });

  it.each(latinLanguages)("every %s name and answer also counts when typed without accents", (lang, field) => {
    for (const record of countries) {
      for (const form of [record[lang], ...record[field]]) {
        const typed = lang === "de" ? plain(form.replace(/ß/g, "ss")) : plain(form);
        if (normalizeAnswer(typed) === normalizeAnswer(form)) continue;
        expect(accepts(record, field, typed), `${record.code}: ${typed}`).toBe(true);
      }
    }
  });

  it("accepts German umlauts dropped and written as two letters", () => {
    const withUmlaut = countries.filter((c) => /[äöüÄÖÜ]/.test(c.de));
    expect(withUmlaut.length).toBeGreaterThan(5);
    for (const record of withUmlaut) {
      expect(accepts(record, "accepted_de", plain(record.de)), record.de).toBe(true);
      expect(accepts(record, "accepted_de", germanTwoLetter(record.de)), record.de).toBe(true);
    }
  });

  describe("accepted answers against the plan", () => {
    const rows: string[] = [];
    afterAll(() => {
      console.info(["| list | shipped | planned |", "|---|---|---|", ...rows].join("\n"));
    });

    it.each(languages)("%s: records with answers and answers in all lie within 5 percent of the plan", (lang, field) => {
      const shipped = {
        records: countries.filter((record) => record[field].length > 0).length,
        answers: countries.reduce((sum, record) => sum + record[field].length, 0),
      };
      const planned = plannedAccepted[field];
      rows.push(`| countries, ${lang} | ${shipped.records} / ${shipped.answers} | ${planned.records} / ${planned.answers} |`);
      for (const figure of ["records", "answers"] as const) {
        expect(Math.abs(shipped[figure] - planned[figure]), figure).toBeLessThanOrEqual(planned[figure] * plannedSlack);
      }
    });
  });

  it("is frozen", () => {
    expect(Object.isFrozen(countries)).toBe(true);
    expect(Object.isFrozen(countries[0])).toBe(true);
    expect(Object.isFrozen(countries[0].accepted_de)).toBe(true);
  });
});
