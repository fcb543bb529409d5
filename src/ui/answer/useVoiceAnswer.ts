import { useEffect, useRef, useState } from "preact/hooks";
import { translate } from "../../startup/index.ts";
import { hasMicrophone } from "./microphone.ts";
import { recogniseSpeech, recordAndTranscribe, micAccessText, type Listening, type VoiceStatus, type VoiceTurn } from "./voiceListening.ts";
import { useTurnStatus } from "./useTurnStatus.ts";
import { speechRecognitionClass } from "./voiceSupport.ts";

export interface VoiceAnswerState {
  status: VoiceStatus;
  heard: string;
  error: string;
  /** A recording is under way and its meter moves. */
  live: boolean;
  bars: { current: HTMLDivElement | null };
  /** Starts listening, or while listening stops and sends. */
  tap(): void;
}

/**
 * One voice answer's turn: which way it listens, what it heard, and the one hand-over. The
 * status is mirrored in a ref because the listeners' callbacks outlive the render that made them.
 */
export function useVoiceAnswer(onText: (text: string) => void, autoStart: boolean, lang: string, answers: readonly string[]): VoiceAnswerState {
  const { status, error, setError, statusNow, alive, setStatus, fail } = useTurnStatus<VoiceStatus>("idle");
  const [heard, setHeard] = useState("");
  const [live, setLive] = useState(false);
  const latestOnText = useRef(onText);
  latestOnText.current = onText;
  const delivered = useRef(false);
  const listening = useRef<Listening | null>(null);
  const bars = useRef<HTMLDivElement>(null);

  const turn: VoiceTurn = {
    alive: () => alive.current,
    status: () => statusNow.current,
    setStatus,
    hear: setHeard,
    showLive: setLive,
    fail,
    handOver: (raw) => {
      if (delivered.current || !alive.current) return;
      const text = raw.trim();
      if (text === "") return fail(translate("ماسمعتش حاجة، جرّب تاني أو اكتب"));
      delivered.current = true;
      setHeard(text);
      latestOnText.current(text);
    },
    hold: (session) => (listening.current = session),
    release: (session) => {
      if (listening.current === session) listening.current = null;
    },
  };

  const start = () => {
    listening.current?.dispose();
    listening.current = null;
    setError("");
    setHeard("");
    setStatus("listening");
    try {
      const Recognition = speechRecognitionClass();
      if (Recognition) recogniseSpeech(turn, Recognition, lang);
      else void recordAndTranscribe(turn, bars, lang, answers);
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
  return { status, heard, error, live, bars, tap };
}
