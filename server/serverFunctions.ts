import type { Database } from "./database.ts";
import type { RateLimiter } from "./rateLimiter.ts";
import { aiCheck } from "./functions/aiCheck.ts";
import { aiQuestions, sqlQuestionBank, type QuestionGenerator } from "./functions/aiQuestions.ts";
import { refuse } from "./refusal.ts";
import type { LogSink } from "./serverLog.ts";

export interface FunctionContext {
  db: Database;
  reportLimiter: RateLimiter;
  clientAddress: string;
  now: number;
  /** The outside question writer, when one is configured; else the bank alone answers. */
  questionGenerator: QuestionGenerator | null;
  log?: LogSink;
}

// The server functions of later releases: known names, not available yet.
const comingLater = new Set(["transcribe", "tts", "admin"]);
// A report is a few short fields; the app cuts the reason to 200 characters.
const maxReportBytes = 16 * 1024;

/** Runs a server function with its parsed JSON body; returns the reply body. */
export async function runServerFunction(name: string, body: unknown, ctx: FunctionContext): Promise<unknown> {
  if (name === "report") return report(body, ctx);
  if (name === "ai/check") return aiCheck(body);
  if (name === "ai/questions") return aiQuestions(body, { bank: sqlQuestionBank(ctx.db), generator: ctx.questionGenerator, log: ctx.log });
  if (comingLater.has(name)) refuse("not_implemented", `${name} is not available on this server yet`, 501);
  return refuse("not_found", "no server function of that name", 404);
}

/** Stores a report of a player, a question or rating feedback; the app never reads the reply. */
async function report(body: unknown, ctx: FunctionContext): Promise<{ ok: true }> {
  if (!ctx.reportLimiter.take(`address ${ctx.clientAddress}`)) refuse("rate_limited", "too many reports, try again later", 429);
  if (typeof body !== "object" || body === null || Array.isArray(body)) refuse("bad_request", "a report is a JSON object");
  const text = JSON.stringify(body);
  if (Buffer.byteLength(text) > maxReportBytes) refuse("body_too_large", "the report is too large", 413);
  const kind = (body as { kind?: unknown }).kind;
  await ctx.db.query("insert into reports (kind, body, at) values ($1, $2, $3)", [
    typeof kind === "string" ? kind.slice(0, 32) : null,
    text,
    ctx.now,
  ]);
  return { ok: true };
}
