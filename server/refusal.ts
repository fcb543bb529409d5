import type { ErrorCode, RpcErrorBody } from "../src/wire/protocol.ts";

/** A request the server turns down: its code, an HTTP status and a message for the caller. */
export class Refusal extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly status: number = 400,
  ) {
    super(message);
    this.name = "Refusal";
  }

  get body(): RpcErrorBody {
    return { code: this.code, message: this.message };
  }
}

export function refuse(code: ErrorCode, message: string, status = 400): never {
  throw new Refusal(code, message, status);
}

/** The server cannot take the request now (its memory for request bodies is in use): a failure without a code, so the device tries again. */
export class ServerBusy extends Error {
  constructor() {
    super("the server is busy, try again");
    this.name = "ServerBusy";
  }
}

/** The client closed its request before the body ended: nobody to answer. */
export class ClientGone extends Error {
  constructor() {
    super("the client closed the request before its body ended");
    this.name = "ClientGone";
  }
}

/** What a failure tells the caller: a refusal as it is, anything else as a failure of the server without a code. */
export function errorReply(error: unknown): { status: number; body: RpcErrorBody } {
  if (error instanceof Refusal) return { status: error.status, body: error.body };
  if (error instanceof ServerBusy) return { status: 503, body: { code: null, message: error.message } };
  return { status: 500, body: { code: null, message: "internal server error" } };
}
