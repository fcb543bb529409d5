// The two sheets the menu opens, in the small form the menu needs of them: the TV sheet and the
// dialog of the player's own room still open, with its strip.
import { useEffect, useState } from "preact/hooks";
import { deleteRoom, type OpenRoom } from "../../core/rooms/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { Icon, navigate, sfx } from "../../ui/index.ts";
import { translate } from "../startup.ts";

function Sheet({ label, onClose, busy = false, children }: { label: string; onClose: () => void; busy?: boolean; children: preact.ComponentChildren }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && !busy) onClose();
    };
    globalThis.addEventListener("keydown", onKey);
    return () => globalThis.removeEventListener("keydown", onKey);
  }, [onClose, busy]);
  return (
    <div class="menu-sheet-backdrop" onClick={(event) => event.target === event.currentTarget && !busy && onClose()}>
      <div class="menu-sheet" role="dialog" aria-modal="true" aria-label={label}>
        <div class="menu-sheet-head">
          <h2>{label}</h2>
          <button type="button" class="menu-sheet-close" aria-label={translate("اقفل")} disabled={busy} onClick={onClose}>
            <Icon name="x" size={20} />
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}

/** How to put the game on a TV; `onOpenHere` adds the button that makes this screen the TV. */
export function TvSheet({ onClose, onOpenHere }: { code: string | null; onClose: () => void; onOpenHere?: () => void }) {
  return (
    <Sheet label={translate("اعرض على التلفزيون")} onClose={onClose}>
      {onOpenHere && (
        <button type="button" class="menu-sheet-action" onClick={onOpenHere}>
          <Icon name="tv" size={20} />
          <span>{translate("الشاشة دي هي التلفزيون")}</span>
        </button>
      )}
    </Sheet>
  );
}

/** "{n} inside · playing now" of a room. */
export function roomPresenceLine(room: OpenRoom["room"]): string {
  const where = room.status === "playing" ? translate("بيلعبوا دلوقتي") : translate("في اللوبي");
  const inside = Object.values(room.players ?? {}).filter((player) => player && player.online !== false).length;
  return inside === 0 ? translate("مفيش حد جوه · {where}", { where }) : translate("{n} جوه · {where}", { n: formatNumber(inside), where });
}

export function OpenRoomStrip({ open, onOpen }: { open: OpenRoom; onOpen: () => void }) {
  return (
    <button type="button" class="open-room-strip" onClick={onOpen}>
      <span class="open-room-live" aria-hidden="true" dir="ltr">
        ● LIVE
      </span>
      <span>{translate("أوضتك لسه مفتوحة")}</span>
      <b dir="ltr">{open.code}</b>
    </button>
  );
}

/** The player's room left running: back to it, close it for good, or leave it open. */
export function OpenRoomSheet({ open, onClose, onClosed }: { open: OpenRoom; mode: "left"; onClose: () => void; onClosed: () => void }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const close = async () => {
    setBusy(true);
    setError("");
    try {
      await deleteRoom(open.code);
    } catch {
      setError(translate("حصلت مشكلة في الاتصال، جرّب تاني"));
      setBusy(false);
      return;
    }
    sfx.thud();
    onClosed();
  };
  return (
    <Sheet label={translate("أوضتك لسه مفتوحة")} onClose={onClose} busy={busy}>
      <div class="open-room-card">
        <b dir="ltr">{open.code}</b>
        <span>{open.room.settings?.name || translate("أوضتك")}</span>
        <span class="open-room-presence">{roomPresenceLine(open.room)}</span>
      </div>
      <p>{translate("طلعت من أوضتك وهي لسه شغالة. تقفلها خالص، ولا ترجع لها؟")}</p>
      {error && <p role="alert">{error}</p>}
      <div class="menu-sheet-actions">
        <button
          type="button"
          class="menu-sheet-action"
          disabled={busy}
          onClick={() => {
            onClose();
            navigate(`/room/${open.code}`);
          }}
        >
          {translate("ارجع لها")}
        </button>
        <button type="button" class="menu-sheet-action danger" disabled={busy} onClick={() => void close()}>
          {translate("اقفلها")}
        </button>
        <button type="button" class="menu-sheet-action" disabled={busy} onClick={onClose}>
          {translate("سيبها مفتوحة دلوقتي")}
        </button>
      </div>
    </Sheet>
  );
}
