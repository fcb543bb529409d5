import type { AnswerInput } from "../rooms/gameState.ts";

/** The shown text of an answer: an order as its items, a choice, or the text. */
export function givenText(question: { items?: unknown } | null | undefined, answer: AnswerInput): string {
  if ("order" in answer && Array.isArray(answer.order)) {
    const items = Array.isArray(question?.items) ? (question.items as unknown[]) : [];
    return answer.order
      .map((index) => {
        const item = Number.isInteger(index) ? items[index] : undefined;
        return typeof item === "string" ? item : "?";
      })
      .join(" · ");
  }
  if ("choice" in answer) return String(answer.choice);
  if ("text" in answer) return String(answer.text);
  return "";
}
