// Gradient lettering cannot paint a colour emoji: each emoji (with its variation selector) is a run of its own.
const emojiRun = /(\p{Extended_Pictographic}\uFE0F?)/u;
const isEmoji = /^\p{Extended_Pictographic}/u;

export interface TitleRun {
  text: string;
  emoji: boolean;
}

export function titleRuns(text: string): TitleRun[] {
  return text
    .split(emojiRun)
    .filter((part) => part !== "")
    .map((part) => ({ text: part, emoji: isEmoji.test(part) }));
}

/** A headline in gold gradient lettering, its emoji in the colour-emoji font at 0.8 of the size. */
export function PromoTitle({ text, class: className }: { text: string; class?: string }) {
  return (
    <h1 class={className ? `promo-title ${className}` : "promo-title"}>
      {titleRuns(text).map((run, i) =>
        run.emoji ? (
          <span key={i} class="promo-emoji">
            {run.text}
          </span>
        ) : (
          <span key={i} class="promo-gold">
            {run.text}
          </span>
        ),
      )}
    </h1>
  );
}
