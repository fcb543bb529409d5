// The page of a room: follows the room, keeps this device in it, and shows what the room is doing now.
import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { Room } from "../../core/rooms/index.ts";
import { lazyModule, type LazyModule } from "../../startup/index.ts";
import { translate } from "../../i18n/index.ts";
import { BellOpenBanner, BuzzSplash, LoadingBox } from "../game/index.ts";
import { Icon, PlayerAvatar } from "../kit/index.ts";
import { LobbyScreen } from "../lobby/index.ts";
import { ResultsScreen } from "../results/index.ts";
import { RotatePrompt } from "../deviceServices/index.ts";
import { GameEventOverlay, ReactionLayer, timedPhases } from "../table/index.ts";
import { RemovedAvatar, StateScreen } from "./StateScreen.tsx";
import { useRoomSync, type RoomSync } from "./useRoomSync.ts";

type GameScreenType = ComponentType<{ room: Room; code: string; isHost: boolean }>;
type JudgeScreenType = ComponentType<{ room: Room; code: string }>;

// The game table and the judge console come in modules of their own, fetched when a game starts.
const gameScreenModule = lazyModule(() => import("../table/GameScreen.tsx"));
const judgeScreenModule = lazyModule(() => import("../judge/JudgeScreen.tsx"));

/** A lazily loaded screen: nothing until it arrives; a failed fetch is tried again after a pause. */
function useLazy<M>(module: LazyModule<M>, wanted: boolean): M | undefined {
  const [loaded, setLoaded] = useState<M | undefined>(() => module.loaded());
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    module.load().then(
      (arrived) => live && setLoaded(() => arrived),
      () => {
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), 2000);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [wanted, loaded, attempt]);
  return loaded;
}

/** What the room screen shows, first match wins. */
export type RoomView = "loading" | "missing" | "removed" | "outsider" | "lobby" | "results" | "judge" | "game" | "preparing";

export function roomView(sync: Pick<RoomSync, "room" | "missing" | "host" | "member" | "wasMember">): RoomView {
  const { room } = sync;
  if (room === undefined) return "loading";
  if (sync.missing || !room) return "missing";
  if (!sync.host && !sync.member) return sync.wasMember ? "removed" : "outsider";
  if (room.status === "lobby") return "lobby";
  if (room.status === "finished") return "results";
  if (room.game && sync.host && room.judgeMode === "human") return "judge";
  if (room.game) return "game";
  return "preparing";
}

function outsiderText(status: Room["status"]): string {
  if (status === "finished") return translate("اللعبة دي خلصت.");
  if (status === "playing") return translate("اللعب شغال — تقدر تدخل دلوقتي وتلحقهم.");
  return translate("ادخل بالكود الأول.");
}

function ConnectionLost() {
  return (
    <div class="room-overlay-backdrop">
      <div class="connection-lost" role="alert">
        <span class="connection-lost-icon">
          <Icon name="wifioff" size={32} />
        </span>
        <h2 class="connection-lost-title">{translate("النت فصل")}</h2>
        <p>{translate("بنحاول نرجّعك للأوضة… نقطك محفوظة")}</p>
        <button type="button" class="btn btn-primary" onClick={() => location.reload()}>
          <Icon name="refresh" size={18} />
          {translate("جرّب تاني")}
        </button>
        <a class="btn btn-link" href="#/">
          {translate("اخرج")}
        </a>
      </div>
    </div>
  );
}

function JudgeAway() {
  return (
    <div class="judge-away" role="status">
      <span class="judge-away-icon">
        <Icon name="gavel" size={18} />
        <Icon name="x" size={10} />
      </span>
      <span>
        <b>{translate("الحكم فصل")}</b> {translate("— الوقت ماشي، والتحكيم مستني يرجع")}
      </span>
    </div>
  );
}

export function RoomScreen({ code }: { code: string }) {
  const sync = useRoomSync(code);
  const view = roomView(sync);
  const room = sync.room;
  // Every room reaches the table, and a page reloaded mid-game needs it first: fetch it beside the
  // room's data instead of after it, where a slow phone showed a waiting box for seconds.
  useEffect(() => void gameScreenModule.load().catch(() => undefined), []);
  const Game = useLazy(gameScreenModule, view === "game")?.GameScreen as GameScreenType | undefined;
  const Judge = useLazy(judgeScreenModule, view === "judge")?.JudgeScreen as JudgeScreenType | undefined;
  const inRoom = !!room && sync.present && (sync.host || sync.member);
  return (
    <main class="room-screen" data-screen="RoomScreen" data-props={JSON.stringify({ code })} data-view={view}>
      {view === "missing" || view === "removed" || view === "outsider" ? (
        <NotInRoom view={view} sync={sync} code={code} />
      ) : (
        <InRoomScreen view={view} sync={sync} code={code} Game={Game} Judge={Judge} />
      )}
      {inRoom && <RoomOverlays room={room} code={code} sync={sync} />}
    </main>
  );
}

interface InRoomScreenProps {
  view: Exclude<RoomView, "missing" | "removed" | "outsider">;
  sync: RoomSync;
  code: string;
  Game: GameScreenType | undefined;
  Judge: JudgeScreenType | undefined;
}

/** The screen of a room this device is in, or waits for; the table and the judge wait for their modules. */
function InRoomScreen({ view, sync, code, Game, Judge }: InRoomScreenProps) {
  const room = sync.room!;
  switch (view) {
    case "loading":
      return <LoadingBox text={translate("بندخل الأوضة…")} />;
    case "lobby":
      return <LobbyScreen room={room} code={code} isHost={sync.host} />;
    case "results":
      return <ResultsScreen room={room} code={code} isHost={sync.host} />;
    case "judge":
      return Judge ? <Judge room={room} code={code} /> : <LoadingBox />;
    case "game":
      return Game ? <Game room={room} code={code} isHost={sync.host} /> : <LoadingBox />;
    default:
      return <LoadingBox text={translate("بنجهّز الأسئلة بالذكاء الاصطناعي… ثواني")} />;
  }
}

/** The room is gone, this device was removed from it, or was never in it. */
function NotInRoom({ view, sync, code }: { view: "missing" | "removed" | "outsider"; sync: RoomSync; code: string }) {
  const room = sync.room;
  if (view === "missing") {
    return (
      <StateScreen
        title={translate("الأوضة مش موجودة")}
        text={
          <>
            {translate("الكود")}{" "}
            <b class="state-code" dir="ltr">
              {code}
            </b>{" "}
            {translate("مش موجود أو الأوضة اتقفلت")}
          </>
        }
      >
        <a class="btn btn-primary btn-big" href="#/join">
          {translate("ادخل بكود تاني")}
        </a>
      </StateScreen>
    );
  }
  if (view === "removed") {
    return (
      <StateScreen
        art={<RemovedAvatar p={sync.lastOwnEntry} />}
        title={room?.judgeMode === "human" ? translate("الحكم شالك من الأوضة") : translate("صاحب الأوضة شالك من الأوضة")}
        text={translate("تقدر تدخل أوضة تانية بكود جديد")}
      />
    );
  }
  return (
    <StateScreen title={translate("إنت مش في الأوضة دي")} text={outsiderText(room?.status)}>
      {room?.status !== "finished" && (
        <a class="btn btn-primary btn-big" href={`#/join?code=${encodeURIComponent(code)}`}>
          {translate("ادخل الأوضة")}
        </a>
      )}
    </StateScreen>
  );
}

/** Over any screen of a room this device is in: the lost connection, the judge away, the bell and the game's moments. */
function RoomOverlays({ room, code, sync }: { room: Room; code: string; sync: RoomSync }) {
  const playing = room.status === "playing";
  return (
    <>
      {!sync.connected && <ConnectionLost />}
      {sync.connected && !sync.host && room.judgeMode === "human" && room.hostOnline === false && playing && <JudgeAway />}
      {playing && (
        <>
          <BellOpenBanner room={room} />
          <BuzzSplash room={room} renderAvatar={(_, player, size) => <PlayerAvatar p={player} size={size} />} />
          <GameEventOverlay room={room} />
        </>
      )}
      <RotatePrompt active={playing && !timedPhases.has(room.game?.phase)} game={`${code}:${room.game?.startedAt ?? ""}`} />
      <ReactionLayer room={room} />
    </>
  );
}
