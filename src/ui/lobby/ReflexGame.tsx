// A reaction-time game for the wait in the lobby; each player's best time shows to the whole room.
import { useEffect, useRef, useState } from "preact/hooks";
import { saveReflex } from "../../core/rooms/index.ts";
import { translate } from "../../i18n/index.ts";
import { sfx } from "../sound/index.ts";

export type ReflexPhase = "idle" | "wait" | "go" | "early" | "done";

/** The green light comes this long after a press: 1.2 s plus up to 2.3 s more, in ms. */
const waitBaseMs = 1200;
const waitSpreadMs = 2300;
/** Below this a result reads as rocket hands, in ms. */
const rocketBelowMs = 260;

function message(phase: ReflexPhase, result: number | null): string {
  switch (phase) {
    case "wait":
      return translate("استنى النور الأخضر…");
    case "go":
      return translate("اضرب!");
    case "early":
      return translate("بدري! في اللعب ده = تستنى ١٠ ثواني");
    case "done":
      return result !== null && result < rocketBelowMs ? translate("إيد صاروخ! دوس تاني") : translate("دوس تاني وحاول أسرع");
    default:
      return translate("دوس عشان تبدأ");
  }
}

export function ReflexGame({ code, best, random = Math.random }: { code: string; best?: number | null; random?: () => number }) {
  const [phase, setPhase] = useState<ReflexPhase>("idle");
  const [result, setResult] = useState<number | null>(null);
  const greenAt = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const press = () => {
    if (phase === "wait") {
      clearTimeout(timer.current);
      setPhase("early");
      sfx.thud();
      return;
    }
    if (phase === "go") {
      const ms = Math.round(performance.now() - greenAt.current);
      setResult(ms);
      setPhase("done");
      sfx.select();
      void saveReflex(code, ms).catch(() => undefined);
      return;
    }
    setPhase("wait");
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      greenAt.current = performance.now();
      setPhase("go");
      sfx.tick();
    }, waitBaseMs + random() * waitSpreadMs);
  };

  const label = translate("جرّب سرعتك");
  const shown = result === null ? "— ms" : `${result} ms`;
  return (
    <section class="reflex-game" data-phase={phase}>
      <span class="pixel-label">WHILE YOU WAIT</span>
      <h3 class="reflex-title">{label}</h3>
      <button type="button" class="reflex-bell" aria-label={label}
        // The press counts when the finger lands; a keyboard press (a click with no pointer) counts too.
        onPointerDown={press}
        onClick={(event) => event.detail === 0 && press()}
      >
        <span aria-hidden="true">🔔</span>
      </button>
      <p class="reflex-message" aria-live="polite">
        {message(phase, result)}
      </p>
      <p class="reflex-times" dir="ltr">
        {shown}
        {typeof best === "number" ? ` · BEST ${best}` : ""}
      </p>
    </section>
  );
}
