import { translate } from "../../i18n/index.ts";

/** The room code as letter tiles, left to right, each landing a moment after the one before. */
export function CodeTiles({ code }: { code: string }) {
  const letters = Array.from(code ?? "");
  return (
    <span class="code-tiles" dir="ltr" role="img" aria-label={translate("كود الأوضة {v0}", { v0: letters.join(" ") })}>
      {letters.map((letter, i) => (
        <span key={i} class="code-tile" aria-hidden="true" style={{ animationDelay: `${i * 0.06}s` }}>
          {letter}
        </span>
      ))}
    </span>
  );
}
