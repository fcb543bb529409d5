export { gamePhases } from "../rooms/index.ts";
export type {
  Answer,
  AnswerInput,
  AudienceGuess,
  Buzz,
  EventKind,
  GameEvent,
  GamePhase,
  GameState,
  RaceEntry,
  Reaction,
  RoundResult,
  SongRecording,
} from "../rooms/index.ts";
export { endsGame, replacedGame, writeUpdate } from "./updateSet.ts";
export type { UpdateSet } from "./updateSet.ts";
export { currentQuestion, gameOf } from "./roomGame.ts";
export type { BombRecord, ExclusiveRecord, QueuedQuestion } from "./roomGame.ts";
export { addGameEvent } from "./events.ts";
export type { PlayerContext, RequestStore } from "./playerContext.ts";
export { isSongRecording, maxAnswerChars, RequestRefused } from "./playerRequests.ts";
export { maxSongDataChars } from "../rules/index.ts";
// The same requests for any player and store, as the rule tests and tools make them.
export * as playerRequests from "./playerRequests.ts";
export {
  askForChoices,
  castVote,
  guessFirstBuzzer,
  markSingDone,
  placeBet,
  playCard,
  pressBell,
  saveGuessHits,
  sendReaction,
  sendSong,
  submitAnswer,
  submitGuess,
  voteSkip,
} from "./deviceRequests.ts";
export type { CardPlayRequest, SingTurn } from "./playerRequests.ts";
export { activeBomb, activeExclusive, isFrozen } from "./cardState.ts";
export { betsEnabled, isBetRound, roundBets } from "./bets.ts";
export { cluePoints, pixelPointsFor, pixelStage, pressMoment, readingTime } from "./questionClock.ts";
export { skipTally, skipVoters } from "./skipTally.ts";
export { givenText } from "./givenText.ts";
export { toReveal } from "./reveal.ts";
export { applyScore, checkFired, snakeBite } from "./scoring.ts";
export type { ScoreKind, ScoreResult } from "./scoring.ts";
export { playersWhoMayPress, teamLockout } from "./lockouts.ts";
export { checkGameOver, endGame, lastOneStanding, targetReached } from "./gameOver.ts";
export { resolveClosestNumber } from "./closestNumber.ts";
export { latePressGraceMs, raceLength, resolvePressWindow } from "./pressWindow.ts";
export { pressBell as pressBellAs } from "./pressWindow.ts";
export type { PressResult } from "./pressWindow.ts";
export { reopenBell, reopenExtraSeconds } from "./answerTurns.ts";
export { advanceQuestion } from "./nextQuestion.ts";
export { shouldShowChoices } from "./choices.ts";
export type { AnswerChecker, EngineContext, EngineStore, JudgedQuestion, QuestionSupply } from "./engineContext.ts";
export { applyCardPlays, bridgePendingMs } from "./applyCardPlays.ts";
export { dealCards, dealHand } from "../rooms/index.ts";
export type { DealtHand } from "../rooms/index.ts";
export type { Bomb, CardPlay, ExclusiveQuestion } from "../rooms/index.ts";
export { cardGoals, cardProgress, cardProgressPercent, ownedCards, ownsCard } from "../progress/index.ts";
export type { CardGoal, CardProgress } from "../progress/index.ts";
export { cardMirror, handCards, playableCards } from "./cardHand.ts";
export type { CardMirror } from "./cardHand.ts";
export { addCardEvent } from "./cardEvent.ts";
export type { BridgeStarter } from "./cardEffects.ts";
export { drawBonusCard, drawBonusCardAs, withBonusCard } from "./bonusCard.ts";
export { bridgeReadAttempts, bridgeReadPauseMs, insertBridgeQuestion } from "./bridgeQuestion.ts";
export type { BridgeOptions } from "./bridgeQuestion.ts";
export { dropStalePlayerWrites } from "./dropStalePlayerWrites.ts";
export { commitTick } from "./commitTick.ts";
export type { CommitOutcome } from "./commitTick.ts";
export { hostAwayLimitMs, trackHostAbsence } from "./hostAbsence.ts";
export { countSongVotes, judgeTurn } from "./answerJudging.ts";
export { spinWaitMs, stepPhase } from "./phaseMachine.ts";
export type { PhaseInputs, PhaseRow } from "./phaseMachine.ts";
export { needsQuestions } from "./questionRefill.ts";
export type { TickOutcome } from "./tickGame.ts";
export { hostGraceMs, leaseMs, leaseRenewBelowMs, otherGraceMs } from "./engineLease.ts";
export type { EngineLease, EngineRun } from "./engineLease.ts";
export { gameStartWrite } from "./startGame.ts";
export type { JudgeAction, ScoreAdjustment } from "./judgeActions.ts";
export { applyJudgeAction, runEngineLease, startGame, tickGame } from "./deviceEngine.ts";
// The same for any device and store, as the tests and tools run them.
export { runEngineLease as runEngineLeaseAs } from "./engineLease.ts";
export { tickGame as tickGameAs } from "./tickGame.ts";
export { startGame as startGameAs } from "./startGame.ts";
export { applyJudgeAction as applyJudgeActionAs } from "./judgeActions.ts";
export { autoStartIfDue } from "./autoStartIfDue.ts";
