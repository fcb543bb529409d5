/*
 * Toggles the sound and mirrors the setting in local state, so that the icon and label redraw on a
 * press.
 */
import { useState } from "preact/hooks";
import { translate } from "../../i18n/index.ts";
import { Icon } from "../kit/index.ts";
import { isMuted, setMuted, sfx } from "../sound/index.ts";

/** The head-up display's sound toggle; pressed while sound is on. */
export function MuteButton() {
  const [muted, setShown] = useState(isMuted);
  const toggle = () => {
    const next = !muted;
    setMuted(next);
    setShown(next);
    // Played after setMuted(false), so the confirming sound comes once sound is back on; muting
    // makes no sound here.
    if (!next) sfx.move();
  };
  return (
    <button type="button" class="table-round-btn mute-btn" aria-label={muted ? translate("شغّل الصوت") : translate("اكتم الصوت")} aria-pressed={!muted} onClick={toggle}>
      <Icon name={muted ? "mute" : "vol"} size={18} style={{ color: muted ? "var(--fg-muted)" : "var(--success)" }} />
    </button>
  );
}
