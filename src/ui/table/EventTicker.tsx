import type { GameEvent } from "../../core/engine/index.ts";
import { gameOf } from "../../core/engine/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { useServerNow } from "../kit/index.ts";
import { iconOf } from "./eventDisplay.ts";
import { eventTickerText } from "./eventTexts.tsx";
import { TintedSprite } from "./TintedSprite.tsx";

/** A line stays in the ticker this long on the server clock, in ms. */
export const tickerWindowMs = 9000;

/** The events the ticker lists at server time `now`: the ticker's kinds younger than 9 s, newest first. */
export function tickerEvents(events: Record<string, GameEvent> | null | undefined, now: number, max: number): [string, GameEvent][] {
  return Object.entries(events ?? {})
    .filter(([, event]) => !!event && !!iconOf(event.kind) && typeof event.at === "number" && now - event.at < tickerWindowMs)
    .sort(([, a], [, b]) => b.at - a.at)
    .slice(0, Math.max(0, max));
}

export interface EventTickerProps {
  room: Room | null | undefined;
  max?: number;
  className?: string;
}

/** One line per recent event, on the server clock so that every device drops a line at the same moment. */
export function EventTicker({ room, max = 2, className = "" }: EventTickerProps) {
  const now = useServerNow(1000);
  const shown = tickerEvents(gameOf(room)?.events, now, max);
  if (shown.length === 0) return null;
  return (
    <div class={`event-ticker ${className}`.trim()} role="log" aria-live="polite">
      {shown.map(([id, event]) => {
        const icon = iconOf(event.kind)!;
        return (
          <div key={id} class="event-ticker-line">
            <TintedSprite name={icon.sprite} size={16} color={icon.color} />
            <span>{eventTickerText(event, room)}</span>
          </div>
        );
      })}
    </div>
  );
}
