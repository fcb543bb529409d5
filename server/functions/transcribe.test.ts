import { describe, expect, it } from "vitest";
import { transcribeMaxChars } from "../../src/core/store/transcribeWire.ts";
import { Refusal } from "../refusal.ts";
import { missingSpeechModel, transcribe } from "./transcribe.ts";

const audio = "data:audio/webm;codecs=opus;base64,GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYECGFOAZwEAAAAAAA==";

function refusalOf(body: unknown): { status: number; code: string | null; message: string } {
  try {
    transcribe(body);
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
  ])("refuses %s", (_case, body, status, code) => {
    expect(refusalOf(body)).toMatchObject({ status, code });
  });

  it.each(["ar", "en", "de"])("answers a valid %s recording with the missing model named", (lang) => {
    expect(refusalOf({ audio, lang })).toEqual({ status: 501, code: "not_implemented", message: missingSpeechModel });
    expect(missingSpeechModel).toMatch(/no speech-to-text model/);
  });

  it("reads a recording right at the cap", () => {
    const header = "data:audio/webm;base64,";
    const body = { audio: header + "A".repeat(transcribeMaxChars - header.length), lang: "ar" };
    expect(refusalOf(body).status).toBe(501);
  });
});
