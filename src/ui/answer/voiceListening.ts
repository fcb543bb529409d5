import { translate } from "../../startup/index.ts";
import { startMicBars } from "./micBars.ts";
import { startMicRecording, type MicRecording } from "./microphone.ts";
import { transcribeRecording } from "./transcribeRecording.ts";
import { canRecordMicrophone, recognitionLocale, voiceMaxMs, type RecogniserClass } from "./voiceSupport.ts";

export type VoiceStatus = "idle" | "listening" | "working" | "error";

export const micAccessText = "محتاجين إذن الميكروفون — أو اكتب الإجابة";

/** One way of listening that is under way: a tap ends it, unmounting drops it. */
export interface Listening {
  stop(): void;
  dispose(): void;
}

/** What a way of listening reports to the voice answer that runs it. */
export interface VoiceTurn {
  /** False once the answer is unmounted: nothing is shown or handed over after that. */
  alive(): boolean;
  status(): VoiceStatus;
  setStatus(next: VoiceStatus): void;
  hear(text: string): void;
  /** The meter's bars move while a recording is live. */
  showLive(live: boolean): void;
  handOver(raw: string): void;
  fail(text: string): void;
  /** The session a tap stops; `release` clears it only while it is still this one. */
  hold(session: Listening): void;
  release(session: Listening): void;
}

/** Listens through the platform's speech recognition; the last interim text counts when no final one came. */
export function recogniseSpeech(turn: VoiceTurn, Recognition: RecogniserClass, lang: string): void {
  const recogniser = new Recognition();
  recogniser.lang = recognitionLocale(lang);
  recogniser.interimResults = true;
  recogniser.maxAlternatives = 1;
  recogniser.continuous = false;
  let finalText = "";
  let lastInterim = "";
  let over = false;
  const session: Listening = {
    stop: () => recogniser.stop(),
    dispose: () => {
      over = true;
      recogniser.onresult = recogniser.onerror = recogniser.onend = null;
      recogniser.abort();
    },
  };
  recogniser.onresult = (event) => {
    let interim = "";
    for (let i = event.resultIndex; i < event.results.length; i += 1) {
      const result = event.results[i];
      if (result.isFinal) finalText += result[0].transcript;
      else interim += result[0].transcript;
    }
    if (interim !== "") lastInterim = interim;
    turn.hear(finalText || interim);
    if (finalText !== "") recogniser.stop();
  };
  recogniser.onerror = (event) => {
    turn.fail(translate(event.error === "not-allowed" ? micAccessText : "ماسمعتش كويس، جرّب تاني أو اكتب"));
  };
  recogniser.onend = () => {
    if (over) return;
    over = true;
    turn.release(session);
    const text = finalText || lastInterim;
    if (text !== "") turn.handOver(text);
    else if (turn.status() === "listening") turn.setStatus("error");
  };
  turn.hold(session);
  recogniser.start();
}

/** Records up to `voiceMaxMs` with a live meter, then sends the sound to be transcribed. */
export async function recordAndTranscribe(
  turn: VoiceTurn,
  bars: { readonly current: HTMLDivElement | null },
  lang: string,
  answers: readonly string[],
): Promise<void> {
  if (!canRecordMicrophone()) return turn.fail(translate("المتصفح ده مش بيدعم الصوت، اكتب الإجابة"));
  let recording: MicRecording;
  try {
    recording = await startMicRecording({ fallbackType: "audio/webm" });
  } catch {
    return turn.fail(translate(micAccessText));
  }
  if (!turn.alive()) return recording.discard();
  let stopBars = () => {};
  const timer = setTimeout(() => recording.stop(), voiceMaxMs);
  const frame = requestAnimationFrame(() => (stopBars = startMicBars(recording.stream, bars.current)));
  const endMeter = () => {
    clearTimeout(timer);
    cancelAnimationFrame(frame);
    stopBars();
  };
  const session: Listening = {
    stop: () => recording.stop(),
    dispose: () => {
      endMeter();
      recording.discard();
    },
  };
  turn.hold(session);
  turn.showLive(true);
  const blob = await recording.done;
  endMeter();
  turn.release(session);
  // Unmounted: the recording of a finished turn is neither sent nor handed over.
  if (!blob || !turn.alive()) return;
  turn.showLive(false);
  turn.setStatus("working");
  let text: string;
  try {
    text = await transcribeRecording(blob, lang, answers);
  } catch {
    return turn.fail(translate("ماقدرناش نسمع الصوت، اكتب الإجابة"));
  }
  turn.handOver(text);
}
