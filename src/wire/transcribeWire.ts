/** Body of the `transcribe` server function: a recorded answer and the question's content language. */
export interface TranscribeRequest {
  /** The recording as a base64 data address: "data:audio/<type>;base64,<bytes>". */
  audio: string;
  /** Content language code of the question ("ar", "en", ...). */
  lang: string;
  /** The question's accepted answers: what the server listens for, where it listens by a grammar. */
  answers?: string[];
}

/** Most accepted answers a request names, and the longest one, in UTF-16 units. */
export const transcribeMaxAnswers = 24;
export const transcribeMaxAnswerUnits = 80;

/** Reply of `transcribe`: a missing or empty `text` means nothing was heard. */
export interface TranscribeReply {
  text?: string;
}

export const transcribeFunction = "transcribe";

/**
 * Largest recording a device sends, in bytes. A spoken answer lasts at most six seconds,
 * about 100 KB at the highest bit rate a browser picks by itself; the cap keeps a stuck
 * recorder from posting megabytes.
 */
export const transcribeMaxBytes = 256 * 1024;

/** Longest `audio` text the server reads: the capped recording in base64 plus its header. */
export const transcribeMaxChars = Math.ceil(transcribeMaxBytes / 3) * 4 + 128;

const audioDataAddress = /^data:audio\/[a-z0-9.+-]+(?:;[a-z0-9.+-]+=[a-z0-9.+-]+)*;base64,[a-z0-9+/]+={0,2}$/i;

/** Whether a text is a base64 audio data address. */
export function isAudioDataAddress(value: unknown): value is string {
  return typeof value === "string" && audioDataAddress.test(value);
}
