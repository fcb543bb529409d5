export { ResultsScreen, PodiumScore, podiumLayout, podiumTiming, type ResultsScreenProps } from "./ResultsScreen.tsx";
export { WinEffects, CoinRain, confettiColors } from "./WinEffects.tsx";
export { DoubleXpButton } from "./DoubleXpButton.tsx";
export { XpCard, type XpAward } from "./XpCard.tsx";
export { loadBadgeReveal, type BadgeRevealComponent } from "./badgeRevealModule.ts";
export { RatePrompt, feedbackMaxChars } from "./RatePrompt.tsx";
export { countWinForReview, ratePromptDue, storeReviewUrl } from "./ratePrompts.ts";
export { gameKeyOf, questionsAskedText, resultsView, winnerLine, type ResultsView } from "./resultsView.ts";
export { useGameEnd, xpCardAfterMs, type GameEnd } from "./useGameEnd.ts";
