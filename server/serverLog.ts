/** Where the server's lines go: one line each, written by `failureLine` or a plain text. */
export type LogSink = (line: string) => void;

/** What a failure belongs to: a route, a function, a document, a connection. Never a body or a key. */
export type LogFields = Record<string, string | number | boolean | null | undefined>;

// Causes are followed this far: a cause's cause is where a wrapped database error says what went wrong.
const maxCauses = 3;
// A message longer than this is cut: some libraries put whole statements or values into theirs.
const maxMessageChars = 500;

function cut(text: string): string {
  return text.length > maxMessageChars ? `${text.slice(0, maxMessageChars)}…` : text;
}

/** The error's own words: its name when it is not a plain Error, its code when it has one, its message. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return cut(String(error));
  const code = (error as { code?: unknown }).code;
  const name = error.name && error.name !== "Error" ? `${error.name}: ` : "";
  return cut(`${name}${typeof code === "string" || typeof code === "number" ? `[${code}] ` : ""}${error.message}`);
}

function causesOf(error: unknown): string[] {
  const causes: string[] = [];
  let cause = error instanceof Error ? error.cause : undefined;
  while (cause !== undefined && causes.length < maxCauses) {
    causes.push(describe(cause));
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return causes;
}

/** One JSON line for a failure that was caught: what failed, what it belongs to, the error and its causes. */
export function failureLine(event: string, error: unknown, fields: LogFields = {}): string {
  const present = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
  const causes = causesOf(error);
  return JSON.stringify({
    at: new Date().toISOString(),
    level: "error",
    event,
    ...present,
    error: describe(error),
    ...(causes.length > 0 ? { cause: causes.join(" <- ") } : {}),
  });
}

/** The server's own sink: stderr, every line a JSON object, a plain text line under `msg`. */
export function stderrLog(line: string): void {
  process.stderr.write(`${line.startsWith("{") ? line : JSON.stringify({ at: new Date().toISOString(), msg: line })}\n`);
}
