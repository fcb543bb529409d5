export * from "./profileRecord.ts";
export * from "./gameStats.ts";
export * from "./experience.ts";
export * from "./rankedSeasons.ts";
export * from "./achievements.ts";
export * from "./dailyRules.ts";
export * from "./profileAccess.ts";
export { cardGoals, cardProgress, cardProgressPercent, ownedCards, ownsCard } from "./cardGoals.ts";
export type { CardGoal, CardProgress } from "./cardGoals.ts";
