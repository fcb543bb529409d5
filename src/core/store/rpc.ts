/** The error part of a backend reply, as the backend sends it. */
export interface BackendError {
  message?: string;
  code?: string;
}

/** A backend request's outcome: exactly one of the two is meaningful. */
export interface RequestOutcome<T = unknown> {
  data: T | undefined;
  error: BackendError | null;
}

/** Sends one call of a backend SQL function; never rejects, a failure comes back as `error`. */
export type RpcSend = (fn: string, params: Record<string, unknown>, signal: AbortSignal | undefined) => PromiseLike<RequestOutcome>;

export interface RpcResult {
  data: unknown;
  /** An earlier try of this call failed (it may still have reached the backend). */
  retried: boolean;
}

/** A failed backend call; the message is the function's name, ": " and the backend's message or code. */
export class RpcError extends Error {
  readonly kind = "rpc" as const;
  constructor(
    readonly fn: string,
    readonly code: string | undefined,
    reason: string,
  ) {
    super(`${fn}: ${reason}`);
    this.name = "RpcError";
  }
}

/** One backend request may take this long. */
export const requestTimeoutMs = 8_000;
/** The guard waits a little past the abort signal, so a request that honours the signal ends with its own error. */
const guardGraceMs = 500;
/** Retries of a wrapped call unless the caller says otherwise: 9 tries over about 40 s. */
export const defaultRpcRetries = 8;
const firstRetryWaitMs = 500;
const longestRetryWaitMs = 8_000;
/** The backend's code for "no function of that name taking these parameters". */
export const unknownFunctionCode = "PGRST202";
const identityParams = ["p_who", "p_key"] as const;

/** The wait before retry number `attempt` + 1: 0.5, 1, 2, 4, then 8 s. */
export function retryWaitMs(attempt: number): number {
  return Math.min(firstRetryWaitMs * 2 ** attempt, longestRetryWaitMs);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The platform's time-out signal where there is one, else a signal aborted by a timer, else none. */
export function timeoutSignal(ms: number): AbortSignal | undefined {
  if (typeof AbortSignal !== "undefined" && typeof AbortSignal.timeout === "function") return AbortSignal.timeout(ms);
  if (typeof AbortController === "undefined") return undefined;
  const controller = new AbortController();
  setTimeout(() => controller.abort(), ms);
  return controller.signal;
}

function errorOf(thrown: unknown): BackendError {
  if (thrown && typeof thrown === "object") {
    const { message, code } = thrown as { message?: unknown; code?: unknown };
    return {
      message: typeof message === "string" ? message : String(thrown),
      code: typeof code === "string" ? code : undefined,
    };
  }
  return { message: String(thrown) };
}

/** Runs a request under a time limit; the outcome is always a pair of data and error, it never rejects. */
export async function withRequestTimeout<T>(
  request: (signal: AbortSignal | undefined) => PromiseLike<RequestOutcome<T>>,
  ms: number = requestTimeoutMs,
): Promise<RequestOutcome<T>> {
  let guard: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<RequestOutcome<T>>((resolve) => {
    guard = setTimeout(() => resolve({ data: undefined, error: { message: "timeout" } }), ms + guardGraceMs);
  });
  const answered = (async (): Promise<RequestOutcome<T>> => {
    try {
      return await request(timeoutSignal(ms));
    } catch (thrown) {
      return { data: undefined, error: errorOf(thrown) };
    }
  })();
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    clearTimeout(guard);
  }
}

/** A failure without a code, or one whose message speaks of the network, may pass if tried again. */
export function isTransient(error: BackendError): boolean {
  if (!error.code) return true;
  return /fetch|network|timeout|abort/i.test(error.message ?? "");
}

export interface RpcCaller {
  /** A wrapped call: time-out, retries with back-off, and the identity fallback. */
  callRpc(fn: string, params: Record<string, unknown>, retries?: number): Promise<RpcResult>;
  /** Whether calls of this function go without the identity parameters: the backend took it only without them. */
  identityParamsOff(fn: string): boolean;
}

export function createRpcCaller(send: RpcSend): RpcCaller {
  // By function: an older backend may lack the parameters on some functions only, and a refusal
  // that the call without them meets too was not about them.
  const identityOff = new Set<string>();

  function withoutIdentity(params: Record<string, unknown>): Record<string, unknown> {
    const rest = { ...params };
    for (const name of identityParams) delete rest[name];
    return rest;
  }

  async function callRpc(fn: string, params: Record<string, unknown>, retries = defaultRpcRetries): Promise<RpcResult> {
    let attempt = 0;
    let refusedIdentity = false;
    for (;;) {
      const sent = identityOff.has(fn) || refusedIdentity ? withoutIdentity(params) : params;
      const { data, error } = await withRequestTimeout((signal) => send(fn, sent, signal));
      if (!error) {
        if (refusedIdentity) identityOff.add(fn);
        return { data, retried: attempt > 0 };
      }
      // Judged by what this try sent: a call already on its way when another one turned the
      // parameters off met the same refusal and must be repeated too, not failed.
      const sentIdentity = identityParams.some((name) => name in sent);
      if (error.code === unknownFunctionCode && sentIdentity) {
        // Perhaps an older backend without the identity parameters: try at once without them.
        refusedIdentity = true;
        continue;
      }
      if (!isTransient(error) || attempt >= retries) {
        throw new RpcError(fn, error.code, error.message || error.code || "failed");
      }
      await delay(retryWaitMs(attempt));
      attempt += 1;
    }
  }

  return {
    callRpc,
    identityParamsOff: (fn) => identityOff.has(fn),
  };
}
