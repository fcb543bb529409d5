import { bellSkinLooks } from "../../core/rules/index.ts";

/** A skin id as drawn: chrome for none or an id outside the catalogue. */
export function bellSkinOf(skin: unknown): string {
  return typeof skin === "string" && bellSkinLooks.some((look) => look.id === skin) ? skin : "chrome";
}
