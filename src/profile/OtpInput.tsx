import { useEffect, useRef } from "preact/hooks";
import { formatNumber } from "../core/rules/index.ts";
import { translate } from "../i18n/index.ts";
import { otpLength } from "./accountTexts.ts";

export interface OtpInputProps {
  /** The code: at most six digits, without gaps. */
  value: string;
  onChange: (code: string) => void;
  bad?: boolean;
}

/** Six one-digit boxes; a paste or autofill into any box fills them all. */
export function OtpInput({ value, onChange, bad = false }: OtpInputProps) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(() => {
    boxes.current[0]?.focus();
  }, []);

  const focus = (index: number) => boxes.current[Math.max(0, Math.min(otpLength - 1, index))]?.focus();

  function typed(index: number, raw: string, box: HTMLInputElement) {
    const digits = raw.replace(/\D/g, "");
    if (digits.length > 1) {
      const code = digits.slice(0, otpLength);
      box.value = code[index] ?? "";
      onChange(code);
      focus(code.length - 1);
      return;
    }
    const code = (value.slice(0, index) + digits + value.slice(index + 1)).slice(0, otpLength);
    // The box shows what the code holds at its place: a digit typed past the end moves up, no gap stays.
    box.value = code[index] ?? "";
    onChange(code);
    if (digits && index < otpLength - 1) focus(index + 1);
  }

  return (
    <div class={bad ? "otp-input bad" : "otp-input"} dir="ltr">
      {Array.from({ length: otpLength }, (_, index) => (
        <input
          key={index}
          ref={(el) => {
            boxes.current[index] = el;
          }}
          class="otp-box"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={index === 0 ? "one-time-code" : "off"}
          maxLength={index === 0 ? undefined : 1}
          aria-label={translate("رقم {n} من الكود", { n: formatNumber(index + 1) })}
          aria-invalid={bad || undefined}
          value={value[index] ?? ""}
          onInput={(event) => typed(index, event.currentTarget.value, event.currentTarget)}
          onKeyDown={(event) => {
            if (event.key === "Backspace" && event.currentTarget.value === "" && index > 0) focus(index - 1);
          }}
        />
      ))}
    </div>
  );
}
