import { translate } from "../../startup/index.ts";

export type AnswerStatusKind = "none" | "checking" | "late";

/** The notice that replaces an answer input once it has sent: checking, or too late. */
export function AnswerStatus({ kind, checkingText }: { kind: Exclude<AnswerStatusKind, "none">; checkingText: string }) {
  return (
    <p class={kind === "late" ? "answer-status late" : "answer-status"} role="status">
      {kind === "late" ? translate("الوقت خلص قبل ما الإجابة توصل") : checkingText}
    </p>
  );
}
