import { useState } from "preact/hooks";
import { deleteRoom, type OpenRoom, type Room } from "../../core/rooms/index.ts";
import { Sheet, SheetClose, navigate, sfx } from "../../ui/index.ts";
import { CodeTiles } from "../../ui/lobby/index.ts";
import { translate } from "../../startup/index.ts";
import { connectionProblemText } from "./roomTexts.ts";
import { roomPresenceLine } from "./roomPresenceLine.ts";

export type OpenRoomSheetMode = "new" | "left";

export interface OpenRoomSheetProps {
  open: OpenRoom;
  /** "new": another room was asked for; "left": the host came back from the room's screen. */
  mode: OpenRoomSheetMode;
  /** Dismissed, or the host goes back to the room. */
  onClose: () => void;
  /** The room was closed from the sheet. */
  onClosed: () => void;
}

/** Someone besides the host is in the room: any entry in a judged room, more than the host's own otherwise. */
function othersInside(room: Room): boolean {
  const entries = Object.keys(room.players ?? {}).length;
  return room.judgeMode === "human" ? entries > 0 : entries > 1;
}

/** The room this device still hosts: go back to it, close it (and make the new one), or leave it open. */
export function OpenRoomSheet({ open, mode, onClose, onClosed }: OpenRoomSheetProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const title = translate(mode === "left" ? "أوضتك لسه مفتوحة" : "عندك أوضة مفتوحة");
  const dismiss = () => {
    if (!busy) onClose();
  };
  const closeRoom = async () => {
    setBusy(true);
    setError("");
    try {
      await deleteRoom(open.code);
    } catch {
      setError(translate(connectionProblemText));
      setBusy(false);
      return;
    }
    sfx.thud();
    // The owner hides the sheet; busy stays on until then.
    onClosed();
  };

  return (
    <Sheet label={title} onBackdrop={dismiss} class="open-room-sheet">
      <SheetClose label={translate("اقفل")} onClick={dismiss} disabled={busy} />
      <h2 class="sheet-title">{title}</h2>
      <OpenRoomCard code={open.code} room={open.room} />
      <p class="open-room-why">
        {translate(
          mode === "left"
            ? "طلعت من أوضتك وهي لسه شغالة. تقفلها خالص، ولا ترجع لها؟"
            : "كل لاعب ليه أوضة واحدة بس في نفس الوقت. اقفل دي الأول عشان تعمل جديدة، أو ارجع لها.",
        )}
        {othersInside(open.room) && (
          <>
            {" "}
            <b>{translate("لو قفلتها، اللي جوه هيطلعوا.")}</b>
          </>
        )}
      </p>
      {error && (
        <p class="form-error" role="alert">
          {error}
        </p>
      )}
      <div class="open-room-actions">
        <button
          type="button"
          class="btn"
          disabled={busy}
          onClick={() => {
            onClose();
            navigate(`/room/${open.code}`);
          }}
        >
          {translate("ارجع لها")}
        </button>
        <button type="button" class="btn btn-danger" disabled={busy} aria-busy={busy} onClick={() => void closeRoom()}>
          {busy ? <span class="spinner" aria-hidden="true" /> : translate(mode === "left" ? "اقفلها" : "اقفلها واعمل جديدة")}
        </button>
        {mode === "left" && (
          <button type="button" class="btn btn-link" disabled={busy} onClick={onClose}>
            {translate("سيبها مفتوحة دلوقتي")}
          </button>
        )}
      </div>
    </Sheet>
  );
}

/** The room's code as tiles, its name and who is inside. */
export function OpenRoomCard({ code, room }: { code: string; room: Room }) {
  return (
    <div class="open-room-card">
      <CodeTiles code={code} />
      <span class="open-room-name">{room.settings?.name || translate("أوضتك")}</span>
      <span class="open-room-presence">{roomPresenceLine(room)}</span>
    </div>
  );
}

/** The home menu's "LIVE" strip of the room this device still hosts. */
export function OpenRoomStrip({ open, onOpen }: { open: OpenRoom; onOpen: () => void }) {
  return (
    <button type="button" class="open-room-strip" onClick={onOpen}>
      <span class="open-room-live" aria-hidden="true">
        ● LIVE
      </span>
      <span class="open-room-strip-text">{translate("أوضتك لسه مفتوحة")}</span>
      <span class="open-room-strip-code" dir="ltr">
        {open.code}
      </span>
    </button>
  );
}
