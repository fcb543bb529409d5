import { refuse } from "../refusal.ts";

// The app's own test of an address, and the length mail servers take.
const emailForm = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;
const longestEmail = 254;
// Half of a UTF-16 pair without its other half: no character at all.
const loneSurrogate = /[\uD800-\uDFFF]/u;
// Characters that show nothing: controls, format characters (zero-width ones, direction marks and
// overrides), unassigned and private ones, spaces of every kind, and the fillers that draw as blanks.
const invisible = /[\p{Cc}\p{Cf}\p{Cn}\p{Co}\p{Z}\u034f\u115f\u1160\u3164\uffa0]/u;
// The scripts an address is read in; a letter of none of them counts as a script of its own.
const scripts = ["Latin", "Cyrillic", "Greek", "Armenian", "Georgian", "Arabic", "Hebrew", "Thai", "Devanagari", "Han", "Hiragana", "Katakana", "Hangul", "Bopomofo"].map(
  (name) => [name, new RegExp(`\\p{Script=${name}}`, "u")] as const,
);
// Scripts written together in one word (Unicode's "highly restrictive" sets); any other mix is a look-alike.
const writtenTogether = [
  new Set(["Latin", "Han", "Hiragana", "Katakana"]),
  new Set(["Latin", "Han", "Hangul"]),
  new Set(["Latin", "Han", "Bopomofo"]),
];

function scriptOf(letter: string): string {
  return scripts.find(([, form]) => form.test(letter))?.[0] ?? `other ${letter}`;
}

/** Whether every part of the address (its name and each label of its domain) is in one script, or in a set written together. */
function oneScriptPerPart(email: string): boolean {
  return email.split(/[@.]/).every((part) => {
    const used = new Set([...part].filter((c) => /\p{L}/u.test(c)).map(scriptOf));
    return used.size <= 1 || writtenTogether.some((set) => [...used].every((script) => set.has(script)));
  });
}

/**
 * An address in the one form the server keeps, or null when it is none: NFKC
 * (full-width and other compatibility letters become the plain ones) and lower
 * case. Refused are broken UTF-16, characters that show nothing, and a part
 * that mixes scripts (a Cyrillic "а" among Latin letters), each of which would
 * make an address that looks like another a separate account.
 */
export function emailFormOf(value: unknown): string | null {
  if (typeof value !== "string" || loneSurrogate.test(value)) return null;
  const email = value.normalize("NFKC").trim().toLowerCase();
  if (email.length > longestEmail || !emailForm.test(email) || invisible.test(email) || !oneScriptPerPart(email)) return null;
  return email;
}

/** The address in its kept form; refuses one that is none. */
export function normalEmail(value: unknown): string {
  const email = emailFormOf(value);
  if (email === null) refuse("email_address", "that e-mail address does not look right", 422);
  return email;
}
