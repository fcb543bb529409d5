import { cairoDate, dailyDifficulties, dailyQuestionCount, dailyRandom } from "../../core/progress/index.ts";
import {
  finalizeQuestion,
  generateListQuestion,
  normalizeAnswer,
  type FinalizeOptions,
  type ListQuestionOptions,
  type Question,
  type RandomSource,
  type RawQuestion,
} from "../../core/questions/index.ts";
import { uiLanguage } from "../../startup/index.ts";

type PlaceKind = "flag" | "city";

/** Tries of a refill for one empty slot. */
const refillTries = 4;

export interface DailyBuildOptions {
  /** The language of the places' names; the interface language by default. */
  lang?: string;
  list?: Pick<ListQuestionOptions, "loadList" | "deadline" | "photos">;
  finalize?: FinalizeOptions;
}

function keyOf(raw: RawQuestion): string {
  try {
    return normalizeAnswer(raw.key ?? raw.answer);
  } catch {
    return "";
  }
}

/**
 * The day's ten flags and cities, the same places for every player on `date` whatever the language:
 * the seeded draws run strictly in slot order (first pass, then refills from the second stream),
 * while the device shuffles the choices by itself. Slots that stay empty are dropped.
 */
export async function buildDailyQuestions(date: string = cairoDate(), options: DailyBuildOptions = {}): Promise<Question[]> {
  const lang = options.lang ?? uiLanguage;
  const first = dailyRandom(date);
  const second = dailyRandom(`${date}-alt`);
  const avoid = new Set<string>();
  const draw = async (kind: PlaceKind, slot: number, random: RandomSource): Promise<RawQuestion | undefined> => {
    const raw = await generateListQuestion(kind, dailyDifficulties[slot], avoid, random, lang, { ...options.list, sameForAll: true });
    if (raw) avoid.add(keyOf(raw));
    return raw;
  };
  const finalize = (raw: RawQuestion | undefined, slot: number) =>
    raw ? finalizeQuestion(raw, slot, options.finalize).catch(() => undefined) : Promise.resolve(undefined);

  const raws: (RawQuestion | undefined)[] = [];
  for (let slot = 0; slot < dailyQuestionCount; slot++) raws.push(await draw(slot % 2 === 0 ? "flag" : "city", slot, first));
  const slots = await Promise.all(raws.map((raw, slot) => finalize(raw, slot)));

  for (let slot = 0; slot < dailyQuestionCount; slot++) {
    for (let tries = 0; !slots[slot] && tries < refillTries; tries++) {
      const kind: PlaceKind = tries < refillTries - 1 && slot % 2 === 1 ? "city" : "flag";
      slots[slot] = await finalize(await draw(kind, slot, second), slot);
    }
  }
  return slots.filter((question): question is Question => question !== undefined);
}
