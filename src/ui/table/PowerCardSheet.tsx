/*
 * Shows the dialog from which a player chooses a power card and plays it. The state lives in the
 * object returned by useCardSheet: the selected card, the picked target or category, and whether
 * play is allowed. The tabs and pick lists read that object and write back through choose and
 * pickOne, and the play button calls its play method. A blocked reason takes the place of the pick
 * lists, so nothing can be picked while one is shown. Drawing an extra card is separate and keeps
 * its own busy state.
 */
import { useState } from "preact/hooks";
import { drawBonusCard, isFrozen } from "../../core/engine/index.ts";
import { isPlayerEntry, type Room } from "../../core/rooms/index.ts";
import { categoryById, powerCards, type CardId, type CategoryId } from "../../core/rules/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { PowerCard } from "../badges/index.ts";
import { PlayerChip } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { isCardUsed } from "./cardRules.ts";
import { useCardSheet, type CardSheet } from "./useCardSheet.ts";

export interface PowerCardSheetProps {
  room: Room | null | undefined;
  code: string;
  onClose: () => void;
}

/**
 * Holds the prompts for cards aimed at a player, and is partial because other cards have none.
 * TargetPicks reads it with a non-null assertion, so a card for which needsTarget is true must
 * have an entry here, or its prompt has no text.
 */
const targetQuestions: Partial<Record<CardId, string>> = {
  yellow: "مين ياخد الإنذار؟",
  snake: "مين ياخد الكارت الأحمر لو جاوبت صح؟",
  freeze: "مين جرسه يتجمّد؟",
};

/** The card sheet: pick one of my cards, its target or category, and play it; or draw the one extra card. */
export function PowerCardSheet({ room, code, onClose }: PowerCardSheetProps) {
  // The hook gets onClose as well, so closing is not left to the buttons in this component alone.
  const sheet = useCardSheet(room, code, onClose);
  // Without sheet state there is no card to look up in powerCards, so nothing is drawn.
  if (!sheet) return null;
  const { card, used, blocked, cardPlay } = sheet;
  const face = powerCards[card];
  return (
    <div class="table-sheet-backdrop" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div class="card-sheet" role="dialog" aria-modal="true" aria-label={translate("كروتك")} style={{ "--sheet-tint": face.color }}>
        {sheet.hand.length > 1 && <CardTabs sheet={sheet} />}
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
        ) : sheet.needsTarget ? (
          <TargetPicks room={room} sheet={sheet} />
        ) : sheet.needsCategory ? (
          <CategoryPicks room={room} sheet={sheet} />
        ) : null}
        {sheet.extraOffered && <ExtraCardButton code={code} />}
        <div class="card-sheet-actions">
          <button type="button" class="table-btn ghost" onClick={onClose}>
            {translate("رجوع")}
          </button>
          {!used && (
            <button type="button" class="table-btn primary" disabled={!sheet.canPlay} onClick={sheet.play}>
              {cardPlay.state !== "idle" && cardPlay.card === card ? translate("بنفّذ…") : translate("العب الكارت")}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** One tab per card in the hand; a spent card says so in its name. */
function CardTabs({ sheet }: { sheet: CardSheet }) {
  return (
    <div class="card-tabs" role="tablist" aria-label={translate("كروتك")}>
      {sheet.hand.map((id) => {
        // Worked out per tab, so a spent card stays in the row and can still be selected; its face
        // is drawn as used and the play button is left out for it.
        const spent = isCardUsed(sheet.me, id);
        const name = powerCards[id].name + (spent ? translate(" (اتستخدم)") : "");
        return (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={id === sheet.card}
            aria-label={name}
            class={id === sheet.card ? "card-tab on" : "card-tab"}
            onClick={() => sheet.choose(id)}
          >
            <PowerCard id={id} size="sm" used={spent} />
          </button>
        );
      })}
    </div>
  );
}

/** The players a targeted card can hit: the others still in, and for a freeze not already frozen. */
function TargetPicks({ room, sheet }: { room: Room | null | undefined; sheet: CardSheet }) {
  const { card } = sheet;
  // The question index a freeze is checked against; it falls back to 0 when the room has no game.
  const index = room?.game?.index ?? 0;
  // Leaves out this device, entries that are not real players, and those who left or are out. The
  // frozen check applies to the freeze card alone: a player already frozen at this index can still
  // be picked for a yellow card. If nobody qualifies, the prompt stands above an empty list.
  const targets = Object.entries(room?.players ?? {}).filter(
    ([pid, p]) => pid !== deviceId && isPlayerEntry(p) && !p.left && !p.out && !(card === "freeze" && room && isFrozen(room, pid, index)),
  );
  return (
    <div class="card-picks">
      <p>{translate(targetQuestions[card]!)}</p>
      <div class="card-pick-list">
        {targets.map(([pid, p]) => (
          <button key={pid} type="button" class="card-pick" aria-pressed={sheet.pick === pid} onClick={() => sheet.pickOne(pid)}>
            <PlayerChip size={26} color={p.color} name={p.name} avatar={p.avatar} photo={p.photo} />
            <span>{p.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The room's categories the bridge card can ask for next. */
function CategoryPicks({ room, sheet }: { room: Room | null | undefined; sheet: CardSheet }) {
  // Drops ids that categoryById does not know, which is what makes the non-null assertion in the
  // map below hold. A room without category settings gives an empty list.
  const categories = (room?.settings?.categories ?? []).filter((id): id is CategoryId => !!categoryById[id]);
  return (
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
              aria-pressed={sheet.pick === id}
              style={{ background: category.color, boxShadow: `inset 0 -3px 0 0 ${category.shadow}` }}
              onClick={() => sheet.pickOne(id)}
            >
              {category.name}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Keeps its busy flag apart from cardPlay, so drawing does not itself disable the play button.
 */
function ExtraCardButton({ code }: { code: string }) {
  const [drawing, setDrawing] = useState(false);
  const drawExtra = async () => {
    // Set before the request starts, so the button is disabled and a second tap does not send
    // another draw while one is running.
    setDrawing(true);
    try {
      await drawBonusCard(code);
    } catch {
      // The button stays while its condition holds; a failed draw can simply be tried again.
    } finally {
      // Runs after success and failure alike; without it a failed draw would leave the button
      // disabled and showing its busy text.
      setDrawing(false);
    }
  };
  return (
    <button type="button" class="extra-card" disabled={drawing} onClick={drawExtra}>
      <PixelIcon name="crown" size={18} />
      {drawing ? translate("بنجيب الكارت…") : translate("اسحب كارت زيادة للعبة دي")}
    </button>
  );
}
