/** A title any player may wear: stored by its Arabic text, translated when shown. */
export interface PlayerTitle {
  readonly title: string;
  readonly badge: { readonly icon: string; readonly color: string };
}

/** Every player title shares the style sheet's accent colour. */
const titleColor = "var(--accent)";

export const playerTitles: readonly PlayerTitle[] = Object.freeze(
  (
    [
      ["سريع البرق", "bolt"],
      ["الحريف", "crown"],
      ["الداهية", "bulb"],
      ["صاحب الضحكة", "note"],
      ["ابن البلد", "home"],
      ["نجم الشباك", "tv"],
      ["الملك", "crown"],
      ["الصاروخ", "flame"],
      ["العقل المدبر", "robot"],
      ["أبو العريف", "lens"],
      ["الفنان", "sparkle"],
      ["المحظوظ", "coin"],
    ] as const
  ).map(([title, icon]) => Object.freeze({ title, badge: Object.freeze({ icon, color: titleColor }) })),
);
