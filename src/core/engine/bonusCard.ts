import { isPlayerEntry, roomPath, type Player } from "../rooms/index.ts";
import type { CardId } from "../rules/index.ts";
import { db, deviceId } from "../store/index.ts";
import { cardMirror, handCards, usedCardSet } from "./cardHand.ts";
import { dealCards } from "../rooms/dealHand.ts";
import type { PlayerContext } from "./playerContext.ts";
import { logError } from "../store/index.ts";

/** Enough to shuffle every card id. */
const wholeDeck = 99;

/** The entry with its bonus card added, or undefined when none may be drawn now. */
export function withBonusCard(entry: Player | null | undefined, random: () => number = Math.random): Player | undefined {
  if (!isPlayerEntry(entry) || entry.out || entry.bonusCard) return undefined;
  const hand = handCards(entry);
  const used = usedCardSet(entry);
  if (!hand.some((card) => used[card])) return undefined;
  const fresh = (cards: CardId[]) => cards.find((card) => !hand.includes(card));
  const card = fresh(dealCards(entry.deck, wholeDeck, random)) ?? fresh(dealCards(null, wholeDeck, random));
  if (!card) return undefined;
  const next: Player = { ...entry, hand: [...hand, card], usedCards: used, bonusCard: true };
  return { ...next, ...cardMirror(next) };
}

/**
 * Draws my one bonus card of this game, once a card of my hand has been played.
 * A transaction on my own entry; false when it is refused or fails.
 */
export async function drawBonusCardAs({ db: store, me }: PlayerContext, code: string, random: () => number = Math.random): Promise<boolean> {
  try {
    const result = await store.transaction<Player>(roomPath(code, `players/${me}`), (entry) => withBonusCard(entry, random));
    return result.committed;
  } catch (error) {
    logError("drawing the bonus card", error, { room: code });
    return false;
  }
}

/** This device's bonus card request. */
export function drawBonusCard(code: string): Promise<boolean> {
  return drawBonusCardAs({ db, me: deviceId }, code);
}
