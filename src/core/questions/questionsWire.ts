import type { QuestionPlanItem } from "./categoryPlan.ts";
import type { RawQuestion } from "../rooms/questionRecord.ts";

// The `ai/questions` server function's wire, imported by the device and the server.

export const questionsFunction = "ai/questions";

/** Avoid keys sent with a request, newest concerns first. */
export const avoidSentMax = 400;

/** Longest a device waits for the server's questions (the batch's deadline may cut it shorter). */
export const questionsTimeoutMs = 90_000;

export interface QuestionsRequest {
  /** The slots the server is asked to fill, in plan order. */
  plan: QuestionPlanItem[];
  /** Answer keys not to ask again, as written. */
  avoid: string[];
  /** Content language: "ar", "en", "es", "pt", "de", "fr" or "it". */
  lang: string;
  /** One entry per room member: a country code or null. */
  countries: (string | null)[] | null;
}

export interface QuestionsReply {
  /** Entry i answers `plan[i]`; null is a miss. */
  questions: (RawQuestion | null)[];
}
