/*
 * Draws an order question by mapping over item indexes instead of the items themselves. The text,
 * the label and the list key follow the item's index, while the number follows its place in the
 * list.
 */
import { categoryTextColors } from "./categoryTables.ts";
import type { Question } from "../../core/rooms/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { contentAttributes } from "../kit/index.ts";
import { orderShuffle } from "./questionRules.ts";

export interface OrderDisplayProps {
  question: Pick<Question, "id" | "prompt" | "items" | "labels" | "lang">;
  showAnswer?: boolean;
}

/** The items of an order question: shuffled with "?" before the answer, numbered in the right order with their labels after. */
export function OrderDisplay({ question, showAnswer = false }: OrderDisplayProps) {
  const items = Array.isArray(question.items) ? question.items : [];
  // The right order is the order in which `items` is stored, so the answer is simply 0, 1, 2 and
  // so on. Before that, an order of 2, 0, 1 puts `items[2]` in the first row.
  const order = showAnswer ? items.map((_, i) => i) : orderShuffle(question);
  return (
    <ol class={showAnswer ? "order-display solved" : "order-display"}>
      {order.map((item, place) => (
        <li key={item} class="od-item">
          <span class="od-number" style={showAnswer ? { color: categoryTextColors.order } : undefined}>
            {showAnswer ? formatNumber(place + 1) : "?"}
          </span>
          <span class="od-text" {...contentAttributes(question)}>
            {items[item]}
            {showAnswer && question.labels?.[item] ? <span class="od-label">{question.labels[item]}</span> : null}
          </span>
        </li>
      ))}
    </ol>
  );
}
