/** The shell's hardware back button, mapped onto the hash routes. */
import { parseRoute, type Route } from "./routes.ts";
import { appPlugin, isNativeApp, type PluginListenerHandle } from "../startup/index.ts";

export type BackButtonAction = "stay" | "exit" | "back" | "home";

/** What a press does: a room or TV display with a code stays, the home menu closes the app, else one step back or home. */
export function backButtonAction(route: Pick<Route, "page" | "arg">, canGoBack: boolean, historyLength: number): BackButtonAction {
  if ((route.page === "room" || route.page === "tv") && route.arg !== "") return "stay";
  if (route.page === "home") return "exit";
  return canGoBack && historyLength > 1 ? "back" : "home";
}

function onBackButton({ canGoBack }: { canGoBack: boolean }): void {
  switch (backButtonAction(parseRoute(), canGoBack === true, globalThis.history.length)) {
    case "stay":
      return;
    case "exit":
      appPlugin.exitApp().catch(() => undefined);
      return;
    case "back":
      globalThis.history.back();
      return;
    case "home":
      globalThis.location.hash = "#/";
  }
}

/** Listens for the back button in the shell; returns the remover (a browser installs nothing). */
export function installBackButton(): () => void {
  if (!isNativeApp()) return () => undefined;
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  const drop = (h: PluginListenerHandle) => {
    try {
      void Promise.resolve(h.remove()).catch(() => undefined);
    } catch {
      // The shell already let go of it.
    }
  };
  try {
    appPlugin.addListener("backButton", onBackButton).then(
      (arrived) => {
        // A handle that arrives after the remover ran is let go at once.
        if (removed) drop(arrived);
        else handle = arrived;
      },
      () => undefined,
    );
  } catch {
    // No App plugin: the back button keeps the shell's own behaviour.
  }
  return () => {
    removed = true;
    if (handle) drop(handle);
    handle = undefined;
  };
}
