// The App plugin in a browser: no hardware back button, no launch address, nothing to close.
import type { AppPlugin } from "./pluginTypes.ts";

const idleHandle = { remove: () => undefined };

export const appWeb: AppPlugin = {
  addListener: () => Promise.resolve(idleHandle),
  getLaunchUrl: () => Promise.resolve(undefined),
  exitApp: () => Promise.reject(new Error("App.exitApp: a browser tab closes itself")),
  getInfo: () => Promise.reject(new Error("App.getInfo: no native app in a browser")),
};
