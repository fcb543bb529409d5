import { useRef, useState } from "preact/hooks";
import { markSingDone } from "../../core/engine/index.ts";
import { formatNumber, timings } from "../../core/rules/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { translate } from "../../startup/index.ts";
import { Icon, useArmedAfter } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { formatRecordTime } from "./answerRules.ts";
import { MicWave } from "./MicWave.tsx";
import { useSongRecorder, type SongRecorderState } from "./useSongRecorder.ts";

export type { SongRecorderStatus } from "./useSongRecorder.ts";

export interface SongRecorderProps {
  code: string;
  /** The room as the recorder is mounted: its bell award is the turn the song belongs to. */
  room: Room;
  autoStart?: boolean;
}

/**
 * The singer's recorder: records up to `recordMax` seconds and sends the song into the room,
 * only for the turn it was mounted in. Unmounting stops the microphone; a recording then still
 * goes out if its turn is on, and a turn that ends while recording drops it.
 */
export function SongRecorder({ code, room, autoStart = true }: SongRecorderProps) {
  const recorder = useSongRecorder(code, room, autoStart);
  const armed = useArmedAfter();
  const { status } = recorder;
  if (status === "idle") {
    return (
      <section class="song-recorder">
        <SongStart armed={armed} onStart={recorder.record} />
      </section>
    );
  }
  if (status === "recording") {
    return (
      <section class="song-recorder recording">
        <SongRecording recorder={recorder} />
      </section>
    );
  }
  if (status === "error") {
    return (
      <section class="song-recorder error">
        <SongFailed code={code} recorder={recorder} armed={armed} />
      </section>
    );
  }
  return (
    <section class="song-recorder sent">
      <SongSent sent={status === "sent"} playback={recorder.playback} />
    </section>
  );
}

function SongStart({ armed, onStart }: { armed: boolean; onStart: () => void }) {
  return (
    <button type="button" class="song-start" disabled={!armed} onClick={onStart}>
      <span class="song-caption" dir="ltr" aria-hidden="true">
        REC
      </span>
      <span class="song-disc">
        <PixelIcon name="note" size={40} />
      </span>
      <b>{translate("سجّل وإنت بتغني")}</b>
      <small>{translate("لحد {n} ثانية وهتتبعت للكل", { n: formatNumber(timings.recordMax) })}</small>
    </button>
  );
}

/** The ring fills and the clock counts up while the meter moves. */
function SongRecording({ recorder }: { recorder: SongRecorderState }) {
  const { remaining } = recorder;
  const elapsed = Math.min(timings.recordMax, Math.max(0, timings.recordMax - remaining));
  return (
    <>
      <span class="song-caption" dir="ltr" aria-hidden="true">
        ● REC
      </span>
      <span class="song-ring" style={{ "--filled": `${(elapsed / timings.recordMax) * 360}deg` }}>
        <PixelIcon name="note" size={40} />
      </span>
      <p class="song-clock" dir="ltr" role="timer" aria-label={translate("فاضل {n} ثانية", { n: formatNumber(Math.max(0, remaining)) })}>
        {formatRecordTime(elapsed)} / {formatRecordTime(timings.recordMax)}
      </p>
      <MicWave live bars={recorder.bars} color="var(--neon-pink)" />
      <button type="button" class="song-stop" onClick={recorder.stop}>
        {translate("وقّف وابعت")}
      </button>
    </>
  );
}

/** No recording: the singer sang in the room instead, or tries again. */
function SongFailed({ code, recorder, armed }: { code: string; recorder: SongRecorderState; armed: boolean }) {
  return (
    <>
      <button type="button" class="song-live" disabled={!armed} onClick={() => void markSingDone(code, recorder.turn).catch(() => undefined)}>
        <Icon name="users" />
        <span>
          <b>{translate("غنّيت مباشرة")}</b>
          <small>{translate("التسجيل مش شغال — غنّيت قدامهم وخليهم يصوّتوا")}</small>
        </span>
      </button>
      <button type="button" class="song-retry" disabled={!armed} onClick={recorder.record}>
        <PixelIcon name="note" size={24} />
        {translate("جرّب تاني")}
      </button>
      <p class="song-error" role="alert">
        {recorder.error}
      </p>
    </>
  );
}

/** Sending, then sent; the singer can listen to what went out. */
function SongSent({ sent, playback }: { sent: boolean; playback: string }) {
  const [playing, setPlaying] = useState(false);
  const listen = useRef<HTMLAudioElement>(null);
  const toggleListen = () => {
    const audio = listen.current;
    if (!audio) return;
    if (playing) return audio.pause();
    audio.currentTime = 0;
    void audio.play().catch(() => undefined);
  };
  return (
    <>
      <span class="song-caption" dir="ltr" aria-hidden="true">
        {sent ? "✓ SENT" : "SENDING…"}
      </span>
      <p class="song-state">{sent ? translate("✓ التسجيل وصل للكل") : translate("بنبعت التسجيل…")}</p>
      {playback !== "" && (
        <>
          <audio ref={listen} src={playback} preload="auto" onPlay={() => setPlaying(true)} onPause={() => setPlaying(false)} onEnded={() => setPlaying(false)} />
          <button type="button" class="song-listen" onClick={toggleListen}>
            <PixelIcon name="joy" size={24} />
            {playing ? translate("وقّف") : translate("اسمع")}
          </button>
        </>
      )}
    </>
  );
}
