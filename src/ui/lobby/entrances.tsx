// Players who arrive while the lobby is on screen make an entrance, one after another, in the look they chose.
import type { CSSProperties } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { Player } from "../../core/rooms/index.ts";
import { translate } from "../../i18n/index.ts";
import { flashScreen, prefersReducedMotion, shakeScreen } from "../effects/index.ts";
import { PlayerAvatar } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import type { RankedPlayer } from "../room/index.ts";
import { sfx } from "../sound/index.ts";

export const entranceStyles = ["drop", "slam", "thunder", "coins", "king"] as const;
export type EntranceStyle = (typeof entranceStyles)[number];

/** How long one entrance stays, in ms. */
export const entranceMs = 2100;
const entranceMsReduced = 1200;

export function entranceStyleOf(player: Pick<Player, "entry"> | null | undefined): EntranceStyle {
  const entry = player?.entry;
  return (entranceStyles as readonly string[]).includes(entry ?? "") ? (entry as EntranceStyle) : "drop";
}

export interface EntranceQueue {
  initial: ReadonlySet<string>;
  fresh: ReadonlySet<string>;
  current: RankedPlayer | null;
}

/** The players present at the first render get no entrance; every later arrival queues for one. */
export function useEntranceQueue(players: readonly RankedPlayer[]): EntranceQueue {
  const known = useRef<Set<string> | null>(null);
  const initial = useRef<Set<string>>(new Set());
  const fresh = useRef<Set<string>>(new Set());
  const [queue, setQueue] = useState<string[]>([]);
  if (known.current === null) {
    known.current = new Set(players.map((p) => p.id));
    initial.current = new Set(known.current);
  }
  const ids = players.map((p) => p.id).join(",");
  useEffect(() => {
    const arrived = players.map((p) => p.id).filter((id) => !known.current!.has(id));
    if (arrived.length === 0) return;
    for (const id of arrived) {
      known.current!.add(id);
      fresh.current.add(id);
    }
    setQueue((before) => [...before, ...arrived]);
  }, [ids]);

  const head = queue[0];
  const headHere = head !== undefined && players.some((p) => p.id === head);
  useEffect(() => {
    if (head === undefined) return;
    // A player who left before the entrance was due is skipped at once.
    if (!headHere) {
      setQueue((before) => before.slice(1));
      return;
    }
    const timer = setTimeout(() => setQueue((before) => before.slice(1)), prefersReducedMotion() ? entranceMsReduced : entranceMs);
    return () => clearTimeout(timer);
  }, [head, headHere]);

  return { initial: initial.current, fresh: fresh.current, current: players.find((p) => p.id === head) ?? null };
}

const later = (ms: number, run: () => void) => setTimeout(run, ms);

/** The sound script of an entrance. */
export function playEntranceSound(style: string): void {
  const still = prefersReducedMotion();
  switch (style) {
    case "slam":
      sfx.thud();
      later(120, () => sfx.join());
      if (!still) later(260, shakeScreen);
      return;
    case "thunder":
      sfx.whoosh();
      later(200, () => sfx.thud());
      if (!still) later(180, flashScreen);
      return;
    case "coins":
      sfx.coin();
      later(220, () => sfx.coin());
      later(420, () => sfx.join());
      return;
    case "king":
      sfx.levelUp();
      later(380, () => sfx.cheer());
      return;
    default:
      sfx.join();
  }
}

const entranceCoins = 16;

/** The full-screen entrance of one player; the caller keys it by the player so each gets its own. */
export function EntranceOverlay({ p }: { p: RankedPlayer | null }) {
  const style = entranceStyleOf(p);
  const still = prefersReducedMotion();
  useEffect(() => {
    if (p) playEntranceSound(style);
  }, []);
  if (!p) return null;
  return (
    <div class="entrance" data-style={style} role="status" aria-live="polite">
      {style === "king" && <span class="entrance-carpet" aria-hidden="true" />}
      {style === "thunder" && !still && (
        <span class="entrance-bolts" aria-hidden="true">
          {[64, 48, 56].map((size, i) => (
            <span key={i} class="entrance-bolt" style={{ animationDelay: `${[0, 0.15, 0.28][i]}s` }}>
              <PixelIcon name="bolt" size={size} />
            </span>
          ))}
        </span>
      )}
      {style === "coins" && !still && (
        <span class="entrance-coins" aria-hidden="true">
          {Array.from({ length: entranceCoins }, (_, i) => {
            const side = 12 + (i % 3) * 5;
            const look: CSSProperties = { left: `${(i * 37 + 9) % 100}%`, width: `${side}px`, height: `${side}px`, animationDelay: `${(i % 6) * 0.09}s` };
            return <i key={i} style={look} />;
          })}
        </span>
      )}
      <span class="entrance-avatar">
        <PlayerAvatar p={p} size={92} />
        {style === "king" && (
          <span class="entrance-crown" aria-hidden="true">
            <PixelIcon name="crown" size={44} />
          </span>
        )}
        {style === "slam" && <span class="entrance-dust" aria-hidden="true" />}
      </span>
      <span class="entrance-name">{translate("{name} دخل!", { name: p.name ?? "" })}</span>
    </div>
  );
}

/** Seat animations by entrance style: [class suffix, seconds]. */
const seatEntrances: Record<EntranceStyle, string> = { drop: "drop", slam: "slam", thunder: "thunder", coins: "coins", king: "king" };

/** The class and delay of a seat: a newcomer's seat enters in the player's style, the others drop in one after another. */
export function seatAnimation(queue: Pick<EntranceQueue, "fresh">, player: RankedPlayer, index: number): { class: string; delay: string } {
  if (prefersReducedMotion()) return { class: "", delay: "0s" };
  if (queue.fresh.has(player.id)) return { class: `seat-in-${seatEntrances[entranceStyleOf(player)]}`, delay: "0s" };
  return { class: "seat-in", delay: `${Math.min(index, 8) * 0.04}s` };
}
