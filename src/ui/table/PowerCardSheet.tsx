import { useState } from "preact/hooks";
import { drawBonusCard, isFrozen, playableCards } from "../../core/engine/index.ts";
import { isPlayerEntry, type Room } from "../../core/rooms/index.ts";
import { categoryById, powerCards, type CardId, type CategoryId } from "../../core/rules/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { PowerCard } from "../badges/index.ts";
import { PlayerChip, useArmedAfter } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { sfx } from "../sound/index.ts";
import { cardBlockReason, cardHand, isCardUsed, targetedCards } from "./cardRules.ts";
import { useCardPlay } from "./useCardPlay.ts";

export interface PowerCardSheetProps {
  room: Room | null | undefined;
  code: string;
  onClose: () => void;
}

const targetQuestions: Partial<Record<CardId, string>> = {
  yellow: "مين ياخد الإنذار؟",
  snake: "مين ياخد الكارت الأحمر لو جاوبت صح؟",
  freeze: "مين جرسه يتجمّد؟",
};

/** The card sheet: pick one of my cards, its target or category, and play it; or draw the one extra card. */
export function PowerCardSheet({ room, code, onClose }: PowerCardSheetProps) {
  const me = room?.players?.[deviceId];
  const hand = cardHand(me);
  const playable = playableCards(me);
  const [selected, setSelected] = useState<CardId | undefined>(playable[0] ?? hand[0]);
  const [pick, setPick] = useState<string | null>(null);
  const [drawing, setDrawing] = useState(false);
  const armed = useArmedAfter(700);
  const cardPlay = useCardPlay(room, code, onClose);
  const card = selected && hand.includes(selected) ? selected : (playable[0] ?? hand[0]);
  if (!card) return null;

  const face = powerCards[card];
  const used = isCardUsed(me, card);
  const blocked = cardBlockReason(room, me, card);
  const needsTarget = targetedCards.has(card);
  const needsCategory = card === "bridge";
  const index = room?.game?.index ?? 0;
  const targets = Object.entries(room?.players ?? {}).filter(
    ([pid, p]) => pid !== deviceId && isPlayerEntry(p) && !p.left && !p.out && !(card === "freeze" && room && isFrozen(room, pid, index)),
  );
  const categories = (room?.settings?.categories ?? []).filter((id): id is CategoryId => !!categoryById[id]);
  const busy = cardPlay.state !== "idle";
  const canPlay = armed && !blocked && !busy && (!(needsTarget || needsCategory) || pick !== null);
  const extraOffered = playable.length < hand.length && !me?.bonusCard && !me?.out && room?.game?.phase !== "finished";

  const choose = (id: CardId) => {
    sfx.select();
    setSelected(id);
    setPick(null);
  };
  const pickOne = (id: string) => {
    sfx.select();
    setPick(id);
  };
  const play = () => {
    if (!canPlay) return;
    if (needsCategory) cardPlay.play({ card: "bridge", category: pick as CategoryId });
    else if (needsTarget) cardPlay.play({ card, target: pick! });
    else cardPlay.play({ card });
  };
  const drawExtra = async () => {
    setDrawing(true);
    try {
      await drawBonusCard(code);
    } catch {
      // The button stays while its condition holds; a failed draw can simply be tried again.
    } finally {
      setDrawing(false);
    }
  };

  return (
    <div class="table-sheet-backdrop" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div class="card-sheet" role="dialog" aria-modal="true" aria-label={translate("كروتك")} style={{ "--sheet-tint": face.color }}>
        {hand.length > 1 && (
          <div class="card-tabs" role="tablist" aria-label={translate("كروتك")}>
            {hand.map((id) => {
              const spent = isCardUsed(me, id);
              const name = powerCards[id].name + (spent ? translate(" (اتستخدم)") : "");
              return (
                <button key={id} type="button" role="tab" aria-selected={id === card} aria-label={name} class={id === card ? "card-tab on" : "card-tab"} onClick={() => choose(id)}>
                  <PowerCard id={id} size="sm" used={spent} />
                </button>
              );
            })}
          </div>
        )}
        <div class="card-sheet-head">
          <PowerCard id={card} size="md" used={used} tilt={-5} />
          <div class="card-sheet-about">
            <span class="card-kicker" dir="ltr">
              POWER CARD
            </span>
            <h2 style={{ color: face.text }}>{face.name}</h2>
            <p>{face.desc}</p>
            <p class="card-sheet-note">{translate("كل كارت مرة واحدة في اللعبة · محدش غيرك يعرف كروتك")}</p>
          </div>
        </div>
        {blocked ? (
          <div class="card-blocked">
            <PixelIcon name="lock" size={20} />
            <span>{blocked}</span>
          </div>
        ) : needsTarget ? (
          <div class="card-picks">
            <p>{translate(targetQuestions[card]!)}</p>
            <div class="card-pick-list">
              {targets.map(([pid, p]) => (
                <button key={pid} type="button" class="card-pick" aria-pressed={pick === pid} onClick={() => pickOne(pid)}>
                  <PlayerChip size={26} color={p.color} name={p.name} avatar={p.avatar} photo={p.photo} />
                  <span>{p.name}</span>
                </button>
              ))}
            </div>
          </div>
        ) : needsCategory ? (
          <div class="card-picks">
            <p>{translate("اختار نوع السؤال")}</p>
            <div class="card-pick-list">
              {categories.map((id) => {
                const category = categoryById[id]!;
                return (
                  <button
                    key={id}
                    type="button"
                    class="card-pick category"
                    aria-pressed={pick === id}
                    style={{ background: category.color, boxShadow: `inset 0 -3px 0 0 ${category.shadow}` }}
                    onClick={() => pickOne(id)}
                  >
                    {category.name}
                  </button>
                );
              })}
            </div>
          </div>
        ) : null}
        {extraOffered && (
          <button type="button" class="extra-card" disabled={drawing} onClick={drawExtra}>
            <PixelIcon name="crown" size={18} />
            {drawing ? translate("بنجيب الكارت…") : translate("اسحب كارت زيادة للعبة دي")}
          </button>
        )}
        <div class="card-sheet-actions">
          <button type="button" class="table-btn ghost" onClick={onClose}>
            {translate("رجوع")}
          </button>
          {!used && (
            <button type="button" class="table-btn primary" disabled={!canPlay} onClick={play}>
              {busy && cardPlay.card === card ? translate("بنفّذ…") : translate("العب الكارت")}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
