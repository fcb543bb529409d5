export { effectScope, useEffectScope, type EffectScope } from "./effectScope.ts";
export { elementCenter, findChipElement, type ScreenPoint } from "./chipAnchor.ts";
export { displayOf, eventDisplay, eventIcons, iconOf, overlayDuration, overlayMs, type EventDisplay, type EventIcon, type ToastTone } from "./eventDisplay.ts";
export { cardEffectText, deltaText, eventTickerText, roomPlayer, shownName } from "./eventTexts.tsx";
export { flyDeltaMs, flyScoreDelta } from "./flyScoreDelta.ts";
export { enqueue, maxWaitingOverlays, newEvents, type QueuedEvent } from "./overlayQueue.ts";
export { GameEventOverlay } from "./GameEventOverlay.tsx";
export { EventTicker, tickerEvents, tickerWindowMs, type EventTickerProps } from "./EventTicker.tsx";
export { TintedSprite } from "./TintedSprite.tsx";
export { rankMoveMs, rankMovesBetween, useRankMoves, type RankMoves } from "./useRankMoves.ts";
export { flipMs, useFlipReorder } from "./useFlipReorder.ts";
export { StandingsNote } from "./StandingsNote.tsx";
export { TeamScore, type TeamScoreProps, type TeamScoreSize } from "./TeamScore.tsx";
export { parseExactScore, ScoreControls, type ScoreChange, type ScoreControlsProps } from "./ScoreControls.tsx";
export { Scoreboard, type ScoreboardProps } from "./Scoreboard.tsx";
export { canPlayDouble, canPlaySteal, cardBlockReason, cardHand, isCardUsed, targetedCards } from "./cardRules.ts";
export { appliedCloseMs, refusedRetryMs, useCardPlay, type CardPlay, type CardPlayState } from "./useCardPlay.ts";
export { PowerCardSheet, type PowerCardSheetProps } from "./PowerCardSheet.tsx";
export { BombTag, DoubleButton, PowerCardHandButton, StealButton, type CardControlProps } from "./PowerCardButtons.tsx";
export {
  entranceMs, entranceStyleOf, entranceStyles, playEntranceSound, stillEntranceMs, useEntranceQueue, type EntranceQueue, type EntranceStyle,
} from "./entrances.ts";
export { EntranceOverlay } from "./EntranceOverlay.tsx";
export { crowdLookBackMs, crowdNeed, reactionCooldownMs, reactionEmojis, throwEmojis, throwLimit } from "./reactions.ts";
export { ReactionBar, ReactionPopover, type ReactionBarProps } from "./ReactionBar.tsx";
export { playReaction } from "./playReaction.ts";
export { ReactionLayer } from "./ReactionLayer.tsx";
export { CrowdMeter, useCrowdCount, type CrowdMeterProps } from "./CrowdMeter.tsx";
export { ThrowPanel, type ThrowPanelProps } from "./ThrowPanel.tsx";
export {
  bellSizeFor, bigScreenQuery, detectFold, foldOf, readLayout, useBellSize, useScreenLayout, type Fold, type ScreenLayout,
} from "./screenLayout.ts";
export { PlayerRail } from "./PlayerRail.tsx";
export { BellChargeRing, type BellChargeRingProps, type ChargeMode } from "./BellChargeRing.tsx";
export { MuteButton } from "./MuteButton.tsx";
export { GameTableLayout, type GameTableLayoutProps } from "./GameTableLayout.tsx";
export { guessScored, guessScoredKey, markGuessScored } from "./guessScored.ts";
export { AudiencePanel, guessedIndex, guessShares, guessFlashMs } from "./AudiencePanel.tsx";
export { BuzzReplay, photoFinishMs, replayDelayMs, replayHoldMs, replayOf, type Replay, type ReplayLane } from "./BuzzReplay.tsx";
export { timedPhases } from "./GameHud.tsx";
