/*
 * Runs the TV route from opening a room to its results. useTvShow supplies the room and the
 * connection state, tvView turns them into one view name, and TvScreen renders that view inside
 * the stage. Nothing of the room is shown until someone presses start, because browsers allow
 * sound and fullscreen only after a user gesture. While the room is playing, the bell, replay and
 * event layers lie beside the view.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import type { Room } from "../../core/rooms/index.ts";
import { followRoomLanguage, roomLanguage, translate } from "../../i18n/index.ts";
import { BellOpenBanner, BuzzSplash, LoadingBox, Logo, unlockSpeechAudio } from "../game/index.ts";
import { Icon, PlayerAvatar } from "../kit/index.ts";
import { ResultsScreen } from "../results/index.ts";
import { enterFullscreenLandscape } from "../deviceServices/index.ts";
import { unlockAudio } from "../sound/index.ts";
import { BuzzReplay, GameEventOverlay, ReactionLayer } from "../table/index.ts";
import { TvGame } from "./TvGame.tsx";
import { TvLobby } from "./TvLobby.tsx";
import { TvStage } from "./TvStage.tsx";
import { useTvShow } from "./useTvShow.ts";

/** What the TV shows, first match wins. */
export type TvView = "loading" | "missing" | "start" | "lobby" | "results" | "game" | "preparing";

/**
 * The order matters. An undefined room is still loading, while null means there is none. The start
 * check comes before the status checks, so a TV opened in the middle of a game still asks for the
 * press first. A room past the lobby that has no game yet falls through to "preparing".
 */
export function tvView(room: Room | null | undefined, missing: boolean, started: boolean): TvView {
  if (room === undefined) return "loading";
  if (missing || !room) return "missing";
  if (!started) return "start";
  if (room.status === "lobby") return "lobby";
  if (room.status === "finished") return "results";
  if (room.game) return "game";
  return "preparing";
}

/** Each step of the start gesture may fail on its own (no audio, no fullscreen); the show runs in a window then. */
function tryStep(step: () => void): void {
  // Each step has its own try, so a throw in one does not stop the next. Only synchronous throws
  // are caught here; a rejected promise would not be.
  try {
    step();
  } catch {
    // as above
  }
}

function Missing({ code }: { code: string }) {
  return (
    <div class="tv-missing">
      <h1 class="tv-missing-title">{translate("الأوضة مش موجودة")}</h1>
      <p class="tv-missing-text">
        {translate("الكود")}{" "}
        <b class="tv-gold" dir="ltr">
          {code}
        </b>{" "}
        {translate("مش موجود أو الأوضة اتقفلت")}
      </p>
      <a class="btn btn-primary btn-big" href="#/tv">
        {translate("جرّب كود تاني")}
      </a>
    </div>
  );
}

function StartPage({ code, onStart }: { code: string; onStart: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  // Focus on mount lets a remote or keyboard press start at once, without moving to the button
  // first.
  useEffect(() => button.current?.focus(), []);
  return (
    <div class="tv-start">
      <Logo size={190} />
      <p class="tv-gold tv-start-code">
        {translate("شاشة العرض ·")} <span dir="ltr">{code}</span>
      </p>
      <button ref={button} type="button" class="btn btn-primary btn-big tv-start-button" onClick={onStart}>
        <Icon name="play" size={26} />
        {translate("ابدأ العرض")}
      </button>
      <p class="tv-start-note">{translate("الصوت هيطلع من الشاشة دي، والموبايلات هتبقى جرس بس")}</p>
    </div>
  );
}

/** The route `#/tv/<CODE>`: a big screen that shows the room while the phones are its bells. */
export function TvScreen({ code }: { code: string }) {
  const [started, setStarted] = useState(false);
  const { room, connected, missing } = useTvShow(code, started);
  const view = tvView(room, missing, started);
  const lang = room ? roomLanguage(room) : null;
  // Keyed on the language alone, so the many other room updates do not apply it again. Before the
  // room arrives there is no language to follow.
  useEffect(() => {
    if (lang) followRoomLanguage(lang);
  }, [lang]);
  const start = () => {
    // The press is the gesture after which the page may play sound and speech.
    tryStep(unlockAudio);
    tryStep(unlockSpeechAudio);
    tryStep(enterFullscreenLandscape);
    // Set even when every step above failed, so the show starts anyway.
    setStarted(true);
  };

  let content;
  // The room! assertions below rest on tvView, which returns those views only after ruling out an
  // undefined or null room.
  switch (view) {
    case "loading":
      content = <LoadingBox text={translate("بنفتح الأوضة…")} />;
      break;
    case "missing":
      content = <Missing code={code} />;
      break;
    case "start":
      content = <StartPage code={code} onStart={start} />;
      break;
    case "lobby":
      content = <TvLobby room={room!} code={code} />;
      break;
    case "results":
      content = <ResultsScreen room={room!} code={code} isHost={false} tv />;
      break;
    case "game":
      content = <TvGame room={room!} code={code} />;
      break;
    default:
      content = <LoadingBox text={translate("بنجهّز الأسئلة… ثواني")} />;
  }

  // Repeats the conditions that tvView checks before the status, so reactions show in the lobby,
  // game and results but not on the start page.
  const showing = started && !!room && !missing;
  // Follows the status and not room.game, so the layers are also mounted while the questions are
  // being prepared.
  const playing = showing && room.status === "playing";
  return (
    <main class="tv-screen" data-screen="TvScreen" data-props={JSON.stringify({ code })} data-view={view}>
      <TvStage outside={showing && <ReactionLayer room={room} />}>
        {content}
        {playing && (
          <>
            <BellOpenBanner room={room} />
            <BuzzSplash room={room} tv renderAvatar={(_, player, size) => <PlayerAvatar p={player} size={size} />} />
            <BuzzReplay room={room} tv />
            <GameEventOverlay room={room} />
          </>
        )}
        {!connected && (
          <div class="tv-offline" role="alert">
            <Icon name="wifioff" size={24} />
            {translate("النت فصل… بنحاول نرجع")}
          </div>
        )}
      </TvStage>
    </main>
  );
}
