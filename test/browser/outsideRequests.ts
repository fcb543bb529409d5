// A party without internet: every request a page makes to a host other than its own is recorded and refused.
import type { BrowserContext } from "playwright-core";

/** Records in `into` the address of each request of `context` that leaves `origin`, and refuses it as a network that is down would. */
export async function recordOutsideRequests(context: BrowserContext, origin: string, into: string[]): Promise<void> {
  await context.route(
    (url) => url.origin !== origin && url.protocol !== "data:" && url.protocol !== "blob:",
    (route) => {
      into.push(route.request().url());
      return route.abort("internetdisconnected");
    },
  );
}
