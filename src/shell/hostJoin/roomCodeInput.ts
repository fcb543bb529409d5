import { cleanRoomCode, roomCodeAlphabet, roomCodeLength } from "../../core/rooms/index.ts";

const codePattern = new RegExp(`^[${roomCodeAlphabet}]{${roomCodeLength}}$`);
// Five letters or digits that no further letter or digit follows: a longer value is not a code.
const queryCode = /[?&]code=([A-Za-z0-9]{5})(?![A-Za-z0-9])/;
const pathCode = /\/(?:room|tv|join|j)\/([A-Za-z0-9]{5})(?![A-Za-z0-9])/i;

/** Exactly five symbols of the code alphabet. */
export function isRoomCode(text: string): boolean {
  return codePattern.test(text);
}

function codeFrom(match: RegExpExecArray | null): string {
  const value = match?.[1].toUpperCase() ?? "";
  return isRoomCode(value) ? value : "";
}

/** A room code typed (any case, spaced or hyphenated) or inside an invite address; the empty text when there is none. */
export function parseRoomCode(text: string | null | undefined): string {
  const trimmed = String(text ?? "").trim();
  if (!trimmed) return "";
  const squeezed = trimmed.toUpperCase().replace(/[\s-]+/g, "");
  if (isRoomCode(squeezed)) return squeezed;
  return codeFrom(queryCode.exec(trimmed)) || codeFrom(pathCode.exec(trimmed));
}

/**
 * What a typed or pasted text leaves in the code boxes: its code when it holds one, else its first
 * five letters and digits without the symbols outside the alphabet (so I, O, 0 and 1 among them
 * leave fewer than five).
 */
export function sanitizeCodeInput(text: string | null | undefined): string {
  const parsed = parseRoomCode(text);
  if (parsed) return parsed;
  return Array.from(cleanRoomCode(text))
    .filter((symbol) => roomCodeAlphabet.includes(symbol))
    .join("");
}
