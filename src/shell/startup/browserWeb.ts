// The Browser plugin in a browser: a new tab stands in for the in-app browser.
import type { BrowserPlugin } from "./pluginTypes.ts";

export const browserWeb: BrowserPlugin = {
  open({ url }) {
    const opened = globalThis.open?.(url, "_blank", "noopener");
    return opened === null ? Promise.reject(new Error("Browser.open: the tab was blocked")) : Promise.resolve();
  },
  close: () => Promise.resolve(),
  addListener: () => Promise.resolve({ remove: () => undefined }),
};
