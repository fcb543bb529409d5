// The wire and the matcher's own modules, not the questions index: the server must not load the device-side supply.
import type { QuestionPlanItem } from "../../src/core/questions/categoryPlan.ts";
import { normalizeAnswer } from "../../src/core/questions/normalizeAnswer.ts";
import { parseNumberAnswer } from "../../src/core/questions/numberAnswer.ts";
import type { RawQuestion } from "../../src/core/rooms/questionRecord.ts";
import { avoidSentMax, type QuestionsReply, type QuestionsRequest } from "../../src/core/questions/questionsWire.ts";
import { isCategoryId } from "../../src/core/rules/categories.ts";
import { isDifficulty } from "../../src/core/rules/difficulties.ts";
import { isLanguageCode } from "../../src/i18n/index.ts";
import type { Queryable } from "../database.ts";
import { refuse } from "../refusal.ts";
import { failureLine, type LogSink } from "../serverLog.ts";

// Outside input: bound what one request can make the server and the generator do.
/** Most slots one request may ask for (a batch asks for at most 6). */
export const maxPlanSlots = 12;
/** Longest text kept of any field, in UTF-16 units. */
export const maxFieldUnits = 300;
/** Most entries kept of any list field. */
export const maxListEntries = 12;
/** How long the generator may take: the device gives its whole batch 40 s. */
export const generatorTimeoutMs = 25_000;

const arabicLetter = /[\u0600-\u06ff]/;
const textFields = ["prompt", "word", "hint", "singer", "wiki", "unit"] as const;
const listFields = ["accepted", "choices", "clues", "items", "labels"] as const;

/** The question bank table as this function uses it. */
export interface QuestionBank {
  /** One stored question for the slot whose key is not excluded, the slot's difficulty first; null when none. */
  pick(slot: QuestionPlanItem, lang: string, excludedKeys: readonly string[]): Promise<unknown>;
  /** Stores questions; one whose key the language and category already hold is skipped. */
  add(lang: string, questions: readonly RawQuestion[], source: string): Promise<void>;
}

/** A service that writes new questions: it takes the request body and answers in the reply's form. */
export interface QuestionGenerator {
  url: string;
  /** Sent as a bearer token; a secret, never logged. */
  apiKey: string | null;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export interface AiQuestionsDeps {
  bank: QuestionBank;
  generator?: QuestionGenerator | null;
  now?: () => number;
  /** Where a failing generator or bank write is logged; the reply goes on without them. */
  log?: LogSink;
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The generator from the environment: QUESTION_GENERATOR_URL (http or https),
 * QUESTION_GENERATOR_KEY and QUESTION_GENERATOR_TIMEOUT_MS (default 25 s);
 * none without a URL, so the bank alone answers.
 */
export function readGeneratorSettings(env: Env = process.env): QuestionGenerator | null {
  const url = env.QUESTION_GENERATOR_URL?.trim();
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error("QUESTION_GENERATOR_URL: not an address");
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") throw new Error("QUESTION_GENERATOR_URL: not an http or https address");
  const generator: QuestionGenerator = { url, apiKey: env.QUESTION_GENERATOR_KEY?.trim() || null };
  const timeout = env.QUESTION_GENERATOR_TIMEOUT_MS?.trim();
  if (timeout) {
    const ms = Number(timeout);
    if (!Number.isInteger(ms) || ms <= 0) throw new Error(`QUESTION_GENERATOR_TIMEOUT_MS: not a positive whole number of ms: ${timeout}`);
    generator.timeoutMs = ms;
  }
  return generator;
}

function boundedText(value: unknown): string | undefined {
  if (typeof value === "string") {
    const text = value.trim();
    return text !== "" && text.length <= maxFieldUnits ? text : undefined;
  }
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

function boundedList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.slice(0, maxListEntries).flatMap((entry) => {
    const text = boundedText(entry);
    return text === undefined ? [] : [text];
  });
}

function keyOf(question: RawQuestion): string {
  return normalizeAnswer(question.category === "song" ? question.singer : question.answer);
}

/**
 * The fields of a raw question that a device reads, checked and bounded, for
 * the slot; null when it is not one. No picture address passes: a device looks
 * pictures up by the page title itself.
 */
export function cleanQuestion(value: unknown, slot: QuestionPlanItem, lang: string): RawQuestion | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const source = value as Record<string, unknown>;
  if (source.category !== slot.category) return null;
  const question: Record<string, unknown> = { category: slot.category, difficulty: slot.difficulty };
  const answer = boundedText(source.answer);
  if (answer !== undefined) question.answer = typeof source.answer === "number" ? source.answer : answer;
  for (const field of textFields) {
    const text = boundedText(source[field]);
    if (text !== undefined) question[field] = text;
  }
  for (const field of listFields) {
    const list = boundedList(source[field]);
    if (list !== undefined) question[field] = list;
  }
  const code = typeof source.countryCode === "string" ? source.countryCode.trim().toLowerCase() : "";
  if (/^[a-z]{2}$/.test(code)) question.countryCode = code;
  const clean = question as unknown as RawQuestion;
  if (keyOf(clean) === "") return null;
  // "-40" or "3.5" would reach the players as 40 or 35: such a question is left to the bank.
  if (slot.category === "number" && parseNumberAnswer(clean.answer) === undefined) return null;
  if (lang !== "ar" && arabicLetter.test(JSON.stringify(clean))) return null;
  return clean;
}

/** The body as a device sends it; a plan entry that is no slot stays in place as null. */
export function readQuestionsRequest(body: unknown): { plan: (QuestionPlanItem | null)[]; avoid: string[]; lang: string; countries: (string | null)[] } | null {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const { plan, avoid, lang, countries } = body as Partial<Record<keyof QuestionsRequest, unknown>>;
  if (!Array.isArray(plan) || plan.length > maxPlanSlots) return null;
  return {
    plan: plan.map((slot) => {
      const { category, difficulty } = (typeof slot === "object" && slot !== null ? slot : {}) as Record<string, unknown>;
      return isCategoryId(category) && isDifficulty(difficulty) ? { category, difficulty } : null;
    }),
    avoid: (Array.isArray(avoid) ? avoid : [])
      .slice(0, avoidSentMax)
      .flatMap((key) => (typeof key === "string" && key.length <= maxFieldUnits ? [normalizeAnswer(key)] : [])),
    lang: isLanguageCode(lang) ? lang : "ar",
    countries: (Array.isArray(countries) ? countries : [])
      .slice(0, 20)
      .map((code) => (typeof code === "string" && /^[a-z]{2}$/i.test(code) ? code.toLowerCase() : null)),
  };
}

/** The generator's questions for the slots, or nothing from a generator that fails, is slow or answers garbage. */
async function askGenerator(generator: QuestionGenerator, body: QuestionsRequest, log: LogSink): Promise<unknown[]> {
  const send = generator.fetch ?? fetch;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), generator.timeoutMs ?? generatorTimeoutMs);
  try {
    const reply = await send(generator.url, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(generator.apiKey ? { authorization: `Bearer ${generator.apiKey}` } : {}),
      },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    if (!reply.ok) {
      // Its body is the generator's business; the status says enough.
      await reply.body?.cancel().catch(() => undefined);
      log(failureLine("question generator failed", new Error(`HTTP ${reply.status}`), { lang: body.lang }));
      return [];
    }
    const parsed = (await reply.json()) as { questions?: unknown } | null;
    return Array.isArray(parsed?.questions) ? parsed.questions : [];
  } catch (error) {
    log(failureLine("question generator failed", error, { lang: body.lang }));
    return [];
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The `ai/questions` server function: one raw question or null per plan entry,
 * in plan order, none of them on the avoid list or twice in the reply. A
 * configured generator is asked first (its questions join the bank); the
 * bank fills what it left.
 */
export async function aiQuestions(body: unknown, deps: AiQuestionsDeps): Promise<QuestionsReply> {
  const request = readQuestionsRequest(body);
  if (!request) return refuse("bad_request", "ai/questions takes {plan, avoid, lang, countries} with at most 12 slots");
  const { plan, lang } = request;
  const taken = new Set(request.avoid);
  const questions: (RawQuestion | null)[] = plan.map(() => null);

  const take = (slotIndex: number, candidate: unknown): boolean => {
    const slot = plan[slotIndex];
    if (!slot || questions[slotIndex]) return false;
    const clean = cleanQuestion(candidate, slot, lang);
    if (!clean || taken.has(keyOf(clean))) return false;
    taken.add(keyOf(clean));
    questions[slotIndex] = clean;
    return true;
  };

  const asked = plan.flatMap((slot) => (slot ? [slot] : []));
  if (deps.generator && asked.length > 0) {
    const log = deps.log ?? (() => {});
    const written = await askGenerator(deps.generator, { plan: asked, avoid: [...taken], lang, countries: request.countries }, log);
    const fresh: RawQuestion[] = [];
    let next = 0;
    plan.forEach((slot, i) => {
      if (!slot) return;
      if (take(i, written[next])) fresh.push(questions[i]!);
      next += 1;
    });
    if (fresh.length > 0) await deps.bank.add(lang, fresh, "generator").catch((error) => log(failureLine("question bank write failed", error, { lang })));
  }

  for (const [i, slot] of plan.entries()) {
    if (!slot || questions[i]) continue;
    // A few tries: a stored row may fail the checks of today's code.
    for (let attempt = 0; attempt < 3 && !questions[i]; attempt += 1) {
      const stored = await deps.bank.pick(slot, lang, [...taken]);
      if (stored === null) break;
      if (!take(i, stored)) taken.add(keyOf({ ...(stored as RawQuestion), category: slot.category }));
    }
  }
  return { questions };
}

/** The question bank table over SQL; every value travels as a parameter. */
export function sqlQuestionBank(db: Queryable, now: () => number = Date.now): QuestionBank {
  return {
    async pick(slot, lang, excludedKeys) {
      // Counted as asked when handed out: the operators' bank figures count the fresh ones.
      const rows = await db.query<{ question: string }>(
        `update question_bank set asked = asked + 1
          where id = (select id from question_bank
                      where lang = $1 and category = $2 and not (answer_key = any($3::text[]))
                      order by (difficulty = $4) desc, random()
                      limit 1)
          returning question`,
        [lang, slot.category, [...excludedKeys], slot.difficulty],
      );
      if (rows.length === 0) return null;
      try {
        return JSON.parse(rows[0].question) as unknown;
      } catch {
        // A row that is no JSON fails the question checks like any other bad row, and the next is tried.
        return {};
      }
    },
    async add(lang, questions, source) {
      for (const question of questions) {
        await db.query(
          `insert into question_bank (lang, category, difficulty, answer_key, question, source, created_at)
           values ($1, $2, $3, $4, $5, $6, $7)
           on conflict (lang, category, answer_key) do nothing`,
          [lang, question.category, question.difficulty ?? "medium", keyOf(question), JSON.stringify(question), source, now()],
        );
      }
    },
  };
}
