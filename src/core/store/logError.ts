/** What a failure belongs to: a room code, a document, a request. Never a key, a body or a document's content. */
export type ErrorContext = Record<string, string | number | null | undefined>;

// The same failure again within this time (a tick that fails every 300 ms) is counted, not printed again.
const repeatWindowMs = 60_000;
// Lines remembered for that count; past it the memory starts over.
const rememberedLines = 200;
// Causes followed: the wrapped error of a wrapped error is usually where the reason is.
const maxCauses = 3;

const printed = new Map<string, { at: number; repeats: number }>();

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const kind = (error as { kind?: unknown; code?: unknown }).kind ?? (error as { code?: unknown }).code;
  const name = error.name && error.name !== "Error" ? `${error.name}: ` : "";
  return `${name}${typeof kind === "string" ? `[${kind}] ` : ""}${error.message}`;
}

/** The error's message and those of its causes, in one line. */
export function errorText(error: unknown): string {
  const parts = [describe(error)];
  let cause = error instanceof Error ? error.cause : undefined;
  while (cause !== undefined && parts.length <= maxCauses) {
    parts.push(describe(cause));
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return parts.join(" <- ");
}

/**
 * Logs an unexpected error where it was caught, once: what failed, what it belongs to and
 * the error with its causes, as one console line. The same line again within a minute is
 * counted and its count shown with the next one printed.
 */
export function logError(what: string, error: unknown, context: ErrorContext = {}): void {
  const about = Object.entries(context)
    .filter(([, value]) => value !== undefined && value !== null && value !== "")
    .map(([name, value]) => `${name} ${value}`)
    .join(", ");
  const line = `${what}${about ? ` (${about})` : ""}: ${errorText(error)}`;
  const now = Date.now();
  const last = printed.get(line);
  if (last && now - last.at < repeatWindowMs) {
    last.repeats += 1;
    return;
  }
  if (printed.size >= rememberedLines) printed.clear();
  printed.set(line, { at: now, repeats: 0 });
  const again = last && last.repeats > 0 ? ` (and ${last.repeats} times more in the last minute)` : "";
  console.error(`[vorlak] ${line}${again}`);
}
