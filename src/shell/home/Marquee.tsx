import { translate } from "../../startup/index.ts";

const bulbCount = 14;

/** The product's title under a row of light bulbs; `big` on the attract screen. */
export function Marquee({ big = false }: { big?: boolean }) {
  return (
    <div class={big ? "marquee big" : "marquee"}>
      <div class="marquee-bulbs" aria-hidden="true">
        {Array.from({ length: bulbCount }, (_, i) => (
          <i key={i} style={{ animationDelay: `${(i % 2) * 0.4}s` }} />
        ))}
      </div>
      <h1 class="marquee-title">{translate("فورلاك")}</h1>
    </div>
  );
}

/** A left-to-right toggle that shows its label with ON or OFF. */
export function OnOffToggle({ on, label, onPress }: { on: boolean; label: string; onPress: () => void }) {
  return (
    <button type="button" class={on ? "onoff on" : "onoff"} dir="ltr" aria-pressed={on} onClick={onPress}>
      <span class="onoff-label">{label}</span>
      <span class="onoff-state">{on ? "ON" : "OFF"}</span>
    </button>
  );
}
