// The game table of every playing phone: it reads the room and sends requests; the engine decides.
import { useState } from "preact/hooks";
import { finishGame, leaveRoom, targetOf, type Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { LoadingBox } from "../game/index.ts";
import { Icon } from "../kit/index.ts";
import { Sheet } from "../shared/index.ts";
import { EdgePulse, seatNumber } from "../roomScreen/index.ts";
import { navigate } from "../deviceServices/index.ts";
import { ActionArea } from "./ActionArea.tsx";
import { BuzzReplay } from "./BuzzReplay.tsx";
import { GameHud, timedPhases } from "./GameHud.tsx";
import { GameTableLayout } from "./GameTableLayout.tsx";
import { PlayerRail } from "./PlayerRail.tsx";
import { QuestionPanel } from "./QuestionPanel.tsx";
import { Scoreboard } from "./Scoreboard.tsx";
import { useBellSize, useScreenLayout } from "./screenLayout.ts";
import { useTableSounds } from "./useTableSounds.ts";

export interface GameScreenProps {
  room: Room;
  code: string;
  /** This device is the room's host and plays. */
  isHost: boolean;
}

/**
 * Rendered while the standings flag in GameScreen is true. The host gets the button that ends the
 * game, every other device the one that leaves the room, so a single sheet serves both roles.
 */
function StandingsSheet({ room, code, isHost, onClose }: GameScreenProps & { onClose: () => void }) {
  const end = () => {
    // Cancelling the dialog returns before any request is sent, and the sheet stays open.
    if (!confirm(translate("تنهي اللعبة دلوقتي؟ الأعلى نقطًا هيكسب."))) return;
    // The call is not awaited and a rejection is swallowed. Nothing here closes the sheet either,
    // so a failed request leaves the host with the same button to press again.
    void finishGame(code, room).catch(() => undefined);
  };
  const leave = () => {
    if (!confirm(translate("تخرج من الأوضة؟ نقطك في الجولة دي هتضيع."))) return;
    // Home first, so the room screen's own leaving runs before or while the entry goes.
    navigate("/");
    // The result is dropped because navigation has already been asked for; a failure is not shown
    // to the player.
    void leaveRoom(code).catch(() => undefined);
  };
  return (
    <Sheet label={translate("الترتيب")} onBackdrop={onClose} onEscape={onClose} class="game-standings">
      <Scoreboard room={room} compact onClose={onClose} />
      {isHost ? (
        <button type="button" class="table-btn ghost game-sheet-danger" onClick={end}>
          <Icon name="stop" size={18} />
          {translate("إنهاء اللعبة")}
        </button>
      ) : (
        <button type="button" class="table-btn ghost" onClick={leave}>
          <Icon name="logout" size={18} />
          {translate("اخرج من الأوضة")}
        </button>
      )}
    </Sheet>
  );
}

/** The deadline whose last seconds make the screen edges pulse: the open bell for all, the answer for its holder. */
function pulseDeadline(room: Room): number | undefined {
  const game = room.game;
  // No game, or a phase outside the set shared with GameHud, gives no pulse, whatever deadline the
  // room still carries.
  if (!game || !timedPhases.has(game.phase)) return undefined;
  // A bell taken by another player does not count. In "answering" with buzz.pid equal to this
  // device the deadline passes through, while the other phones get undefined.
  const holding = game.buzz?.pid === deviceId && (game.phase === "answering" || game.phase === "buzzed");
  return game.phase === "open" || holding ? game.deadline : undefined;
}

export function GameScreen({ room, code, isHost }: GameScreenProps) {
  // The hooks down to useTableSounds must stay above the early return below: the player's entry
  // can appear or vanish between renders, and hooks have to run in the same order every time.
  const layout = useScreenLayout();
  const bellSize = useBellSize();
  const [standings, setStandings] = useState(false);
  useTableSounds(room);
  // Without an entry for this device in the room there is no seat or score to draw, so the loading
  // box stands in.
  if (!room.players?.[deviceId]) return <LoadingBox text={translate("استنى…")} />;
  // Undefined means no pulse. The check below compares with undefined rather than testing
  // truthiness, so a deadline of 0 would still count.
  const deadline = pulseDeadline(room);
  return (
    <GameTableLayout
      layout={layout}
      hud={<GameHud room={room} code={code} big={layout.big} onStandings={() => setStandings(true)} />}
      question={<QuestionPanel room={room} big={layout.big} />}
      action={<ActionArea room={room} code={code} bellSize={bellSize} />}
      rail={<PlayerRail room={room} target={targetOf(room)} />}
      seat={`PLAYER ${seatNumber(room, deviceId)}`}
    >
      {deadline !== undefined && <EdgePulse deadline={deadline} />}
      <BuzzReplay room={room} />
      {standings && <StandingsSheet room={room} code={code} isHost={isHost} onClose={() => setStandings(false)} />}
    </GameTableLayout>
  );
}
