import type { ComponentChild } from "preact";
import { useEffect, useState } from "preact/hooks";
import { translate, type LazyModule } from "../startup/index.ts";

export interface LazyScreenProps<M> {
  module: LazyModule<M>;
  render: (module: M) => ComponentChild;
}

type LoadState<M> = { status: "loading" } | { status: "ready"; module: M } | { status: "failed" };

/**
 * A screen from a module of its own, fetched the first time its route opens.
 * Nothing is drawn until it arrives; a failed fetch shows a short line with a
 * retry instead of leaving the screen blank.
 */
export function LazyScreen<M>({ module, render }: LazyScreenProps<M>) {
  const [state, setState] = useState<LoadState<M>>(() => {
    const loaded = module.loaded();
    return loaded === undefined ? { status: "loading" } : { status: "ready", module: loaded };
  });

  useEffect(() => {
    if (state.status !== "loading") return;
    let live = true;
    module.load().then(
      (arrived) => live && setState({ status: "ready", module: arrived }),
      () => live && setState({ status: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [module, state.status]);

  if (state.status === "ready") return <>{render(state.module)}</>;
  if (state.status === "loading") return null;
  return (
    <main class="lazy-failed">
      <p class="lazy-failed-line" role="alert">{translate("الصفحة دي ما اتحملتش")}</p>
      <button type="button" class="lazy-failed-retry" onClick={() => setState({ status: "loading" })}>
        {translate("جرب تاني")}
      </button>
    </main>
  );
}
