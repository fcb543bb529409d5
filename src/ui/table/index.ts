export { effectScope, useEffectScope, type EffectScope } from "./effectScope.ts";
export { elementCenter, findChipElement, type ScreenPoint } from "./chipAnchor.ts";
export { displayOf, eventDisplay, eventIcons, iconOf, overlayDuration, overlayMs, type EventDisplay, type EventIcon, type ToastTone } from "./eventDisplay.ts";
export { cardEffectText, deltaText, eventTickerText, roomPlayer, shownName } from "./eventTexts.tsx";
export { flyDeltaMs, flyScoreDelta } from "./flyScoreDelta.ts";
export { enqueue, maxWaitingOverlays, newEvents, type QueuedEvent } from "./overlayQueue.ts";
export { GameEventOverlay } from "./GameEventOverlay.tsx";
export { EventTicker, tickerEvents, tickerWindowMs, type EventTickerProps } from "./EventTicker.tsx";
export { TintedSprite } from "./TintedSprite.tsx";
