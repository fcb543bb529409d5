import { translate } from "../../i18n/index.ts";
import type { Profile } from "./profileRecord.ts";
import { cardIds, formatNumber, isCardId, starterCards, type CardId } from "../rules/index.ts";

// No import of the rooms folder here: room entries copy the deck from these rules.

/** How a card that is not a starter is unlocked from the totals of a profile. */
export interface CardGoal {
  /** The measure, or undefined when the profile has none. */
  have(profile: Profile): number | undefined;
  goal: number;
  /** The measure must be at most the goal; otherwise at least. */
  lower: boolean;
  /** The goal as the collection shows it. */
  say: string;
}

/** What the collection shows of a card's goal. */
export interface CardProgress {
  have: number | undefined;
  goal: number;
  lower: boolean;
}

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function goal(have: CardGoal["have"], target: number, lower: boolean, text: string): CardGoal {
  return Object.freeze({ have, goal: target, lower, say: translate(text, { n: formatNumber(target) }) });
}

export const cardGoals: Readonly<Partial<Record<CardId, CardGoal>>> = Object.freeze({
  freeze: goal(
    (p) => (typeof p.fastest === "number" && Number.isFinite(p.fastest) && p.fastest >= 0 ? p.fastest : undefined),
    700,
    true,
    "اضرب الجرس في أقل من {n} مللي ثانية",
  ),
  steal: goal((p) => count(p.wins), 10, false, "اكسب {n} لعبة"),
  shield: goal((p) => count(p.daily?.bestStreak), 7, false, "العب تحدي اليوم {n} يوم ورا بعض"),
  hint: goal((p) => count(p.cats?.general?.c), 25, false, "جاوب {n} سؤال معلومات عامة صح"),
  swap: goal((p) => count(p.games), 25, false, "العب {n} لعبة"),
  bomb: goal((p) => count(p.points), 1000, false, "اجمع {n} نقطة في كل لعبك"),
});

/** Whether the profile owns the card: starters always, the others once their goal is met. */
export function ownsCard(card: unknown, profile: Profile | null | undefined): boolean {
  if (!isCardId(card)) return false;
  if (starterCards.includes(card)) return true;
  const entry = cardGoals[card];
  const have = entry?.have(profile ?? {});
  if (!entry || have === undefined) return false;
  return entry.lower ? have <= entry.goal : have >= entry.goal;
}

/** The measure and goal of a card with a goal; null for a starter or an unknown id. */
export function cardProgress(card: unknown, profile: Profile | null | undefined): CardProgress | null {
  const entry = isCardId(card) ? cardGoals[card] : undefined;
  if (!entry) return null;
  return { have: entry.have(profile ?? {}), goal: entry.goal, lower: entry.lower };
}

/** The collection's progress bar as a whole percentage from 0 to 100; 0 without a measure. */
export function cardProgressPercent(progress: CardProgress | null): number {
  if (!progress || progress.have === undefined) return 0;
  const { have, goal: target, lower } = progress;
  if (lower ? have <= target : have >= target) return 100;
  // Rounded down, so the bar shows 100 only once the goal is met.
  const percent = lower ? (target * 100) / have : (have * 100) / target;
  return Math.max(0, Math.min(99, Math.floor(percent)));
}

/** The cards the profile owns, in card order: the deck a new room entry copies. */
export function ownedCards(profile: Profile | null | undefined): CardId[] {
  return cardIds.filter((card) => ownsCard(card, profile));
}
