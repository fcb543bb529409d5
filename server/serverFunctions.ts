import type { Database } from "./database.ts";
import type { DocWriter } from "./docWriter.ts";
import type { OperatorSettings } from "./operatorSettings.ts";
import type { RateLimiter } from "./rateLimiter.ts";
import { admin } from "./functions/admin.ts";
import { aiCheck } from "./functions/aiCheck.ts";
import { aiQuestions, sqlQuestionBank, type QuestionGenerator } from "./functions/aiQuestions.ts";
import { transcribe } from "./functions/transcribe.ts";
import type { Tts } from "./functions/tts.ts";
import { hasNul } from "./params.ts";
import type { PushServices } from "./push/pushOutbox.ts";
import { refuse } from "./refusal.ts";
import type { LogSink } from "./serverLog.ts";

export interface FunctionContext {
  db: Database;
  reportLimiter: RateLimiter;
  /** Speech of the spelled letters, and the asks of it per client address. */
  tts: Tts;
  ttsLimiter: RateLimiter;
  clientAddress: string;
  now: number;
  /** The outside question writer, when one is configured; else the bank alone answers. */
  questionGenerator: QuestionGenerator | null;
  /** The one write path of documents: the admin function's room actions go through it. */
  writer: DocWriter;
  operatorSettings: OperatorSettings;
  /** ADMIN_PASSWORD; null while it is not set. */
  adminPassword: string | null;
  /** The push services whose credentials are set; the admin function's sends go through them. */
  push: PushServices;
  log?: LogSink;
}

// A report is a few short fields; the app cuts the reason to 200 characters.
const maxReportBytes = 16 * 1024;

/** Runs a server function with its parsed JSON body; returns the reply body. */
export async function runServerFunction(name: string, body: unknown, ctx: FunctionContext): Promise<unknown> {
  if (name === "report") return report(body, ctx);
  if (name === "ai/check") return aiCheck(body);
  if (name === "tts") {
    if (!ctx.ttsLimiter.take(`address ${ctx.clientAddress}`)) refuse("rate_limited", "too many texts spoken for this address, try again later", 429);
    return ctx.tts(body);
  }
  if (name === "transcribe") return transcribe(body);
  if (name === "ai/questions") return aiQuestions(body, { bank: sqlQuestionBank(ctx.db), generator: await liveGenerator(ctx), log: ctx.log });
  if (name === "admin") {
    const { db, writer, operatorSettings, adminPassword, clientAddress, now, push, log } = ctx;
    return admin(body, { db, writer, operatorSettings, password: adminPassword, clientAddress, now, push, log });
  }
  return refuse("not_found", "no server function of that name", 404);
}

/** The question writer while the operators let questions be written live; without it the bank alone answers. */
async function liveGenerator(ctx: FunctionContext): Promise<QuestionGenerator | null> {
  if (!ctx.questionGenerator) return null;
  return (await ctx.operatorSettings.read(ctx.now)).live_generation ? ctx.questionGenerator : null;
}

/** Stores a report of a player, a question or rating feedback; the app never reads the reply. */
async function report(body: unknown, ctx: FunctionContext): Promise<{ ok: true }> {
  if (!ctx.reportLimiter.take(`address ${ctx.clientAddress}`)) refuse("rate_limited", "too many reports, try again later", 429);
  if (typeof body !== "object" || body === null || Array.isArray(body)) refuse("bad_request", "a report is a JSON object");
  const text = JSON.stringify(body);
  if (Buffer.byteLength(text) > maxReportBytes) refuse("body_too_large", "the report is too large", 413);
  const kind = (body as { kind?: unknown }).kind;
  if (typeof kind === "string" && hasNul(kind)) refuse("bad_text", "kind holds the character U+0000");
  await ctx.db.query("insert into reports (kind, body, at) values ($1, $2, $3)", [
    typeof kind === "string" ? kind.slice(0, 32) : null,
    text,
    ctx.now,
  ]);
  return { ok: true };
}
