/*
 * Counts a song vote from the room's stored votes and draws it as two bar segments and three
 * numbers, with the arithmetic kept apart from the rendering.
 */
import { gameOf } from "../../core/engine/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { memberEntries, type Room } from "../../core/rooms/index.ts";
import { translate } from "../../startup/index.ts";

/** The count of a song vote: right, wrong, and the players not heard from yet (the singer does not vote). */
export function voteCounts(room: Room): { right: number; wrong: number; others: number; waiting: number } {
  const votes = Object.values(gameOf(room)?.votes ?? {});
  const right = votes.filter((vote) => vote === true).length;
  const wrong = votes.filter((vote) => vote === false).length;
  // Five members leave four voters; the clamp keeps an empty room from giving -1.
  const others = Math.max(0, memberEntries(room).length - 1);
  // Votes aren't matched against current members, so they can outnumber `others`.
  return { right, wrong, others, waiting: Math.max(0, others - right - wrong) };
}

export function VoteTally({ room }: { room: Room }) {
  const { right, wrong, others, waiting } = voteCounts(room);
  // A share of the possible voters, not of the votes cast: one of four is 25%.
  const width = (n: number) => `${others === 0 ? 0 : (n / others) * 100}%`;
  return (
    <div class="vote-tally">
      <div class="vote-bar" aria-hidden="true">
        <span class="vote-bar-right" style={{ width: width(right) }} />
        <span class="vote-bar-wrong" style={{ width: width(wrong) }} />
      </div>
      <p class="vote-counts">
        <span class="right">{translate("{n} صح", { n: formatNumber(right) })}</span>
        <span class="wrong">{translate("{n} غلط", { n: formatNumber(wrong) })}</span>
        <span>{translate("مستنيين {n}", { n: formatNumber(waiting) })}</span>
      </p>
    </div>
  );
}
