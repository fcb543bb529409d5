export { badgeIdCounter, nextBadgeId } from "./badgeIdCounter.ts";
export {
  categoryById,
  categoryIds,
  choiceCategories,
  guessCategories,
  isCategoryId,
  questionCategories,
  voiceCategories,
} from "./categories.ts";
export type { CategoryId, QuestionCategory } from "./categories.ts";
export {
  defaultLevel,
  difficulties,
  difficultyIds,
  difficultyLabels,
  isDifficulty,
  levelFor,
} from "./difficulties.ts";
export type { Difficulty, DifficultyEntry, RoomLevel } from "./difficulties.ts";
export { emojiAvatars } from "./emojiAvatars.ts";
export { formatNumber } from "./formatNumber.ts";
export {
  autoStartDelay,
  cardsDealt,
  defaultMaxPlayers,
  defaultTarget,
  freezeQuestions,
  maxPlayersCap,
  maxSongDataChars,
  outScore,
  questionBatchSize,
  refillBelow,
  streamMaxPlayers,
  targetChoices,
  warningsToExpel,
} from "./gameRules.ts";
export { legacyColors, playerColors, safeColor, upgradeColor } from "./playerColors.ts";
export type { PlayerColor } from "./playerColors.ts";
export {
  basePoints,
  betAmounts,
  betEvery,
  bombPoints,
  closestPoints,
  describePoints,
  doublePoints,
  isBetIndex,
  orderPoints,
  pixelPoints,
  pixelSteps,
  snakePoints,
} from "./points.ts";
export { cardIds, isCardId, powerCards, starterCards } from "./powerCards.ts";
export type { CardId, PowerCard } from "./powerCards.ts";
export { spritePalette } from "./spritePalette.ts";
export { timings } from "./timings.ts";
export type { TimingName } from "./timings.ts";
export {
  bellSkinLooks,
  bellSoundLooks,
  buzzLooks,
  entryLooks,
  frameColor,
  frameLooks,
  playerTitleBadge,
  rarityLabels,
  winLooks,
} from "./looks.ts";
export type { LookItem, LookRarity } from "./looks.ts";
export { playerTitles } from "./playerTitles.ts";
export type { PlayerTitle } from "./playerTitles.ts";
