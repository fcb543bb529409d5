// The waiting room: the host's stage and controls, or a player's own card, the reflex game and the list.
import { useState } from "preact/hooks";
import type { Room } from "../../core/rooms/index.ts";
import { rankPlayers } from "../roomScreen/index.ts";
import { EntranceOverlay, useEntranceQueue } from "../table/index.ts";
import { HostView } from "./HostView.tsx";
import { type OpenSheet } from "./lobbyParts.tsx";
import { useAutoStart } from "./lobbyStatus.tsx";
import { PlayerView } from "./PlayerView.tsx";
import { RoomInviteModal } from "./RoomInviteModal.tsx";
import { RoomSettingsSheet } from "./RoomSettingsSheet.tsx";
import { useLobbyActions } from "./useLobbyActions.ts";

export interface LobbyScreenProps {
  room: Room;
  code: string;
  isHost: boolean;
}

export function LobbyScreen({ room, code, isHost }: LobbyScreenProps) {
  const seats = rankPlayers(room);
  const queue = useEntranceQueue(seats);
  const countdown = useAutoStart(room, code);
  const actions = useLobbyActions(room, code, isHost);
  const [sheet, setSheet] = useState<OpenSheet>("none");
  const closeSheet = () => setSheet("none");

  const sheets = (
    <>
      {sheet === "settings" && <RoomSettingsSheet room={room} code={code} onClose={closeSheet} />}
      {sheet === "invite" && (
        <RoomInviteModal room={room} code={code} onClose={closeSheet} onShare={actions.share} onCopy={actions.copy} copied={actions.copied} />
      )}
    </>
  );
  const entrance = queue.current ? <EntranceOverlay key={queue.current.id} p={queue.current} /> : null;
  return (
    <div class="lobby-screen" data-view={isHost ? "host" : "player"}>
      {entrance}
      {isHost ? (
        <HostView room={room} code={code} seats={seats} queue={queue} countdown={countdown} actions={actions} openSheet={setSheet} />
      ) : (
        <PlayerView room={room} code={code} seats={seats} queue={queue} countdown={countdown} actions={actions} />
      )}
      {sheets}
    </div>
  );
}
