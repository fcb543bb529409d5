import { useEffect, useRef } from "preact/hooks";

/**
 * Calls `onChange` with each new value after the first render: the value present when a piece
 * appears is not an event, so joining or reloading replays nothing.
 */
export function useLaterChange<T>(value: T, onChange: (value: T) => void): void {
  const seen = useRef<{ value: T } | null>(null);
  const handler = useRef(onChange);
  handler.current = onChange;
  useEffect(() => {
    const before = seen.current;
    seen.current = { value };
    if (before && !Object.is(before.value, value)) handler.current(value);
  }, [value]);
}
