import type { Page } from "playwright-core";
import { realtimePath, rpcPath } from "../../src/wire/protocol.ts";

export interface Refusal {
  /** The server function refused. */
  fn: string;
  /** Which of its calls, by their JSON arguments; all when absent. */
  when?: (args: string) => boolean;
  status: number;
  body: { code: string; message: string };
}

export interface RefusedCalls {
  /** Refuses the calls the refusal picks from now on; null lets every call through again. */
  set(refusal: Refusal | null): void;
  /** Calls refused so far. */
  readonly count: number;
}

/**
 * Answers a page's calls as a refusing server would, whichever way the page sends them: over
 * HTTP, or over its open realtime socket (then as the socket's reply of the same ref). Everything
 * else passes through. Must be in place before the page opens its socket.
 */
function socketCall(message: string): { type?: string; ref?: string; fn?: string; args?: unknown } | null {
  try {
    return JSON.parse(message) as { type?: string; ref?: string; fn?: string; args?: unknown } | null;
  } catch {
    return null;
  }
}

export async function refusedCalls(page: Page): Promise<RefusedCalls> {
  let current: Refusal | null = null;
  let count = 0;
  const picks = (fn: string, args: string) => current !== null && current.fn === fn && (current.when?.(args) ?? true);
  await page.route((url) => url.pathname.startsWith(rpcPath), async (route) => {
    const fn = new URL(route.request().url()).pathname.split("/").at(-1) ?? "";
    if (!picks(fn, route.request().postData() ?? "")) return route.fallback();
    count += 1;
    await route.fulfill({ status: current!.status, contentType: "application/json", body: JSON.stringify(current!.body) });
  });
  await page.routeWebSocket((url) => url.pathname === realtimePath, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      if (typeof message === "string") {
        const call = socketCall(message);
        if (call?.type === "rpc" && typeof call.fn === "string" && picks(call.fn, JSON.stringify(call.args ?? {}))) {
          count += 1;
          socket.send(JSON.stringify({ type: "reply", ref: call.ref, ok: false, error: current!.body }));
          return;
        }
      }
      server.send(message);
    });
  });
  return {
    set(refusal) {
      current = refusal;
    },
    get count() {
      return count;
    },
  };
}
