import { callEdge, transcribeFunction, transcribeMaxAnswers, transcribeMaxAnswerUnits, transcribeMaxBytes, type TranscribeReply } from "../../core/store/index.ts";
import { readDataAddress } from "./microphone.ts";

/** A recording too large to send for transcription. */
export class RecordingTooLarge extends Error {
  readonly kind = "too-large";
  constructor(bytes: number) {
    super(`transcribe: a recording of ${bytes} bytes is over the cap`);
    this.name = "RecordingTooLarge";
  }
}

/**
 * The text the `transcribe` server function heard in a recording ("" for nothing); rejects
 * when the recording is over the cap, or the call fails, times out or answers a failure status.
 */
export async function transcribeRecording(recording: Blob, lang: string, answers: readonly string[] = []): Promise<string> {
  if (recording.size > transcribeMaxBytes) throw new RecordingTooLarge(recording.size);
  const audio = await readDataAddress(recording);
  const listenFor = answers.slice(0, transcribeMaxAnswers).filter((answer) => answer.length <= transcribeMaxAnswerUnits);
  const reply = await callEdge<TranscribeReply | null>(transcribeFunction, { audio, lang, answers: listenFor });
  return typeof reply?.text === "string" ? reply.text : "";
}
