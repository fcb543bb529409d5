import { refuse } from "./refusal.ts";

/** The named parameters of one call, as parsed from its JSON body. */
export type Args = Readonly<Record<string, unknown>>;

interface TextRule {
  max: number;
  form?: RegExp;
}

/** U+0000: PostgreSQL stores no text that holds it, so it is refused before it reaches the database. */
export function hasNul(value: string): boolean {
  return value.includes("\0");
}

/** Whether U+0000 is anywhere in a parsed JSON value, keys included. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === "string") return hasNul(value);
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === "object") return Object.entries(value).some(([key, member]) => hasNul(key) || holdsNul(member));
  return false;
}

/** A required text parameter. */
export function text(args: Args, name: string, rule: TextRule): string {
  const value = args[name];
  if (typeof value !== "string" || value.length === 0 || value.length > rule.max || (rule.form && !rule.form.test(value))) {
    refuse("bad_param", `${name} must be a text of at most ${rule.max} characters${rule.form ? " in its form" : ""}`);
  }
  if (hasNul(value)) refuse("bad_text", `${name} holds the character U+0000`);
  return value;
}

/** An optional text parameter: missing, null and "" give null. */
export function optionalText(args: Args, name: string, rule: TextRule): string | null {
  const value = args[name];
  if (value === undefined || value === null || value === "") return null;
  return text(args, name, rule);
}

/** An optional whole-number parameter, held within [min, max]; missing gives the fallback. */
export function rowLimit(args: Args, name: string, fallback: number, max: number): number {
  const value = args[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value)) refuse("bad_param", `${name} must be a whole number`);
  return Math.min(max, Math.max(1, value));
}

export function wholeNumber(args: Args, name: string, min: number, max: number): number {
  const value = args[name];
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    refuse("bad_param", `${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}
