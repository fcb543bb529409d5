import { translate } from "../../i18n/index.ts";

export interface PlayerColor {
  /** Stored on players and profiles as this text. */
  readonly hex: string;
  readonly name: string;
}

/** Picker order, and the order in which a joiner gets the first free colour. */
export const playerColors: readonly PlayerColor[] = Object.freeze(
  [
    ["#F03E3E", "أحمر"],
    ["#2F7BF5", "أزرق"],
    ["#FFC72C", "أصفر"],
    ["#2DB55D", "أخضر"],
    ["#FF8A2E", "برتقالي"],
    ["#8E5CF7", "بنفسجي"],
    ["#FF5FA2", "وردي"],
    ["#12B5A5", "تركواز"],
  ].map(([hex, name]) => Object.freeze({ hex, name: translate(name) })),
);

/** The earlier palette that stored colours may still hold, to its current equal (keys upper case). */
export const legacyColors: Readonly<Record<string, string>> = Object.freeze({
  "#FF4D5E": "#F03E3E",
  "#3FA2FF": "#2F7BF5",
  "#FFC93C": "#FFC72C",
  "#B57BFF": "#8E5CF7",
  "#FF8A3D": "#FF8A2E",
  "#2FE0C0": "#12B5A5",
  "#FF5FA8": "#FF5FA2",
  "#9BE15D": "#2DB55D",
});

const paletteHexes: ReadonlySet<string> = new Set(playerColors.map((c) => c.hex));
const styleVariable = /^var\(--[a-z0-9-]+\)$/;

/** The current colour for a stored one; anything not of the older palette comes back as given. */
export function upgradeColor(color: string): string {
  if (typeof color !== "string") return color;
  const key = color.toUpperCase();
  return Object.prototype.hasOwnProperty.call(legacyColors, key) ? legacyColors[key] : color;
}

/** A colour safe to paint with: a palette hex (upper case), a style-variable reference, or the fallback. */
export function safeColor(color: unknown, fallback: string = playerColors[1].hex): string {
  if (typeof color !== "string") return fallback;
  const upgraded = upgradeColor(color).toUpperCase();
  if (paletteHexes.has(upgraded)) return upgraded;
  if (styleVariable.test(color)) return color;
  return fallback;
}
