import { useEffect, useRef, useState } from "preact/hooks";
import { gameOf, sendSong } from "../../core/engine/index.ts";
import { timings } from "../../core/rules/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../startup/index.ts";
import { sfx } from "../sound/index.ts";
import { startMicBars } from "./micBars.ts";
import { readDataAddress, startMicRecording, type MicRecording } from "./microphone.ts";
import { recorderMimeType, songBitsPerSecond, songMaxBytes } from "./songRecording.ts";
import { useTurnStatus } from "./useTurnStatus.ts";
import { canRecordMicrophone } from "./voiceSupport.ts";

export type SongRecorderStatus = "idle" | "recording" | "error" | "sending" | "sent";

/** The clock of the recorder's 250 ms timer, in ms. */
const recorderTickMs = 250;

/** Whether the room still holds the singing turn `turn` of this device. */
function isMyTurn(room: Room, turn: number | undefined): boolean {
  const game = gameOf(room);
  return !!game && (game.phase === "singing" || game.phase === "buzzed") && game.buzz?.pid === deviceId && game.buzz.at === turn;
}

/** Runs a recording's meter and its countdown, stopping it at `recordMax`; the returned function ends both. */
function meterRecording(recording: MicRecording, bars: { readonly current: HTMLElement | null }, onLeft: (left: number) => void): () => void {
  let stopBars = () => {};
  const frame = requestAnimationFrame(() => (stopBars = startMicBars(recording.stream, bars.current)));
  const startedAt = Date.now();
  const timer = setInterval(() => {
    const left = timings.recordMax - Math.floor((Date.now() - startedAt) / 1000);
    onLeft(left);
    if (left <= 0) recording.stop();
  }, recorderTickMs);
  return () => {
    cancelAnimationFrame(frame);
    stopBars();
    clearInterval(timer);
  };
}

export interface SongRecorderState {
  status: SongRecorderStatus;
  /** Seconds left to sing. */
  remaining: number;
  error: string;
  /** An object address of the sent song, to listen to; empty before sending. */
  playback: string;
  /** The bell award the recorder was mounted in: the turn its song belongs to. */
  turn: number | undefined;
  bars: { current: HTMLDivElement | null };
  record(): void;
  stop(): void;
}

/**
 * One singing turn's recording: the microphone, the countdown and the one send. The status is
 * mirrored in a ref because the recording's callbacks outlive the render that started them.
 */
export function useSongRecorder(code: string, room: Room, autoStart: boolean): SongRecorderState {
  const { status, error, statusNow, alive, setStatus, fail } = useTurnStatus<SongRecorderStatus>("idle");
  const [remaining, setRemaining] = useState<number>(timings.recordMax);
  const [playback, setPlayback] = useState("");
  const turn = useRef(gameOf(room)?.buzz?.at).current;
  const active = useRef<MicRecording | null>(null);
  const starting = useRef(false);
  const bars = useRef<HTMLDivElement>(null);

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
    const endMeter = meterRecording(recording, bars, (left) => alive.current && setRemaining(left));
    const blob = await recording.done;
    endMeter();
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

  return { status, remaining, error, playback, turn, bars, record: () => void record(), stop: () => active.current?.stop() };
}
