// The wire's own module, not the store's index: the server must not load the device-side store.
import { isAudioDataAddress, transcribeMaxChars, type TranscribeReply, type TranscribeRequest } from "../../src/core/store/transcribeWire.ts";
import { isLanguageCode } from "../../src/i18n/index.ts";
import { refuse } from "../refusal.ts";

/** What this server lacks to turn speech into text; the devices fall back to typing. */
export const missingSpeechModel = "transcribe: no speech-to-text model is installed on this server";

/** The body as the device sends it; refuses anything else, a recording over the cap first. */
export function readTranscribeRequest(body: unknown): TranscribeRequest {
  if (typeof body !== "object" || body === null || Array.isArray(body)) refuse("bad_request", "transcribe: the body is a JSON object");
  const { audio, lang } = body as Record<string, unknown>;
  if (typeof audio === "string" && audio.length > transcribeMaxChars) refuse("body_too_large", "transcribe: the recording is too long", 413);
  if (!isAudioDataAddress(audio)) refuse("bad_request", "transcribe: audio is a base64 audio data address");
  if (!isLanguageCode(lang)) refuse("bad_request", "transcribe: lang is a content language code");
  return { audio, lang };
}

/**
 * The `transcribe` server function. No speech model for Arabic and the other content
 * languages can be installed with this server, so a valid request is answered with a
 * status that names what is missing; the device then shows its "couldn't hear" text
 * and keeps the typed field open.
 */
export function transcribe(body: unknown): TranscribeReply {
  readTranscribeRequest(body);
  return refuse("not_implemented", missingSpeechModel, 501);
}
