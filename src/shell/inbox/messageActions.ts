/** The buttons an operator message may carry: each opens one screen of the app. */
export interface MessageAction {
  href: string;
  /** Arabic source, translated where it is drawn. */
  label: string;
  sprite: string;
}

export const messageActions: Readonly<Record<string, MessageAction>> = Object.freeze({
  online: { href: "#/online", label: "العب أونلاين", sprite: "globe" },
  daily: { href: "#/daily", label: "تحدي اليوم", sprite: "calendar" },
  leaders: { href: "#/leaders", label: "أبطال الأسبوع", sprite: "trophy" },
  style: { href: "#/style", label: "الخزنة", sprite: "shirt" },
});

/** The button of an action id; none for an id the app does not know, or for no id. */
export function messageActionOf(id: string | null | undefined): MessageAction | null {
  return typeof id === "string" && Object.hasOwn(messageActions, id) ? messageActions[id] : null;
}
