import type { BankEntry } from "../../content/banks/index.ts";
import type { CategoryId, Difficulty } from "../rules/index.ts";
import { answerKey } from "./answerKey.ts";
import { pickBankQuestion } from "./bankPick.ts";
import { planCategories, type QuestionPlanItem } from "./categoryPlan.ts";
import { finalizeQuestion, type FinalizeOptions } from "./finalizeQuestion.ts";
import { normalizeAnswer } from "./normalizeAnswer.ts";
import { fetchPlannedQuestions } from "./plannedFetch.ts";
import type { Question, RawQuestion } from "../rooms/questionRecord.ts";
import type { SupplyContext } from "./supplyContext.ts";

/** Bank entries tried for one slot before it falls back to a general question. */
const bankTriesPerSlot = 4;
const lastResortCategory: CategoryId = "general";

export interface BatchOptions {
  count: number;
  categories: readonly unknown[];
  difficulty: Difficulty;
  avoid?: readonly string[];
  /** Question ids run "q<startIndex + slot>". */
  startIndex?: number;
  lastCategory?: CategoryId | null;
  lang?: string;
  countries?: readonly (string | null)[] | null;
  context?: SupplyContext;
}

export interface QuestionBatch {
  /** One question per slot in slot order; null where nothing could be made. */
  questions: (Question | null)[];
  /** Slots that went to the bank. */
  fromBank: number;
}

/**
 * Plans a batch and fills every slot: from the lists or the server (asked
 * once more for unusable slots), else from the built-in bank, else with a
 * general bank question.
 */
export async function buildQuestionBatch(options: BatchOptions): Promise<QuestionBatch> {
  const { count, categories, difficulty, avoid = [], startIndex = 0, lastCategory, lang = "ar", countries = [], context = {} } = options;
  const random = context.random ?? Math.random;
  const plan = planCategories(count, categories, difficulty, lastCategory, random);
  const avoidSet = new Set(avoid.map(normalizeAnswer));
  const usable = (raw: RawQuestion | null | undefined, slot: QuestionPlanItem): raw is RawQuestion =>
    raw != null && raw.category === slot.category && !avoidSet.has(normalizeAnswer(answerKey(raw)));

  const first = await fetchPlannedQuestions(plan, avoid, lang, countries, context);
  const chosen = plan.map((slot, i) => (usable(first.questions[i], slot) ? first.questions[i] : null));

  const missing = plan.flatMap((_, i) => (chosen[i] ? [] : [i]));
  if (missing.length > 0 && first.serverOk) {
    const returnedKeys = first.questions.flatMap((raw) => {
      const key = answerKey(raw);
      return key ? [key] : [];
    });
    const again = await fetchPlannedQuestions(
      missing.map((i) => plan[i]),
      [...returnedKeys, ...avoid],
      lang,
      countries,
      context,
    );
    missing.forEach((slotIndex, j) => {
      const raw = again.questions[j];
      if (usable(raw, plan[slotIndex])) chosen[slotIndex] = raw;
    });
  }

  const finalize: FinalizeOptions = { random, deadline: context.deadline, sources: context.sources, findImage: context.findImage };
  const used = new Set<BankEntry>();
  let fromBank = 0;

  async function finishSlot(slot: QuestionPlanItem, i: number): Promise<Question | null> {
    const index = startIndex + i;
    const raw = chosen[i];
    if (raw) {
      const done = await finalizeQuestion({ ...raw, difficulty: slot.difficulty }, index, finalize);
      if (done) return done;
    }
    fromBank += 1;
    for (let attempt = 0; attempt < bankTriesPerSlot; attempt += 1) {
      const entry = pickBankQuestion(slot, used, avoidSet, lang, random);
      if (!entry) break;
      const done = await finalizeQuestion(entry, index, finalize);
      if (done) return done;
    }
    const general = pickBankQuestion({ category: lastResortCategory, difficulty: slot.difficulty }, used, new Set(), lang, random);
    return (await finalizeQuestion(general, index, finalize)) ?? null;
  }

  const questions = await Promise.all(plan.map(finishSlot));
  if (lang !== "ar") {
    for (const question of questions) if (question) question.lang = lang;
  }
  return { questions, fromBank };
}
