/*
 * Lets the player try out avatars in a sheet and reports the outcome once, on closing. The value
 * at opening seeds a local selection and the first tab; picks change that selection and the
 * preview, while switching tabs leaves the selection alone. The cross, the OK button, the backdrop
 * and Escape run the same closing step, so none of them discards a pick. Within the sheet the
 * letter is the empty text, and it takes its stored name only on the way out.
 */
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { emojiAvatars, frameColor } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";
import { PlayerChip } from "../kit/index.ts";
import { sfx } from "../sound/index.ts";
import { Sheet, SheetClose } from "./Sheet.tsx";
import { googleAvatar, letterAvatar } from "./useLook.ts";

export interface AvatarPickerProps {
  /** The current choice as `useLook` gives it: the empty text, an emoji or "google". */
  value?: string | null;
  /** Gets a changed choice: "letter", an emoji or "google". */
  onChange: (choice: string) => void;
  /** Called on every close, after `onChange`. */
  onClose: () => void;
  /** The account photo; the photo tab shows only with one. */
  photoURL: string;
  color: string;
  name: string;
  /** The player's frame look, for the preview. */
  frame?: string | null;
}

type Tab = "emoji" | "letter" | "photo";

/**
 * A photo choice without a photo falls through to the second line, where its non-empty text gives
 * the emoji tab: ("google", "") opens "emoji", while ("", photo) opens "letter".
 */
function firstTab(value: string, photoURL: string): Tab {
  if (value === googleAvatar && photoURL) return "photo";
  return value ? "emoji" : "letter";
}

/** The avatar sheet: emoji, letter or account photo, with a preview; every way of closing keeps the selection. */
export function AvatarPicker({ value, onChange, onClose, photoURL, color, name, frame }: AvatarPickerProps) {
  const start = value ?? "";
  const [selection, setSelection] = useState(start);
  const [tab, setTab] = useState<Tab>(() => firstTab(start, photoURL));
  // Counts the picks and serves as the preview's key: each new number mounts a fresh element, so
  // its "pop" class takes effect again. At 0, on opening, the class is left out.
  const [pops, setPops] = useState(0);

  const pick = (choice: string) => {
    sfx.select();
    setSelection(choice);
    setPops((n) => n + 1);
  };
  const close = () => {
    // Compares with the value at opening, so picking something else and then going back reports
    // nothing. The empty selection is falsy and leaves as `letterAvatar`: from "🐼" to "" the
    // parent gets "letter".
    if (selection !== start) onChange(selection || letterAvatar);
    onClose();
  };
  const showTab = (next: Tab) => {
    sfx.tap();
    setTab(next);
  };
  const tabs: [Tab, string][] = [
    ["emoji", translate("إيموجي")],
    ["letter", translate("حرف")],
    ...(photoURL ? ([["photo", translate("صورتك")]] as [Tab, string][]) : []),
  ];
  // `googleAvatar` is a marker and not something to draw: it turns into the photo address, or into
  // nothing when there is none, and the next line keeps it from being shown as an emoji.
  const previewPhoto = selection === googleAvatar && photoURL ? photoURL : undefined;
  const previewEmoji = selection && selection !== googleAvatar ? selection : undefined;
  const ring = frameColor(frame ?? undefined);

  return (
    <Sheet label={translate("اختار الأفاتار")} onBackdrop={close} onEscape={close} top class="avatar-sheet">
      <SheetClose label={translate("اقفل")} onClick={close} />
      <div class="avatar-preview">
        <span key={pops} class={pops > 0 ? "avatar-preview-chip pop" : "avatar-preview-chip"}>
          <PlayerChip size={96} color={color} name={name} avatar={previewEmoji} photo={previewPhoto} frame={ring} fx={frame} />
        </span>
        <p class="avatar-preview-name">{name.trim() || translate("اختار الأفاتار")}</p>
      </div>
      <div class="avatar-tabs" role="tablist">
        {tabs.map(([id, label]) => (
          <button key={id} type="button" role="tab" aria-selected={tab === id} class={tab === id ? "on" : undefined} onClick={() => showTab(id)}>
            {label}
          </button>
        ))}
      </div>
      <div class="avatar-tab-panel" role="tabpanel">
        {tab === "emoji" && (
          <div class="avatar-emoji-grid">
            {emojiAvatars.map((emoji) => (
              <button key={emoji} type="button" class="avatar-emoji" aria-pressed={selection === emoji} onClick={() => pick(emoji)}>
                {emoji}
              </button>
            ))}
          </div>
        )}
        {tab === "letter" && (
          <>
            <BigChoice caption={translate("أول حرف من اسمك")} pressed={selection === ""} onPick={() => pick("")}>
              <PlayerChip size={64} color={color} name={name} />
            </BigChoice>
            {!photoURL && <p class="avatar-note">{translate("سجّل بحساب جوجل من «ملفي» عشان تقدر تستخدم صورتك")}</p>}
          </>
        )}
        {tab === "photo" && (
          <BigChoice caption={translate("صورتك من جوجل")} pressed={selection === googleAvatar} onPick={() => pick(googleAvatar)}>
            <PlayerChip size={64} color={color} name={name} photo={photoURL} />
          </BigChoice>
        )}
      </div>
      <button type="button" class="sheet-ok" onClick={close}>
        {translate("تمام")}
      </button>
    </Sheet>
  );
}

/**
 * The single large option of the letter and photo tabs. It holds no selection itself: `pressed`
 * comes from the sheet, and `onPick` leads back to `pick`.
 */
function BigChoice({ caption, pressed, onPick, children }: { caption: string; pressed: boolean; onPick: () => void; children: ComponentChildren }) {
  return (
    <button type="button" class="avatar-big-choice" title={caption} aria-pressed={pressed} onClick={onPick}>
      {children}
      <span>{caption}</span>
    </button>
  );
}
