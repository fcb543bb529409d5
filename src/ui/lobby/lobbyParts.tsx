// What the host's and a player's lobby views share: their props and the small pieces both draw.
import type { Room } from "../../core/rooms/index.ts";
import { translate } from "../../i18n/index.ts";
import { Icon, secureContext } from "../kit/index.ts";
import type { RankedPlayer } from "../roomScreen/index.ts";
import type { EntranceQueue } from "../table/index.ts";
import { formatMinSec, seatChecked } from "./lobbyView.ts";
import type { LobbyActions } from "./useLobbyActions.ts";

export type OpenSheet = "none" | "settings" | "invite";

export interface ViewProps {
  room: Room;
  code: string;
  seats: RankedPlayer[];
  queue: EntranceQueue;
  countdown: number | null;
  actions: LobbyActions;
}

/** An offline player's chip is dimmed; the texts beside it stay readable. */
export function dimmed(player: RankedPlayer, opacity: number): { opacity: number } | undefined {
  return player.online === false ? { opacity } : undefined;
}

/** The auto-start line of a public lobby. */
export function autoStartLine(countdown: number | null): string {
  if (countdown === null) return translate("مستنيين لاعب كمان على الأقل…");
  return translate("بيبدأ لوحده بعد {left}، أو أول ما العدد يكمل", { left: formatMinSec(countdown) });
}

/** The tick on a seat's chip once that player is ready. */
export function SeatCheck({ room, player }: { room: Room; player: RankedPlayer }) {
  if (!seatChecked(room, player)) return null;
  return (
    <span class="seat-check" aria-hidden="true">
      <Icon name="check" size={14} stroke={3.5} />
    </span>
  );
}

/** One line where the page is no secure context: what the browser will refuse here, before anyone taps it. */
export function InsecureNote() {
  if (secureContext) return null;
  return <p class="lobby-note insecure-note">{translate("الصفحة دي مش على https: الميكروفون وإبقاء الشاشة منوّرة والفتح من غير نت مش هيشتغلوا.")}</p>;
}
