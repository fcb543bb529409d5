export { normalizeAnswer } from "./normalizeAnswer.ts";
export { editDistance } from "./editDistance.ts";
export { matchesAnswer, typoAllowance } from "./matchesAnswer.ts";
export { answerCheckDescriptions, answerCheckDescription } from "./answerCheckDescriptions.ts";
export type { CheckLanguage, DescribedCategory } from "./answerCheckDescriptions.ts";
export { answerCheckFunction } from "../../wire/answerCheckWire.ts";
export type { AnswerCheckRequest, AnswerCheckReply, AnswerCheckRule } from "../../wire/answerCheckWire.ts";
export { checkAnswer, acceptedForms, answerCheckRequest, answerCheckTimeoutMs } from "./checkAnswer.ts";
export type { CheckedQuestion, EdgeCall } from "./checkAnswer.ts";
export type { PictureKind, Question, RawQuestion } from "../rooms/index.ts";
export { answerKey } from "./answerKey.ts";
export { reverseText } from "./reverseText.ts";
export { parseNumberAnswer } from "./numberAnswer.ts";
export { finalizeQuestion } from "./finalizeQuestion.ts";
export type { FinalizeOptions } from "./finalizeQuestion.ts";
export { isAllowedPicture, pictureSources } from "./pictureSources.ts";
export type { PictureSources } from "./pictureSources.ts";
export { findEncyclopediaImage, summaryTimeoutMs } from "./encyclopediaImage.ts";
export type { ImageLookupOptions } from "./encyclopediaImage.ts";
export { probeImage, probeTimeoutMs } from "./probeImage.ts";
export { pickRandom, shuffle } from "./randomDraws.ts";
export type { RandomSource } from "./randomDraws.ts";
export { deadlineIn, noDeadline, remainingMs } from "./timeLimits.ts";
export type { Deadline } from "./timeLimits.ts";
export {
  contentListLoaders,
  contentListNames,
  createContentListCache,
  listLanguages,
  listLoadTimeoutMs,
  loadContentList,
} from "./contentLists.ts";
export type { ContentListLoad, ContentListLoader, ContentListModule, ContentListName, ListLanguage } from "./contentLists.ts";
export { pickByTier } from "./pickByTier.ts";
export { pickDistractors } from "./pickDistractors.ts";
export {
  anySongBy,
  cityInCountry,
  generateListQuestion,
  listCategories,
  listLanguageOf,
  tierOfDifficulty,
  wordLengthByDifficulty,
} from "./listQuestion.ts";
export type { ListQuestionOptions } from "./listQuestion.ts";
export { difficultyOrder, jitterDifficulty, planCategories } from "./categoryPlan.ts";
export type { QuestionPlanItem } from "./categoryPlan.ts";
export { isLockHeld, lockValidMs } from "./generationLock.ts";
export type { GenerationLock } from "./generationLock.ts";
export { batchDifficulty } from "./batchDifficulty.ts";
export { playerCountries } from "./playerCountries.ts";
export { avoidList } from "./avoidList.ts";
export { lastQueuedCategory, questionQueue, storedList } from "./questionQueue.ts";
export { avoidSentMax, questionsFunction, questionsTimeoutMs } from "./questionsWire.ts";
export type { QuestionsReply, QuestionsRequest } from "./questionsWire.ts";
export { fetchPlannedQuestions } from "./plannedFetch.ts";
export type { PlannedFetch } from "./plannedFetch.ts";
export type { SupplyContext } from "./supplyContext.ts";
export { bankOf, builtinBanks, pickBankQuestion } from "./bankPick.ts";
export { buildQuestionBatch } from "./questionBatch.ts";
export type { BatchOptions, QuestionBatch } from "./questionBatch.ts";
export { appendMarginMs, appendQuestionBatch, batchBudgetMs, pregenerateQuestions } from "./appendQuestionBatch.ts";
export type { AppendDeps, AppendOutcome, QuestionSource } from "./appendQuestionBatch.ts";
export { seenUploadMax, uploadSeen } from "./uploadSeen.ts";
