import { secureContext } from "../kit/index.ts";
import { readSetting } from "../storage.ts";
import { speechLocales } from "../game/spelledLetters.ts";

/** The part of the platform's speech recogniser that the voice panel uses. */
export interface Recogniser {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface RecognitionResultEvent {
  resultIndex: number;
  results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }>;
}

export type RecogniserClass = new () => Recogniser;

/** The platform's speech-recognition class, the standard one before the prefixed one; null when there is none. */
export function speechRecognitionClass(): RecogniserClass | null {
  const scope = globalThis as { SpeechRecognition?: RecogniserClass; webkitSpeechRecognition?: RecogniserClass };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/** Whether the platform can take a recording of the microphone. */
export function canRecordMicrophone(): boolean {
  return typeof MediaRecorder !== "undefined" && typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";
}

/**
 * Fixed at load: the panel is offered where the platform recognises speech or records sound,
 * and only in a secure context, outside which either would be refused the microphone when tapped.
 */
export const voiceInputSupported: boolean = secureContext && (speechRecognitionClass() !== null || typeof MediaRecorder !== "undefined");

/** Local storage key that can keep the voice panel from listening by itself. */
export const voiceSettingKey = "vorlak-voice";

/** True unless the device's voice setting says "off". */
export function voiceAutoStart(): boolean {
  return readSetting(voiceSettingKey) !== "off";
}

/** Length of a spoken answer recorded for the server, in ms, where the platform has no recogniser. */
export const voiceMaxMs = 6000;

/** Bars of the microphone wave. */
export const micBarCount = 22;

// Recognition listens in the locale that speech synthesis speaks in.
const recognitionLocales = speechLocales;

/** The recogniser's locale for a content language; Arabic and anything unknown listen in Egyptian Arabic. */
export function recognitionLocale(lang: string | undefined): string {
  return (lang && Object.hasOwn(recognitionLocales, lang) ? recognitionLocales[lang] : undefined) ?? "ar-EG";
}
