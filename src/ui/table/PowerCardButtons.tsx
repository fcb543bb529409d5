import { useState } from "preact/hooks";
import { activeBomb, gameOf, playableCards, playCard } from "../../core/engine/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { formatNumber, powerCards } from "../../core/rules/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { PowerCard } from "../badges/index.ts";
import { useArmedAfter } from "../kit/index.ts";
import { sfx } from "../sound/index.ts";
import { canPlayDouble, canPlaySteal, cardHand } from "./cardRules.ts";
import { PowerCardSheet } from "./PowerCardSheet.tsx";
import { useCardPlay } from "./useCardPlay.ts";

export interface CardControlProps {
  room: Room | null | undefined;
  code: string;
}

/** The header control: the steal button when it applies, then my next card, which opens the card sheet. */
export function PowerCardHandButton({ room, code }: CardControlProps) {
  const [open, setOpen] = useState(false);
  const me = room?.players?.[deviceId];
  const hand = cardHand(me);
  if (hand.length === 0) return null;
  const playable = playableCards(me);
  const shown = playable[0] ?? hand[0];
  return (
    <>
      <StealButton room={room} code={code} />
      <button
        type="button"
        class="card-hand-btn"
        aria-label={translate("كروتك: فاضل {n} من {all}", { n: formatNumber(playable.length), all: formatNumber(hand.length) })}
        title={powerCards[shown].name}
        onClick={() => {
          sfx.card();
          setOpen(true);
        }}
      >
        <PowerCard id={shown} size="sm" used={playable.length === 0} />
        {hand.length > 1 && <span class="card-count">{formatNumber(playable.length)}</span>}
      </button>
      {open && <PowerCardSheet room={room} code={code} onClose={() => setOpen(false)} />}
    </>
  );
}

/** The double, offered to the bell holder before the answer. */
export function DoubleButton({ room, code }: CardControlProps) {
  const me = room?.players?.[deviceId];
  if (!me || !playableCards(me).includes("double") || !canPlayDouble(room)) return null;
  return <ShownDoubleButton room={room} code={code} />;
}

/** Mounted only while the double is on offer, so its 700 ms guard counts from when it appears. */
function ShownDoubleButton({ room, code }: CardControlProps) {
  const armed = useArmedAfter(700);
  const cardPlay = useCardPlay(room, code);
  const busy = cardPlay.state !== "idle";
  return (
    <button type="button" class="table-btn primary double-btn" disabled={!armed || busy} onClick={() => cardPlay.play({ card: "double" })}>
      {busy ? (
        translate("بنفّذ…")
      ) : (
        <>
          <span class="double-chip">{translate("×٢")}</span>
          {translate("دبّل: صح +٢، غلط −٢")}
        </>
      )}
    </button>
  );
}

/** The steal, offered to everyone else while another player holds the bell. A refused steal may be tried on the next holder. */
export function StealButton({ room, code }: CardControlProps) {
  const [triedAt, setTriedAt] = useState<number | null>(null);
  const me = room?.players?.[deviceId];
  if (!me || me.out || !playableCards(me).includes("steal") || !canPlaySteal(room)) return null;
  const buzzAt = gameOf(room)?.buzz?.at ?? null;
  const busy = triedAt !== null && triedAt === buzzAt;
  const face = powerCards.steal;
  return (
    <button
      type="button"
      class="steal-btn"
      style={{ background: face.color, color: face.ink, boxShadow: `inset 0 -3px 0 0 ${face.ledge}` }}
      disabled={busy}
      onClick={() => {
        if (busy) return;
        sfx.card();
        setTriedAt(buzzAt);
        // A failed write is not reported; the next bell take brings the button back.
        playCard(code, { card: "steal" }).catch(() => undefined);
      }}
    >
      {busy ? translate("بنفّذ…") : translate("اسرق!")}
    </button>
  );
}

/** The bomb's tag while a bomb lies on the current question. */
export function BombTag({ room }: { room: Room | null | undefined }) {
  if (!room || !activeBomb(room)) return null;
  const face = powerCards.bomb;
  return (
    <span class="bomb-tag" style={{ background: face.color, color: face.ink, boxShadow: `inset 0 -3px 0 0 ${face.ledge}` }}>
      {translate("قنبلة: ±٣")}
    </span>
  );
}
