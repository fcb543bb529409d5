import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiKeyHeader, functionUrl, type RpcErrorBody } from "../../src/wire/protocol.ts";
import { Refusal } from "../refusal.ts";
import { startTestServer, testApiKey, type TestServer } from "../testServer.ts";
import { createTts, maxSpokenUnits, readTtsRequest, ttsVoices } from "./tts.ts";

const hasEspeak = (() => {
  try {
    execFileSync("espeak-ng", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

/** Loudest sample of a 16-bit PCM WAV file: speech, not a silent file of the right shape. */
function peakOfWav(wav: Buffer): number {
  expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
  expect(wav.toString("ascii", 8, 12)).toBe("WAVE");
  let peak = 0;
  for (let at = 44; at + 1 < wav.length; at += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(at)));
  return peak;
}

describe("tts request", () => {
  it.each<[string, unknown, string | null]>([
    ["Arabic without a language", { text: "باء" }, "ar"],
    ["Arabic named", { text: "باء", lang: "ar" }, "ar"],
    ["German", { text: "Ä, B", lang: "de" }, "de"],
    ["English in the American voice", { text: "G, O, D", lang: "en" }, "en-us"],
    ["a language without a voice", { text: "A", lang: "xx" }, null],
    ["a language that is no text", { text: "A", lang: 3 }, null],
    ["an empty text", { text: "  " }, null],
    ["a text that is no text", { text: ["A"] }, null],
    ["a text too long", { text: "ب".repeat(maxSpokenUnits + 1) }, null],
    ["no object", "باء", null],
  ])("%s", (_, body, voice) => {
    if (voice === null) expect(() => readTtsRequest(body)).toThrow(Refusal);
    else expect(readTtsRequest(body).voice).toBe(voice);
  });

  it("has a voice for each of the seven content languages", () => {
    expect(Object.keys(ttsVoices).sort()).toEqual(["ar", "de", "en", "es", "fr", "it", "pt"]);
  });

  it("answers a clear 503 where espeak-ng is not installed, and asks again next time", async () => {
    const tts = createTts("espeak-ng-not-installed-here");
    for (let i = 0; i < 2; i++) {
      const error = await tts({ text: "باء" }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Refusal);
      expect([(error as Refusal).status, (error as Refusal).code]).toEqual([503, "speech_unavailable"]);
    }
    expect(tts.cached()).toBe(0);
  });
});

describe.skipIf(!hasEspeak)("tts over the server", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.stop());

  const speak = (body: unknown) =>
    fetch(functionUrl(server.url, "tts"), {
      method: "POST",
      headers: { "Content-Type": "application/json", [apiKeyHeader]: testApiKey },
      body: JSON.stringify(body),
    });

  it.each([
    ["an Arabic letter", { text: "تاء مربوطة" }],
    ["a German letter", { text: "Ü", lang: "de" }],
  ])("speaks %s as WAV audio", async (_, body) => {
    const reply = await speak(body);
    expect([reply.status, reply.headers.get("content-type")]).toEqual([200, "audio/wav"]);
    const wav = Buffer.from(await reply.arrayBuffer());
    // A second of 22 kHz 16-bit speech is about 44 kB; a letter name takes a good part of one.
    expect(wav.length).toBeGreaterThan(8_000);
    expect(peakOfWav(wav)).toBeGreaterThan(3_000);
  });

  it("says a text that looks like options instead of obeying it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tts-"));
    const out = join(dir, "written.wav");
    const reply = await speak({ text: `-w ${out}`, lang: "en" });
    expect(reply.status).toBe(200);
    expect(peakOfWav(Buffer.from(await reply.arrayBuffer()))).toBeGreaterThan(3_000);
    expect([existsSync(out), readdirSync(dir)]).toEqual([false, []]);
  });

  it("refuses a bad request with its code", async () => {
    const reply = await speak({ text: "A", lang: "xx" });
    expect([reply.status, ((await reply.json()) as RpcErrorBody).code]).toEqual([400, "bad_param"]);
  });
});

describe.skipIf(!hasEspeak)("tts cache", () => {
  it("runs the synthesiser once for the same text and voice, also for requests in flight", async () => {
    const tts = createTts();
    const [first, second] = await Promise.all([tts({ text: "A, B", lang: "it" }), tts({ text: "A, B", lang: "it" })]);
    const third = await tts({ text: "A, B", lang: "it" });
    expect(second.body).toBe(first.body);
    expect(third.body).toBe(first.body);
    await tts({ text: "A, B", lang: "es" });
    expect(tts.cached()).toBe(2);
  });
});
