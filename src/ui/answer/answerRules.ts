// The small rules of answering, kept pure so their tables can be tested without a screen.

/** Closed outcome of one attempt to submit an answer. */
export type SubmissionVerdict = "send" | "already-sent" | "not-armed";

/** How an answer attempt came: a tap (a key or the send button), Enter in the typed field, or speech. */
export type SubmissionWay = "tap" | "enter" | "voice";

/**
 * Whether an answer attempt goes out: one per turn, and a tap only once the input is armed, so a tap
 * meant for the bell cannot land on it. Enter after typed text and a spoken answer are taken at once:
 * neither can be a stray tap, and an auto-started recognition may finish early.
 */
export function submissionVerdict(attempt: { submitted: boolean; armed: boolean; way: SubmissionWay }): SubmissionVerdict {
  if (attempt.submitted) return "already-sent";
  if (attempt.way === "tap" && !attempt.armed) return "not-armed";
  return "send";
}

/** Longest number guess, in digits. */
export const guessMaxDigits = 10;

const arabicIndicZero = 0x0660;

/** A number field's text as typed or pasted: digits only, Arabic-Indic ones as their Latin twins, at most ten. */
export function cleanGuessText(raw: string): string {
  let digits = "";
  for (const char of raw) {
    const code = char.charCodeAt(0);
    if (char >= "0" && char <= "9") digits += char;
    else if (code >= arabicIndicZero && code <= arabicIndicZero + 9) digits += String(code - arabicIndicZero);
    if (digits.length === guessMaxDigits) break;
  }
  return digits;
}

/** Place of a number on the guess line, in percent from the left: 6 % … 94 % over the range, the middle when all are equal. */
export function numberLineScale(values: readonly number[]): (x: number) => number {
  const finite = values.filter((v) => Number.isFinite(v));
  const lo = Math.min(...finite);
  const hi = Math.max(...finite);
  return (x) => (hi === lo || finite.length === 0 ? 50 : 6 + ((x - lo) / (hi - lo)) * 88);
}

/** Minutes, a colon and two-digit seconds, in Latin digits: the song recorder's clock. */
export function formatRecordTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}
