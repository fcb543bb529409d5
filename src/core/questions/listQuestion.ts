import type { CategoryId, Difficulty } from "../rules/index.ts";
import { listLanguages, loadContentList, type ContentListLoad, type ListLanguage } from "./contentLists.ts";
import { normalizeAnswer } from "./normalizeAnswer.ts";
import { pickByTier } from "./pickByTier.ts";
import { pickDistractors } from "./pickDistractors.ts";
import type { RawQuestion } from "../rooms/questionRecord.ts";
import { pickRandom, shuffle, type RandomSource } from "./randomDraws.ts";
import { hasPhotoSource } from "./pictureSources.ts";
import { noDeadline, remainingMs, timeBoxed, type Deadline } from "./timeLimits.ts";
import { logError } from "../store/index.ts";

/** The categories made on the device from the content lists. */
export const listCategories: ReadonlySet<CategoryId> = new Set<CategoryId>(["flag", "city", "song", "reversed", "pixel", "proverb"]);

const tiers: Readonly<Record<Difficulty, number>> = { easy: 1, medium: 2, hard: 3, expert: 4 };

/** Content tier 1-4 of a difficulty; anything else counts as 2. */
export function tierOfDifficulty(difficulty: unknown): number {
  return typeof difficulty === "string" && Object.prototype.hasOwnProperty.call(tiers, difficulty)
    ? tiers[difficulty as Difficulty]
    : 2;
}

const wordLengths: Readonly<Record<Difficulty, readonly [number, number]>> = {
  easy: [3, 4],
  medium: [5, 5],
  hard: [6, 6],
  expert: [7, 12],
};

/** Length band of a reversed word in code points, both ends included. */
export function wordLengthByDifficulty(difficulty: unknown): readonly [number, number] {
  return typeof difficulty === "string" && Object.prototype.hasOwnProperty.call(wordLengths, difficulty)
    ? wordLengths[difficulty as Difficulty]
    : [4, 5];
}

/** The answer of a song question, `{name}` standing for the singer; "ar" serves every language without lists. */
export const anySongBy: Readonly<Record<ListLanguage | "ar", string>> = Object.freeze({
  en: "Any song by {name}",
  es: "Cualquier canción de {name}",
  pt: "Qualquer música de {name}",
  de: "Irgendein Lied von {name}",
  fr: "N'importe quelle chanson de {name}",
  it: "Una canzone qualsiasi di {name}",
  ar: "أي أغنية لـ{name}",
});

/**
 * The prompt of a city question where no photograph can be had, `{name}` standing for the
 * city's country: its picture is then the country's flag and the wrong choices lie elsewhere.
 */
export const cityInCountry: Readonly<Record<ListLanguage | "ar", string>> = Object.freeze({
  en: "Which of these cities is in {name}?",
  es: "País: {name}. ¿Cuál de estas ciudades está allí?",
  pt: "País: {name}. Qual destas cidades fica lá?",
  de: "Land: {name}. Welche dieser Städte liegt dort?",
  fr: "Pays\u202f: {name}. Laquelle de ces villes s'y trouve\u202f?",
  it: "Paese: {name}. Quale di queste città si trova lì?",
  ar: "أنهي مدينة من دول في {name}؟",
});

/** The language whose own lists and name fields serve, or none for Arabic and languages without lists. */
export function listLanguageOf(lang: unknown): ListLanguage | undefined {
  return (listLanguages as readonly unknown[]).includes(lang) ? (lang as ListLanguage) : undefined;
}

export interface ListQuestionOptions {
  /** Same-for-all mode: records chosen by their Arabic names and base tiers, in every language alike. */
  sameForAll?: boolean;
  loadList?: ContentListLoad;
  deadline?: Deadline;
  /** Whether city photographs can be looked up; the build's picture sources decide by default. */
  photos?: boolean;
}

type Fields = Readonly<Record<string, unknown>>;

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(nonEmptyText) : [];
}

function firstNumber(...values: unknown[]): number | undefined {
  return values.find((value): value is number => typeof value === "number" && Number.isFinite(value));
}

function withoutRepeats(list: readonly string[]): string[] {
  return [...new Set(list)];
}

function fillName(template: string, name: string): string {
  return template.replace("{name}", name);
}

/** One record as one language reads it. */
interface RecordView {
  readonly record: Fields;
  readonly name: string;
  readonly variants: readonly string[];
  readonly tier: number | undefined;
  readonly region: unknown;
}

async function records(name: string, load: ContentListLoad, deadline: Deadline): Promise<Fields[]> {
  const list = await timeBoxed(load(name), remainingMs(deadline), [] as readonly unknown[]);
  return list.filter((entry): entry is Fields => typeof entry === "object" && entry !== null);
}

/** The record's name as `lang` reads it: its own, else English, else Arabic. */
function nameIn(record: Fields, lang: ListLanguage | undefined): string {
  const own = lang ? record[lang] : undefined;
  if (nonEmptyText(own)) return own;
  if (lang && nonEmptyText(record.en)) return record.en;
  return nonEmptyText(record.ar) ? record.ar : "";
}

const countryKeyOf = (record: Fields): string => (nonEmptyText(record.country) ? normalizeAnswer(record.country) : "");

/** The country record of a city, matched by its Arabic name or one of its accepted forms. */
async function countryOfCity(city: Fields, options: Required<ListQuestionOptions>): Promise<Fields | undefined> {
  const key = countryKeyOf(city);
  if (!key) return undefined;
  const countries = await records("countries", options.loadList, options.deadline);
  return countries.find((country) => [country.ar, ...texts(country.accepted)].some((form) => nonEmptyText(form) && normalizeAnswer(form) === key));
}

function placeFields(category: "flag" | "city", record: Fields): Partial<RawQuestion> {
  if (category === "flag") return { countryCode: typeof record.code === "string" ? record.code : undefined };
  return {
    wiki: typeof record.wiki === "string" ? record.wiki : undefined,
    ...(nonEmptyText(record.imageUrl) ? { imageUrl: record.imageUrl } : {}),
  };
}

async function placeQuestion(
  category: "flag" | "city",
  difficulty: Difficulty,
  avoid: ReadonlySet<string>,
  random: RandomSource,
  lang: ListLanguage | undefined,
  options: Required<ListQuestionOptions>,
): Promise<RawQuestion | undefined> {
  const list = await records(category === "flag" ? "countries" : "cities", options.loadList, options.deadline);
  const tier = tierOfDifficulty(difficulty);

  if (options.sameForAll) {
    const views: RecordView[] = list
      .filter((record) => nonEmptyText(record.ar))
      .map((record) => ({ record, name: record.ar as string, variants: [], tier: firstNumber(record.tier), region: record.region }));
    const answer = pickByTier(views, tier, (view) => view.name, avoid, random);
    if (!answer) return undefined;
    const without = await withoutPhoto(category, answer, lang, options);
    const byKey = new Map(views.map((view) => [view.name, view]));
    const wrong = pickDistractors(without?.pool(views) ?? views, answer, (view) => view.name, random).map((key) => byKey.get(key)!);
    const shown = (view: RecordView): string => (lang ? nameIn(view.record, lang) : view.name);
    const name = shown(answer);
    return {
      category,
      difficulty,
      answer: name,
      accepted: withoutRepeats([name, ...texts(lang ? answer.record[`accepted_${lang}`] : answer.record.accepted)]),
      choices: shuffle([name, ...wrong.map(shown)], random),
      ...placeFields(category, answer.record),
      ...without?.fields,
      key: answer.name,
    };
  }

  const views: RecordView[] = lang
    ? list
        .filter((record) => nonEmptyText(record[lang]))
        .map((record) => ({
          record,
          name: record[lang] as string,
          variants: texts(record[`accepted_${lang}`]),
          tier: firstNumber(record[`tier_${lang}`], record.tier_en, record.tier),
          region: record.region,
        }))
    : list
        .filter((record) => nonEmptyText(record.ar))
        .map((record) => ({
          record,
          name: record.ar as string,
          variants: texts(record.accepted),
          tier: firstNumber(record.tier),
          region: record.region,
        }));
  const answer = pickByTier(views, tier, (view) => view.name, avoid, random);
  if (!answer) return undefined;
  const without = await withoutPhoto(category, answer, lang, options);
  const wrong = pickDistractors(without?.pool(views) ?? views, answer, (view) => view.name, random);
  return {
    category,
    difficulty,
    answer: answer.name,
    accepted: withoutRepeats([answer.name, ...answer.variants]),
    choices: shuffle([answer.name, ...wrong], random),
    ...placeFields(category, answer.record),
    ...without?.fields,
  };
}

/**
 * The form of a city question that needs no photograph, where none can be had: the country's
 * flag and name, with wrong choices from other countries only (cities of one country would all
 * be right). Nothing for a flag, a city with a prepared picture, or a country not in the list.
 */
async function withoutPhoto(
  category: "flag" | "city",
  answer: RecordView,
  lang: ListLanguage | undefined,
  options: Required<ListQuestionOptions>,
): Promise<{ fields: Partial<RawQuestion>; pool: (views: RecordView[]) => RecordView[] } | undefined> {
  if (category !== "city" || options.photos || nonEmptyText(answer.record.imageUrl)) return undefined;
  const country = await countryOfCity(answer.record, options);
  if (!country || !nonEmptyText(country.code)) return undefined;
  const key = countryKeyOf(answer.record);
  return {
    fields: { countryCode: country.code, prompt: fillName(cityInCountry[lang ?? "ar"], nameIn(country, lang)) },
    pool: (views) => views.filter((view) => view === answer || countryKeyOf(view.record) !== key),
  };
}

async function proverbQuestion(
  difficulty: Difficulty,
  avoid: ReadonlySet<string>,
  random: RandomSource,
  lang: ListLanguage | undefined,
  options: Required<ListQuestionOptions>,
): Promise<RawQuestion | undefined> {
  const list = (await records(lang ? `proverbs_${lang}` : "proverbs", options.loadList, options.deadline)).filter(
    (record) => nonEmptyText(record.start) && nonEmptyText(record.end),
  );
  const answer = pickByTier(list, tierOfDifficulty(difficulty), (record) => record.end, avoid, random);
  if (!answer) return undefined;
  const end = answer.end as string;
  const key = normalizeAnswer(end);
  const wrong = shuffle(
    list.filter((record) => normalizeAnswer(record.end) !== key),
    random,
  )
    .slice(0, 3)
    .map((record) => record.end as string);
  return {
    category: "proverb",
    difficulty,
    prompt: `${answer.start as string}…`,
    answer: end,
    accepted: withoutRepeats([end, ...texts(answer.accepted)]),
    choices: shuffle([end, ...wrong], random),
  };
}

// Songs and reversed words draw from the system's source, never from the caller's: a seeded
// caller's later draws then stay the same whatever this device's singer and word lists hold.
const systemRandom: RandomSource = () => Math.random();

async function songQuestion(
  difficulty: Difficulty,
  avoid: ReadonlySet<string>,
  lang: ListLanguage | undefined,
  options: Required<ListQuestionOptions>,
): Promise<RawQuestion | undefined> {
  const list = (await records(lang ? `singers_${lang}` : "singers", options.loadList, options.deadline)).filter((record) =>
    nonEmptyText(record.name),
  );
  const singer = pickByTier(list, tierOfDifficulty(difficulty), (record) => record.name, avoid, systemRandom);
  if (!singer) return undefined;
  const name = singer.name as string;
  return { category: "song", difficulty, singer: name, answer: fillName(anySongBy[lang ?? "ar"], name), accepted: [] };
}

async function reversedQuestion(
  difficulty: Difficulty,
  avoid: ReadonlySet<string>,
  lang: ListLanguage | undefined,
  options: Required<ListQuestionOptions>,
): Promise<RawQuestion | undefined> {
  const list = await records(lang ? `words_${lang}` : "words", options.loadList, options.deadline);
  const fresh = list.filter((record) => nonEmptyText(record.word) && !avoid.has(normalizeAnswer(record.word)));
  const [shortest, longest] = wordLengthByDifficulty(difficulty);
  const inBand = fresh.filter((record) => {
    const length = Array.from(record.word as string).length;
    return length >= shortest && length <= longest;
  });
  const picked = pickRandom(inBand.length > 0 ? inBand : fresh, systemRandom);
  if (!picked) return undefined;
  const word = picked.word as string;
  return {
    category: "reversed",
    difficulty,
    word,
    hint: typeof picked.hint === "string" ? picked.hint : "",
    answer: word,
    accepted: withoutRepeats([word, ...texts(picked.accepted)]),
  };
}

/**
 * A raw question of a list category made from the content lists, or nothing
 * when the list gives none (or cannot be loaded). The draws of flags, cities,
 * pictures and proverbs come from `random` in a fixed order, so one seed gives
 * every device the same records; songs and words take the system's source.
 */
export async function generateListQuestion(
  category: CategoryId,
  difficulty: Difficulty,
  avoid: ReadonlySet<string> = new Set(),
  random: RandomSource = Math.random,
  lang: string = "ar",
  options: ListQuestionOptions = {},
): Promise<RawQuestion | undefined> {
  const settings: Required<ListQuestionOptions> = {
    sameForAll: options.sameForAll ?? false,
    loadList: options.loadList ?? loadContentList,
    deadline: options.deadline ?? noDeadline,
    photos: options.photos ?? hasPhotoSource(),
  };
  const listLang = listLanguageOf(lang);
  try {
    switch (category) {
      case "flag":
      case "city":
        return await placeQuestion(category, difficulty, avoid, random, listLang, settings);
      case "pixel": {
        // One draw before all others: which kind of picture. Without photographs a city would
        // reveal only its country's flag, named in the prompt, so every draw is a flag.
        const kind = random() < 0.5 || !settings.photos ? "flag" : "city";
        const made = await placeQuestion(kind, difficulty, avoid, random, listLang, settings);
        return made ? { ...made, category: "pixel", from: kind } : undefined;
      }
      case "proverb":
        return await proverbQuestion(difficulty, avoid, random, listLang, settings);
      case "song":
        return await songQuestion(difficulty, avoid, listLang, settings);
      case "reversed":
        return await reversedQuestion(difficulty, avoid, listLang, settings);
      default:
        return undefined;
    }
  } catch (error) {
    // One question short: the batch fills the slot from elsewhere.
    logError("making a question from a content list", error, { category, lang });
    return undefined;
  }
}
