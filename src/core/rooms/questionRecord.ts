import type { CategoryId, Difficulty } from "../rules/index.ts";

/** Where a pixel question's picture comes from. */
export type PictureKind = "flag" | "city";

/**
 * A question as the content lists, the built-in banks or the `ai/questions`
 * function deliver it, before `finalizeQuestion` shapes and checks it. Only
 * `category` is required; fields from outside may hold anything.
 */
export interface RawQuestion {
  category: CategoryId;
  difficulty?: Difficulty;
  prompt?: string;
  /** Text, or for `number` also a number. */
  answer?: string | number;
  accepted?: readonly string[];
  choices?: readonly string[];
  word?: string;
  hint?: string;
  singer?: string;
  clues?: readonly string[];
  /** ISO 3166-1 alpha-2 code of a flag picture. */
  countryCode?: string;
  /** A prepared picture address (city lists). */
  imageUrl?: string;
  /** The encyclopedia page title of a place. */
  wiki?: string;
  from?: PictureKind;
  unit?: string;
  items?: readonly string[];
  labels?: readonly string[];
  /** Same-for-all mode: the record's Arabic name, the caller's avoid key. */
  key?: string;
}

/**
 * A question of a room's queue, `rooms/<code>/questions/<n>`. A type, not an
 * interface, so that it also reads as a plain record of fields.
 */
export type Question = {
  /** "q" and the queue index it was made for. */
  id: string;
  category: CategoryId;
  difficulty: Difficulty;
  prompt: string;
  answer: string;
  accepted: string[];
  /** Content language; absent for Arabic. */
  lang?: string;
  word?: string;
  reversed?: string;
  hint?: string;
  singer?: string;
  clues?: string[];
  imageUrl?: string;
  from?: PictureKind;
  value?: number;
  unit?: string;
  items?: string[];
  labels?: string[];
  choices?: string[];
};
