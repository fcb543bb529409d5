import { useState } from "preact/hooks";
import { kickPlayer, reportPlayer, type Room } from "../../core/rooms/index.ts";
import { translate } from "../../i18n/index.ts";
import { Icon } from "../kit/index.ts";

export interface ReportPlayerButtonProps {
  room: Room;
  code: string;
  player: { id: string; name?: string | null };
  isHost: boolean;
}

/** Reports a player of a public room and keeps them out of this device's quick matches; the host also removes them. */
export function ReportPlayerButton({ room, code, player, isHost }: ReportPlayerButtonProps) {
  const [reported, setReported] = useState(false);
  const name = player.name ?? "";
  const report = () => {
    if (reported) return;
    if (!globalThis.confirm(translate("تبلّغ عن {name}؟ مش هتتقابلوا تاني في الأونلاين.", { name }))) return;
    setReported(true);
    // The block list entry is written first; a failed send changes nothing more.
    void reportPlayer(code, room, player.id, "lobby").catch(() => undefined);
    if (isHost) void kickPlayer(code, player.id).catch(() => undefined);
  };
  return (
    <button
      type="button"
      class="seat-action report-button"
      aria-label={translate("بلّغ عن {name}", { name })}
      title={translate("بلّغ")}
      disabled={reported}
      onClick={report}
    >
      <Icon name={reported ? "check" : "flag"} size={14} />
    </button>
  );
}
