export { arabicLetterNames, isLatinWord, speechLocales, spellingText } from "./spelledLetters.ts";
export {
  fetchSpeechAudio,
  prefetchSpelling,
  sharedAudio,
  silentClip,
  speechAudioCache,
  spellAloud,
  unlockSpeechAudio,
} from "./speechAudio.ts";
