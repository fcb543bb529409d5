/*
 * Draws a sheet for showing the game on a TV, where the close button, the backdrop and Escape all
 * lead to onClose and the main button exists only when onOpenHere is passed.
 */
import { Icon, Sheet, SheetClose } from "../../ui/index.ts";
import { translate } from "../startup.ts";

/** The menu's TV sheet: `onOpenHere` adds the button that makes this screen the TV. */
export function TvSheet({ onClose, onOpenHere }: { code: string | null; onClose: () => void; onOpenHere?: () => void }) {
  const title = translate("اعرض على التلفزيون");
  return (
    <Sheet label={title} onBackdrop={onClose} onEscape={onClose}>
      <SheetClose label={translate("اقفل")} onClick={onClose} />
      <h2 class="sheet-title">{title}</h2>
      {onOpenHere && (
        <button type="button" class="btn btn-big btn-wide" onClick={onOpenHere}>
          <Icon name="tv" size={20} />
          <span>{translate("الشاشة دي هي التلفزيون")}</span>
        </button>
      )}
    </Sheet>
  );
}
