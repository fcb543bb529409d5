import { choiceCategories, isCategoryId, isDifficulty, type CategoryId, type Difficulty } from "../rules/index.ts";
import { flagImageUrl } from "../rooms/index.ts";
import { findEncyclopediaImage } from "./encyclopediaImage.ts";
import { parseNumberAnswer } from "./numberAnswer.ts";
import { isAllowedPicture, pictureSources, type PictureSources } from "./pictureSources.ts";
import type { Question } from "../rooms/questionRecord.ts";
import { shuffle, type RandomSource } from "./randomDraws.ts";
import { reverseText } from "./reverseText.ts";
import { noDeadline, type Deadline } from "./timeLimits.ts";

/** Width of a flag picture on a question card, in pixels. */
const questionFlagWidth = 640;
const maxChoices = 4;
const maxClues = 3;
const orderItemCount = 4;
/** Longest emoji hint and number unit kept, in UTF-16 units. */
const maxHintUnits = 40;
const maxUnitUnits = 30;
const difficultyOfUnlabelled: Difficulty = "medium";
const countryCodeForm = /^[a-z]{2}$/;

export interface FinalizeOptions {
  /** Shuffles the choices; the system's source by default. */
  random?: RandomSource;
  deadline?: Deadline;
  sources?: PictureSources;
  findImage?: (title: unknown, deadline: Deadline) => Promise<string | undefined>;
}

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text) : [];
}

function withoutRepeats(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/** The flag picture of a two-letter code; anything else would put outside text into the address. */
function flagPicture(code: unknown): string | undefined {
  const lower = typeof code === "string" ? code.trim().toLowerCase() : "";
  return countryCodeForm.test(lower) ? flagImageUrl(lower, questionFlagWidth) : undefined;
}

async function placePicture(raw: Record<string, unknown>, options: Required<FinalizeOptions>): Promise<string | undefined> {
  const prepared = raw.imageUrl;
  if (typeof prepared === "string" && prepared !== "") {
    return isAllowedPicture(prepared, options.sources) ? prepared : undefined;
  }
  const found = await options.findImage(raw.wiki, options.deadline);
  return isAllowedPicture(found, options.sources) ? found : undefined;
}

type Settings = Required<FinalizeOptions>;
/** Adds a category's own fields to `question`; false when the raw question cannot be played. */
type Shaper = (question: Question, source: Record<string, unknown>, settings: Settings) => boolean | Promise<boolean>;

/** Each category's own fields; a category without a row has only the common ones. */
const shapers: Partial<Record<CategoryId, Shaper>> = {
  reversed: (question, source) => {
    const word = text(source.word) || question.answer;
    question.word = word;
    question.reversed = reverseText(word);
    question.hint = text(source.hint);
    question.answer = word;
    if (question.accepted.length === 0 && word !== "") question.accepted = [word];
    return true;
  },
  song: (question, source) => {
    question.singer = text(source.singer);
    return true;
  },
  describe: (question, source) => {
    question.clues = textList(source.clues).slice(0, maxClues);
    return true;
  },
  flag: (question, source) => {
    const picture = flagPicture(source.countryCode);
    if (!picture) return false;
    question.imageUrl = picture;
    return true;
  },
  pixel: async (question, source, settings) => {
    const fromFlag = source.countryCode !== undefined && source.countryCode !== null && source.countryCode !== "";
    const picture = fromFlag ? flagPicture(source.countryCode) : await placePicture(source, settings);
    if (!picture) return false;
    question.from = fromFlag ? "flag" : "city";
    question.imageUrl = picture;
    return true;
  },
  city: async (question, source, settings) => {
    // A city without a photograph is asked by its country, whose flag stands in its place.
    const picture = (await placePicture(source, settings)) ?? (source.prompt ? flagPicture(source.countryCode) : undefined);
    if (!picture) return false;
    question.imageUrl = picture;
    return true;
  },
  emoji: (question, source) => {
    question.hint = text(source.hint).slice(0, maxHintUnits);
    return true;
  },
  number: (question, source) => {
    const value = parseNumberAnswer(source.answer);
    if (value === undefined) return false;
    question.value = value;
    question.answer = String(value);
    question.unit = text(source.unit).slice(0, maxUnitUnits);
    question.accepted = [question.answer];
    return true;
  },
  order: (question, source) => {
    const items = textList(source.items)
      .map((item) => item.trim())
      .filter((item) => item !== "")
      .slice(0, orderItemCount);
    if (items.length !== orderItemCount || new Set(items).size !== orderItemCount) return false;
    question.items = items;
    question.labels = textList(source.labels).slice(0, orderItemCount);
    question.answer = question.answer || items.join(" · ");
    question.accepted = [question.answer];
    return true;
  },
};

/**
 * Shapes a raw question into the stored record with id "q<index>", or gives
 * nothing when it cannot be played: no category, no picture for a city or
 * pixel question, no plain whole number, no four distinct order items.
 * Never rejects.
 */
export async function finalizeQuestion(raw: unknown, index: number, options: FinalizeOptions = {}): Promise<Question | undefined> {
  if (typeof raw !== "object" || raw === null) return undefined;
  const source = raw as Record<string, unknown>;
  const { category } = source;
  if (!isCategoryId(category)) return undefined;
  const settings: Settings = {
    random: options.random ?? Math.random,
    deadline: options.deadline ?? noDeadline,
    sources: options.sources ?? pictureSources,
    findImage: options.findImage ?? ((title, deadline) => findEncyclopediaImage(title, { deadline, sources: options.sources })),
  };
  try {
    const answer = text(source.answer);
    const given = textList(source.accepted).filter((form) => form !== "");
    const question: Question = {
      id: `q${index}`,
      category,
      difficulty: isDifficulty(source.difficulty) ? source.difficulty : difficultyOfUnlabelled,
      prompt: text(source.prompt),
      answer,
      accepted: given.length > 0 ? given : answer !== "" ? [answer] : [],
    };
    const shape = shapers[category];
    if (shape && !(await shape(question, source, settings))) return undefined;

    if (choiceCategories.has(category)) {
      // An empty text would be a blank button.
      const offered = [question.answer, ...textList(source.choices)].filter((choice) => choice !== "");
      const choices = withoutRepeats(offered).slice(0, maxChoices);
      question.choices = shuffle(choices, settings.random);
    }
    return question;
  } catch {
    // Outside input of any shape ends here as a refusal, never as a failed batch.
    return undefined;
  }
}
