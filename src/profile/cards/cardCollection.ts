import { cardGoals, cardProgress, cardProgressPercent, ownsCard, type Profile } from "../../core/progress/index.ts";
import { cardIds, formatNumber, type CardId } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";

export interface CollectedCard {
  id: CardId;
  owned: boolean;
}

/** The ten cards in card order with their ownership; before the profile arrives only the starters are owned. */
export function collectedCards(profile: Profile | null | undefined): CollectedCard[] {
  return cardIds.map((id) => ({ id, owned: ownsCard(id, profile) }));
}

/** The selected card: the chosen one, else the first not owned, else the first. */
export function selectedCard(cards: readonly CollectedCard[], chosen: CardId | null): CardId {
  if (chosen && cards.some((card) => card.id === chosen)) return chosen;
  return (cards.find((card) => !card.owned) ?? cards[0]).id;
}

export interface LockedCardProgress {
  goalText: string;
  percent: number;
  /** The number line under the bar. */
  numbers: string;
}

/** What a locked card shows of its goal: the goal, the bar and the numbers; null for a starter. */
export function lockedCardProgress(id: CardId, profile: Profile | null | undefined): LockedCardProgress | null {
  const goal = cardGoals[id];
  const progress = cardProgress(id, profile);
  if (!goal || !progress) return null;
  let numbers: string;
  if (progress.lower) {
    numbers =
      progress.have === undefined
        ? translate("لسه ما ضربتش الجرس")
        : translate("أسرع ضربة: {n} مللي ثانية", { n: formatNumber(progress.have) });
  } else {
    numbers = translate("{have} من {goal}", { have: formatNumber(progress.have ?? 0), goal: formatNumber(progress.goal) });
  }
  return { goalText: goal.say, percent: cardProgressPercent(progress), numbers };
}
