import { useEffect, useRef, useState } from "preact/hooks";
import { playCard, type CardPlayRequest } from "../../core/engine/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import type { CardId } from "../../core/rules/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { isCardUsed } from "./cardRules.ts";

/** After the tick applied a play, the sheet stays this long to show it, in ms. */
export const appliedCloseMs = 600;
/** After the tick refused a play, its button comes back this long later, in ms. */
export const refusedRetryMs = 1500;

/**
 * Where a play stands: nothing sent; sent and not yet decided; applied (the card is used); refused
 * (the request is gone and the card still unused, also when the request could not be written).
 */
export type CardPlayState = "idle" | "sending" | "applied" | "refused";

interface Pending {
  card: CardId;
  /** The request was seen in the room, or its write has settled: from then on its absence means refused. */
  known: boolean;
}

export interface CardPlay {
  state: CardPlayState;
  /** The card of the play under way, or null. */
  card: CardId | null;
  play(request: CardPlayRequest): void;
}

/**
 * One card play read back from the room: the request is written, the tick applies or refuses it,
 * and the outcome is what the room shows afterwards (the card used, or the request gone).
 * `onApplied` runs `appliedCloseMs` after the card shows as used; a refused play is forgotten
 * `refusedRetryMs` later, so its button comes back.
 */
export function useCardPlay(room: Room | null | undefined, code: string, onApplied?: () => void): CardPlay {
  const [pending, setPending] = useState<Pending | null>(null);
  const applied = useRef(onApplied);
  applied.current = onApplied;
  const me = room?.players?.[deviceId];
  const requested = !!room?.cardPlays?.[deviceId];

  let state: CardPlayState = "idle";
  if (pending) {
    const used = !!me && isCardUsed(me, pending.card);
    state = used ? "applied" : requested || !pending.known ? "sending" : "refused";
  }

  useEffect(() => {
    if (pending && requested && !pending.known) setPending({ ...pending, known: true });
  }, [pending, requested]);

  useEffect(() => {
    if (state === "applied") {
      const timer = setTimeout(() => applied.current?.(), appliedCloseMs);
      return () => clearTimeout(timer);
    }
    if (state === "refused") {
      const timer = setTimeout(() => setPending(null), refusedRetryMs);
      return () => clearTimeout(timer);
    }
  }, [state]);

  const play = (request: CardPlayRequest) => {
    if (pending) return;
    const sent: Pending = { card: request.card, known: false };
    setPending(sent);
    const settle = () => setPending((now) => (now && !now.known && now.card === sent.card ? { ...now, known: true } : now));
    // A failed write withdraws the request from the local view: the play then reads as refused.
    playCard(code, request).then(settle, settle);
  };

  return { state, card: pending?.card ?? null, play };
}
