/*
 * Collects the taps on an order question and submits them with the last item. Buttons stand in
 * shuffled order, but each carries its index in the stored `items`, and those indexes are what is
 * picked and sent. Taps decide by the refs and rendering reads the state, so the two must be
 * written together. Once the status leaves "none", the status view replaces the buttons and
 * further taps are ignored.
 */
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { submitAnswer } from "../../core/engine/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import type { Question } from "../../core/rooms/index.ts";
import { translate } from "../../startup/index.ts";
import { sfx } from "../sound/index.ts";
import { AnswerStatus, type AnswerStatusKind } from "./AnswerStatus.tsx";
import { orderShuffle } from "./orderShuffle.ts";

/** Tapping the items of an order question into sequence; the last tap sends it. No arming delay: the first tap counts. */
export function OrderAnswer({ question, code }: { question: Pick<Question, "id" | "prompt" | "items">; code: string }) {
  const items = question.items ?? [];
  // Keyed on the question's contents, so a new object for the same question doesn't compute the
  // arrangement again.
  const arrangement = useMemo(() => orderShuffle(question), [question.id, question.prompt, items.length]);
  const [picked, setPicked] = useState<number[]>([]);
  const [status, setStatus] = useState<AnswerStatusKind>("none");
  // Taps of one frame see the same render: the refs hold what was already taken.
  const pickedNow = useRef<number[]>([]);
  const statusNow = useRef<AnswerStatusKind>("none");
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);

  const show = (next: AnswerStatusKind) => {
    statusNow.current = next;
    if (alive.current) setStatus(next);
  };
  const tap = (index: number) => {
    // Repeats are refused, so `next` holds no duplicates and reaching `items.length` means that
    // every item is in it.
    if (statusNow.current !== "none" || pickedNow.current.includes(index)) return;
    sfx.tap();
    const next = [...pickedNow.current, index];
    pickedNow.current = next;
    setPicked(next);
    if (next.length < items.length) return;
    show("checking");
    // A falsy result and a rejection both end in the late notice. After a recorded answer the
    // checking text stays.
    void submitAnswer(code, { order: next }).then(
      (recorded) => recorded || show("late"),
      () => show("late"),
    );
  };
  const clear = () => {
    if (statusNow.current !== "none") return;
    // Emptying only the state would leave earlier items in the ref, and tapping them again would
    // do nothing.
    pickedNow.current = [];
    setPicked([]);
  };

  if (status !== "none") return <AnswerStatus kind={status} checkingText={translate("بنصحّح ترتيبك…")} />;
  return (
    <section class="order-answer">
      <div class="order-items">
        {arrangement.map((index) => {
          // With picks [3, 2], item 2 has place 1 and shows 2; an unpicked item gives -1.
          const place = picked.indexOf(index);
          return (
            <button key={index} type="button" class={place >= 0 ? "order-item picked" : "order-item"} onClick={() => tap(index)}>
              <span class="order-badge">{place >= 0 ? formatNumber(place + 1) : "?"}</span>
              <span class="order-text">{items[index]}</span>
            </button>
          );
        })}
      </div>
      {picked.length > 0 && (
        <button type="button" class="pill-button" onClick={clear}>
          {translate("امسح وابدأ تاني")}
        </button>
      )}
    </section>
  );
}
