import { spawn } from "node:child_process";
import { access, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

/** Where Debian's `pocketsphinx-en-us` puts the English model. */
export const englishModelDir = "/usr/share/pocketsphinx/model/en-us";
/** How long one recognition may run; a few seconds of speech against a small grammar takes some 30 ms. */
const recogniseTimeoutMs = 10_000;
const maxPhrases = 24;
const maxWordsPerPhrase = 6;

/**
 * Words the grammar offers beside the expected answers. A closed grammar
 * always names one of its phrases: without these, a cough or a wrong answer
 * would come back as the right one. A distractor heard is reported as nothing.
 */
export const distractors = Object.freeze(["yes", "no", "okay", "hello", "what", "one", "two", "three", "red", "blue", "water", "house", "the", "i", "don't", "know"]);

export class RecogniserUnavailable extends Error {}

let dictionary: Promise<Map<string, string[]>> | null = null;

/** The model's pronouncing dictionary, word to its pronunciations; read once. */
function pronunciations(dictFile: string): Promise<Map<string, string[]>> {
  dictionary ??= readFile(dictFile, "utf8").then(
    (text) => {
      const words = new Map<string, string[]>();
      for (const line of text.split("\n")) {
        const space = line.indexOf(" ");
        if (space <= 0) continue;
        // Alternates are written "word(2)".
        const word = line.slice(0, space).replace(/\(\d+\)$/, "");
        const list = words.get(word) ?? [];
        list.push(line.slice(space + 1).trim());
        words.set(word, list);
      }
      return words;
    },
    (error: NodeJS.ErrnoException) => {
      dictionary = null;
      throw error.code === "ENOENT" ? new RecogniserUnavailable(`${dictFile} is missing`) : error;
    },
  );
  return dictionary;
}

/** A phrase as the grammar spells it: lower-case words of letters and apostrophes, each one the dictionary knows; else nothing. */
function grammarPhrase(text: string, known: Map<string, string[]>): string | undefined {
  const words = text
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^a-z' ]+/g, " ")
    .split(" ")
    .filter((word) => word !== "" && word !== "'");
  if (words.length === 0 || words.length > maxWordsPerPhrase || !words.every((word) => known.has(word))) return undefined;
  return words.join(" ");
}

/**
 * The phrases of a grammar for `answers`: each answer the dictionary can spell,
 * then the distractors. Outside text only ever reaches the grammar file as
 * words of [a-z'] found in the dictionary, so it cannot add a rule or a token.
 */
export async function grammarPhrases(answers: readonly string[], dictFile = path.join(englishModelDir, "cmudict-en-us.dict")): Promise<{ expected: string[]; all: string[]; known: Map<string, string[]> }> {
  const known = await pronunciations(dictFile);
  const expected = [...new Set(answers.map((answer) => grammarPhrase(answer, known)).filter((phrase): phrase is string => !!phrase))].slice(0, maxPhrases);
  const all = [...new Set([...expected, ...distractors.filter((word) => known.has(word))])];
  return { expected, all, known };
}

function wavOf(samples: Float32Array, rate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767))), i * 2);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Runs the recogniser once over files of its own; arguments only, never a shell. */
function runRecogniser(program: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ["ignore", "pipe", "ignore"] });
    let out = "";
    const timer = setTimeout(() => child.kill("SIGKILL"), recogniseTimeoutMs);
    child.stdout.on("data", (chunk: Buffer) => {
      if (out.length < 10_000) out += chunk.toString("utf8");
    });
    child.on("error", (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(error.code === "ENOENT" ? new RecogniserUnavailable(`${program} is not installed`) : error);
    });
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      if (signal) return reject(new Error(`${program} took longer than ${recogniseTimeoutMs} ms`));
      if (code !== 0) return reject(new Error(`${program} ended with ${code}`));
      resolve(out);
    });
  });
}

/**
 * The phrase of `answers` heard in 16 kHz mono `samples`, "" where none was
 * (or a distractor was). Rejects with `RecogniserUnavailable` where the
 * recogniser or its English model is not installed.
 */
export async function recogniseAnswer(samples: Float32Array, rate: number, answers: readonly string[], program = "pocketsphinx_continuous"): Promise<string> {
  const hmm = path.join(englishModelDir, "en-us");
  await access(hmm).catch(() => {
    throw new RecogniserUnavailable(`${hmm} is missing`);
  });
  const { expected, all, known } = await grammarPhrases(answers);
  if (expected.length === 0) return "";
  const dir = await mkdtemp(path.join(tmpdir(), "vorlak-speech-"));
  try {
    const words = new Set(all.flatMap((phrase) => phrase.split(" ")));
    const dict = [...words].flatMap((word) => known.get(word)!.map((sounds, i) => `${i === 0 ? word : `${word}(${i + 1})`} ${sounds}`));
    await Promise.all([
      writeFile(path.join(dir, "answer.gram"), `#JSGF V1.0;\ngrammar answer;\npublic <answer> = ${all.join(" | ")};\n`),
      writeFile(path.join(dir, "answer.dict"), `${dict.join("\n")}\n`),
      writeFile(path.join(dir, "answer.wav"), wavOf(samples, rate)),
    ]);
    const out = await runRecogniser(program, [
      "-infile", path.join(dir, "answer.wav"),
      "-jsgf", path.join(dir, "answer.gram"),
      "-dict", path.join(dir, "answer.dict"),
      "-hmm", hmm,
      "-samprate", String(rate),
      "-logfn", "/dev/null",
    ]);
    // One line per utterance; an answer is one phrase, so the first that is one of them counts.
    const heard = out.split("\n").map((line) => line.trim()).filter((line) => line !== "");
    return heard.find((line) => expected.includes(line)) ?? "";
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
