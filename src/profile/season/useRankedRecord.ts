import { useEffect, useState } from "preact/hooks";
import { normalizeRanked, seasonOf, subscribeProfile, type RankedRecord } from "../../core/progress/index.ts";
import { useServerNow } from "../../ui/index.ts";

/**
 * My ranked record of the current season, following my profile; null until the profile first arrives.
 * The season follows the server's clock, so a phone whose own clock is off comes right once it has
 * synchronised, and a season that ends on screen starts the next.
 */
export function useRankedRecord(): RankedRecord | null {
  const [stored, setStored] = useState<{ ranked: unknown } | null>(null);
  useEffect(() => subscribeProfile((profile) => setStored({ ranked: profile?.ranked })), []);
  const now = useServerNow(1000);
  return stored ? normalizeRanked(stored.ranked, seasonOf(now)) : null;
}
