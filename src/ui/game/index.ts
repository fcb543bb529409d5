export { bellStates, bellStateOf, type BellState, type BellStateLook } from "./bellStates.ts";
export { bellSkinOf } from "./bellSkins.ts";
export { DeskBellArt, type DeskBellArtProps } from "./DeskBellArt.tsx";
export { BellButton, type BellButtonProps } from "./BellButton.tsx";
export { CountdownBox, type CountdownBoxProps } from "./CountdownBox.tsx";
export { BellOpenBanner, bellOpenKey } from "./BellOpenBanner.tsx";
export { BuzzSplash, reflexLabel, type AvatarRenderer, type BuzzSplashProps } from "./BuzzSplash.tsx";
export { BuzzEffect, buzzParticleSlots } from "./BuzzEffect.tsx";
export { Logo, LoadingBox, type LogoProps } from "./Logo.tsx";
export { categoryCount, categoryIds, categoryShortNames, categoryTextColors } from "./categoryTables.ts";
export { wheelSpinSteps, wheelStepGap, wheelTarget } from "./wheelSpin.ts";
export { CategoryWheel, type CategoryWheelProps } from "./CategoryWheel.tsx";
export { CategoryLegend } from "./CategoryLegend.tsx";
export { TypewriterText, typingStepMs, type TypewriterTextProps } from "./TypewriterText.tsx";
export { arabicLetterNames, isLatinWord, speechLocales, spellingText } from "./spelledLetters.ts";
export {
  fetchSpeechAudio,
  prefetchSpelling,
  sharedAudio,
  silentClip,
  speechAudioCache,
  spellAloud,
  unlockSpeechAudio,
} from "./speechAudio.ts";
export { reportableCategories, visibleClues } from "./questionRules.ts";
export { DescribeClues, questionClockRuns, type DescribeCluesProps } from "./DescribeClues.tsx";
export { PixelReveal, drawPixelated, type PixelRevealProps } from "./PixelReveal.tsx";
export { OrderDisplay, type OrderDisplayProps } from "./OrderDisplay.tsx";
export { EmojiPrompt, NumberPrompt } from "./QuestionPrompts.tsx";
export { ReportQuestionButton, questionReport, type ReportState } from "./ReportQuestionButton.tsx";
export { QuestionCard, type QuestionCardProps } from "./QuestionCard.tsx";
