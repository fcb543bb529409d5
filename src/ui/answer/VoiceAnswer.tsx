import { translate } from "../../startup/index.ts";
import { useArmedAfter } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { MicWave } from "./MicWave.tsx";
import { useVoiceAnswer } from "./useVoiceAnswer.ts";
import { micAccessText, type VoiceStatus } from "./voiceListening.ts";

export type { VoiceStatus } from "./voiceListening.ts";

export interface VoiceAnswerProps {
  /** Called at most once, with the heard text trimmed and not empty; the latest callback given is the one called. */
  onText: (text: string) => void;
  autoStart?: boolean;
  /** Content language of the question. */
  lang?: string;
  /** The question's accepted answers, which a server listening by a grammar expects. */
  answers?: readonly string[];
}

/**
 * The spoken answer: the platform's speech recognition where there is one, else six seconds
 * recorded and sent to the `transcribe` function. Hands the text over once; unmounting
 * releases the microphone and drops whatever was still on its way.
 */
export function VoiceAnswer({ onText, autoStart = false, lang = "ar", answers = [] }: VoiceAnswerProps) {
  const { status, heard, error, live, bars, tap } = useVoiceAnswer(onText, autoStart, lang, answers);
  const armed = useArmedAfter();
  const caption = status === "working" ? "PROCESSING…" : status === "listening" ? "● LISTENING" : "VOICE ANSWER";
  const active = status === "listening" || status === "working";
  return (
    <section class={`voice-panel${active ? " active" : ""}${status === "error" ? " error" : ""}`}>
      <p class="voice-caption" dir="ltr" aria-hidden="true">
        {caption}
      </p>
      <div class="voice-row">
        <button
          type="button"
          class={status === "listening" ? "mic-button listening" : "mic-button"}
          disabled={!armed || status === "working"}
          aria-label={status === "listening" ? translate("وقّف وابعت") : translate("دوس واتكلم")}
          onClick={tap}
        >
          <PixelIcon name="mic" size={36} />
        </button>
        <div class="voice-side">
          <p class="voice-label">{voiceLabel(status, error)}</p>
          {active && <MicWave live={live} bars={bars} />}
        </div>
      </div>
      {heard !== "" && (
        <p class="voice-heard" aria-live="polite">
          {translate("سمعتك بتقول:")} «{heard}»
        </p>
      )}
      {error !== "" && (
        <p class="voice-error" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}

function voiceLabel(status: VoiceStatus, error: string): string {
  if (status === "working") return translate("بنحوّل صوتك لكلام…");
  if (status === "listening") return translate("بنسمعك… قول الإجابة");
  if (status === "error") return error === translate(micAccessText) ? translate("دوس عشان تسمح بالمايك") : translate("دوس واتكلم تاني");
  return translate("دوس واتكلم");
}
