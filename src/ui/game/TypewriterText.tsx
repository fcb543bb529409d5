import { useLayoutEffect, useState } from "preact/hooks";
import { sfx } from "../sound/index.ts";

export interface TypewriterTextProps {
  text: string;
  /** Type the text in now; off shows it whole. */
  run: boolean;
  /** The identity of the text (the question id): a new one types again. */
  id: string;
}

/** 42 ms a character, but never more than 1.7 s for the whole text: the bell opens 2 s after the question shows. */
export function typingStepMs(characters: number): number {
  return Math.min(42, 1700 / Math.max(1, characters));
}

/** A prompt that types itself in while the question is read, with a blip every other character. */
export function TypewriterText({ text, run, id }: TypewriterTextProps) {
  const [typing, setTyping] = useState<{ count: number; total: number } | null>(run ? { count: 0, total: [...text].length } : null);

  // Before the browser paints, so a new prompt never flashes whole before it types.
  useLayoutEffect(() => {
    if (!run) {
      setTyping(null);
      return;
    }
    // The length is taken once, when the typing starts.
    const total = [...text].length;
    const stepMs = typingStepMs(total);
    let step = 0;
    setTyping({ count: 0, total });
    const timer = setInterval(() => {
      step += 1;
      if (step % 2 === 1) sfx.blip();
      if (step >= total) {
        clearInterval(timer);
        setTyping(null);
        return;
      }
      setTyping({ count: step, total });
    }, stepMs);
    return () => clearInterval(timer);
    // Only a new text identity or a change of `run` restarts the typing, not a new text value.
  }, [id, run]);

  if (!typing) return <span class="typewriter">{text}</span>;
  return (
    <span class="typewriter typing">
      {[...text].slice(0, typing.count).join("")}
      {typing.total > 0 && (
        <span class="tw-caret" aria-hidden="true">
          ▌
        </span>
      )}
    </span>
  );
}
