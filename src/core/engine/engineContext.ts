import type { Room } from "../rooms/index.ts";
import type { DocStore } from "../store/index.ts";
import type { PlayerContext } from "./playerContext.ts";

/** The store operations the engine uses; the real `db` fits. */
export type EngineStore = Pick<DocStore, "now" | "get" | "update" | "updateIf" | "transaction">;

/** The question fields a text answer is judged against. */
export interface JudgedQuestion {
  category?: string;
  prompt?: string;
  answer?: unknown;
  accepted?: unknown;
}

/** Judges a typed or spoken answer in the room's content language; a rejection counts as wrong. */
export type AnswerChecker = (question: JudgedQuestion, text: string, lang: string) => Promise<boolean>;

/** Starts a batch of questions for the room; the tick does not wait for it. */
export type QuestionSupply = (code: string, room: Room) => Promise<unknown>;

/**
 * The device that runs the engine: its store and player id, and the answer check
 * and question supply it uses (the app's own unless given).
 */
export interface EngineContext extends PlayerContext {
  db: EngineStore;
  checkAnswer?: AnswerChecker;
  supplyQuestions?: QuestionSupply;
}
