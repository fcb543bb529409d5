import { callEdge } from "../../core/store/index.ts";
import { isMuted } from "../sound/index.ts";
import { isLatinWord, speechLocales, spellingText } from "./spelledLetters.ts";

/**
 * Pending `tts` results by "<language>|<spoken text>": an object address, or null when the
 * function gave nothing usable. Kept for the whole run, failures too, so a text is asked once.
 */
export const speechAudioCache = new Map<string, Promise<string | null>>();

// One MPEG-1 layer III frame (48 kHz, 40 kb/s, mono) is 120 bytes: a header and zero side
// information, which decoders play as silence. Three of them make the 360-byte unlock clip.
const silentFrame = "//skwA" + "A".repeat(154);
/** The silent clip that unlocks the shared element inside a touch. */
export const silentClip = `data:audio/mp3;base64,${silentFrame.repeat(3)}`;

/** Replies this small are error pages or empty files, not speech. */
const minAudioBytes = 100;
const unlockedMark = "unlocked";

let element: HTMLAudioElement | null | undefined;

/** The application's one media element for speech, made on first use; null where the platform has none. */
export function sharedAudio(): HTMLAudioElement | null {
  if (element !== undefined) return element;
  try {
    element = typeof Audio === "function" ? new Audio() : null;
  } catch {
    element = null;
  }
  return element;
}

/** The spoken audio of a text as an object address, fetched once per text and language for the run. */
export function fetchSpeechAudio(text: string, lang?: string | null): Promise<string | null> {
  // Arabic is asked without a language, so "ar" and none are one request and one entry.
  const language = !lang || lang === "ar" ? "" : lang;
  const key = `${language}|${text}`;
  const known = speechAudioCache.get(key);
  if (known) return known;
  const body = language ? { text, lang: language } : { text };
  const pending = callEdge("tts", body, { as: "blob" }).then(
    (audio) => (audio.size > minAudioBytes && audio.type.includes("audio") ? URL.createObjectURL(audio) : null),
    // A failed status, a time-out or no network: the caller speaks through speech synthesis instead.
    () => null,
  );
  speechAudioCache.set(key, pending);
  return pending;
}

/** Starts fetching the letters of a word during the spin, so reading starts with the audio at hand; also while muted. */
export function prefetchSpelling(word: string | null | undefined, lang?: string | null): void {
  const text = spellingText(word);
  if (text !== "") void fetchSpeechAudio(text, lang);
}

function synthesis(): SpeechSynthesis | null {
  try {
    return globalThis.speechSynthesis ?? null;
  } catch {
    return null;
  }
}

function speakWithSynthesis(text: string, locale: string): void {
  const speech = synthesis();
  if (!speech || typeof SpeechSynthesisUtterance !== "function") return;
  try {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.rate = 0.8;
    utterance.lang = locale;
    speech.speak(utterance);
  } catch {
    // a web view whose synthesis throws stays silent; the letters are a help, not the question
  }
}

/** Speaks the letters of a reversed word: the server's audio when it has some, else the device's speech synthesis. */
export async function spellAloud(word: string | null | undefined, lang?: string | null): Promise<void> {
  const text = spellingText(word);
  if (text === "" || isMuted()) return;
  try {
    synthesis()?.cancel();
  } catch {
    // nothing was being spoken that could be stopped
  }
  const address = await fetchSpeechAudio(text, lang);
  const audio = sharedAudio();
  if (address && audio) {
    try {
      audio.pause();
      audio.src = address;
      await audio.play();
      return;
    } catch {
      // refused by the platform's play rule before any touch: speech synthesis says it instead
    }
  }
  const locale = isLatinWord(word) ? (lang && Object.hasOwn(speechLocales, lang) ? speechLocales[lang] : "en-US") : "ar-SA";
  speakWithSynthesis(text, locale);
}

/** Opens the shared element and speech synthesis for later speech; call it from a touch. A refusal is tried again next time. */
export function unlockSpeechAudio(): void {
  const audio = sharedAudio();
  if (!audio || audio.dataset[unlockedMark] === "true") return;
  try {
    audio.src = silentClip;
    void audio.play().then(
      () => {
        audio.pause();
        audio.dataset[unlockedMark] = "true";
      },
      () => undefined,
    );
  } catch {
    // an old web view that throws instead of rejecting: tried again on the next touch
  }
  try {
    synthesis()?.speak(new SpeechSynthesisUtterance(""));
  } catch {
    // speech synthesis missing or refusing: the audio element may still speak
  }
}
