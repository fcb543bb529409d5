import { useEffect, useRef } from "preact/hooks";

/**
 * The elements and timers that an effect drawn outside the component tree leaves behind (a flying
 * number, a thrown emoji). A screen owns one scope and disposes of it when it goes, so nothing it
 * started lingers on the page or fires into a screen that is gone.
 */
export interface EffectScope {
  /** Runs `fn` after `ms`, unless the scope is disposed first. */
  later(fn: () => void, ms: number): void;
  /** Puts the element under `parent` and removes it after `ms` (or when the scope is disposed). */
  place(element: HTMLElement, parent: Element, ms: number): void;
  /** Cancels every pending timer and removes every placed element; later calls do nothing. */
  dispose(): void;
  readonly disposed: boolean;
}

export function effectScope(): EffectScope {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const elements = new Set<HTMLElement>();
  let disposed = false;
  const scope: EffectScope = {
    later(fn, ms) {
      if (disposed) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
    },
    place(element, parent, ms) {
      if (disposed) return;
      parent.appendChild(element);
      elements.add(element);
      scope.later(() => {
        elements.delete(element);
        element.remove();
      }, ms);
    },
    dispose() {
      disposed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const element of elements) element.remove();
      elements.clear();
    },
    get disposed() {
      return disposed;
    },
  };
  return scope;
}

/** One scope for the life of the component, disposed of when it unmounts. */
export function useEffectScope(): EffectScope {
  const scope = useRef<EffectScope | null>(null);
  if (scope.current === null || scope.current.disposed) scope.current = effectScope();
  useEffect(() => {
    const own = scope.current!;
    return () => own.dispose();
  }, []);
  return scope.current;
}
