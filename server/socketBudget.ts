import { RateLimiter } from "./rateLimiter.ts";

/** Messages a second and the burst saved up, for one socket and for all the sockets of one address. */
export interface SocketBudgetLimits {
  socketMessagesPerSecond: number;
  socketMessageBurst: number;
  addressSocketMessagesPerSecond: number;
  addressSocketMessageBurst: number;
}

/** What a message gets before anything of it is read. */
export type MessageVerdict = "read" | "drop" | "close";

/** One socket's side of the budget. */
export interface SocketAllowance {
  tokens: number;
  /** Messages dropped lately, forgiven slowly: a socket that keeps sending past its budget piles them up. */
  dropped: number;
  at: number;
}

// A message counts one for each 4 KB it holds, begun: reading a 64 KB call costs sixteen small ones.
const unitBytes = 4 * 1024;
// Dropped messages are forgiven at a tenth of the socket's rate, so one sending twice its budget is closed within seconds.
const forgivenShare = 0.1;

/**
 * The messages a socket may send, taken before a message is even turned into
 * text: a flood costs the server a comparison per message, not a parse and a
 * reply. Past the budget a message is dropped unanswered (it cannot be
 * answered without reading its ref); a socket that has dropped as much again
 * as its burst is closed. A device's own traffic stays far below both.
 */
export class SocketBudget {
  private readonly addresses: RateLimiter;

  constructor(private readonly limits: SocketBudgetLimits) {
    this.addresses = new RateLimiter(limits.addressSocketMessagesPerSecond, limits.addressSocketMessageBurst);
  }

  allowance(now = Date.now()): SocketAllowance {
    return { tokens: this.limits.socketMessageBurst, dropped: 0, at: now };
  }

  admit(socket: SocketAllowance, address: string, bytes: number, now = Date.now()): MessageVerdict {
    const { socketMessagesPerSecond: rate, socketMessageBurst: burst } = this.limits;
    const seconds = Math.max(0, now - socket.at) / 1000;
    socket.at = now;
    socket.tokens = Math.min(burst, socket.tokens + seconds * rate);
    socket.dropped = Math.max(0, socket.dropped - seconds * rate * forgivenShare);
    const cost = Math.max(1, Math.ceil(bytes / unitBytes));
    if (socket.tokens >= cost && this.addresses.take(address, now, cost)) {
      socket.tokens -= cost;
      return "read";
    }
    socket.dropped += cost;
    return socket.dropped > burst ? "close" : "drop";
  }
}
