import { useEffect, useState } from "preact/hooks";
import { useChangeAfterMount } from "../kit/index.ts";

/** Player id → places moved, positive when up. */
export type RankMoves = Readonly<Record<string, number>>;

/** A rank move shows this long after it happened, in ms. */
export const rankMoveMs = 3500;

/** How each id of `after` moved from its place in `before`; ids that were absent or stayed put are left out. */
export function rankMovesBetween(before: readonly string[], after: readonly string[]): Record<string, number> {
  const moves: Record<string, number> = {};
  after.forEach((id, place) => {
    const was = before.indexOf(id);
    if (was >= 0 && was !== place) moves[id] = was - place;
  });
  return moves;
}

const empty: RankMoves = Object.freeze({});

/** Who moved up or down in an ordered list of player ids, for 3.5 s after each move; the first list is no move. */
export function useRankMoves(ids: readonly string[]): RankMoves {
  const [moves, setMoves] = useState<RankMoves>(empty);
  useChangeAfterMount(ids.join(","), (now, before) => {
    const found = rankMovesBetween(before ? before.split(",") : [], now ? now.split(",") : []);
    if (Object.keys(found).length > 0) setMoves(found);
  });
  useEffect(() => {
    if (moves === empty) return;
    // A newer map restarts the time.
    const timer = setTimeout(() => setMoves(empty), rankMoveMs);
    return () => clearTimeout(timer);
  }, [moves]);
  return moves;
}
