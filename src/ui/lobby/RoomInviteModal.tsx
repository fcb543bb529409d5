// The invite dialog: the room's QR code and code, sharing, copying, and the way to a TV.
import { useState } from "preact/hooks";
import { isPublicRoom, isTvOnline, type Room } from "../../core/rooms/index.ts";
import { linksAvailable, roomJoinLink } from "../../startup/index.ts";
import { translate } from "../../i18n/index.ts";
import { Icon } from "../kit/index.ts";
import { Sheet } from "../shared/index.ts";
import { CodeTiles } from "./CodeTiles.tsx";
import { QrCode } from "./qrCode.tsx";
import { TvSheet } from "./TvSheet.tsx";

export interface RoomInviteModalProps {
  room: Room;
  code: string;
  onClose: () => void;
  onShare: () => void;
  onCopy: () => void;
  /**
   * Owned by the parent: the dialog reports a press through onCopy and changes its button when
   * this flag comes back true.
   */
  copied: boolean;
}

/** The copy button's icon and text, shared by the lobby's invite row. */
export function copyButtonLook(copied: boolean): { icon: string; text: string } {
  // The confirmation comes first, so it reads the same whether a link or a bare code was copied.
  if (copied) return { icon: "check", text: translate("اتنسخ!") };
  // Where links are not available the button offers the code instead, matching the QR code below,
  // which also falls back to the code when roomJoinLink gives an empty result.
  return { icon: "link", text: linksAvailable ? translate("انسخ اللينك") : translate("انسخ الكود") };
}

export function RoomInviteModal({ room, code, onClose, onShare, onCopy, copied }: RoomInviteModalProps) {
  // The TV sheet is drawn beside the invite sheet, not in place of it, so closing it leads back to
  // the invite dialog, which is still mounted.
  const [tvOpen, setTvOpen] = useState(false);
  const title = translate("ادعي صحابك");
  const copyLook = copyButtonLook(copied);
  // The TV button needs all three: links that work, a private room, and no TV online yet. It is
  // worked out on each render, so the button goes away once a TV joins, while a TvSheet already
  // open stays, since tvOpen alone controls it.
  const offerTv = linksAvailable && !isPublicRoom(room) && !isTvOnline(room);
  return (
    <>
      <Sheet label={title} onBackdrop={onClose} class="invite-modal">
        <QrCode text={roomJoinLink(code) || code} size={200} label={translate("كود QR للأوضة")} />
        <h2 class="sheet-title">{title}</h2>
        <p class="invite-help">
          {linksAvailable
            ? translate("يصوّروا الكود بكاميرا الموبايل، أو من «ادخل بكود» يدوسوا «امسح الكود». اللينك بيفتح الأوضة والكود متملي.")
            : translate("على الموبايلات: افتحوا فورلاك، ومن «ادخل بكود» اكتبوا الكود ده أو دوسوا «امسح الكود».")}
        </p>
        <CodeTiles code={code} />
        <div class="invite-actions">
          <button type="button" class="btn btn-primary" onClick={onShare}>
            <Icon name="share" size={18} />
            {translate("ابعت للصحاب")}
          </button>
          <button type="button" class="btn btn-ghost" onClick={onCopy}>
            <Icon name={copyLook.icon} size={18} />
            {copyLook.text}
          </button>
          {offerTv && (
            <button type="button" class="btn btn-ghost" onClick={() => setTvOpen(true)}>
              <Icon name="tv" size={18} />
              {translate("اعرض على تلفزيون")}
            </button>
          )}
        </div>
        <button type="button" class="btn btn-link" onClick={onClose}>
          {translate("تمام")}
        </button>
      </Sheet>
      {tvOpen && <TvSheet code={code} onClose={() => setTvOpen(false)} />}
    </>
  );
}
