import { afterEach, describe, expect, it, vi } from "vitest";
import { countries } from "../../content/countries.ts";
import cities from "../../content/lists/cities.ts";
import { cityInCountry, type Question } from "../../core/questions/index.ts";
import { photoSources } from "../../core/questions/fixtures/contentFixtures.ts";
import { buildDailyQuestions } from "./buildDailyQuestions.ts";

// No network in tests: in a build that names the encyclopedia, every city has one picture under its media host.
const withPictures = async (title: unknown) => `${photoSources.pictureBases[2]}/commons/${String(title)}.jpg`;
const noCityPictures = async () => undefined;
const photos = (findImage: (title: unknown) => Promise<string | undefined>) => ({ list: { photos: true }, finalize: { findImage, sources: photoSources } });

/** A place by any of its names, so that sets in two languages can be laid side by side. */
const placeOf = new Map<string, string>();
for (const c of countries) for (const name of [c.ar, c.en]) placeOf.set(`flag:${name}`, c.code);
for (const c of cities) for (const name of [c.ar, c.en]) placeOf.set(`city:${name}`, c.wiki);

/** What must agree on every device: the slot, the kind, the picture, and the four places named. */
function places(set: Question[]) {
  return set.map((q) => ({
    id: q.id,
    category: q.category,
    difficulty: q.difficulty,
    imageUrl: q.imageUrl,
    answer: placeOf.get(`${q.category}:${q.answer}`),
    choices: (q.choices ?? []).map((name) => placeOf.get(`${q.category}:${name}`)).sort(),
  }));
}

describe("the day's set", () => {
  it("names the same ten places, flags and cities in turn, in Arabic and in English", async () => {
    const [ar, en] = await Promise.all(["ar", "en"].map((lang) => buildDailyQuestions("2027-02-08", { lang, ...photos(withPictures) })));
    expect(ar.map((q) => q.category)).toEqual(["flag", "city", "flag", "city", "flag", "city", "flag", "city", "flag", "city"]);
    expect(ar.map((q) => q.difficulty)).toEqual(["easy", "easy", "easy", "medium", "medium", "medium", "medium", "hard", "hard", "hard"]);
    expect(places(en)).toEqual(places(ar));
    expect(places(ar).every((q) => q.answer && q.choices.length === 4 && !q.choices.includes(undefined))).toBe(true);
    expect(new Set(ar.map((q) => q.imageUrl)).size).toBe(10);
    expect(en[0].answer).not.toBe(ar[0].answer);
  });

  it("gives another day other places, and the same day the same places however the choices were shuffled", async () => {
    const build = (date: string) => buildDailyQuestions(date, { lang: "ar", ...photos(withPictures) });
    const [first, again, next] = await Promise.all([build("2027-02-08"), build("2027-02-08"), build("2027-02-09")]);
    expect(places(again)).toEqual(places(first));
    expect(places(next).map((q) => q.answer)).not.toEqual(places(first).map((q) => q.answer));
  });

  it("refills a city without a picture with the same flags on every device, a flag on the fourth try", async () => {
    const [ar, de] = await Promise.all(["ar", "de"].map((lang) => buildDailyQuestions("2027-02-08", { lang, ...photos(noCityPictures) })));
    expect(ar).toHaveLength(10);
    expect(ar.every((q) => q.category === "flag")).toBe(true);
    expect(ar.map((q) => q.imageUrl)).toEqual(de.map((q) => q.imageUrl));
    expect(new Set(ar.map((q) => q.imageUrl)).size).toBe(10);
  });

  afterEach(() => vi.restoreAllMocks());

  it("keeps its flags and cities in a build without photographs, each city asked by its country and nothing fetched", async () => {
    const fetched = vi.spyOn(globalThis, "fetch");
    const [ar, en] = await Promise.all(["ar", "en"].map((lang) => buildDailyQuestions("2027-02-08", { lang })));
    expect(ar.map((q) => q.category)).toEqual(["flag", "city", "flag", "city", "flag", "city", "flag", "city", "flag", "city"]);
    expect(places(en)).toEqual(places(ar));
    const countryOfCity = new Map(cities.map((c) => [c.ar, c.country]));
    for (const [i, q] of ar.entries()) {
      if (q.category !== "city") continue;
      const country = countries.find((c) => c.code === q.imageUrl?.match(/\/(\w\w)\.png$/)?.[1])!;
      expect([country.ar, ...country.accepted], q.answer).toContain(countryOfCity.get(q.answer));
      expect(q.prompt).toBe(cityInCountry.ar.replace("{name}", country.ar));
      expect(en[i].prompt).toBe(cityInCountry.en.replace("{name}", country.en));
      expect(q.choices!.filter((name) => name !== q.answer).every((name) => countryOfCity.get(name) !== countryOfCity.get(q.answer))).toBe(true);
    }
    expect(fetched).not.toHaveBeenCalled();
  });

  it("drops the slots it cannot fill and keeps the others in slot order", async () => {
    // Six countries and no cities: six slots get a flag, four stay empty.
    const loadList = async (name: string) => (name === "countries" ? countries.slice(0, 6) : []);
    const set = await buildDailyQuestions("2027-02-08", { lang: "ar", list: { loadList } });
    expect(set).toHaveLength(6);
    const slots = set.map((q) => Number(q.id.slice(1)));
    expect(slots).toEqual([...slots].sort((a, b) => a - b));
    expect(await buildDailyQuestions("2027-02-08", { lang: "ar", list: { loadList: async () => [] } })).toEqual([]);
  });
});
