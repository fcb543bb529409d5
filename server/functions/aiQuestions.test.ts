import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { PGlite } from "@electric-sql/pglite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Queryable } from "../database.ts";
import { Refusal } from "../refusal.ts";
import { aiQuestions, cleanQuestion, readGeneratorSettings, sqlQuestionBank, type QuestionGenerator } from "./aiQuestions.ts";

let pg: PGlite;
let db: Queryable;

beforeAll(async () => {
  pg = await PGlite.create();
  for (const file of ["004_question_bank.sql", "007_question_bank_asked.sql"]) await pg.exec(await readFile(new URL(`../sql/${file}`, import.meta.url), "utf8"));
  db = { query: async <T>(sql: string, params?: unknown[]) => (await pg.query<T>(sql, params)).rows };
});

afterAll(async () => {
  await pg.close();
});

beforeEach(async () => {
  await pg.exec("delete from question_bank");
});

const general = (answer: string, difficulty = "easy") => ({ category: "general" as const, difficulty: difficulty as "easy", prompt: `Who is ${answer}?`, answer, choices: ["x", "y", "z"] });

async function seed(lang: string, questions: ReturnType<typeof general>[]) {
  await sqlQuestionBank(db).add(lang, questions, "operator");
}

const logged: string[] = [];
const ask = (body: unknown, generator: QuestionGenerator | null = null) => aiQuestions(body, { bank: sqlQuestionBank(db), generator, log: (line) => logged.push(line) });

describe("ai/questions from the bank", () => {
  it("answers each slot in plan order, never an avoided key and never one key twice", async () => {
    await seed("en", [general("Paris"), general("Rome"), general("Oslo", "hard")]);
    const reply = await ask({
      plan: [
        { category: "general", difficulty: "hard" },
        { category: "general", difficulty: "easy" },
        { category: "general", difficulty: "easy" },
        { category: "emoji", difficulty: "easy" },
      ],
      avoid: ["PARIS"],
      lang: "en",
      countries: ["de", null],
    });
    expect(reply.questions.map((q) => q?.answer ?? null)).toEqual(["Oslo", "Rome", null, null]);
    expect(reply.questions[0]).toMatchObject({ category: "general", difficulty: "hard", prompt: "Who is Oslo?" });
  });

  it("keeps the bank of each language to itself", async () => {
    await seed("en", [general("Paris")]);
    const reply = await ask({ plan: [{ category: "general", difficulty: "easy" }], avoid: [], lang: "de", countries: [] });
    expect(reply.questions).toEqual([null]);
  });

  it("answers a slot that is no slot with null in its place", async () => {
    await seed("ar", [general("القاهرة")]);
    const reply = await ask({ plan: [{ category: "weather", difficulty: "easy" }, "x", { category: "general", difficulty: "easy" }], lang: "ar" });
    expect(reply.questions.map((q) => q?.answer ?? null)).toEqual([null, null, "القاهرة"]);
  });

  it("takes avoid keys as plain values, whatever they hold", async () => {
    await seed("en", [general("Paris")]);
    const reply = await ask({ plan: [{ category: "general", difficulty: "easy" }], avoid: ["x'); drop table question_bank; --"], lang: "en" });
    expect(reply.questions[0]?.answer).toBe("Paris");
  });

  it.each([
    ["not an object", "plan please"],
    ["no plan", { avoid: [] }],
    ["too many slots", { plan: Array(13).fill({ category: "general", difficulty: "easy" }) }],
  ])("refuses a body with %s", async (_, body) => {
    await expect(ask(body)).rejects.toBeInstanceOf(Refusal);
  });
});

describe("cleanQuestion", () => {
  const slot = { category: "general", difficulty: "medium" } as const;

  it("keeps the fields a device reads, bounded, at the slot's difficulty", () => {
    const clean = cleanQuestion(
      { ...general("Paris", "easy"), imageUrl: "https://pictures.example/x.jpg", extra: { deep: 1 }, prompt: "p".repeat(400), choices: ["a", 5, {}, "b"] },
      slot,
      "en",
    );
    expect(clean).toEqual({ category: "general", difficulty: "medium", answer: "Paris", choices: ["a", "5", "b"] });
  });

  it.each([
    ["another category", { category: "emoji", answer: "x" }, "en"],
    ["no answer", { category: "general", prompt: "?" }, "en"],
    ["an Arabic letter in a room of another language", { category: "general", answer: "باريس" }, "en"],
  ])("refuses a question with %s", (_, question, lang) => {
    expect(cleanQuestion(question, slot, lang)).toBeNull();
  });

  it.each(["-40", "3.5", "2,5"])("refuses the number answer %s so the bank answers instead", (answer) => {
    expect(cleanQuestion({ category: "number", answer }, { category: "number", difficulty: "easy" }, "en")).toBeNull();
    expect(cleanQuestion({ category: "number", answer: "1,000" }, { category: "number", difficulty: "easy" }, "en")).not.toBeNull();
  });
});

describe("ai/questions with a generator", () => {
  let server: Server;
  let url = "";
  let answer: (body: { plan: { category: string }[] }, request: IncomingMessage) => { status: number; body?: unknown } | "silent";
  const seen: { body: unknown; auth?: string }[] = [];

  beforeAll(async () => {
    server = createServer(async (request, reply) => {
      let text = "";
      for await (const chunk of request) text += chunk;
      const body = JSON.parse(text);
      seen.push({ body, auth: request.headers.authorization });
      const out = answer(body, request);
      if (out === "silent") return;
      reply.writeHead(out.status, { "content-type": "application/json" }).end(JSON.stringify(out.body ?? null));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/write`;
  });

  afterEach(() => {
    seen.length = 0;
    logged.length = 0;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const plan = [
    { category: "general", difficulty: "easy" },
    { category: "football", difficulty: "hard" },
  ];

  it("asks the generator with its key, answers with its questions and keeps them in the bank", async () => {
    answer = (body) => ({
      status: 200,
      body: { questions: body.plan.map((slot, i) => ({ category: slot.category, prompt: `New ${i}?`, answer: `Fresh ${i}`, choices: ["a", "b", "c"] })) },
    });
    const reply = await ask({ plan, avoid: ["Old"], lang: "en", countries: ["eg"] }, { url, apiKey: "s3cret" });
    expect(reply.questions.map((q) => q?.answer)).toEqual(["Fresh 0", "Fresh 1"]);
    expect(seen[0]).toEqual({ body: { plan, avoid: ["old"], lang: "en", countries: ["eg"] }, auth: "Bearer s3cret" });
    const later = await ask({ plan, avoid: [], lang: "en" });
    expect(later.questions.map((q) => q?.answer)).toEqual(["Fresh 0", "Fresh 1"]);
  });

  it.each([
    ["fails", () => ({ status: 500 }), "HTTP 500"],
    ["answers garbage", () => ({ status: 200, body: { questions: "soon" } }), null],
    ["answers the wrong categories", () => ({ status: 200, body: { questions: [{ category: "emoji", answer: "a" }, null] } }), null],
    ["stays silent", () => "silent" as const, "abort"],
  ])("lets the bank answer when the generator %s", async (_, reply, failure) => {
    answer = reply;
    await seed("en", [general("Paris")]);
    const started = Date.now();
    const result = await ask({ plan, avoid: [], lang: "en" }, { url, apiKey: null, timeoutMs: 300 });
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(result.questions.map((q) => q?.answer ?? null)).toEqual(["Paris", null]);
    expect(seen[0].auth).toBeUndefined();
    // A generator that fails is logged once; one whose answers the checks drop is no failure.
    expect(logged.map((line) => JSON.parse(line).error)).toEqual(failure ? [expect.stringMatching(new RegExp(failure, "i"))] : []);
  });

  it("reads its settings from the environment, none without an address", () => {
    expect(readGeneratorSettings({})).toBeNull();
    expect(readGeneratorSettings({ QUESTION_GENERATOR_URL: "https://gen.example/q", QUESTION_GENERATOR_KEY: " k " })).toEqual({
      url: "https://gen.example/q",
      apiKey: "k",
    });
    expect(() => readGeneratorSettings({ QUESTION_GENERATOR_URL: "ftp://gen.example" })).toThrow("QUESTION_GENERATOR_URL");
  });

  it.each([
    ["", undefined],
    [" 1500 ", 1_500],
  ])("takes the generator's time limit %j from the environment", (setting, timeoutMs) => {
    expect(readGeneratorSettings({ QUESTION_GENERATOR_URL: "https://gen.example/q", QUESTION_GENERATOR_TIMEOUT_MS: setting })?.timeoutMs).toBe(timeoutMs);
  });

  it.each(["0", "-5", "1.5", "soon"])("refuses the generator time limit %j", (setting) => {
    expect(() => readGeneratorSettings({ QUESTION_GENERATOR_URL: "https://gen.example/q", QUESTION_GENERATOR_TIMEOUT_MS: setting })).toThrow(
      "QUESTION_GENERATOR_TIMEOUT_MS",
    );
  });
});
