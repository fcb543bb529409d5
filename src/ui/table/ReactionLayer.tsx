import { useRef } from "preact/hooks";
import type { Reaction } from "../../core/engine/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { useChangeAfterMount } from "../kit/index.ts";
import { useEffectScope } from "./effectScope.ts";
import { playReaction } from "./playReaction.ts";

type Reactions = Record<string, Reaction>;

function timeOf(slot: Reaction | null | undefined): number | null {
  return typeof slot?.at === "number" && Number.isFinite(slot.at) ? slot.at : null;
}

/** Each sender's slot time as one comparable key, "pid=at" sorted. */
function slotsKey(reactions: Reactions | null | undefined): string {
  return Object.entries(reactions ?? {})
    .map(([pid, slot]) => `${pid}=${timeOf(slot) ?? ""}`)
    .sort()
    .join(",");
}

/** The full-screen layer in which reactions fly; reactions already in the room when it first shows are never replayed. */
export function ReactionLayer({ room }: { room: Room | null | undefined }) {
  const layer = useRef<HTMLDivElement>(null);
  const scope = useEffectScope();
  const played = useRef(new Map<string, number>());
  const reactions = room?.reactions;
  const latest = useRef(reactions);
  latest.current = reactions;

  useChangeAfterMount(
    slotsKey(reactions),
    (_, before) => {
      // What the room held before (at mount, or already animated) is not news.
      for (const pair of (before ?? "").split(",")) {
        const [pid, at] = pair.split("=");
        if (pid && at) played.current.set(pid, Math.max(played.current.get(pid) ?? 0, Number(at)));
      }
      const host = layer.current;
      for (const [pid, slot] of Object.entries(latest.current ?? {})) {
        const at = timeOf(slot);
        if (at === null || !slot?.e || at <= (played.current.get(pid) ?? Number.NEGATIVE_INFINITY)) continue;
        played.current.set(pid, at);
        if (host) playReaction(slot, pid, host, scope);
      }
    },
    !!room,
  );

  return <div class="reaction-layer" ref={layer} aria-hidden="true" />;
}
