/*
 * Lays out the announcement of a bet round and hands the room to `BetsRow` for the bets. It holds
 * no state of its own and sends nothing.
 */
import type { Question, Room } from "../../core/rooms/index.ts";
import { translate } from "../../startup/index.ts";
import { CategoryBadge } from "../kit/index.ts";
import { BetsRow } from "./BetsRow.tsx";

/** The betting phase's question area: the announcement, the coming category, the rule and who has bet. */
export function BetIntro({ room, question }: { room: Room; question: Pick<Question, "category"> | null | undefined }) {
  // With a null or missing question only the badge is dropped; the title, the rule and the bets
  // still show.
  return (
    <section class="bet-intro">
      <p class="bet-intro-tag" aria-hidden="true">
        PLACE YOUR BETS
      </p>
      <h2 class="bet-intro-title">{translate("جولة الرهان!")}</h2>
      {question?.category && <CategoryBadge id={question.category} size="lg" />}
      <p class="bet-intro-rule">
        {translate("السؤال الجاي من النوع ده. راهن بـ ١ أو ٢ أو ٣ نقط: لو أخدت الجرس وجاوبت صح تكسبهم، ولو غلط تخسرهم.")}
      </p>
      <BetsRow room={room} />
    </section>
  );
}
