/*
 * Draws the sheet in which a round's settings are adjusted before or between games. It keeps no
 * state: it shows the values it is given and reports each change through a callback, so the parent
 * must pass the new value back for the sheet to show it. Settings inside the room config go out as
 * a whole copy with one field replaced, while level and bets have callbacks of their own. Closing
 * has nothing to save or undo.
 */
import type { JudgeMode } from "../../core/rooms/index.ts";
import { formatNumber, type CategoryId, type RoomLevel } from "../../core/rules/index.ts";
import { CategoryPicker, Icon, LevelPicker, PixelIcon, RadioGroup, Sheet, SheetClose, TargetPicker, sfx } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { seatBounds, type RoomConfig } from "./roomPresets.ts";

export interface CustomiseSheetProps {
  cfg: RoomConfig;
  level: RoomLevel;
  bets: boolean;
  /**
   * Receives the complete config, not just the changed field, so the parent can store it as it
   * comes.
   */
  onConfig: (cfg: RoomConfig) => void;
  onLevel: (level: RoomLevel) => void;
  onBets: (bets: boolean) => void;
  onClose: () => void;
}

/** Removes a chosen category or appends a new one at the end, so the list keeps the order of choice. */
export function toggledCategories(chosen: readonly CategoryId[], id: CategoryId): CategoryId[] {
  // With a and b chosen, toggling a gives b alone, and toggling a again gives b, a. Both paths
  // build a new array, so the list inside cfg is never changed in place; removing the only
  // category leaves an empty list.
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
}

/** The customise sheet: every change applies at once; its buttons only close it. Teams and stream come only from presets. */
export function CustomiseSheet({ cfg, level, bets, onConfig, onLevel, onBets, onClose }: CustomiseSheetProps) {
  // The seat limits depend on the config, so they are worked out again at each render and serve
  // both the clamp and the disabled state of the buttons.
  const { min, max } = seatBounds(cfg);
  const title = translate("خصّص الجولة");
  // Called with 1 or -1 by the stepper's two buttons.
  const seats = (by: number) => {
    sfx.tap();
    // Adds first and clamps after. With limits of 2 and 8, for example, 7 plus 1 gives 8, and a
    // count of 12 that is already out of range comes back to 8 on the first press of minus.
    onConfig({ ...cfg, maxPlayers: Math.min(max, Math.max(min, cfg.maxPlayers + by)) });
  };
  const judges: [JudgeMode, string][] = [
    ["auto", translate("الكمبيوتر")],
    ["human", translate("إنت الحكم")],
  ];
  return (
    <Sheet label={title} onBackdrop={onClose} onEscape={onClose} class="customise-sheet">
      <SheetClose label={translate("اقفل")} onClick={onClose} />
      <h2 class="sheet-title">{title}</h2>
      <p class="sheet-note">{translate("تقدر تغيّرها كمان من اللوبي")}</p>

      <h3 class="sheet-label">{translate("الأسئلة")}</h3>
      <CategoryPicker value={cfg.categories} onToggle={(id) => onConfig({ ...cfg, categories: toggledCategories(cfg.categories, id) })} />

      <h3 class="sheet-label">{translate("مين بيحكم؟")}</h3>
      <RadioGroup
        class="segmented"
        label={translate("مين بيحكم")}
        choices={judges.map(([id, label]) => ({ value: id, content: label }))}
        value={cfg.judgeMode}
        onChange={(judgeMode) => onConfig({ ...cfg, judgeMode })}
      />

      <h3 class="sheet-label">{translate("لحد كام نقطة؟")}</h3>
      <TargetPicker value={cfg.target} onChange={(target) => onConfig({ ...cfg, target })} />

      <h3 class="sheet-label">{translate("مستوى الأسئلة")}</h3>
      <LevelPicker value={level} onChange={onLevel} />

      <h3 class="sheet-label">{translate("أقصى عدد")}</h3>
      <div class="stepper">
        <button type="button" aria-label={translate("أكتر")} disabled={cfg.maxPlayers >= max} onClick={() => seats(1)}>
          <Icon name="plus" size={20} />
        </button>
        <output class="stepper-value">{formatNumber(cfg.maxPlayers)}</output>
        <button type="button" aria-label={translate("أقل")} disabled={cfg.maxPlayers <= min} onClick={() => seats(-1)}>
          <Icon name="minus" size={20} />
        </button>
      </div>

      <button
        type="button"
        class={bets ? "bets-toggle on" : "bets-toggle"}
        aria-pressed={bets}
        onClick={() => {
          sfx.tap();
          // Sends the opposite of the current prop; the pressed look and the ON or OFF text change
          // only once the parent passes the new value down.
          onBets(!bets);
        }}
      >
        <PixelIcon name="coin" size={24} />
        <span class="bets-toggle-text">
          <b>{translate("جولات الرهان")}</b>
          <small>{translate("كل ٤ أسئلة: راهن بـ ١–٣ نقط على السؤال الجاي")}</small>
        </span>
        <span class="bets-toggle-state" dir="ltr">
          {bets ? "ON" : "OFF"}
        </span>
      </button>

      <button type="button" class="sheet-ok" onClick={onClose}>
        {translate("تمام")}
      </button>
    </Sheet>
  );
}
