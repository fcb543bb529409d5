/*
 * Turns new entries in the game's event map into full-screen scenes and toasts shown one at a
 * time. A change in the set of event ids leads to a search for arrivals, which join a queue held
 * in state. The head of the queue alone is drawn; an effect tied to its id plays the sound, starts
 * the other effects and sets the timer that removes it, which brings up the next. Which look is
 * drawn, and how long it lasts, comes from the display entry for the event's kind.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import type { GameEvent } from "../../core/engine/index.ts";
import { gameOf } from "../../core/engine/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { formatNumber, isCardId, powerCards } from "../../core/rules/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { PowerCard } from "../badges/index.ts";
import { shakeScreen } from "../effects/index.ts";
import { PlayerAvatar, PlayerChip, useChangeAfterMount } from "../kit/index.ts";
import { playSfx } from "../sound/index.ts";
import { useEffectScope } from "./effectScope.ts";
import { displayOf, overlayDuration, type EventDisplay } from "./eventDisplay.ts";
import { cardEffectText, deltaText, roomPlayer, shownName } from "./eventTexts.tsx";
import { flyScoreDelta } from "./flyScoreDelta.ts";
import { enqueue, newEvents, type QueuedEvent } from "./overlayQueue.ts";

type EventsMap = Record<string, GameEvent>;

/** The ids of an event map as one comparable key. */
function idsKey(events: EventsMap | null | undefined): string {
  // Sorting makes the key independent of the map's order, so it changes only when an id comes or
  // goes, not when an event's content does. The overlay splits the key at its commas again, so an
  // id must not contain one.
  return Object.keys(events ?? {}).sort().join(",");
}

/**
 * The overlays of the room's game events, one after another in the order they happened: a scene for
 * a played power card, a referee's card for penalties, a toast for the rest. Events already in the
 * room when it first shows are never replayed. Taps pass through to the screen underneath.
 */
export function GameEventOverlay({ room }: { room: Room | null | undefined }) {
  const events = gameOf(room)?.events;
  const eventsRef = useRef(events);
  // Lets the change callback read the map of the latest render instead of one it closed over.
  eventsRef.current = events;
  // A ref, since noting an id needs no new render. Ids are added before each search for arrivals
  // and not cleared between questions.
  const seen = useRef(new Set<string>());
  const [queue, setQueue] = useState<QueuedEvent[]>([]);
  const scope = useEffectScope();

  useChangeAfterMount(
    idsKey(events),
    (_, before) => {
      // What the earlier renders held was seen (at mount, or as it arrived).
      for (const id of (before ?? "").split(",")) if (id) seen.current.add(id);
      // If the key goes from "a,b" to "a,b,c", a and b are already noted at this point, which
      // leaves c as the arrival.
      const arrivals = newEvents(eventsRef.current, seen.current);
      // Builds on the queue as it is when the update runs, so events still waiting are kept. When
      // ids only disappeared there are no arrivals and the queue is left alone.
      if (arrivals.length > 0) setQueue((waiting) => enqueue(waiting, arrivals));
    },
    !!room,
  );

  const head = queue[0];
  const display = head ? displayOf(head.event.kind) : undefined;

  // Depends on the head's id alone: the room may render again many times while an event is up, and
  // its sound, shake and flying score must not start over.
  useEffect(() => {
    if (!head || !display) return;
    playSfx(display.sound);
    if (display.shake) shakeScreen();
    // Power cards have their own scene and send no flying score; neither does an event whose delta
    // is zero or missing.
    if (!display.power && head.event.delta) flyScoreDelta(head.event.pid, head.event.delta, scope);
    // Removes the head only if it is still the event this timer was set for, so a late timer
    // cannot drop the one behind it. With a and b waiting, a's timer leaves b, whose new id starts
    // its own effects and timer.
    const timer = setTimeout(() => setQueue((waiting) => (waiting[0]?.id === head.id ? waiting.slice(1) : waiting)), overlayDuration(display));
    return () => clearTimeout(timer);
  }, [head?.id]);

  // Below, the key by event id gives each event a fresh element, so two of the same look in a row
  // do not share one.
  if (!head || !display) return null;
  return (
    <div class="event-overlay" key={head.id}>
      <EventLook event={head.event} display={display} room={room} />
    </div>
  );
}

/**
 * The order of the tests matters: a display with `power` gets the scene even if it also has a
 * `card`, and the toast takes what is left.
 */
function EventLook({ event, display, room }: { event: GameEvent; display: EventDisplay; room: Room | null | undefined }) {
  if (display.power) return <PowerScene event={event} room={room} />;
  if (display.card) return <PenaltyCard event={event} display={display} room={room} />;
  return <EventToast event={event} display={display} room={room} />;
}

function PowerScene({ event, room }: { event: GameEvent; room: Room | null | undefined }) {
  // A card the table does not know shows nothing for its turn.
  if (!isCardId(event.card)) return null;
  const card = powerCards[event.card];
  const player = roomPlayer(room, event.pid);
  return (
    <div class="event-dim power-scene" role="status" aria-label={card.name}>
      <div class="power-scene-card">
        <PowerCard id={event.card} size="lg" tilt={-7} />
      </div>
      <div class="power-scene-text">
        <div class="event-who">
          <PlayerAvatar p={player} size={56} />
          <span>{translate("كارت من {name}", { name: shownName(room, event.pid) })}</span>
        </div>
        <div class="power-scene-name" style={{ color: card.color }}>
          {card.name}
        </div>
        <div class="power-scene-effect">{cardEffectText(event, room)}</div>
      </div>
    </div>
  );
}

/** The referee's card shows this many warning slots. */
const warningSlots = 3;

function PenaltyCard({ event, display, room }: { event: GameEvent; display: EventDisplay; room: Room | null | undefined }) {
  const player = roomPlayer(room, event.pid);
  const name = shownName(room, event.pid);
  const title = translate(display.title);
  const mine = event.pid === deviceId;
  // The player concerned reads the personal line on their own device, if the display has one;
  // other devices get the general line.
  const sub = mine && display.subMine ? display.subMine : display.sub;
  // Yellow is tested first, so the "fired" wording can appear only on a card of another colour.
  const word = display.card === "yellow" ? "إنذار" : event.kind === "fired" ? "برا" : "طرد";
  const delta = deltaText(event.delta);
  // Read from the player's present record, not from the event, and held between 0 and the number
  // of slots: 5 lights three, and a missing or non-numeric value lights none.
  const warnings = Math.min(warningSlots, Math.max(0, Math.round(Number(player?.warnings) || 0)));
  return (
    <div class={`event-dim penalty ${display.card}`} role="status" aria-label={`${title} — ${name}`}>
      <div class="penalty-card">
        <span class="penalty-word">{translate(word)}</span>
        {delta && <span class="penalty-delta">{delta}</span>}
      </div>
      <div class="penalty-text">
        <div class="event-who">
          <PlayerAvatar p={player} size={56} />
          <span>{name}</span>
        </div>
        <div class="penalty-title">{title}</div>
        {sub && <div class="penalty-sub">{translate(sub)}</div>}
        {display.card === "yellow" && player && (
          <div class="penalty-slots">
            <span class="penalty-slot-row" aria-hidden="true">
              {Array.from({ length: warningSlots }, (_, i) => (
                <i key={i} class={i < warnings ? "lit" : ""} />
              ))}
            </span>
            <span>{translate("إنذار {n} من ٣ — التالت طرد", { n: formatNumber(warnings) })}</span>
          </div>
        )}
      </div>
    </div>
  );
}

function toastLine(event: GameEvent, display: EventDisplay, room: Room | null | undefined): string {
  const player = roomPlayer(room, event.pid);
  // A judge's change reports the score the player has now, or 0 if none is set. Once the player
  // has left the room only the title remains.
  if (display.judge) {
    const title = translate(display.title);
    if (!player) return title;
    return `${title} — ${translate("نقط {name} بقت {score}", { name: player.name, score: formatNumber(player.score ?? 0) })}`;
  }
  if (event.pid === deviceId && display.mine) return translate(display.mine);
  return translate(display.title, { name: shownName(room, event.pid) });
}

function EventToast({ event, display, room }: { event: GameEvent; display: EventDisplay; room: Room | null | undefined }) {
  // A player who has left gets no chip, but the toast and its line still show.
  const player = roomPlayer(room, event.pid);
  const delta = deltaText(event.delta);
  // Besides the stamp, a verdict adds the event's kind to the toast's classes; other kinds have
  // neither.
  const stamp = event.kind === "correct" ? "صح!" : event.kind === "wrong" ? "غلط" : null;
  const line = toastLine(event, display, room);
  return (
    <div class={`event-toast ${display.kind ?? "info"}${stamp ? ` verdict ${event.kind}` : ""}`} role="status">
      {stamp && <span class="event-stamp">{translate(stamp)}</span>}
      {player && <PlayerChip color={player.color} name={player.name} avatar={player.avatar} photo={player.photo} size={32} />}
      <span class="event-line">{line}</span>
      {delta && <span class={event.delta > 0 ? "event-delta up" : "event-delta down"}>{delta}</span>}
    </div>
  );
}
