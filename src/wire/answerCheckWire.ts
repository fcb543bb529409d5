/** Body of the `ai/check` server function, written by `checkAnswer` and read by the server. */
export interface AnswerCheckRequest {
  /** The category's fixed description, else the question's prompt, else the category id. */
  question: string;
  answer: string;
  /** Left out when the question has no accepted forms. */
  accepted?: string[];
  /** The text as the player gave it, not normalised. */
  given: string;
  lang: string;
}

/** Reply of `ai/check`: only `correct === true` makes the answer right. */
export interface AnswerCheckReply {
  correct: boolean;
  /** Which rule of the server's checker decided; for logs and tests only. */
  rule?: AnswerCheckRule;
}

export type AnswerCheckRule = "exact" | "loose" | "reordered" | "typo" | "none" | "refused";

export const answerCheckFunction = "ai/check";
