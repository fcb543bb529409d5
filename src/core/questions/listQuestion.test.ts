import { describe, expect, it } from "vitest";
import { dailyRandom } from "../progress/index.ts";
import { fixtureCities, fixtureCountries, fixtureListLoad } from "./fixtures/contentFixtures.ts";
import { cityInCountry, generateListQuestion } from "./listQuestion.ts";
import { normalizeAnswer } from "./normalizeAnswer.ts";
import { pickByTier } from "./pickByTier.ts";
import { pickDistractors } from "./pickDistractors.ts";
import type { RawQuestion } from "../rooms/questionRecord.ts";
import { shuffle, pickRandom } from "./randomDraws.ts";

/** A source that cycles through the given numbers. */
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

const avoidOf = (...keys: string[]) => new Set(keys.map(normalizeAnswer));

async function make(category: RawQuestion["category"], difficulty: "easy" | "medium" | "hard" | "expert", lang: string, avoid = new Set<string>(), seed = "s") {
  return generateListQuestion(category, difficulty, avoid, dailyRandom(seed), lang, { loadList: fixtureListLoad() });
}

describe("flag and city questions", () => {
  it("uses the Arabic names and variants in an Arabic room", async () => {
    const question = await make("flag", "easy", "ar", avoidOf("السعودية", "المغرب", "فرنسا", "ألمانيا", "إيطاليا", "البرازيل"));
    expect(question).toMatchObject({ category: "flag", answer: "مصر", accepted: ["مصر", "جمهورية مصر"], countryCode: "eg" });
    expect(question!.choices).toHaveLength(4);
    expect(question!.choices).toContain("مصر");
  });

  it("uses the German names and accepted_de in a German room", async () => {
    const question = await make("flag", "easy", "de", avoidOf("Saudi-Arabien", "Marokko", "Frankreich", "Deutschland", "Italien", "Brasilien"));
    expect(question).toMatchObject({ answer: "Ägypten", accepted: ["Ägypten", "Aegypten"], countryCode: "eg" });
    expect(question!.choices!.every((choice) => /^[\p{Script=Latin}\s-]+$/u.test(choice))).toBe(true);
  });

  it("never asks nor offers a city without an English name in an English room", async () => {
    for (let seed = 0; seed < 40; seed++) {
      const question = await make("city", "easy", "en", new Set(), `seed-${seed}`);
      expect(question!.answer).not.toBe("Tanta");
      expect(question!.choices).not.toContain("Tanta");
    }
  });

  it("carries the page title and a prepared picture of a city", async () => {
    const question = await make("city", "easy", "ar", avoidOf("الإسكندرية", "الجيزة", "طنطا"));
    expect(question).toMatchObject({ answer: "القاهرة", wiki: "Cairo", imageUrl: fixtureCities[0].imageUrl });
  });

  it.each([
    ["ar", "مصر", "الأردن"],
    ["en", "Egypt", "Jordan"],
    ["de", "Ägypten", "Jordanien"],
  ] as const)("asks a city by its country in %s where no photograph can be had, the wrong choices from elsewhere", async (lang, egypt, jordan) => {
    const countryOf = new Map(fixtureCities.flatMap((c) => [c.ar, c.en, c.de].map((name) => [name, c.country] as const)));
    const seen = new Set<string>();
    for (let seed = 0; seed < 30; seed++) {
      const question = await make("city", (["easy", "medium", "hard"] as const)[seed % 3], lang, avoidOf(lang === "ar" ? "القاهرة" : lang === "en" ? "Cairo" : "Kairo"), `by-country-${seed}`);
      const inEgypt = countryOf.get(question!.answer) === "مصر";
      expect(question).toMatchObject({ countryCode: inEgypt ? "eg" : "jo", prompt: cityInCountry[lang].replace("{name}", inEgypt ? egypt : jordan) });
      const wrong = question!.choices!.filter((choice) => choice !== question!.answer);
      expect(wrong.length).toBeGreaterThan(0);
      expect(wrong.every((choice) => countryOf.get(choice) !== countryOf.get(question!.answer))).toBe(true);
      seen.add(question!.countryCode!);
    }
    expect(seen).toEqual(new Set(["eg", "jo"]));
  });

  it("gives nothing when every record is avoided or the list is empty", async () => {
    const all = avoidOf(...fixtureCountries.map((c) => c.ar));
    await expect(make("flag", "easy", "ar", all)).resolves.toBeUndefined();
    const empty = await generateListQuestion("flag", "easy", new Set(), Math.random, "ar", { loadList: async () => [] });
    expect(empty).toBeUndefined();
  });
});

describe("pickByTier", () => {
  const records = [
    { key: "t0", tier: undefined },
    { key: "t1" , tier: 1 },
    { key: "t2", tier: 2 },
    { key: "t3", tier: 3 },
    { key: "t4", tier: 4 },
  ];

  it.each([
    ["the wanted tier", 2, [], "t2"],
    ["one tier up before one down", 2, ["t2"], "t3"],
    ["then one down", 2, ["t2", "t3"], "t1"],
    ["records without a tier third for an easy question, before tier 3", 1, ["t1", "t2"], "t0"],
    ["tier 3 after them", 1, ["t0", "t1", "t2"], "t3"],
    ["out to three tiers away", 1, ["t0", "t1", "t2", "t3"], "t4"],
    ["then nothing", 1, ["t0", "t1", "t2", "t3", "t4"], undefined],
  ])("%s", (_, tier, avoided, expected) => {
    const picked = pickByTier(records, tier as number, (r) => r.key, avoidOf(...(avoided as string[])), () => 0);
    expect(picked?.key).toBe(expected);
  });
});

describe("pickDistractors", () => {
  it("takes the whole list when fewer than three others share the region", () => {
    const records = [
      { key: "a", region: "x", tier: 1 },
      { key: "b", region: "x", tier: 1 },
      { key: "c", region: "y", tier: 1 },
      { key: "d", region: "z", tier: 1 },
    ];
    expect(pickDistractors(records, records[0], (r) => r.key, () => 0).sort()).toEqual(["b", "c", "d"]);
  });

  it("keeps to the eight of the region nearest in tier", () => {
    const records = [
      { key: "answer", region: "x", tier: 1 },
      ...Array.from({ length: 8 }, (_, i) => ({ key: `near${i}`, region: "x", tier: 2 })),
      { key: "far", region: "x", tier: 4 },
      { key: "other", region: "y", tier: 1 },
    ];
    for (let seed = 0; seed < 20; seed++) {
      const keys = pickDistractors(records, records[0], (r) => r.key, dailyRandom(`d${seed}`));
      expect(keys).toHaveLength(3);
      expect(keys.every((key) => key.startsWith("near"))).toBe(true);
    }
  });
});

describe("pixel, proverb, song and reversed questions", () => {
  it("makes a pixel question from a flag or from a city by its first draw", async () => {
    const load = fixtureListLoad();
    const fromFlag = await generateListQuestion("pixel", "easy", new Set(), sequence(0.2, 0), "ar", { loadList: load });
    expect(fromFlag).toMatchObject({ category: "pixel", from: "flag" });
    expect(fromFlag!.countryCode).toMatch(/^[a-z]{2}$/);
    const fromCity = await generateListQuestion("pixel", "easy", new Set(), sequence(0.7, 0), "ar", { loadList: load, photos: true });
    expect(fromCity).toMatchObject({ category: "pixel", from: "city", wiki: "Cairo", imageUrl: fixtureCities[0].imageUrl });
    // Without photographs a city would only reveal its country's flag: the draw gives a flag.
    const offline = await generateListQuestion("pixel", "easy", new Set(), sequence(0.7, 0), "ar", { loadList: load });
    expect(offline).toMatchObject({ category: "pixel", from: "flag" });
  });

  it("makes a proverb question from the room language's list", async () => {
    const question = await make("proverb", "hard", "de");
    expect(question).toMatchObject({
      category: "proverb",
      prompt: "Der Apfel fällt nicht…",
      answer: "weit vom Stamm",
      accepted: ["weit vom Stamm", "weit vom Stamme"],
    });
    expect(new Set(question!.choices)).toEqual(
      new Set(["weit vom Stamm", "hat Gold im Mund", "macht den Meister", "lacht am besten"]),
    );
  });

  it("takes the Arabic sayings and song text in a language without lists", async () => {
    const proverb = await make("proverb", "medium", "tr");
    expect(proverb!.answer).toBe("غزال");
    const song = await make("song", "medium", "tr");
    expect(song).toMatchObject({ category: "song", singer: "أم كلثوم", answer: "أي أغنية لـأم كلثوم", accepted: [] });
  });

  it.each([
    ["en", "easy", "Adele", "Any song by Adele"],
    ["es", "easy", "Shakira", "Cualquier canción de Shakira"],
    ["de", "medium", "Nena", "Irgendein Lied von Nena"],
  ])("makes a song question in %s", async (lang, difficulty, singer, answer) => {
    await expect(make("song", difficulty as "easy", lang)).resolves.toMatchObject({ singer, answer });
  });

  it("takes tier 3 for an expert song when the list has no tier 4", async () => {
    await expect(make("song", "expert", "en")).resolves.toMatchObject({ singer: "Prince" });
  });

  it.each([
    ["easy", "en", ["cat", "lion"]],
    ["medium", "en", ["horse", "tiger"]],
    ["hard", "en", ["monkey"]],
    ["expert", "en", ["elephant"]],
    ["medium", "ar", ["تمساح"]],
  ])("picks a %s reversed word in %s by its length", async (difficulty, lang, words) => {
    const question = await make("reversed", difficulty as "easy", lang);
    expect(words).toContain(question!.word);
    expect(question!.answer).toBe(question!.word);
    expect(question!.accepted![0]).toBe(question!.word);
  });

  it("falls back to any fresh word when none is in the band, and to nothing when none is fresh", async () => {
    const question = await make("reversed", "medium", "de", avoidOf("katze"));
    expect(["hund", "elefant"]).toContain(question!.word);
    await expect(make("reversed", "easy", "de", avoidOf("hund", "katze", "elefant"))).resolves.toBeUndefined();
  });

  it.each([
    ["song", "en"],
    ["reversed", "ar"],
  ] as const)("takes no draw from the given source for a %s question (%s)", async (category, lang) => {
    // A seeded caller's later draws must not depend on what a device's singer or word lists hold.
    let draws = 0;
    const counted = () => {
      draws += 1;
      return 0;
    };
    const question = await generateListQuestion(category, "easy", new Set(), counted, lang, { loadList: fixtureListLoad() });
    expect(question).toBeDefined();
    expect(draws).toBe(0);
  });

  it("gives nothing for a category without lists", async () => {
    await expect(make("general", "easy", "en")).resolves.toBeUndefined();
  });
});

describe("same-for-all mode", () => {
  async function daily(lang: string, seed: string) {
    const random = dailyRandom(seed);
    const load = fixtureListLoad();
    const made: RawQuestion[] = [];
    const avoid = new Set<string>();
    for (const [i, category] of (["flag", "city", "pixel", "flag", "city", "pixel"] as const).entries()) {
      const q = await generateListQuestion(category, i < 3 ? "easy" : "medium", avoid, random, lang, { sameForAll: true, loadList: load });
      if (!q) continue;
      made.push(q);
      avoid.add(normalizeAnswer(q.key));
    }
    return made;
  }

  it.each(["2027-03-01", "2027-03-02", "2027-03-03"])("draws the same records in Arabic, French and German for day %s", async (seed) => {
    const [ar, fr, de] = await Promise.all([daily("ar", seed), daily("fr", seed), daily("de", seed)]);
    const records = (list: RawQuestion[]) => list.map((q) => [q.category, q.key, q.countryCode, q.wiki]);
    expect(records(fr)).toEqual(records(ar));
    expect(records(de)).toEqual(records(ar));
    expect(ar.length).toBeGreaterThan(0);
    // Same record, each language's own names.
    const firstFlag = ar.findIndex((q) => q.category === "flag");
    const country = fixtureCountries.find((c) => c.code === ar[firstFlag].countryCode)!;
    expect(ar[firstFlag].answer).toBe(country.ar);
    expect(fr[firstFlag].answer).toBe(country.fr);
    expect(de[firstFlag].answer).toBe(country.de);
  });

  it("shows the English name of a city that has none in the language", async () => {
    const cities = [{ wiki: "Tanta", ar: "طنطا", accepted: [], region: "egypt", tier: 1, en: "Tanta EN" }];
    const q = await generateListQuestion("city", "easy", new Set(), () => 0, "it", {
      sameForAll: true,
      loadList: fixtureListLoad({ cities }),
    });
    expect(q).toMatchObject({ answer: "Tanta EN", key: "طنطا" });
  });
});

describe("random draws", () => {
  it("shuffles a copy from the last position down and picks nothing from nothing", () => {
    const draws: number[] = [];
    const list = [1, 2, 3, 4];
    const shuffled = shuffle(list, () => {
      draws.push(0);
      return 0;
    });
    expect(draws).toHaveLength(3);
    expect(shuffled).toEqual([2, 3, 4, 1]);
    expect(list).toEqual([1, 2, 3, 4]);
    expect(pickRandom([], () => 0)).toBeUndefined();
    expect(pickRandom(["a", "b"], () => 0.9999999)).toBe("b");
  });
});
