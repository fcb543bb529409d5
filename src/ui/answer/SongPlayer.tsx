/*
 * Plays a song recording through an audio element without native controls and draws a button, bars
 * and clock around it. The element's events set the playing flag, time and duration; the button
 * only asks it to play or pause. A new source clears the failure and the position and tries to
 * start by itself. A playback error or a refused tap replaces the controls with a notice.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { formatNumber } from "../../core/rules/index.ts";
import type { Player, SongRecording } from "../../core/rooms/index.ts";
import { translate } from "../../startup/index.ts";
import { Icon, PlayerAvatar, safeAudioDataUrl } from "../kit/index.ts";
import { songBarHeights } from "./songRecording.ts";

export interface SongPlayerProps {
  audio: SongRecording | null | undefined;
  /** Caption, e.g. "Your recording" or "{name} is singing". */
  label: string;
  /** The singer's room entry. */
  player?: Player;
  /** The singer of the asked song. */
  singer?: string;
}

/** The song's pink, the same as its category's. */
const songColor = "#FF5FA2";

function clockText(seconds: number): string {
  // The duration is NaN until metadata arrives and may be infinite for a recording without a
  // stored length; both show a dash.
  if (!Number.isFinite(seconds)) return "—";
  const whole = Math.max(0, Math.floor(seconds));
  // 75.8 seconds floor to 75, which gives 1 minute and 15 seconds; 5 seconds are padded to 0:05.
  return `${formatNumber(Math.floor(whole / 60))}:${formatNumber(String(whole % 60).padStart(2, "0"))}`;
}

/** Plays a sung recording from the room, on every phone; a phone that refuses it asks for a live song instead. */
export function SongPlayer({ audio, label, player, singer }: SongPlayerProps) {
  const element = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [current, setCurrent] = useState(0);
  const [duration, setDuration] = useState(Number.NaN);
  const [failed, setFailed] = useState(false);
  // The element gets this result, not the raw room value. When it is falsy, `onError` reports no
  // failure.
  const source = safeAudioDataUrl(audio?.data);

  // Depends on the source string, so a room update with the same recording doesn't restart the
  // song.
  useEffect(() => {
    setFailed(false);
    setCurrent(0);
    // The platform's autoplay rule may refuse: the player then waits for a tap.
    void element.current?.play().catch(() => undefined);
  }, [source]);

  // Stands below the hooks because they must run in the same order on every render.
  if (!audio?.data) return null;
  // The played part; an unknown, infinite or zero duration gives 0 and lights no bar. At 6 of 24
  // seconds the share is 0.25, which lights 8 of 30 bars, since 7/30 is below it and 8/30 is not.
  const share = Number.isFinite(duration) && duration > 0 ? current / duration : 0;
  const toggle = () => {
    const media = element.current;
    if (!media) return;
    if (playing) return media.pause();
    // A tap is a user gesture, so the autoplay rule doesn't explain a refusal here and it counts
    // as a failure.
    void media.play().catch(() => setFailed(true));
  };
  const track = (media: HTMLAudioElement) => {
    setCurrent(media.currentTime);
    setDuration(media.duration);
  };
  return (
    <section class="song-player">
      <header class="song-player-head">
        {player && (
          <span data-pid={audio.pid}>
            <PlayerAvatar p={player} size={44} />
          </span>
        )}
        <span>
          <b>
            {label}
            {singer ? translate(" لـ {singer}", { singer }) : ""}
          </b>
          <small>{translate("تسجيل صوتي")}</small>
        </span>
      </header>
      <audio
        ref={element}
        src={source}
        preload="auto"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        onTimeUpdate={(event) => track(event.currentTarget)}
        onDurationChange={(event) => track(event.currentTarget)}
        onLoadedMetadata={(event) => track(event.currentTarget)}
        onError={() => source && setFailed(true)}
      />
      {failed ? (
        <p class="song-player-failed" role="alert">
          {translate("التسجيل مش راضي يشتغل على الموبايل ده — الغُنا يبقى مباشرة")}
        </p>
      ) : (
        <>
          <div class="song-player-row">
            <button type="button" class="song-play" aria-label={playing ? translate("وقّف") : translate("شغّل")} onClick={toggle}>
              <Icon name={playing ? "pause" : "play"} size={24} />
            </button>
            <div class="song-bars" aria-hidden="true">
              {songBarHeights.map((height, j) => (
                <i key={j} style={{ height: `${height}px`, background: songColor, opacity: j / songBarHeights.length < share ? 1 : 0.3 }} />
              ))}
            </div>
          </div>
          <p class="song-times" dir="ltr">
            <span>{clockText(current)}</span>
            <span>{clockText(duration)}</span>
          </p>
        </>
      )}
    </section>
  );
}
