import type { ComponentChild, CSSProperties, TargetedKeyboardEvent } from "preact";
import { uiDirection } from "../../i18n/index.ts";

export interface RadioChoice<T> {
  value: T;
  content: ComponentChild;
  /** The choice's accessible name where its content is not text (a colour chip). */
  label?: string;
  class?: string;
  style?: CSSProperties;
  disabled?: boolean;
}

export interface RadioGroupProps<T> {
  label: string;
  class?: string;
  choices: readonly RadioChoice<T>[];
  value: T;
  /** Called for every click or arrow move, the current choice's click included. */
  onChange: (value: T) => void;
}

// Keys that move the choice, as steps in reading order; left and right follow the interface's direction.
function stepOf(key: string): number | "first" | "last" | null {
  const forward = uiDirection === "rtl" ? "ArrowLeft" : "ArrowRight";
  const back = uiDirection === "rtl" ? "ArrowRight" : "ArrowLeft";
  if (key === forward || key === "ArrowDown") return 1;
  if (key === back || key === "ArrowUp") return -1;
  if (key === "Home") return "first";
  if (key === "End") return "last";
  return null;
}

/** The index the key moves to from `from` among the enabled choices, wrapping, or null when the key moves nothing. */
function movedIndex<T>(choices: readonly RadioChoice<T>[], from: number, key: string): number | null {
  const step = stepOf(key);
  const enabled = choices.map((choice, index) => (choice.disabled ? -1 : index)).filter((index) => index >= 0);
  if (step === null || enabled.length === 0) return null;
  if (step === "first") return enabled[0];
  if (step === "last") return enabled[enabled.length - 1];
  const at = enabled.indexOf(from);
  if (at < 0) return enabled[0];
  return enabled[(at + step + enabled.length) % enabled.length];
}

/**
 * One choice of a few, as a row of radio buttons: one tab stop (the checked choice), the arrows
 * move the choice and the focus, Home and End go to the ends.
 */
export function RadioGroup<T>({ label, class: className, choices, value, onChange }: RadioGroupProps<T>) {
  const checkedAt = choices.findIndex((choice) => choice.value === value);
  const tabStop = checkedAt >= 0 ? checkedAt : choices.findIndex((choice) => !choice.disabled);
  const onKeyDown = (event: TargetedKeyboardEvent<HTMLDivElement>) => {
    const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>(':scope > [role="radio"]')];
    const from = buttons.indexOf(event.target as HTMLButtonElement);
    const to = movedIndex(choices, from, event.key);
    if (to === null) return;
    event.preventDefault();
    onChange(choices[to].value);
    buttons[to]?.focus();
  };
  return (
    <div class={className} role="radiogroup" aria-label={label} onKeyDown={onKeyDown}>
      {choices.map((choice, index) => {
        const checked = index === checkedAt;
        return (
          <button
            key={String(choice.value)}
            type="button"
            role="radio"
            aria-checked={checked}
            aria-label={choice.label}
            tabIndex={index === tabStop ? 0 : -1}
            disabled={choice.disabled}
            class={[choice.class, checked ? "on" : ""].filter(Boolean).join(" ") || undefined}
            style={choice.style}
            onClick={() => onChange(choice.value)}
          >
            {choice.content}
          </button>
        );
      })}
    </div>
  );
}
