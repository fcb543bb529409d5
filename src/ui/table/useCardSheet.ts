import { useState } from "preact/hooks";
import { playableCards } from "../../core/engine/index.ts";
import type { Player, Room } from "../../core/rooms/index.ts";
import type { CardId, CategoryId } from "../../core/rules/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { useArmedAfter } from "../kit/index.ts";
import { sfx } from "../sound/index.ts";
import { cardBlockReason, cardHand, isCardUsed, targetedCards } from "./cardRules.ts";
import { useCardPlay, type CardPlay } from "./useCardPlay.ts";

export interface CardSheet {
  me: Player | undefined;
  hand: CardId[];
  /** The card shown: the one chosen while it is still in the hand, else the first playable. */
  card: CardId;
  used: boolean;
  /** Why the card cannot be played now; empty when it can. */
  blocked: string;
  needsTarget: boolean;
  needsCategory: boolean;
  /** The chosen target player or category, once one is picked. */
  pick: string | null;
  canPlay: boolean;
  /** The one extra card of a game, while this player has a spent card and has not drawn it. */
  extraOffered: boolean;
  cardPlay: CardPlay;
  choose(id: CardId): void;
  pickOne(id: string): void;
  play(): void;
}

/** The card sheet's choice: which card, its target or category, and whether it can be played now; null with no cards. */
export function useCardSheet(room: Room | null | undefined, code: string, onClose: () => void): CardSheet | null {
  const me = room?.players?.[deviceId];
  const hand = cardHand(me);
  const playable = playableCards(me);
  const [selected, setSelected] = useState<CardId | undefined>(playable[0] ?? hand[0]);
  const [pick, setPick] = useState<string | null>(null);
  const armed = useArmedAfter(700);
  const cardPlay = useCardPlay(room, code, onClose);
  const card = selected && hand.includes(selected) ? selected : (playable[0] ?? hand[0]);
  if (!card) return null;

  const blocked = cardBlockReason(room, me, card);
  const needsTarget = targetedCards.has(card);
  const needsCategory = card === "bridge";
  const busy = cardPlay.state !== "idle";
  const canPlay = armed && !blocked && !busy && (!(needsTarget || needsCategory) || pick !== null);
  return {
    me,
    hand,
    card,
    used: isCardUsed(me, card),
    blocked,
    needsTarget,
    needsCategory,
    pick,
    canPlay,
    extraOffered: playable.length < hand.length && !me?.bonusCard && !me?.out && room?.game?.phase !== "finished",
    cardPlay,
    choose: (id) => {
      sfx.select();
      setSelected(id);
      setPick(null);
    },
    pickOne: (id) => {
      sfx.select();
      setPick(id);
    },
    play: () => {
      if (!canPlay) return;
      if (needsCategory) cardPlay.play({ card: "bridge", category: pick as CategoryId });
      else if (needsTarget) cardPlay.play({ card, target: pick! });
      else cardPlay.play({ card });
    },
  };
}
