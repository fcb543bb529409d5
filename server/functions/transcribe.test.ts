import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testServer.ts";
import { transcribeMaxChars } from "../../src/wire/transcribeWire.ts";
import { Refusal } from "../refusal.ts";
import { missingSpeechModel, transcribe } from "./transcribe.ts";

const audio = "data:audio/webm;codecs=opus;base64,GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYECGFOAZwEAAAAAAA==";

// "Paris" as espeak-ng says it, recorded by Chromium's MediaRecorder (scripts/recordSpokenWord.ts).
const paris = `data:audio/webm;codecs=opus;base64,${readFileSync(new URL("./fixtures/paris.webm", import.meta.url)).toString("base64")}`;

async function refusalOf(body: unknown): Promise<{ status: number; code: string | null; message: string }> {
  try {
    await transcribe(body);
  } catch (error) {
    if (error instanceof Refusal) return { status: error.status, code: error.code, message: error.message };
    throw error;
  }
  throw new Error("transcribe answered");
}

describe("transcribe", () => {
  it.each<[string, unknown, number, string]>([
    ["a body that is no object", [audio], 400, "bad_request"],
    ["a missing recording", { lang: "ar" }, 400, "bad_request"],
    ["a picture in place of audio", { audio: "data:image/png;base64,iVBORw0KGgo=", lang: "ar" }, 400, "bad_request"],
    ["markup after the data", { audio: `${audio}<script>`, lang: "ar" }, 400, "bad_request"],
    ["a language the game has not", { audio, lang: "xx" }, 400, "bad_request"],
    ["a recording over the cap", { audio: `data:audio/webm;base64,${"A".repeat(transcribeMaxChars)}`, lang: "ar" }, 413, "body_too_large"],
    ["answers that are no list of texts", { audio, lang: "en", answers: "paris" }, 400, "bad_request"],
    ["too many answers", { audio, lang: "en", answers: Array.from({ length: 25 }, () => "paris") }, 400, "bad_request"],
    ["an English recording in no Opus container", { audio: "data:audio/mp4;base64,AAAAHGZ0eXA=", lang: "en", answers: ["paris"] }, 415, "bad_request"],
    ["an English WebM without one Opus packet", { audio, lang: "en", answers: ["paris"] }, 415, "bad_request"],
  ])("refuses %s", async (_case, body, status, code) => {
    expect(await refusalOf(body)).toMatchObject({ status, code });
  });

  it.each(["ar", "de", "fr"])("answers a valid %s recording with the missing model named", async (lang) => {
    expect(await refusalOf({ audio: paris, lang })).toEqual({ status: 501, code: "not_implemented", message: missingSpeechModel });
  });

  it("reads a recording right at the cap", async () => {
    const header = "data:audio/webm;base64,";
    const body = { audio: header + "A".repeat(transcribeMaxChars - header.length), lang: "ar" };
    expect((await refusalOf(body)).status).toBe(501);
  });
});

describe("transcribe in English", () => {
  it.each<[string, string[], string]>([
    ["the accepted answer among others", ["Paris", "Paris, France"], "paris"],
    ["the one said among several phrases of the grammar", ["London", "Paris", "Cairo", "Rome"], "paris"],
    // A closed grammar names one of its phrases: with only wrong ones and the distractors, it must not name the wrong answer.
    ["nothing where the answer is another word", ["Berlin"], ""],
    ["nothing where no answer is a word the model knows", ["Xqzzt"], ""],
  ])("hears a real recording of “Paris”: %s", async (_case, answers, text) => {
    expect(await transcribe({ audio: paris, lang: "en", answers })).toEqual({ text });
  });
});

describe("transcribe over the server", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.stop());

  it("answers a phone's English recording with the word, and an Arabic one with the missing model", async () => {
    await expect(server.callFunction("transcribe", { audio: paris, lang: "en", answers: ["Paris"] })).resolves.toMatchObject({ status: 200, body: { text: "paris" } });
    await expect(server.callFunction("transcribe", { audio: paris, lang: "ar", answers: ["باريس"] })).resolves.toMatchObject({ status: 501, body: { message: missingSpeechModel } });
  });
});
