import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { stageHeight, stageScale, stageWidth } from "./tvView.ts";

function windowScale(): number {
  const here = globalThis as { innerWidth?: number; innerHeight?: number };
  return stageScale(here.innerWidth ?? stageWidth, here.innerHeight ?? stageHeight);
}

/** The stage's current scale, recomputed on every window resize. */
export function useTvScale(): number {
  const [scale, setScale] = useState(windowScale);
  useEffect(() => {
    const resize = () => setScale(windowScale());
    resize();
    window.addEventListener("resize", resize);
    return () => window.removeEventListener("resize", resize);
  }, []);
  return scale;
}

/** A root over the whole window with the 1280 × 720 stage centred in it; a resize changes only the scale. */
export function TvStage({ children, outside }: { children: ComponentChildren; outside?: ComponentChildren }) {
  const scale = useTvScale();
  return (
    <div class="tv-root">
      <div class="tv-stage" style={{ width: `${stageWidth}px`, height: `${stageHeight}px`, transform: `translate(-50%, -50%) scale(${scale})` }}>
        {children}
      </div>
      {outside}
    </div>
  );
}
