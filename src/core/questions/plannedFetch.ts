import { callEdge } from "../store/index.ts";
import type { QuestionPlanItem } from "./categoryPlan.ts";
import { loadContentList } from "./contentLists.ts";
import { generateListQuestion, listCategories } from "./listQuestion.ts";
import { answerKey } from "./answerKey.ts";
import { normalizeAnswer } from "./normalizeAnswer.ts";
import type { RawQuestion } from "../rooms/questionRecord.ts";
import { avoidSentMax, questionsFunction, questionsTimeoutMs, type QuestionsRequest } from "./questionsWire.ts";
import type { SupplyContext } from "./supplyContext.ts";
import { noDeadline, stepLimitMs, timeBoxed } from "./timeLimits.ts";
import { logError } from "../store/index.ts";

export interface PlannedFetch {
  /** One raw question or null per slot, in slot order. */
  questions: (RawQuestion | null)[];
  /** False when the server call failed; true otherwise, also when none was needed. */
  serverOk: boolean;
}

const arabicLetter = /[\u0600-\u06ff]/;
const noReply = Symbol("no reply");

function replyEntry(entry: unknown, lang: string): RawQuestion | null {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return null;
  // In a room of another language a question holding Arabic text is a miss.
  if (lang !== "ar" && arabicLetter.test(JSON.stringify(entry))) return null;
  return entry as RawQuestion;
}

/**
 * Raw questions for a plan: list slots made on the device one after another
 * (each new key joins the avoid set), the other slots asked of `ai/questions`
 * in one call. A failed call leaves its slots empty and `serverOk` false.
 */
export async function fetchPlannedQuestions(
  plan: readonly QuestionPlanItem[],
  avoid: readonly string[],
  lang: string,
  countries: readonly (string | null)[] | null,
  context: SupplyContext = {},
): Promise<PlannedFetch> {
  const { random = Math.random, loadList = loadContentList, call = callEdge, deadline = noDeadline } = context;
  const questions: (RawQuestion | null)[] = plan.map(() => null);
  const avoidSet = new Set(avoid.map(normalizeAnswer));
  const serverSlots: number[] = [];

  for (const [slot, item] of plan.entries()) {
    if (!listCategories.has(item.category)) {
      serverSlots.push(slot);
      continue;
    }
    const made = await generateListQuestion(item.category, item.difficulty, avoidSet, random, lang, { loadList, deadline });
    if (!made) continue;
    questions[slot] = made;
    avoidSet.add(normalizeAnswer(answerKey(made)));
  }
  if (serverSlots.length === 0) return { questions, serverOk: true };

  const timeout = stepLimitMs(questionsTimeoutMs, deadline);
  if (timeout <= 0) return { questions, serverOk: false };
  const body: QuestionsRequest = {
    plan: serverSlots.map((slot) => ({ category: plan[slot].category, difficulty: plan[slot].difficulty })),
    avoid: avoid.slice(0, avoidSentMax),
    lang,
    countries: countries ? [...countries] : null,
  };
  let reply: unknown;
  try {
    // The limit is also kept here, for a caller that does not honour its time-out.
    reply = await timeBoxed(call(questionsFunction, body, { timeout }), timeout, noReply);
  } catch (error) {
    // The content lists fill what the server did not.
    logError("asking the server for questions", error, { lang });
    return { questions, serverOk: false };
  }
  const entries = typeof reply === "object" && reply !== null ? (reply as { questions?: unknown }).questions : undefined;
  if (!Array.isArray(entries)) return { questions, serverOk: false };
  serverSlots.forEach((slot, i) => {
    questions[slot] = replyEntry(entries[i], lang);
  });
  return { questions, serverOk: true };
}
