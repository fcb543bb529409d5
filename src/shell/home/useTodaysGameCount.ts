import { useEffect, useState } from "preact/hooks";
import { cairoDate, subscribeHistory } from "../../core/progress/index.ts";

/** The number of the player's games whose time falls on today's Cairo date, counted at every history update. */
export function useTodaysGameCount(): number {
  const [count, setCount] = useState(0);
  useEffect(
    () =>
      subscribeHistory((entries) => {
        const today = cairoDate();
        setCount(entries.filter((entry) => typeof entry.at === "number" && cairoDate(entry.at) === today).length);
      }),
    [],
  );
  return count;
}
