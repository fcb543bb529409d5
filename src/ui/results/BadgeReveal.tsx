// The badge tiers a game raised, one at a time: a module of its own, fetched only when a game raised one.
import { createPortal } from "preact/compat";
import { useEffect, useRef, useState } from "preact/hooks";
import { badgeTierNames, type BadgeTier, type BadgeUnlock } from "../../core/progress/index.ts";
import { translate, translateRich } from "../../i18n/index.ts";
import { badgeTiers, PixelBadge } from "../badges/index.ts";
import { hapticTick, prefersReducedMotion, sparkBurst } from "../effects/index.ts";
import { sfx } from "../sound/index.ts";

/** The badge lands this far into its entrance, in ms. */
const landMs = 750;
const sparks = 18;

function shownUnlocks(unlocks: unknown): BadgeUnlock[] {
  if (!Array.isArray(unlocks)) return [];
  return unlocks.filter(
    (entry): entry is BadgeUnlock =>
      typeof entry === "object" && entry !== null && typeof entry.icon === "string" && entry.icon !== "" && typeof entry.tier === "string" && entry.tier !== "" && entry.tier !== "x",
  );
}

export function BadgeReveal({ unlocks, onDone }: { unlocks: unknown; onDone: () => void }) {
  const list = shownUnlocks(unlocks);
  const [index, setIndex] = useState(0);
  const [closed, setClosed] = useState(false);
  const ok = useRef<HTMLButtonElement>(null);
  const art = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  done.current = onDone;

  const close = () => {
    setClosed(true);
    done.current();
  };

  useEffect(() => {
    if (list.length === 0) done.current();
  }, []);

  useEffect(() => {
    if (closed || list.length === 0) return;
    ok.current?.focus({ preventScroll: true });
    const timer = setTimeout(
      () => {
        sfx.badge();
        hapticTick(30);
        const box = art.current?.getBoundingClientRect();
        if (box) sparkBurst(box.left + box.width / 2, box.top + box.height / 2, sparks);
      },
      prefersReducedMotion() ? 0 : landMs,
    );
    return () => clearTimeout(timer);
  }, [index, closed]);

  if (closed || list.length === 0) return null;
  const entry = list[index];
  const tier = entry.tier as BadgeTier;
  const colour = badgeTiers[tier]?.mid ?? badgeTiers.g.mid;
  const next = () => {
    sfx.pop();
    if (index + 1 < list.length) setIndex(index + 1);
    else close();
  };
  return createPortal(
    <div
      class="badge-reveal"
      role="dialog"
      aria-modal="true"
      aria-label={translate("وسام جديد")}
      style={{ "--tier-color": colour }}
      onKeyDown={(event) => event.key === "Escape" && close()}
    >
      <span class="badge-reveal-rays" aria-hidden="true" />
      <div class="badge-reveal-stage" key={index}>
        <div class="badge-reveal-art" ref={art}>
          <PixelBadge name={entry.icon} tier={tier} size={128} gems />
        </div>
        <h2 class="badge-reveal-title">{translate("وسام جديد!")}</h2>
        <p class="badge-reveal-line">
          {translateRich("{name} · وصلت لل{tier}", { name: <b>{entry.name}</b>, tier: badgeTierNames[tier] ?? "" })}
        </p>
        {entry.title && <p class="badge-reveal-title-line">{translate("اتفتح لك لقب «{title}»", { title: translate(entry.title) })}</p>}
        {list.length > 1 && (
          <span class="badge-reveal-count" dir="ltr">
            {`${index + 1}/${list.length}`}
          </span>
        )}
        <button type="button" class="btn btn-primary badge-reveal-ok" ref={ok} onClick={next}>
          {translate("حلو!")}
        </button>
      </div>
    </div>,
    document.body,
  );
}

export default BadgeReveal;
