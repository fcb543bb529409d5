import { spawn } from "node:child_process";
import { BinaryReply } from "../binaryReply.ts";
import { refuse, ServerBusy } from "../refusal.ts";

/** The espeak-ng voice of each content language; a request without a language is Arabic. */
export const ttsVoices: Readonly<Record<string, string>> = Object.freeze({
  ar: "ar",
  en: "en-us",
  es: "es",
  pt: "pt",
  fr: "fr",
  de: "de",
  it: "it",
});

/** Longest text spoken, in UTF-16 units: a 12-letter word spelled by Arabic letter names stays near 200. */
export const maxSpokenUnits = 300;
/** A word takes about 15 ms; a hung synthesiser is killed long before a caller's 30 s time-out. */
const speakTimeoutMs = 10_000;
/** About a minute of 22 kHz 16-bit speech; more means something is wrong. */
const maxAudioBytes = 3 * 1024 * 1024;
/** The same few hundred letter sequences are asked all day; keep this much of their audio. */
const cacheBytes = 32 * 1024 * 1024;
/** Syntheses that wait for a free place, per place; beyond, the device is told to try again. */
const waitingPerSynthesis = 16;

export interface TtsRequest {
  text: string;
  voice: string;
}

/** The body as the device sends it ({text} or {text, lang}), or a refusal. */
export function readTtsRequest(body: unknown): TtsRequest {
  if (typeof body !== "object" || body === null || Array.isArray(body)) refuse("bad_request", "the body is {text, lang?}");
  const { text, lang } = body as Record<string, unknown>;
  if (typeof text !== "string" || text.trim() === "") refuse("bad_param", "text must be a non-empty text");
  if (text.length > maxSpokenUnits) refuse("bad_param", `text is longer than ${maxSpokenUnits} characters`);
  const language = lang ?? "ar";
  if (typeof language !== "string" || !Object.hasOwn(ttsVoices, language)) refuse("bad_param", `lang must be one of ${Object.keys(ttsVoices).join(", ")}`);
  // Control characters carry nothing to say; a line break would only make a pause.
  return { text: text.replace(/[\u0000-\u001f\u007f]+/g, " ").trim(), voice: ttsVoices[language] };
}

class SpeechUnavailable extends Error {}
/** A valid text whose audio is longer than anything a question speaks: asking again gives the same. */
class SpeechTooLong extends Error {}

/** Runs espeak-ng once; the text follows "--", so it is never read as an option. */
function synthesize(program: string, { text, voice }: TtsRequest): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, ["-v", voice, "--stdout", "--", text], { stdio: ["ignore", "pipe", "pipe"] });
    const chunks: Buffer[] = [];
    let bytes = 0;
    let failure: Error | null = null;
    const stop = (error: Error) => {
      failure ??= error;
      child.kill("SIGKILL");
    };
    const timer = setTimeout(() => stop(new Error(`${program} took longer than ${speakTimeoutMs} ms`)), speakTimeoutMs);
    child.stdout.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > maxAudioBytes) return stop(new SpeechTooLong(`${program} wrote more than ${maxAudioBytes} bytes`));
      chunks.push(chunk);
    });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => {
      if (stderr.length < 500) stderr += chunk.toString("utf8");
    });
    child.on("error", (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(error.code === "ENOENT" ? new SpeechUnavailable(`${program} is not installed`) : error);
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      if (failure) return reject(failure);
      if (code !== 0 || bytes === 0) return reject(new Error(`${program} ended with ${code}: ${stderr.trim().slice(0, 200)}`));
      resolve(Buffer.concat(chunks));
    });
  });
}

export interface Tts {
  /** The `tts` server function: the spoken audio of a text, as WAV. */
  (body: unknown): Promise<BinaryReply>;
  /** Texts whose audio is kept. */
  readonly cached: () => number;
}

/**
 * A `tts` function over a synthesiser program, with its own cache of audio per
 * text and voice, running at most `maxSyntheses` of them at once: each is a
 * process, and a hundred distinct texts at once would be a hundred.
 */
export function createTts(program = "espeak-ng", maxSyntheses = 4): Tts {
  // In insertion order, oldest first: a hit is moved to the end, so the least used goes first.
  const cache = new Map<string, Promise<Buffer>>();
  const sizes = new Map<string, number>();
  let total = 0;
  let running = 0;
  const waiting: (() => void)[] = [];

  async function synthesizeInTurn(request: TtsRequest): Promise<Buffer> {
    if (running < maxSyntheses) running += 1;
    else {
      if (waiting.length >= maxSyntheses * waitingPerSynthesis) throw new ServerBusy();
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    try {
      return await synthesize(program, request);
    } finally {
      // The place goes straight to the next in line, so no newcomer starts past the bound in between.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  }

  function remember(key: string, audio: Buffer): void {
    if (!cache.has(key)) return;
    sizes.set(key, audio.length);
    total += audio.length;
    for (const [oldKey] of cache) {
      if (total <= cacheBytes || oldKey === key) break;
      total -= sizes.get(oldKey) ?? 0;
      sizes.delete(oldKey);
      cache.delete(oldKey);
    }
  }

  function audioOf(request: TtsRequest): Promise<Buffer> {
    const key = `${request.voice}|${request.text}`;
    const known = cache.get(key);
    if (known) {
      cache.delete(key);
      cache.set(key, known);
      return known;
    }
    const pending = synthesizeInTurn(request);
    cache.set(key, pending);
    pending.then(
      (audio) => remember(key, audio),
      // A failure is not kept: the next request tries again.
      () => {
        if (cache.get(key) === pending) cache.delete(key);
      },
    );
    return pending;
  }

  const tts = async (body: unknown): Promise<BinaryReply> => {
    const request = readTtsRequest(body);
    try {
      return new BinaryReply("audio/wav", await audioOf(request));
    } catch (error) {
      if (error instanceof SpeechUnavailable) refuse("speech_unavailable", "speech is not installed on this server (espeak-ng)", 503);
      if (error instanceof SpeechTooLong) refuse("speech_too_long", `the spoken text is longer than ${maxAudioBytes} bytes of audio`, 413);
      throw error;
    }
  };
  return Object.assign(tts, { cached: () => cache.size });
}
