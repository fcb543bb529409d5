import { useEffect, useRef } from "preact/hooks";

/** A value compared by identity: callers key records (a press time, an id) so a redelivered copy is no change. */
export type ChangeKey = string | number | boolean | null | undefined;

/**
 * Calls `onChange(value, previous)` after a render in which `value` differs from the one seen
 * before; the value present at mount is not an event. While `ready` is false nothing is seen, and
 * the first value once ready becomes the starting point (a screen whose room has not arrived yet
 * must not replay what it finds in it).
 */
export function useChangeAfterMount<T extends ChangeKey>(value: T, onChange: (value: T, previous: T) => void, ready = true): void {
  const handler = useRef(onChange);
  handler.current = onChange;
  const seen = useRef<{ value: T } | null>(null);
  useEffect(() => {
    if (!ready) return;
    const before = seen.current;
    seen.current = { value };
    if (before === null || Object.is(before.value, value)) return;
    handler.current(value, before.value);
  }, [value, ready]);
}
