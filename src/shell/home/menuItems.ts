import { translate } from "../../startup/index.ts";

export interface MenuItem {
  label: string;
  sub?: string;
  /** Hash address. */
  href: string;
  /** A pixel sprite name. */
  sprite: string;
  big?: "online" | "friends";
  daily?: true;
  tv?: true;
}

/** The menu in order; an item's place here is its index for selection and keys. */
export const menuItems: readonly MenuItem[] = Object.freeze([
  { label: translate("العب أونلاين"), sub: translate("العب مع ناس من كل حتة، ادخل في ثواني"), href: "#/online", sprite: "globe", big: "online" },
  { label: translate("العب مع صحابك"), sub: translate("أوضة بكود، في نفس المكان"), href: "#/friends", sprite: "duo", big: "friends" },
  { label: translate("تحدي اليوم"), href: "#/daily", sprite: "bolt", daily: true },
  { label: translate("الأبطال"), href: "#/leaders", sprite: "crown" },
  { label: translate("الأوسمة"), href: "#/achievements", sprite: "medal" },
  { label: translate("الخزنة"), href: "#/style", sprite: "shirt" },
  { label: translate("ملفي"), href: "#/profile", sprite: "person" },
  { label: translate("التلفزيون"), href: "#/tv", sprite: "tv", tv: true },
]);

/** The index a key press moves the selection to, wrapping around; null for a key that does not move it. */
export function movedIndex(index: number, key: string, direction: "rtl" | "ltr", count: number = menuItems.length): number | null {
  const forward = direction === "rtl" ? "ArrowLeft" : "ArrowRight";
  const backward = direction === "rtl" ? "ArrowRight" : "ArrowLeft";
  if (key === "ArrowDown" || key === forward) return (index + 1) % count;
  if (key === "ArrowUp" || key === backward) return (index - 1 + count) % count;
  return null;
}
