import { useState } from "preact/hooks";
import { startGame } from "../../core/engine/index.ts";
import { hostStandIn, isHostAway, isPublicRoom, type Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import type { RankedPlayer } from "../roomScreen/index.ts";
import { sfx } from "../sound/index.ts";
import { canStartLobby } from "./lobbyView.ts";

/** The lobby's Start press: busy from the press, free again when the start failed. */
export function useLobbyStart(code: string, room: Room): [starting: boolean, start: () => void] {
  const [starting, setStarting] = useState(false);
  const start = () => {
    sfx.select();
    setStarting(true);
    // On success the room plays and the room screen replaces the lobby, so the flag stays.
    startGame(code, room).catch(() => setStarting(false));
  };
  return [starting, start];
}

/** In a room among friends whose host's phone is gone, the player standing in for the host may start. */
export function StandInStart({ room, code, seats }: { room: Room; code: string; seats: readonly RankedPlayer[] }) {
  const [starting, start] = useLobbyStart(code, room);
  if (isPublicRoom(room) || !isHostAway(room) || hostStandIn(room) !== deviceId) return null;
  const canStart = canStartLobby(room, seats);
  return (
    <div class="lobby-start">
      <p class="lobby-start-line">{translate("صاحب الأوضة فصل")}</p>
      <button type="button" class="btn btn-primary lobby-start-button" disabled={!canStart || starting} onClick={start}>
        {starting ? translate("بنجهّز…") : translate("ابدأ ▶")}
      </button>
    </div>
  );
}
