import type { Page, WebSocket } from "playwright-core";
import { realtimePath, rpcPath } from "../../src/wire/protocol.ts";

export interface AnsweredCalls {
  /** Resolves once a call to `fn` sent from now on is answered without error. */
  next(fn: string): Promise<void>;
}

function parsed(payload: string | Buffer): { type?: string; fn?: string; ref?: string; ok?: boolean } | null {
  try {
    return JSON.parse(String(payload)) as { type?: string; fn?: string; ref?: string; ok?: boolean } | null;
  } catch {
    return null;
  }
}

/**
 * Watches a page's server calls whichever way it sends them: over HTTP, or over its realtime
 * socket (then the socket's reply of the same ref). Must be in place before the page opens its
 * socket; sockets opened later, as after a reload, are watched too.
 */
export function answeredCalls(page: Page): AnsweredCalls {
  const waiters = new Set<{ fn: string; refs: Set<string>; done(): void }>();
  let sockets = 0;
  const watch = (socket: WebSocket) => {
    if (!new URL(socket.url()).pathname.endsWith(realtimePath)) return;
    // Each socket counts its refs afresh: a ref names a call only together with its socket.
    const socketId = ++sockets;
    socket.on("framesent", ({ payload }) => {
      const sent = parsed(payload);
      if (sent?.type !== "rpc" || !sent.ref) return;
      for (const waiter of waiters) if (waiter.fn === sent.fn) waiter.refs.add(`${socketId}:${sent.ref}`);
    });
    socket.on("framereceived", ({ payload }) => {
      const received = parsed(payload);
      if (received?.type !== "reply" || !received.ok || !received.ref) return;
      for (const waiter of waiters) if (waiter.refs.has(`${socketId}:${received.ref}`)) waiter.done();
    });
  };
  page.on("websocket", watch);
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (!response.ok() || !url.pathname.startsWith(rpcPath)) return;
    const fn = url.pathname.slice(rpcPath.length);
    for (const waiter of waiters) if (waiter.fn === fn) waiter.done();
  });
  return {
    next(fn) {
      return new Promise((resolve) => {
        const waiter = {
          fn,
          refs: new Set<string>(),
          done: () => {
            waiters.delete(waiter);
            resolve();
          },
        };
        waiters.add(waiter);
      });
    },
  };
}
