/** A module loaded the first time it is asked for, then kept for the run. */
export interface LazyModule<M> {
  load(): Promise<M>;
  /** The module once it has arrived; undefined before. */
  loaded(): M | undefined;
}

/** Wraps a dynamic import; a failed load is forgotten, so the next `load` fetches again. */
export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | undefined;
  let module: M | undefined;
  return {
    load() {
      if (module !== undefined) return Promise.resolve(module);
      pending ??= importer().then(
        (arrived) => (module = arrived),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => module,
  };
}
