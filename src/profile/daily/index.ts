export { DailyChallengeScreen, dailyDateLocale, streakText } from "./DailyChallengeScreen.tsx";
export { buildDailyQuestions, type DailyBuildOptions } from "./buildDailyQuestions.ts";
export { DailyWeekStrip, NextDailyCountdown, StreakFlame, streakDates, weekOf, weekdayLetters } from "./dailySideColumn.tsx";
export { choiceLetters, dailyChoiceColors, DailyPlay } from "./DailyPlay.tsx";
