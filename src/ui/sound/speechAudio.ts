/**
 * The one audio element that spoken letters play through, and its unlock: web
 * views let an element play later only once it has played inside a gesture.
 */

/** 10 ms of silence, 8-bit mono WAV. */
const silentClip =
  "data:audio/wav;base64,UklGRnQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YVAAAACAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgA==";

let element: HTMLAudioElement | null = null;
let unlocked = false;

/** The shared speech element, made on first use; null where the platform has no audio element. */
export function speechAudioElement(): HTMLAudioElement | null {
  if (element) return element;
  if (typeof Audio !== "function") return null;
  try {
    element = new Audio();
  } catch {
    return null;
  }
  return element;
}

/** From a gesture: plays a silent clip on the shared element and speaks an empty utterance, once. */
export function unlockSpeechAudio(): void {
  if (unlocked) return;
  const audio = speechAudioElement();
  if (!audio) return;
  unlocked = true;
  try {
    audio.src = silentClip;
    void audio.play()?.catch(() => undefined);
  } catch {
    // The element stays locked; spoken letters fall back to speech synthesis.
  }
  try {
    const synth = globalThis.speechSynthesis;
    if (synth && typeof SpeechSynthesisUtterance === "function") synth.speak(new SpeechSynthesisUtterance(""));
  } catch {
    // No speech synthesis on this platform.
  }
}
