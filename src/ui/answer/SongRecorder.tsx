import { useEffect, useRef, useState } from "preact/hooks";
import { gameOf, markSingDone, sendSong } from "../../core/engine/index.ts";
import { formatNumber, timings } from "../../core/rules/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../shell/startup.ts";
import { Icon, useArmedAfter } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { sfx } from "../sound/index.ts";
import { formatRecordTime } from "./answerRules.ts";
import { startMicBars } from "./micBars.ts";
import { MicWave } from "./MicWave.tsx";
import { readDataAddress, startMicRecording, type MicRecording } from "./microphone.ts";
import { canRecordMicrophone } from "./voiceSupport.ts";
import { recorderMimeType, songBitsPerSecond, songMaxBytes } from "./songRecording.ts";

export type SongRecorderStatus = "idle" | "recording" | "error" | "sending" | "sent";

export interface SongRecorderProps {
  code: string;
  /** The room as the recorder is mounted: its bell award is the turn the song belongs to. */
  room: Room;
  autoStart?: boolean;
}

/** The clock of the recorder's 250 ms timer, in ms. */
const recorderTickMs = 250;

/** Whether the room still holds the singing turn `turn` of this device. */
function isMyTurn(room: Room, turn: number | undefined): boolean {
  const game = gameOf(room);
  return !!game && (game.phase === "singing" || game.phase === "buzzed") && game.buzz?.pid === deviceId && game.buzz.at === turn;
}

/**
 * The singer's recorder: records up to `recordMax` seconds and sends the song into the room,
 * only for the turn it was mounted in. Unmounting stops the microphone; a recording then still
 * goes out if its turn is on, and a turn that ends while recording drops it.
 */
export function SongRecorder({ code, room, autoStart = true }: SongRecorderProps) {
  const [status, setShownStatus] = useState<SongRecorderStatus>("idle");
  const [remaining, setRemaining] = useState<number>(timings.recordMax);
  const [error, setError] = useState("");
  const [playback, setPlayback] = useState("");
  const [playing, setPlaying] = useState(false);
  const armed = useArmedAfter();
  const turn = useRef(gameOf(room)?.buzz?.at).current;
  const statusNow = useRef<SongRecorderStatus>("idle");
  const alive = useRef(true);
  const active = useRef<MicRecording | null>(null);
  const starting = useRef(false);
  const bars = useRef<HTMLDivElement>(null);
  const listen = useRef<HTMLAudioElement>(null);

  const setStatus = (next: SongRecorderStatus) => {
    statusNow.current = next;
    if (alive.current) setShownStatus(next);
  };
  const fail = (text: string) => {
    setStatus("error");
    if (alive.current) setError(text);
  };

  const send = async (recording: Blob) => {
    if (recording.size > songMaxBytes) return fail(translate("التسجيل كبير، جرّب أقصر"));
    setStatus("sending");
    if (alive.current) setPlayback(URL.createObjectURL(recording));
    try {
      const data = await readDataAddress(recording);
      if (!(await sendSong(code, data, turn))) return;
    } catch {
      // A write that failed leaves the panel sending; the engine ends the phase at its deadline.
      return;
    }
    if (!alive.current) return;
    sfx.coin();
    setStatus("sent");
  };

  const record = async () => {
    // One recording at a time: a tap on the waiting button while the auto-start asks for the microphone does nothing.
    if (starting.current || active.current) return;
    const mimeType = recorderMimeType();
    if (mimeType === null || !canRecordMicrophone()) return fail(translate("المتصفح ده مش بيدعم التسجيل، غنّي مباشرة"));
    let recording: MicRecording;
    starting.current = true;
    try {
      recording = await startMicRecording({ mimeType: mimeType || undefined, audioBitsPerSecond: songBitsPerSecond, fallbackType: mimeType || "audio/webm" });
    } catch {
      return fail(translate("محتاجين إذن الميكروفون عشان نسجّل"));
    } finally {
      starting.current = false;
    }
    if (!alive.current) return recording.discard();
    active.current = recording;
    setStatus("recording");
    setRemaining(timings.recordMax);
    let stopBars = () => {};
    const frame = requestAnimationFrame(() => (stopBars = startMicBars(recording.stream, bars.current)));
    const startedAt = Date.now();
    const timer = setInterval(() => {
      const left = timings.recordMax - Math.floor((Date.now() - startedAt) / 1000);
      if (alive.current) setRemaining(left);
      if (left <= 0) recording.stop();
    }, recorderTickMs);
    const blob = await recording.done;
    cancelAnimationFrame(frame);
    stopBars();
    clearInterval(timer);
    if (active.current === recording) active.current = null;
    if (blob) await send(blob);
  };

  useEffect(() => {
    if (autoStart) void record();
    return () => {
      alive.current = false;
      // Stopping still sends what was sung, if its turn is on; the guarded request decides.
      active.current?.stop();
    };
  }, []);

  // A turn that ended while recording: let go of the microphone and keep nothing.
  useEffect(() => {
    if (statusNow.current === "recording" && !isMyTurn(room, turn)) active.current?.discard();
  }, [room]);

  useEffect(() => () => void (playback && URL.revokeObjectURL(playback)), [playback]);

  const toggleListen = () => {
    const audio = listen.current;
    if (!audio) return;
    if (playing) return audio.pause();
    audio.currentTime = 0;
    void audio.play().catch(() => undefined);
  };

  if (status === "idle") {
    return (
      <section class="song-recorder">
        <button type="button" class="song-start" disabled={!armed} onClick={() => void record()}>
          <span class="song-caption" dir="ltr" aria-hidden="true">
            REC
          </span>
          <span class="song-disc">
            <PixelIcon name="note" size={40} />
          </span>
          <b>{translate("سجّل وإنت بتغني")}</b>
          <small>{translate("لحد {n} ثانية وهتتبعت للكل", { n: formatNumber(timings.recordMax) })}</small>
        </button>
      </section>
    );
  }
  if (status === "recording") {
    const elapsed = Math.min(timings.recordMax, Math.max(0, timings.recordMax - remaining));
    return (
      <section class="song-recorder recording">
        <span class="song-caption" dir="ltr" aria-hidden="true">
          ● REC
        </span>
        <span class="song-ring" style={{ "--filled": `${(elapsed / timings.recordMax) * 360}deg` }}>
          <PixelIcon name="note" size={40} />
        </span>
        <p class="song-clock" dir="ltr" role="timer" aria-label={translate("فاضل {n} ثانية", { n: formatNumber(Math.max(0, remaining)) })}>
          {formatRecordTime(elapsed)} / {formatRecordTime(timings.recordMax)}
        </p>
        <MicWave live bars={bars} color="var(--neon-pink)" />
        <button type="button" class="song-stop" onClick={() => active.current?.stop()}>
          {translate("وقّف وابعت")}
        </button>
      </section>
    );
  }
  if (status === "error") {
    return (
      <section class="song-recorder error">
        <button type="button" class="song-live" disabled={!armed} onClick={() => void markSingDone(code, turn).catch(() => undefined)}>
          <Icon name="users" />
          <span>
            <b>{translate("غنّيت مباشرة")}</b>
            <small>{translate("التسجيل مش شغال — غنّيت قدامهم وخليهم يصوّتوا")}</small>
          </span>
        </button>
        <button type="button" class="song-retry" disabled={!armed} onClick={() => void record()}>
          <PixelIcon name="note" size={24} />
          {translate("جرّب تاني")}
        </button>
        <p class="song-error" role="alert">
          {error}
        </p>
      </section>
    );
  }
  return (
    <section class="song-recorder sent">
      <span class="song-caption" dir="ltr" aria-hidden="true">
        {status === "sent" ? "✓ SENT" : "SENDING…"}
      </span>
      <p class="song-state">{status === "sent" ? translate("✓ التسجيل وصل للكل") : translate("بنبعت التسجيل…")}</p>
      {playback !== "" && (
        <>
          <audio ref={listen} src={playback} preload="auto" onPlay={() => setPlaying(true)} onPause={() => setPlaying(false)} onEnded={() => setPlaying(false)} />
          <button type="button" class="song-listen" onClick={toggleListen}>
            <PixelIcon name="joy" size={24} />
            {playing ? translate("وقّف") : translate("اسمع")}
          </button>
        </>
      )}
    </section>
  );
}
