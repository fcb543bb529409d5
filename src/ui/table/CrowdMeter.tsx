import { useEffect, useRef } from "preact/hooks";
import { gameOf } from "../../core/engine/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { db } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { sfx } from "../sound/index.ts";
import { crowdLookBackMs, crowdNeed } from "./reactions.ts";

interface CrowdTally {
  key: string;
  since: number;
  count: number;
  /** The last slot time counted per sender, for the life of the component. */
  counted: Map<string, number>;
}

/**
 * Throws at player `to` counted since question `index` or the target last changed; one per new slot
 * time of each sender (two throws of one sender that arrive in one change count once).
 */
export function useCrowdCount(room: Room | null | undefined, to: string | null | undefined, index: number): number {
  const tally = useRef<CrowdTally | null>(null);
  const key = `${to ?? ""}|${index}`;
  if (!tally.current || tally.current.key !== key) {
    tally.current = { key, since: db.now() - crowdLookBackMs, count: 0, counted: tally.current?.counted ?? new Map() };
  }
  const own = tally.current;
  // Counting in render is safe: a slot time is counted at most once, however often this runs.
  if (to) {
    for (const [pid, slot] of Object.entries(room?.reactions ?? {})) {
      if (slot?.to !== to || typeof slot.at !== "number" || slot.at < own.since) continue;
      if (slot.at <= (own.counted.get(pid) ?? Number.NEGATIVE_INFINITY)) continue;
      own.counted.set(pid, slot.at);
      own.count += 1;
    }
  }
  return own.count;
}

export interface CrowdMeterProps {
  room: Room | null | undefined;
  to: string | null | undefined;
  /** The TV's large form. */
  big?: boolean;
}

/** How hot the crowd is about the revealed player: it fills with the throws at them until it is on fire. */
export function CrowdMeter({ room, to, big = false }: CrowdMeterProps) {
  const index = gameOf(room)?.index ?? 0;
  const count = useCrowdCount(room, to, index);
  const need = crowdNeed(room);
  const hot = !!to && count >= need;
  const cheered = useRef(new Set<number>());
  useEffect(() => {
    if (!hot || cheered.current.has(index)) return;
    cheered.current.add(index);
    sfx.cheer();
  }, [hot, index]);
  if (!to) return null;
  const shown = Math.min(count, need);
  return (
    <div class={big ? "crowd-meter big" : "crowd-meter"}>
      {hot && (
        <div class="crowd-fire" role="status">
          {translate("الجمهور مولّع!")}
        </div>
      )}
      <span class="crowd-label">{translate("الجمهور")}</span>
      <span
        class="crowd-bar"
        role="meter"
        aria-valuemin={0}
        aria-valuemax={need}
        aria-valuenow={shown}
        aria-label={translate("الجمهور {n} من {need}", { n: formatNumber(shown), need: formatNumber(need) })}
      >
        <i style={{ width: `${Math.min(1, count / need) * 100}%` }} />
      </span>
      <PixelIcon name="flame" size={big ? 22 : 16} />
    </div>
  );
}
