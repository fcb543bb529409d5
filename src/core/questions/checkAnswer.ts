import { callEdge } from "../store/index.ts";
import { answerCheckDescription } from "./answerCheckDescriptions.ts";
import { answerCheckFunction, type AnswerCheckRequest } from "../../wire/answerCheckWire.ts";
import { matchesAnswer } from "./matchesAnswer.ts";
import { logError } from "../store/index.ts";

/** The fields of a stored question that judging a text answer reads. */
export interface CheckedQuestion {
  category?: string;
  prompt?: string;
  answer?: unknown;
  accepted?: unknown;
}

/** Sends a server function call; rejects on a network error, a failed status or a timeout. */
export type EdgeCall = (name: string, body: unknown, options: { timeout: number }) => Promise<unknown>;

/** How long the server may take to judge one answer before it counts as wrong. */
export const answerCheckTimeoutMs = 15_000;

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === "string" && entry !== "");
}

function answerText(question: CheckedQuestion): string {
  const answer = question.answer;
  return typeof answer === "string" || typeof answer === "number" ? String(answer) : "";
}

/** The answer and its accepted forms: a question whose list leaves out the answer itself must still take it. */
export function acceptedForms(question: CheckedQuestion): string[] {
  const answer = answerText(question);
  const forms = answer === "" ? [] : [answer];
  for (const entry of textList(question.accepted)) if (!forms.includes(entry)) forms.push(entry);
  return forms;
}

export function answerCheckRequest(question: CheckedQuestion, given: string, lang: string): AnswerCheckRequest {
  const category = typeof question.category === "string" ? question.category : "";
  const prompt = typeof question.prompt === "string" ? question.prompt : "";
  const accepted = textList(question.accepted);
  return {
    question: answerCheckDescription(category, lang) ?? (prompt !== "" ? prompt : category),
    answer: answerText(question),
    ...(accepted.length > 0 ? { accepted } : {}),
    given,
    lang,
  };
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${answerCheckFunction}: timed out after ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Judges a typed or spoken answer: locally first, then by the server.
 * Never rejects: a failed, slow or unreadable server reply makes the answer wrong.
 */
export async function checkAnswer(
  question: CheckedQuestion,
  given: string,
  lang: string = "ar",
  call: EdgeCall = callEdge,
): Promise<boolean> {
  if (matchesAnswer(given, acceptedForms(question))) return true;
  try {
    const body = answerCheckRequest(question, typeof given === "string" ? given : String(given ?? ""), lang);
    const reply = await withTimeLimit(call(answerCheckFunction, body, { timeout: answerCheckTimeoutMs }), answerCheckTimeoutMs);
    return typeof reply === "object" && reply !== null && (reply as { correct?: unknown }).correct === true;
  } catch (error) {
    // Unchecked counts as wrong, as the rules say; the failure itself is ours to see.
    logError("answer check", error, { lang });
    return false;
  }
}
