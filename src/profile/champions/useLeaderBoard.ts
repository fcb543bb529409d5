import { useEffect, useState } from "preact/hooks";
import { seasonOf, weekIdOf } from "../../core/progress/index.ts";
import { db, type LeaderRow } from "../../core/store/index.ts";
import { lastSeenRank, placeOf, rememberRank, riseSince, type LeaderTab } from "./leaderRules.ts";

function boardKey(tab: LeaderTab, now: number): string {
  return tab === "season" ? `season-${seasonOf(now)}` : weekIdOf(now);
}

/**
 * One board's rows (null while loading; a failed load shows as empty) and my rise since I last looked at it. Seeing
 * the board remembers my place there for the next look.
 */
export function useLeaderBoard(tab: LeaderTab, myId: string): { rows: LeaderRow[] | null; rise: number } {
  const [rows, setRows] = useState<LeaderRow[] | null>(null);
  const [rise, setRise] = useState(0);
  useEffect(() => {
    let live = true;
    setRows(null);
    setRise(0);
    const load = tab === "season" ? db.rankedLeaders() : db.weeklyLeaders();
    load
      .catch((): LeaderRow[] => [])
      .then((list) => {
        if (!live) return;
        const arrived = Array.isArray(list) ? list : [];
        const place = placeOf(arrived, myId);
        if (place > 0) {
          const key = boardKey(tab, Date.now());
          setRise(riseSince(lastSeenRank(key), place));
          rememberRank(key, place);
        }
        setRows(arrived);
      });
    return () => {
      live = false;
    };
  }, [tab, myId]);
  return { rows, rise };
}
