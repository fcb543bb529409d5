/*
 * Offers a button that reports the shown question and tells how the report went. A confirmed press
 * moves the state from idle to sending, and the reply moves it to done or failed. A failed report
 * can be pressed again, while a finished one keeps the button disabled.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import type { Question } from "../../core/rooms/index.ts";
import { isCategoryId } from "../../core/rules/index.ts";
import { callEdge } from "../../core/store/index.ts";
import { translate } from "../../startup/index.ts";
import { Icon } from "../kit/index.ts";
import { reportableCategories } from "./questionRules.ts";

/** Where a report of one question stands. */
export type ReportState = "idle" | "sending" | "done" | "failed";

/** What the `report` function receives for a question: its category, answer, and prompt (or its clues). */
export function questionReport(question: Pick<Question, "category" | "answer" | "prompt" | "clues">): { category: string; answer: string; prompt: string } {
  // Clues "a" and "b" become "a / b", and they count only when the prompt is missing or empty. A
  // question with neither sends an empty prompt.
  const clues = Array.isArray(question.clues) ? question.clues.join(" / ") : "";
  return { category: question.category, answer: question.answer, prompt: question.prompt || clues };
}

/** "Is this question wrong?": reports the question after a confirmation; says thanks only once the report was taken. */
export function ReportQuestionButton({ question }: { question: Question | null | undefined }) {
  // The state is kept with the id it belongs to, so a change of question needs no reset.
  const [report, setReport] = useState<{ id: string; state: ReportState } | null>(null);
  // A ref, because the reply must read the current value and changing it must not cause a redraw.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // This exit has to stay below the hooks, which must run in the same order at every render.
  if (!question || !isCategoryId(question.category) || !reportableCategories.has(question.category)) return null;
  // A new question starts idle.
  const state: ReportState = report?.id === question.id ? report.state : "idle";

  function press() {
    if (!question || state === "sending" || state === "done") return;
    // Where no `confirm` exists the result is undefined, which counts as a refusal, so nothing is
    // sent.
    if (!globalThis.confirm?.(translate("السؤال ده غلط أو إجابته غلط؟ هيتشال ومش هيتسأل تاني."))) return;
    const id = question.id;
    // The id is compared when the reply arrives. If A is sent and B is reported before A's reply,
    // the stored id is B and A's outcome is dropped.
    const settle = (next: ReportState) => {
      if (mounted.current) setReport((now) => (now?.id === id ? { id, state: next } : now));
    };
    setReport({ id, state: "sending" });
    callEdge("report", questionReport(question)).then(
      () => settle("done"),
      () => settle("failed"),
    );
  }

  const text =
    state === "done" ? translate("شكرًا، السؤال اتشال") : state === "failed" ? translate("حصلت مشكلة في الاتصال، جرّب تاني") : translate("السؤال ده غلط؟");
  return (
    <button
      type="button"
      class={`report-question ${state}`}
      disabled={state === "sending" || state === "done"}
      aria-busy={state === "sending" ? "true" : undefined}
      onClick={press}
    >
      <Icon name={state === "done" ? "check" : "alert"} size={16} />
      <span>{text}</span>
    </button>
  );
}
