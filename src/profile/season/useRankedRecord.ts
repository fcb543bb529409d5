import { useEffect, useState } from "preact/hooks";
import { normalizeRanked, seasonOf, subscribeProfile, type RankedRecord } from "../../core/progress/index.ts";
import { db } from "../../core/store/index.ts";

/** My ranked record of the current season, following my profile; null until the profile first arrives. */
export function useRankedRecord(): RankedRecord | null {
  const [record, setRecord] = useState<RankedRecord | null>(null);
  useEffect(() => subscribeProfile((profile) => setRecord(normalizeRanked(profile?.ranked, seasonOf(db.now())))), []);
  return record;
}
