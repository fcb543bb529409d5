import { isCardId, powerCards, type CardId } from "../../core/rules/index.ts";
import { translate } from "../../i18n/index.ts";
import { pixelRects, spriteBox } from "../pixel/index.ts";
import { cardPalette, cardSprites, type PicturedCardId } from "./cardSprites.ts";

/** Finished card drawings by card id, kept for the life of the page. */
export const cardArtCache = new Map<PicturedCardId, string>();

function isPictured(id: unknown): id is PicturedCardId {
  return typeof id === "string" && Object.hasOwn(cardSprites, id);
}

/** The drawing of a card's picture with no fixed size, so that it fills its box; "" for a card without one. */
export function cardArtSvg(cardId: unknown): string {
  if (!isPictured(cardId)) return "";
  const rows = cardSprites[cardId];
  const { w, h, n } = spriteBox(rows);
  const rects = pixelRects(rows, Math.floor((n - w) / 2), Math.floor((n - h) / 2), (letter) =>
    Object.hasOwn(cardPalette, letter) ? cardPalette[letter] : null,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges" aria-hidden="true" focusable="false">${rects}</svg>`;
}

function cachedCardArt(id: PicturedCardId): string {
  let svg = cardArtCache.get(id);
  if (svg === undefined) {
    svg = cardArtSvg(id);
    cardArtCache.set(id, svg);
  }
  return svg;
}

/** A card's picture: the ×2 mark for `double`, else its pixel drawing. */
export function CardArt({ id }: { id: CardId | string }) {
  if (id === "double") {
    const card = powerCards.double;
    return (
      <span class="ptc-mark" dir="ltr" style={{ textShadow: `0.06em 0.06em 0 ${card.ledge}` }}>
        {translate("×٢")}
      </span>
    );
  }
  if (!isCardId(id) || !isPictured(id)) return null;
  return (
    <span
      class={id === "yellow" ? "ptc-px ptc-px-yellow" : "ptc-px"}
      aria-hidden="true"
      // Our own card table, never outside data.
      dangerouslySetInnerHTML={{ __html: cachedCardArt(id) }}
    />
  );
}
