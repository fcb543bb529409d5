import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { Buzz, Player, Room } from "../../core/rooms/index.ts";
import { buzzLooks, safeColor } from "../../core/rules/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate, uiDirection } from "../../startup/index.ts";
import { safePhotoUrl } from "../kit/index.ts";
import { sfx } from "../sound/index.ts";
import { BellButton } from "./BellButton.tsx";
import { bellSkinOf } from "./bellSkins.ts";
import { BuzzEffect } from "./BuzzEffect.tsx";
import { seatNumber } from "../roomScreen/roomView.ts";
import { useChangeAfterMount } from "../kit/useChangeAfterMount.ts";

/** How long the splash stands, in ms; a new buzz starts it again. */
const splashMs = 1400;
/** The whoosh follows the band in. */
const whooshDelayMs = 200;
/** Longer reaction times are not a reflex worth showing. */
const reflexShownBelowSeconds = 60;

/** Draws a player's face; the room screen passes the kit's player avatar. */
export type AvatarRenderer = (pid: string, player: Player, size: number) => ComponentChildren;

export interface BuzzSplashProps {
  room: Room | null | undefined;
  /** On the TV display: never "mine", and always with the bell drawing. */
  tv?: boolean;
  renderAvatar?: AvatarRenderer;
}

/** "⚡ 0.46s": the winner's press after the bell opened, or null when there is no sound time to show. */
export function reflexLabel(buzz: Pick<Buzz, "pressedAt"> | null | undefined, base: number | null | undefined): string | null {
  const pressedAt = buzz?.pressedAt;
  if (typeof pressedAt !== "number" || typeof base !== "number" || pressedAt < base) return null;
  const seconds = (pressedAt - base) / 1000;
  return seconds < reflexShownBelowSeconds ? `⚡ ${seconds.toFixed(2)}s` : null;
}

/** A plain face until the room screen hands in its avatar: the photo, the emoji, or the first letter on the player's colour. */
function BuzzerFace({ player, size }: { player: Player; size: number }) {
  const photo = safePhotoUrl(player.photo);
  const emoji = player.avatar && player.avatar !== "letter" && player.avatar !== "google" ? player.avatar : null;
  return (
    <span class="buzzer-face" style={{ width: `${size}px`, height: `${size}px`, background: safeColor(player.color), fontSize: `${Math.round(size * 0.5)}px` }}>
      {photo ? <img src={photo} alt="" referrerpolicy="no-referrer" /> : (emoji ?? [...(player.name ?? "")][0] ?? "")}
    </span>
  );
}

interface Shown {
  buzz: Buzz;
  base: number | undefined;
  key: number;
}

/** Who took the bell, on every device, for each taking after the piece appeared. */
export function BuzzSplash({ room, tv = false, renderAvatar }: BuzzSplashProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const whooshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(hideTimer.current);
      clearTimeout(whooshTimer.current);
    },
    [],
  );

  // Until the room is here, nothing is seen: a buzz found in the first delivered room is no event.
  useChangeAfterMount(room?.game?.buzz?.at ?? null, (at) => {
    clearTimeout(whooshTimer.current);
    const game = room?.game;
    if (at === null || !game?.buzz) return;
    setShown((before) => ({ buzz: { ...game.buzz! }, base: game.bellAt ?? game.openedAt, key: (before?.key ?? 0) + 1 }));
    whooshTimer.current = setTimeout(() => sfx.whoosh(), whooshDelayMs);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      clearTimeout(whooshTimer.current);
      setShown(null);
    }, splashMs);
  }, room != null);

  if (!shown) return null;
  const { buzz } = shown;
  const player = room?.players?.[buzz.pid];
  if (!player) return null;
  const mine = !tv && buzz.pid === deviceId;
  const fx = buzzLooks.some((look) => look.id === player.buzzFx) ? player.buzzFx! : "classic";
  const reflex = reflexLabel(buzz, shown.base);
  const skin = bellSkinOf(player.skin);
  const showBell = tv || (typeof player.skin === "string" && skin !== "chrome");
  const name = player.name ?? "";
  return (
    <div
      key={shown.key}
      class={`buzz-splash${mine ? " mine" : ""}${tv ? " tv" : ""}`}
      data-dir={uiDirection}
      data-fx={fx}
      role="status"
      aria-label={mine ? translate("إنت ضربت الجرس") : translate("الجرس مع {name}", { name })}
    >
      <div class="buzz-band" aria-hidden="true" />
      <BuzzEffect fx={fx} />
      <div class="buzz-row" aria-hidden="true">
        <div class="buzz-face">
          <span class="buzz-halo" />
          {renderAvatar ? renderAvatar(buzz.pid, player, 128) : <BuzzerFace player={player} size={128} />}
        </div>
        <div class="buzz-text">
          <span class="buzz-seat" dir="ltr">
            PLAYER {seatNumber(room, buzz.pid)}
          </span>
          <span class="buzz-headline">{mine ? translate("إنت ضربت الأول!") : translate("الجرس مع {name}!", { name })}</span>
          {reflex && (
            <span class="buzz-reflex" dir="ltr">
              {reflex}
            </span>
          )}
        </div>
        {showBell && (
          <span class={tv ? "buzz-bell" : "buzz-bell phone"}>
            <BellButton bare size={tv ? 150 : 96} skin={skin} />
          </span>
        )}
      </div>
    </div>
  );
}
