// The host's settings sheet: what a lobby may still change before its game.
import { useState } from "preact/hooks";
import { betsEnabled } from "../../core/engine/index.ts";
import type { CategoryId, RoomLevel } from "../../core/rules/index.ts";
import { isPublicRoom, roomLevel, targetOf, updateRoomSettings, type JudgeMode, type Room } from "../../core/rooms/index.ts";
import { translate } from "../../i18n/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { CategoryPicker, JudgeModePicker, LevelPicker, Sheet, SheetClose, TargetPicker } from "../shared/index.ts";
import { sfx } from "../sound/index.ts";

export interface RoomSettingsSheetProps {
  room: Room;
  code: string;
  onClose: () => void;
}

/**
 * Edits a local copy of the settings and writes them together on save; closing by the backdrop,
 * Escape or the close button drops the edits. The initial values are read from the room on the
 * first render alone, so a room update that arrives while the sheet is open does not overwrite
 * what the host has picked.
 */
export function RoomSettingsSheet({ room, code, onClose }: RoomSettingsSheetProps) {
  const isPublic = isPublicRoom(room);
  // Copied into a new array, with an empty list when the room has no categories, so the state does
  // not share the room's own array.
  const [categories, setCategories] = useState<CategoryId[]>(() => [...(room.settings?.categories ?? [])]);
  const [target, setTarget] = useState(() => targetOf(room));
  const [level, setLevel] = useState<RoomLevel>(() => roomLevel(room));
  // May stay undefined: the picker then shows "auto", but undefined is what save passes on until a
  // mode is picked. In a public room the picker is hidden, so the value goes back as it was read.
  const [judgeMode, setJudgeMode] = useState<JudgeMode | undefined>(() => room.judgeMode);
  const [bets, setBets] = useState(() => betsEnabled(room));
  const [saving, setSaving] = useState(false);
  const title = translate("إعدادات الأوضة");
  // An empty selection is allowed while editing, so the host can clear the last category before
  // picking another. It blocks saving and turns the save button's text into the reason.
  const empty = categories.length === 0;

  // Works on the latest list through the updater form, so two toggles before a render both count.
  // Removing keeps the order of the rest and adding appends: from [a, b], toggling a gives [b],
  // and toggling it again gives [b, a].
  const toggle = (id: CategoryId) => setCategories((list) => (list.includes(id) ? list.filter((c) => c !== id) : [...list, id]));

  const save = async () => {
    // The same two conditions disable the button; testing them here too means an empty category
    // list cannot reach updateRoomSettings by another call.
    if (empty || saving) return;
    // Set before the await so the button is disabled while the write runs. Success does not reset
    // it, because the sheet is then closed through onClose.
    setSaving(true);
    try {
      // A refusal (no longer the host, or the game began) closes the sheet as a save does.
      await updateRoomSettings(code, room, { categories, target, level, judgeMode, bets });
    } catch {
      // The write did not land: the sheet stays open with its edits, ready to save again.
      setSaving(false);
      // Leaves before the sound and onClose, which belong to the path where the call came back
      // without an error.
      return;
    }
    sfx.select();
    onClose();
  };

  return (
    <Sheet label={title} onBackdrop={onClose} onEscape={onClose} class="settings-sheet">
      <SheetClose label={translate("اقفل")} onClick={onClose} />
      <h2 class="sheet-title">{title}</h2>
      <p class="sheet-note">{translate("أي تغيير بيوصل لكل اللي في الأوضة على طول")}</p>
      <div class="settings-columns">
        <div class="settings-column">
          <p class="settings-label">{translate("الأسئلة")}</p>
          <CategoryPicker value={categories} onToggle={toggle} isPublic={isPublic} />
          {!isPublic && (
            <>
              <p class="settings-label">{translate("مين بيحكم؟")}</p>
              <JudgeModePicker value={judgeMode ?? "auto"} onChange={setJudgeMode} />
            </>
          )}
        </div>
        <div class="settings-column">
          <p class="settings-label">{translate("لحد كام نقطة؟")}</p>
          <TargetPicker value={target} onChange={setTarget} />
          <p class="settings-label">{translate("مستوى الأسئلة")}</p>
          <LevelPicker value={level} onChange={setLevel} />
          <button
            type="button"
            class="settings-bets"
            aria-pressed={bets}
            onClick={() => {
              sfx.tap();
              // Flips the local value alone; the room learns of it on save, together with the
              // other settings.
              setBets((on) => !on);
            }}
          >
            <PixelIcon name="coin" size={26} />
            <span class="settings-bets-text">
              <b>{translate("جولات الرهان")}</b>
              <small>{translate("كل ٤ أسئلة: راهن بـ ١–٣ نقط على السؤال الجاي")}</small>
            </span>
            <span class="settings-bets-state">{bets ? "ON" : "OFF"}</span>
          </button>
        </div>
      </div>
      <button type="button" class="btn btn-primary btn-wide" disabled={empty || saving} onClick={() => void save()}>
        {empty ? translate("اختار نوع أسئلة واحد على الأقل") : translate("احفظ")}
      </button>
    </Sheet>
  );
}
