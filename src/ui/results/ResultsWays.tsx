// The ways on from the results: play again, another room, the menu, or waiting for whoever starts the next round.
import { deleteRoom, hostStandIn, isHostAway, isPublicRoom, leaveRoom, returnToLobby, type Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { Icon } from "../kit/index.ts";
import { navigate } from "../deviceServices/index.ts";
import { sfx } from "../sound/index.ts";

export interface ResultsWaysProps {
  room: Room;
  code: string;
  isHost: boolean;
  tv: boolean;
}

export function ResultsWays({ room, code, isHost, tv }: ResultsWaysProps) {
  const isPublic = isPublicRoom(room);
  // A room among friends whose host's phone is gone: the player who joined first stands in.
  const standIn = !isPublic && isHostAway(room) ? hostStandIn(room) : null;
  const awayLine = standIn ? translate("صاحب الأوضة فصل — الجولة الجديدة عند {name}", { name: room.players?.[standIn]?.name ?? "" }) : null;
  const auto = room.judgeMode === "auto";
  const playAgain = () => {
    sfx.select();
    void returnToLobby(code, room).catch(() => undefined);
  };
  // The route is left first; a failed leave or delete then changes nothing on this screen.
  const away = (path: string, leaving: () => Promise<void>) => {
    navigate(path);
    void leaving().catch(() => undefined);
  };
  if (tv) {
    return (
      <div class="results-ways">
        <p class="results-wait">{awayLine ?? (auto ? translate("مستنيين صاحب الأوضة يبدأ جولة جديدة") : translate("مستنيين الحكم يبدأ جولة جديدة"))}</p>
      </div>
    );
  }
  if (isPublic) {
    return (
      <div class="results-ways">
        <PlayAgainButton onClick={playAgain} />
        <button type="button" class="btn btn-ghost" onClick={() => away("/online", () => leaveRoom(code))}>
          <Icon name="globe" size={18} />
          {translate("أوضة تانية")}
        </button>
        <button type="button" class="btn btn-ghost" onClick={() => away("/", () => leaveRoom(code))}>
          <Icon name="home" size={18} />
          {translate("القائمة")}
        </button>
      </div>
    );
  }
  if (isHost) {
    return (
      <div class="results-ways">
        <PlayAgainButton onClick={playAgain} />
        <button type="button" class="btn btn-ghost" onClick={() => away("/", () => deleteRoom(code))}>
          <Icon name="x" size={18} />
          {translate("اقفل الأوضة")}
        </button>
      </div>
    );
  }
  if (standIn === deviceId) {
    return (
      <div class="results-ways">
        <p class="results-wait">{translate("صاحب الأوضة فصل")}</p>
        <PlayAgainButton onClick={playAgain} />
        <MenuLink />
      </div>
    );
  }
  return (
    <div class="results-ways">
      <p class="results-wait">{awayLine ?? (auto ? translate("استنى صاحب الأوضة يبدأ جولة جديدة، أو اخرج") : translate("استنى الحكم يبدأ جولة جديدة، أو اخرج"))}</p>
      <MenuLink />
    </div>
  );
}

function PlayAgainButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" class="btn btn-primary" onClick={onClick}>
      {translate("العب تاني ▶")}
    </button>
  );
}

function MenuLink() {
  return (
    <a class="btn btn-ghost" href="#/">
      <Icon name="home" size={18} />
      {translate("القائمة")}
    </a>
  );
}
