import { useEffect, useRef, useState } from "preact/hooks";
import { translate } from "../../shell/startup.ts";
import { useArmedAfter } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { startMicBars } from "./micBars.ts";
import { MicWave } from "./MicWave.tsx";
import { hasMicrophone, startMicRecording, type MicRecording } from "./microphone.ts";
import { transcribeRecording } from "./transcribeRecording.ts";
import { canRecordMicrophone, recognitionLocale, speechRecognitionClass, voiceMaxMs, type RecogniserClass } from "./voiceSupport.ts";

export type VoiceStatus = "idle" | "listening" | "working" | "error";

export interface VoiceAnswerProps {
  /** Called at most once, with the heard text trimmed and not empty; the latest callback given is the one called. */
  onText: (text: string) => void;
  autoStart?: boolean;
  /** Content language of the question. */
  lang?: string;
  /** The question's accepted answers, which a server listening by a grammar expects. */
  answers?: readonly string[];
}

const micAccessText = "محتاجين إذن الميكروفون — أو اكتب الإجابة";

/** One way of listening that is under way: a tap ends it, unmounting drops it. */
interface Listening {
  stop(): void;
  dispose(): void;
}

/**
 * The spoken answer: the platform's speech recognition where there is one, else six seconds
 * recorded and sent to the `transcribe` function. Hands the text over once; unmounting
 * releases the microphone and drops whatever was still on its way.
 */
export function VoiceAnswer({ onText, autoStart = false, lang = "ar", answers = [] }: VoiceAnswerProps) {
  const [status, setShownStatus] = useState<VoiceStatus>("idle");
  const [heard, setHeard] = useState("");
  const [error, setError] = useState("");
  const [live, setLive] = useState(false);
  const armed = useArmedAfter();
  const statusNow = useRef<VoiceStatus>("idle");
  const latestOnText = useRef(onText);
  latestOnText.current = onText;
  const delivered = useRef(false);
  const alive = useRef(true);
  const listening = useRef<Listening | null>(null);
  const bars = useRef<HTMLDivElement>(null);

  const setStatus = (next: VoiceStatus) => {
    statusNow.current = next;
    if (alive.current) setShownStatus(next);
  };
  const fail = (text: string) => {
    setStatus("error");
    if (alive.current) setError(text);
  };
  const handOver = (raw: string) => {
    if (delivered.current || !alive.current) return;
    const text = raw.trim();
    if (text === "") return fail(translate("ماسمعتش حاجة، جرّب تاني أو اكتب"));
    delivered.current = true;
    setHeard(text);
    latestOnText.current(text);
  };

  const recognise = (Recognition: RecogniserClass) => {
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
      setHeard(finalText || interim);
      if (finalText !== "") recogniser.stop();
    };
    recogniser.onerror = (event) => {
      fail(translate(event.error === "not-allowed" ? micAccessText : "ماسمعتش كويس، جرّب تاني أو اكتب"));
    };
    recogniser.onend = () => {
      if (over) return;
      over = true;
      if (listening.current === session) listening.current = null;
      const text = finalText || lastInterim;
      if (text !== "") handOver(text);
      else if (statusNow.current === "listening") setStatus("error");
    };
    listening.current = session;
    recogniser.start();
  };

  const record = async () => {
    if (!canRecordMicrophone()) return fail(translate("المتصفح ده مش بيدعم الصوت، اكتب الإجابة"));
    let recording: MicRecording;
    try {
      recording = await startMicRecording({ fallbackType: "audio/webm" });
    } catch {
      return fail(translate(micAccessText));
    }
    if (!alive.current) return recording.discard();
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
    listening.current = session;
    setLive(true);
    const blob = await recording.done;
    endMeter();
    if (listening.current === session) listening.current = null;
    // Unmounted: the recording of a finished turn is neither sent nor handed over.
    if (!blob || !alive.current) return;
    setLive(false);
    setStatus("working");
    let text: string;
    try {
      text = await transcribeRecording(blob, lang, answers);
    } catch {
      return fail(translate("ماقدرناش نسمع الصوت، اكتب الإجابة"));
    }
    handOver(text);
  };

  const start = () => {
    listening.current?.dispose();
    listening.current = null;
    setError("");
    setHeard("");
    setStatus("listening");
    try {
      const Recognition = speechRecognitionClass();
      if (Recognition) recognise(Recognition);
      else void record();
    } catch {
      fail(translate(micAccessText));
    }
  };

  useEffect(() => {
    // A phone with no microphone would only show a listening state that hears nothing: it waits for a tap.
    if (autoStart && typeof globalThis.navigator?.mediaDevices?.enumerateDevices !== "function") start();
    else if (autoStart) void hasMicrophone().then((present) => present !== false && alive.current && statusNow.current === "idle" && start());
    return () => {
      alive.current = false;
      listening.current?.dispose();
      listening.current = null;
    };
  }, []);

  const tap = () => {
    if (statusNow.current === "listening") listening.current?.stop();
    else start();
  };
  const caption = status === "working" ? "PROCESSING…" : status === "listening" ? "● LISTENING" : "VOICE ANSWER";
  const label =
    status === "working"
      ? translate("بنحوّل صوتك لكلام…")
      : status === "listening"
        ? translate("بنسمعك… قول الإجابة")
        : status === "error"
          ? error === translate(micAccessText)
            ? translate("دوس عشان تسمح بالمايك")
            : translate("دوس واتكلم تاني")
          : translate("دوس واتكلم");
  const active = status === "listening" || status === "working";
  return (
    <section class={`voice-panel${active ? " active" : ""}${status === "error" ? " error" : ""}`}>
      <p class="voice-caption" dir="ltr" aria-hidden="true">
        {caption}
      </p>
      <div class="voice-row">
        <button
          type="button"
          class={status === "listening" ? "mic-button listening" : "mic-button"}
          disabled={!armed || status === "working"}
          aria-label={status === "listening" ? translate("وقّف وابعت") : translate("دوس واتكلم")}
          onClick={tap}
        >
          <PixelIcon name="mic" size={36} />
        </button>
        <div class="voice-side">
          <p class="voice-label">{label}</p>
          {active && <MicWave live={live} bars={bars} />}
        </div>
      </div>
      {heard !== "" && (
        <p class="voice-heard" aria-live="polite">
          {translate("سمعتك بتقول:")} «{heard}»
        </p>
      )}
      {error !== "" && (
        <p class="voice-error" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
