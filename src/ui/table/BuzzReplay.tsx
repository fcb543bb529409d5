import type { VNode } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { Buzz } from "../../core/engine/index.ts";
import { gameOf } from "../../core/engine/index.ts";
import type { Player, Room } from "../../core/rooms/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate, translateRich } from "../../i18n/index.ts";
import { PlayerAvatar, useChangeAfterMount } from "../kit/index.ts";
import { sfx } from "../sound/index.ts";
import { roomPlayer } from "./eventTexts.tsx";

/** From the taking of the bell to the replay, in ms. */
export const replayDelayMs = 1450;
/** How long the replay stays, in ms. */
export const replayHoldMs = 2300;
/** Under this gap between the first two presses it is a photo finish, in ms. */
export const photoFinishMs = 100;

export interface ReplayLane {
  pid: string;
  player: Player;
  /** The lane's time in ms: the winner's reaction plus the lag, or the lag alone without a base. */
  t: number;
  /** Milliseconds after the winner's press. */
  after: number;
  /** The bar's share of the track, at least 0.06. */
  share: number;
  /** The bar's growth time in ms. */
  growMs: number;
  label: string;
}

export interface Replay {
  lanes: ReplayLane[];
  /** The second lane's lag, in ms. */
  gap: number;
  winner: ReplayLane;
}

function seconds(ms: number): string {
  return (ms / 1000).toFixed(2);
}

/** The lanes of a press race: one per racer still in the room, in race order; null with fewer than two. */
export function replayOf(buzz: Buzz | null | undefined, openedAt: number | null | undefined, room: Pick<Room, "players"> | null | undefined): Replay | null {
  const race = Array.isArray(buzz?.race) ? buzz.race : [];
  const present = race
    .map(([pid, after]) => ({ pid, after: Number(after) || 0, player: roomPlayer(room, pid) }))
    .filter((lane): lane is { pid: string; after: number; player: Player } => lane.player !== null);
  if (present.length < 2) return null;
  const pressedAt = buzz?.pressedAt;
  const base = typeof pressedAt === "number" && typeof openedAt === "number" && pressedAt >= openedAt ? pressedAt - openedAt : null;
  const times = present.map((lane) => (base ?? 0) + lane.after);
  const longest = Math.max(1, ...times);
  const lanes = present.map((lane, i): ReplayLane => {
    const t = times[i];
    let label: string;
    if (base !== null) label = `${seconds(t)}s`;
    else label = i === 0 ? "0.00s" : `+${seconds(lane.after)}s`;
    return { ...lane, t, share: Math.max(0.06, t / longest), growMs: Math.round(300 + (t / longest) * 900), label };
  });
  return { lanes, gap: present[1].after, winner: lanes[0] };
}

interface Shown {
  key: number;
  replay: Replay;
}

/**
 * The instant replay of a press race, shortly after the bell is taken: everyone who pressed, with
 * their times, and a photo finish when the first two were under 100 ms apart. The bell's taker never
 * sees it on their phone; the TV always does.
 */
export function BuzzReplay({ room, tv = false }: { room: Room | null | undefined; tv?: boolean }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(room);
  latest.current = room;
  const game = gameOf(room);

  useChangeAfterMount(
    game?.buzz?.at,
    (at) => {
      if (pending.current) clearTimeout(pending.current);
      pending.current = null;
      const now = latest.current;
      const state = gameOf(now);
      const buzz = state?.buzz;
      if (!buzz || typeof at !== "number" || (buzz.race?.length ?? 0) < 2) return;
      if (!tv && buzz.pid === deviceId) return;
      const openedAt = state?.bellAt ?? state?.openedAt;
      pending.current = setTimeout(() => {
        pending.current = null;
        const replay = replayOf(buzz, openedAt, latest.current);
        if (!replay) return;
        setShown({ key: at, replay });
        sfx.whoosh();
      }, replayDelayMs);
    },
    !!room,
  );

  useEffect(() => () => {
    if (pending.current) clearTimeout(pending.current);
  }, []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), replayHoldMs);
    return () => clearTimeout(timer);
  }, [shown?.key]);

  if (!shown) return null;
  const { replay } = shown;
  const secs = <b>{translate("{secs} ثانية", { secs: formatNumber(seconds(replay.gap)) })}</b>;
  const photo = replay.gap < photoFinishMs;
  return (
    <div class={tv ? "buzz-replay tv" : "buzz-replay"} key={shown.key} role="status" aria-label={translate("مين ضرب الأول؟")}>
      <div class="replay-head">
        <span class="replay-kicker" dir="ltr">
          INSTANT REPLAY
        </span>
        <span class="replay-title">{translate("مين ضرب الأول؟")}</span>
      </div>
      <div class="replay-lanes">
        {replay.lanes.map((lane, i) => (
          <div key={lane.pid} class={i === 0 ? "replay-lane winner" : "replay-lane"}>
            <PlayerAvatar p={lane.player} size={tv ? 40 : 30} />
            <span class="replay-name">{lane.player.name}</span>
            <span class="replay-track">
              <i style={{ width: `${lane.share * 100}%`, animationDuration: `${lane.growMs}ms` }} />
            </span>
            <span class="replay-time" dir="ltr">
              {lane.label}
            </span>
          </div>
        ))}
      </div>
      <div class={photo ? "replay-foot photo" : "replay-foot"}>
        {photo
          ? translateRich<string | VNode>("فرق {gap} بس! فوتو فينيش 📸", { gap: secs })
          : translateRich<string | VNode>("{name} أسرع بـ {gap}", { name: replay.winner.player.name, gap: secs })}
      </div>
    </div>
  );
}
