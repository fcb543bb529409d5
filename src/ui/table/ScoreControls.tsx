import { useEffect, useState } from "preact/hooks";
import { formatNumber, safeColor } from "../../core/rules/index.ts";
import { translate } from "../../i18n/index.ts";
import type { RankedPlayer } from "../roomScreen/index.ts";

/** The judge's change of a score: an exact value, or one point up or down. */
export type ScoreChange = { set: number } | { delta: number };

const arabicIndicZero = 0x0660;

/**
 * The whole number at the start of the exact-score field: Arabic-Indic digits read as ASCII ones, an
 * optional "+" or "-", anything after the digits ignored; null when none is there.
 */
export function parseExactScore(text: string): number | null {
  const ascii = text.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - arabicIndicZero));
  const match = /^\s*([+-]?[0-9]+)/.exec(ascii);
  return match ? Number.parseInt(match[1], 10) : null;
}

export interface ScoreControlsProps {
  p: RankedPlayer;
  onAdjust: (pid: string, change: ScoreChange) => void;
  onWarn?: (pid: string) => void;
  onExpel?: (pid: string) => void;
}

/** The judge's controls for one player: a point up or down, an exact score, and the penalties. */
export function ScoreControls({ p, onAdjust, onWarn, onExpel }: ScoreControlsProps) {
  const score = p.score ?? 0;
  const [text, setText] = useState(String(score));
  useEffect(() => setText(String(score)), [score]);
  const name = p.name ?? "";
  const submit = (e: Event) => {
    e.preventDefault();
    const value = parseExactScore(text);
    if (value !== null) onAdjust(p.id, { set: value });
  };
  return (
    <div class="score-controls" style={{ borderColor: safeColor(p.color) }}>
      <div class="score-step">
        <button type="button" class="score-step-btn" aria-label={translate("زوّد نقطة لـ {name}", { name })} onClick={() => onAdjust(p.id, { delta: 1 })}>
          {translate("+١")}
        </button>
        <span class="score-step-value">{formatNumber(score)}</span>
        <button type="button" class="score-step-btn" aria-label={translate("نقص نقطة من {name}", { name })} onClick={() => onAdjust(p.id, { delta: -1 })}>
          {translate("−١")}
        </button>
      </div>
      <form class="score-exact" onSubmit={submit}>
        <label>
          <span>{translate("النتيجة بالظبط")}</span>
          <input type="text" inputMode="numeric" value={text} onInput={(e) => setText((e.currentTarget as HTMLInputElement).value)} />
        </label>
        <button type="submit">{translate("ثبّت")}</button>
      </form>
      {onWarn && (
        <div class="score-penalties">
          <button type="button" class="score-warn" aria-label={translate("إنذار لـ {name}", { name })} onClick={() => onWarn(p.id)}>
            <i class="mini-card dark" aria-hidden="true" />
            {translate("إنذار −١")}
          </button>
          <button type="button" class="score-expel" aria-label={translate("طرد {name}", { name })} onClick={() => onExpel?.(p.id)}>
            <i class="mini-card red" aria-hidden="true" />
            {translate("طرد −٣")}
          </button>
        </div>
      )}
    </div>
  );
}
