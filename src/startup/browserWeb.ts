// The Browser plugin in a browser: a new tab stands in for the in-app browser.
import type { BrowserPlugin } from "./pluginTypes.ts";

export const browserWeb: BrowserPlugin = {
  open({ url }) {
    // Without an opener the new tab cannot reach back into the app; window.open then answers null even when it opened.
    globalThis.open?.(url, "_blank", "noopener");
    return Promise.resolve();
  },
  close: () => Promise.resolve(),
  addListener: () => Promise.resolve({ remove: () => undefined }),
};
