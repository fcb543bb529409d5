// The wire's own module, not the store's index: the server must not load the device-side store.
import {
  isAudioDataAddress,
  transcribeMaxAnswers,
  transcribeMaxAnswerUnits,
  transcribeMaxChars,
  type TranscribeReply,
  type TranscribeRequest,
} from "../../src/wire/transcribeWire.ts";
import { isLanguageCode } from "../../src/i18n/index.ts";
import { refuse } from "../refusal.ts";
import { decodeRecording, speechSampleRate } from "./opusRecording.ts";
import { recogniseAnswer, RecogniserUnavailable } from "./speechGrammar.ts";

/** What this server lacks to turn speech into text in a language; the devices fall back to typing. */
export const missingSpeechModel = "transcribe: no speech-to-text model is installed on this server";
/** The one language with a model that Debian packages: English, by pocketsphinx. */
export const missingEnglishModel = "transcribe: the English speech model is not installed on this server (apt-get install pocketsphinx pocketsphinx-en-us)";

/** The body as the device sends it; refuses anything else, a recording over the cap first. */
export function readTranscribeRequest(body: unknown): TranscribeRequest {
  if (typeof body !== "object" || body === null || Array.isArray(body)) refuse("bad_request", "transcribe: the body is a JSON object");
  const { audio, lang, answers = [] } = body as Record<string, unknown>;
  if (typeof audio === "string" && audio.length > transcribeMaxChars) refuse("body_too_large", "transcribe: the recording is too long", 413);
  if (!isAudioDataAddress(audio)) refuse("bad_request", "transcribe: audio is a base64 audio data address");
  if (!isLanguageCode(lang)) refuse("bad_request", "transcribe: lang is a content language code");
  const listed = Array.isArray(answers) && answers.length <= transcribeMaxAnswers;
  if (!listed || !answers.every((answer) => typeof answer === "string" && answer.length <= transcribeMaxAnswerUnits)) {
    refuse("bad_request", `transcribe: answers is a list of at most ${transcribeMaxAnswers} short texts`);
  }
  return { audio, lang, answers: answers as string[] };
}

/**
 * The `transcribe` server function. English is heard by pocketsphinx against a
 * grammar of the question's accepted answers; no model for Arabic and the other
 * content languages can be installed with this server, so those are answered
 * with a status that names what is missing, and the device shows its "couldn't
 * hear" text and keeps the typed field open.
 */
export async function transcribe(body: unknown): Promise<TranscribeReply> {
  const { audio, lang, answers = [] } = readTranscribeRequest(body);
  if (lang !== "en") return refuse("not_implemented", missingSpeechModel, 501);
  const comma = audio.indexOf(",");
  const mime = audio.slice("data:".length, audio.indexOf(";"));
  const samples = await decodeRecording(mime, Buffer.from(audio.slice(comma + 1), "base64"));
  try {
    return { text: await recogniseAnswer(samples, speechSampleRate, answers) };
  } catch (error) {
    if (error instanceof RecogniserUnavailable) return refuse("not_implemented", missingEnglishModel, 501);
    throw error;
  }
}
