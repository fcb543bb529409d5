// The matcher's own modules, not the questions index: the server must not load the device-side supply.
import type { AnswerCheckReply, AnswerCheckRequest } from "../../src/wire/answerCheckWire.ts";
import { editDistance } from "../../src/core/questions/editDistance.ts";
import { normalizeAnswer } from "../../src/core/questions/normalizeAnswer.ts";
import { looseWords } from "./looseAnswer.ts";

// Outside input: bound the work one request can cause (the checker is quadratic in text length).
/** Longest text of any field that is judged, in UTF-16 units; longer ones are refused. */
export const maxCheckedTextUnits = 500;
/** Most accepted forms judged per request. */
export const maxAcceptedForms = 50;

/** Typing errors the server forgives, a little more than the device's own matcher. */
export function looseAllowance(units: number): number {
  if (units < 4) return 0;
  return Math.min(3, Math.floor(units / 4));
}

function isText(value: unknown): value is string {
  return typeof value === "string" && value.length <= maxCheckedTextUnits;
}

/** The body as the device sends it, or null when it is not one. */
export function readCheckRequest(body: unknown): AnswerCheckRequest | null {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const { question, answer, accepted, given, lang } = body as Record<string, unknown>;
  if (!isText(given) || !isText(answer)) return null;
  if (question !== undefined && !isText(question)) return null;
  if (lang !== undefined && !isText(lang)) return null;
  if (accepted !== undefined && !(Array.isArray(accepted) && accepted.length <= maxAcceptedForms && accepted.every(isText))) {
    return null;
  }
  return {
    question: question ?? "",
    answer,
    ...(accepted ? { accepted } : {}),
    given,
    lang: lang ?? "ar",
  };
}

function judgeForm(given: string, form: string, lang: string): AnswerCheckReply["rule"] {
  const said = normalizeAnswer(given);
  if (said === "") return "none";
  if (said === normalizeAnswer(form)) return "exact";
  const saidWords = looseWords(given, lang);
  const formWords = looseWords(form, lang);
  if (formWords.length === 0) return "none";
  const saidLoose = saidWords.join(" ");
  const formLoose = formWords.join(" ");
  if (saidLoose === formLoose) return "loose";
  if ([...saidWords].sort().join(" ") === [...formWords].sort().join(" ")) return "reordered";
  // A number must be said exactly; a typo allowance would turn 1990 into 1991.
  if (/^[0-9 ]+$/.test(formLoose)) return "none";
  if (editDistance(saidLoose, formLoose) <= looseAllowance(formLoose.length)) return "typo";
  return "none";
}

/**
 * The `ai/check` server function: judges a free-text answer that the device's
 * own matcher refused, by looser rules (accents, articles, word order, number words).
 */
export function aiCheck(body: unknown): AnswerCheckReply {
  const request = readCheckRequest(body);
  if (!request) return { correct: false, rule: "refused" };
  const forms = [request.answer, ...(request.accepted ?? [])].filter((form) => normalizeAnswer(form) !== "");
  for (const form of forms) {
    const rule = judgeForm(request.given, form, request.lang);
    if (rule !== "none") return { correct: true, rule };
  }
  return { correct: false, rule: "none" };
}
