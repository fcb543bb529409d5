// A phone that finishes daily runs and answers Ramadan riddles for its current profile.
export * from "./deviceApi.ts";
export { recordDailyResult, recordRamadanAnswer } from "../../src/core/progress/index.ts";
