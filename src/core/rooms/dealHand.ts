import { cardIds, cardsDealt, starterCards, type CardId } from "../rules/index.ts";

// No import of the rooms folder here: a late joiner's entry is dealt with these rules.

/** The hand fields of a player entry for a new game. */
export interface DealtHand {
  hand: CardId[];
  usedCards: null;
  card: CardId | null;
  cardUsed: false;
}

/**
 * Up to `count` distinct cards of the deck, shuffled. A deck that is not a list or
 * holds no card id deals from the starters.
 */
export function dealCards(deck: unknown, count: number = cardsDealt, random: () => number = Math.random): CardId[] {
  const known = Array.isArray(deck) ? deck.filter((id): id is CardId => cardIds.includes(id as CardId)) : [];
  const cards = [...new Set(known.length > 0 ? known : starterCards)];
  for (let i = cards.length - 1; i >= 1; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [cards[i], cards[j]] = [cards[j], cards[i]];
  }
  return cards.slice(0, Math.max(0, count));
}

/** The hand fields a game start (or a late join) writes into an entry, from the entry's deck. */
export function dealHand(deck: unknown, random: () => number = Math.random): DealtHand {
  const hand = dealCards(deck, cardsDealt, random);
  return { hand, usedCards: null, card: hand[0] ?? null, cardUsed: false };
}
