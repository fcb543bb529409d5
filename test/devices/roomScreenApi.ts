// A phone with the room screen's sync mounted in a page of its own (happy-dom), over a network
// the test can cut and restore. Everything the phone runs is the app's own modules.
import { Window } from "happy-dom";
import { WebSocket as NodeWebSocket } from "ws";
import { resyncAfterJump } from "./clockResync.ts";

// The page first: the store reads the platform's reports and socket class when it starts.
const page = new Window({ url: String(globalThis.location) });
let online = true;
Object.defineProperty(page.navigator, "onLine", { configurable: true, get: () => online });

/** Wake locks the page holds now, and how often one was asked for. */
const wakeLocks = { held: 0, asked: 0 };
Object.defineProperty(page.navigator, "wakeLock", {
  configurable: true,
  value: {
    async request() {
      wakeLocks.asked += 1;
      wakeLocks.held += 1;
      let released = false;
      return {
        get released() {
          return released;
        },
        async release() {
          if (!released) wakeLocks.held -= 1;
          released = true;
        },
      };
    },
  },
});

const g = globalThis as Record<string, unknown>;
for (const name of ["window", "document", "navigator", "requestAnimationFrame", "cancelAnimationFrame", "Event", "HTMLElement", "Node"]) {
  const value = (page as unknown as Record<string, unknown>)[name];
  Object.defineProperty(g, name, { configurable: true, writable: true, value: typeof value === "function" && name.endsWith("AnimationFrame") ? value.bind(page) : value });
}

/** Where a socket goes while the network is down: nothing listens there, so it fails at once. */
const nowhere = "ws://127.0.0.1:9/";
const sockets = new Set<NodeWebSocket>();
interface SentCall {
  fn: string;
  params: Record<string, unknown>;
}
// The calls the phone sends, whichever way they go: over its open socket, or over HTTP.
const calls: SentCall[] = [];
class NetworkSocket extends NodeWebSocket {
  constructor(url: string) {
    super(online ? url : nowhere);
    sockets.add(this);
    this.on("close", () => sockets.delete(this));
    this.on("error", () => undefined);
  }

  override send(data: Parameters<NodeWebSocket["send"]>[0], ...rest: unknown[]): void {
    try {
      const message = JSON.parse(String(data)) as { type?: string; fn?: unknown; args?: unknown };
      if (message.type === "rpc" && typeof message.fn === "string") calls.push({ fn: message.fn, params: (message.args ?? {}) as Record<string, unknown> });
    } catch {
      // not a call we count
    }
    (super.send as (...args: unknown[]) => void)(data, ...rest);
  }
}
g.WebSocket = NetworkSocket;

const realFetch = globalThis.fetch;
g.fetch = (input: string | URL | Request, init?: RequestInit) => {
  const url = String(input);
  const at = url.indexOf("/rest/v1/rpc/");
  if (at >= 0) {
    try {
      calls.push({ fn: url.slice(at + "/rest/v1/rpc/".length).split("?")[0], params: JSON.parse(String(init?.body ?? "{}")) });
    } catch {
      // not a call we count
    }
  }
  if (!online) return Promise.reject(new TypeError("fetch failed"));
  return realFetch(input, init);
};

const { render, h } = await import("preact");
const { db, addRecentQuestions, getRecentQuestions } = await import("../../src/core/store/index.ts");
const { createRoom, joinRoom } = await import("../../src/core/rooms/index.ts");
const { pressBell, startGame, submitAnswer } = await import("../../src/core/engine/index.ts");
const { useRoomSync } = await import("../../src/ui/index.ts");
type RoomSync = ReturnType<typeof useRoomSync>;

export { createRoom, joinRoom };
export { get, now, set, update, whoAmI } from "./deviceApi.ts";

const root = page.document.createElement("div");
page.document.body.appendChild(root);
let code = "";
let last: RoomSync | null = null;

function RoomScreen({ room }: { room: string }) {
  last = useRoomSync(room);
  return null;
}

/** Opens the room screen, as the router mounts it for #/room/<code>. */
export function openScreen(roomCode: string): void {
  code = roomCode;
  render(h(RoomScreen, { room: roomCode }), root as unknown as Element);
}

/** Leaves the route: the screen unmounts and its clean-up runs. */
export function closeScreen(): void {
  render(null, root as unknown as Element);
  last = null;
}

/** What the room screen would render from: the room value and the derived flags. */
export function sync(): Omit<RoomSync, "room"> | null {
  if (!last) return null;
  const { room: _room, ...rest } = last;
  return rest;
}

export function room(): unknown {
  return last?.room ?? null;
}

export function remember(keys: string[]): void {
  addRecentQuestions(keys);
}

/** This phone's recent answer keys, newest first. */
export function recent(): string[] {
  return getRecentQuestions();
}

export function start(): Promise<void> {
  return startGame(code, last!.room!);
}

export function press(): Promise<string> {
  return pressBell(code, last!.room!);
}

export function answer(text: string): Promise<boolean> {
  return submitAnswer(code, { text });
}

/** The phone loses its network: the browser reports offline, open sockets die, requests fail. */
export function dropNetwork(): void {
  online = false;
  page.dispatchEvent(new page.Event("offline"));
  for (const socket of sockets) socket.terminate();
}

export function restoreNetwork(): void {
  online = true;
  page.dispatchEvent(new page.Event("online"));
}

/** Calls this phone sent: seen uploads, and generation-lock attempts. */
export function traffic(): { seenWrites: number; genTries: number } {
  const ops = (call: SentCall) => (Array.isArray(call.params.p_ops) ? (call.params.p_ops as { path?: string }[]) : []);
  return {
    seenWrites: calls.filter((c) => c.fn === "doc_write" && ops(c).some((op) => op.path?.startsWith("seen/"))).length,
    genTries: calls.filter((c) => c.fn === "doc_cas" && c.params.p_path === "gen").length,
  };
}

export function screenState(): { wakeLocksHeld: number; wakeLocksAsked: number; inGame: boolean } {
  return { wakeLocksHeld: wakeLocks.held, wakeLocksAsked: wakeLocks.asked, inGame: page.document.body.classList.contains("in-game") };
}

/** Resamples the server clock and waits until this phone's clock is within 100 ms of `serverNow` (plus the time since). */
export function resyncClock(serverNow: number, sentAt: number): Promise<number> {
  return resyncAfterJump(() => page.dispatchEvent(new page.Event("online")), () => db.now(), serverNow, sentAt);
}
