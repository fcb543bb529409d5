// Faults a test sets off inside one phone, on the network under its store: the app's modules are left as they are.
// Installed before the app loads, so its store's requests and socket go through here.

/** What happens to the phone when its store sends a matching write. */
export type WriteFaultAction =
  /** The phone dies as the write would leave: it never reaches the server. */
  | "kill-before"
  /** The write reaches the server and is answered; the phone dies before its store hears. */
  | "kill-after"
  /** The write (and its retries) waits, as on a frozen tab or a dead network, until `releaseHeld`. */
  | "hold";

export interface WriteFault {
  /** The document, e.g. `rooms/ABCDE`. */
  doc: string;
  /** A regular expression that one of the write's op paths (a compare-and-set's path) must match. */
  opPath: string;
  action: WriteFaultAction;
}

export interface FaultHit {
  action: WriteFaultAction;
  fn: string;
  paths: string[];
}

interface HeldRequest {
  input: RequestInfo | URL;
  init: RequestInit | undefined;
  resolve: (response: Response) => void;
  reject: (error: unknown) => void;
  dropped: boolean;
}

interface WriteBody {
  p_doc?: unknown;
  p_ops?: unknown;
  /** A compare-and-set writes the one path it names. */
  p_path?: unknown;
}

/** The paths a write to the armed document changes, or null for any other request. */
function writtenPaths(body: WriteBody | undefined): string[] | null {
  if (!armed || body?.p_doc !== armed.doc) return null;
  if (Array.isArray(body.p_ops)) return body.p_ops.map((op) => String((op as { path?: unknown })?.path));
  return typeof body.p_path === "string" ? [body.p_path] : null;
}

const realFetch = globalThis.fetch.bind(globalThis);
let armed: (WriteFault & { pattern: RegExp }) | null = null;
let holding = false;
const held: HeldRequest[] = [];
const hits: FaultHit[] = [];

function rpcName(input: RequestInfo | URL): string | null {
  const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  const found = /\/rpc\/([a-z_]+)$/.exec(new URL(url).pathname);
  return found ? found[1] : null;
}

/** The op paths of a document write to the armed document, or null for any other request. */
function matchingPaths(input: RequestInfo | URL, init: RequestInit | undefined): { fn: string; paths: string[] } | null {
  if (!armed || typeof init?.body !== "string") return null;
  const fn = rpcName(input);
  if (!fn) return null;
  let body: WriteBody;
  try {
    body = JSON.parse(init.body) as WriteBody;
  } catch {
    return null;
  }
  const paths = writtenPaths(body);
  return paths?.some((path) => armed!.pattern.test(path)) ? { fn, paths } : null;
}

function hold(input: RequestInfo | URL, init: RequestInit | undefined): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request: HeldRequest = { input, init, resolve, reject, dropped: false };
    held.push(request);
    // A held request that the store gives up on never leaves, as on a network that was gone.
    init?.signal?.addEventListener("abort", () => {
      request.dropped = true;
      reject(init.signal!.reason ?? new DOMException("aborted", "AbortError"));
    });
  });
}

globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  if (holding && matchingPaths(input, init)) return hold(input, init);
  const match = matchingPaths(input, init);
  if (!match) return realFetch(input, init);
  const action = armed!.action;
  hits.push({ action, ...match });
  if (action === "kill-before") process.exit(0);
  if (action === "hold") {
    holding = true;
    return hold(input, init);
  }
  armed = null;
  await realFetch(input, init);
  process.exit(0);
};

interface CuttableSocket {
  readonly readyState: number;
  terminate(): void;
  send(data: string): void;
  addEventListener(event: "close", listener: () => void): void;
  addEventListener(event: "message", listener: (event: { data: unknown }) => void): void;
}

const sockets = new Set<CuttableSocket>();
/** Calls a store sent over its socket and the fault holds, with the socket they wait to leave on. */
const heldOnSockets: { socket: CuttableSocket; text: string }[] = [];
/** The ref of a call whose reply the phone dies on. */
let dieOnReplyTo: string | null = null;

/** The op paths of a call over the socket that writes to the armed document, or null for any other message. */
function matchingCall(text: string): { fn: string; paths: string[]; ref: string } | null {
  if (!armed) return null;
  let message: { type?: unknown; fn?: unknown; ref?: unknown; args?: WriteBody };
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  const paths = message.type === "rpc" ? writtenPaths(message.args) : null;
  return paths?.some((path) => armed!.pattern.test(path)) ? { fn: String(message.fn), paths, ref: String(message.ref) } : null;
}

/** The platform's socket class (`ws`), keeping each open socket so that a test can cut them, and the calls it carries under the armed fault. */
export function trackedSockets<T extends new (url: string) => CuttableSocket>(Socket: T): T {
  const Base = Socket as unknown as new (url: string) => CuttableSocket;
  return class extends Base {
    constructor(url: string) {
      super(url);
      sockets.add(this);
      this.addEventListener("close", () => sockets.delete(this));
      // Heard before the store's own listener: the phone dies before its store hears the reply.
      this.addEventListener("message", (event) => {
        if (dieOnReplyTo === null) return;
        const reply = JSON.parse(String(event.data)) as { type?: string; ref?: string };
        if (reply.type === "reply" && reply.ref === dieOnReplyTo) process.exit(0);
      });
    }

    override send(text: string): void {
      const match = matchingCall(text);
      if (holding && match) return void heldOnSockets.push({ socket: this, text });
      if (!match) return super.send(text);
      const action = armed!.action;
      hits.push({ action, fn: match.fn, paths: match.paths });
      if (action === "kill-before") process.exit(0);
      if (action === "hold") {
        holding = true;
        return void heldOnSockets.push({ socket: this, text });
      }
      armed = null;
      dieOnReplyTo = match.ref;
      super.send(text);
    }
  } as unknown as T;
}

/** Arms a fault for the next matching write; a kill fires once, a hold keeps every matching write until released. */
export function armWriteFault(fault: WriteFault): void {
  armed = { ...fault, pattern: new RegExp(fault.opPath) };
}

export function faultHits(): FaultHit[] {
  return [...hits];
}

/** Sends the held writes that their store still waits for, in the order they were made, and disarms the hold. */
export async function releaseHeld(): Promise<number> {
  holding = false;
  armed = null;
  const waiting = held.splice(0, held.length).filter((request) => !request.dropped);
  for (const request of waiting) {
    try {
      request.resolve(await realFetch(request.input, request.init));
    } catch (error) {
      request.reject(error);
    }
  }
  // A held call whose socket has gone was given up by its store, which saw the connection lost.
  const carried = heldOnSockets.splice(0, heldOnSockets.length).filter(({ socket }) => socket.readyState === 1);
  for (const { socket, text } of carried) socket.send(text);
  return waiting.length + carried.length;
}

/** Cuts every socket of the phone at once, without a close handshake, as a network change does. */
export function dropSockets(): number {
  const count = sockets.size;
  for (const socket of [...sockets]) socket.terminate();
  return count;
}

/** Disarms a fault that has not gone off; writes already held stay held. */
export function disarmWriteFault(): void {
  if (!holding) armed = null;
}
