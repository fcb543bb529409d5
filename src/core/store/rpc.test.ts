/*
 * Exercises the retrying RPC caller, its time-out wrapper and its test for transient errors
 * against a scripted backend, with no network. A test queues outcomes, lets the caller consume
 * them through an injected send function, and then checks the result together with the parameters
 * and times of the recorded calls. Time is faked for each test, so backoff waits pass only when a
 * test advances the clock. A call expected to wait must therefore be started first, the clock
 * moved next, and the result awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRpcCaller, isTransient, retryWaitMs, withRequestTimeout, type RequestOutcome } from "./rpc.ts";

// The fake clock also drives Date.now, which is why the recorded call times can be compared to the
// exact millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A backend that answers each call with the next scripted outcome and notes when it was called. */
function scripted(outcomes: RequestOutcome[], fallback: RequestOutcome = { data: "ok", error: null }) {
  const calls: { at: number; params: Record<string, unknown> }[] = [];
  const send = vi.fn(async (_fn: string, params: Record<string, unknown>) => {
    calls.push({ at: Date.now(), params });
    // Takes outcomes off the caller's own array; once it is empty, further calls get the fallback,
    // a success by default.
    return outcomes.shift() ?? fallback;
  });
  return { send, calls };
}

/**
 * Carries no code, so the caller treats it as transient and retries it.
 */
const networkDown: RequestOutcome = { data: undefined, error: { message: "TypeError: Failed to fetch" } };

describe("transient errors", () => {
  // An error without a code counts as transient whatever its text ("boom"). One with a code needs
  // a message that points to a network, time-out or abort failure, matched without regard to case.
  it.each([
    [{ message: "boom" }, true],
    [{ code: "XX000", message: "Network unreachable" }, true],
    [{ code: "57014", message: "statement TIMEOUT" }, true],
    [{ code: "20", message: "The operation was aborted" }, true],
    [{ code: "x", message: "fetch failed" }, true],
    [{ code: "42501", message: "permission denied" }, false],
    [{ code: "PGRST202" }, false],
  ])("%j is transient: %s", (error, transient) => {
    expect(isTransient(error)).toBe(transient);
  });
});

describe("request time-out", () => {
  it("gives 'timeout' half a second after the limit when the request ignores its signal", async () => {
    // This promise never settles and ignores the signal, so only the wrapper's own timer can end
    // the wait: 8000 + 500 = 8500 ms, still pending at 8499.
    const outcome = withRequestTimeout(() => new Promise<RequestOutcome>(() => undefined), 8_000);
    let settled: RequestOutcome | undefined;
    void outcome.then((value) => (settled = value));
    await vi.advanceTimersByTimeAsync(8_499);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ data: undefined, error: { message: "timeout" } });
  });

  it("turns a thrown request into an error outcome and hands it an abort signal", async () => {
    let signal: AbortSignal | undefined;
    const outcome = await withRequestTimeout(async (given) => {
      signal = given;
      throw new TypeError("fetch failed");
    });
    expect(signal).toBeInstanceOf(AbortSignal);
    expect(outcome).toEqual({ data: undefined, error: { message: "fetch failed", code: undefined } });
  });
});

describe("wrapped calls", () => {
  it("waits 0.5, 1, 2, 4, 8, 8, 8, 8 s between 9 tries, then fails with the last message", async () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(retryWaitMs)).toEqual([500, 1_000, 2_000, 4_000, 8_000, 8_000, 8_000, 8_000]);
    // Nine numbered failures cover the first try and eight retries, so "network 8" proves that the
    // last error is the one reported.
    const outcomes = Array.from({ length: 9 }, (_, i) => ({ data: undefined, error: { message: `network ${i}` } }));
    const { send, calls } = scripted(outcomes);
    const started = Date.now();
    const call = createRpcCaller(send).callRpc("weekly_leaders", { max_rows: 50 });
    // The rejection handler is attached before the clock moves; otherwise the call would reject
    // during the advance with nobody listening, and the runner would report an unhandled
    // rejection.
    const failure = expect(call).rejects.toThrow("weekly_leaders: network 8");
    // The waits add up to 39.5 s (0.5 + 1 + 2 + 4 + 4 × 8), so 60 s covers all of them.
    await vi.advanceTimersByTimeAsync(60_000);
    await failure;
    // The slice shifts the index by one, so calls[i] is the call just before c.
    const gaps = calls.slice(1).map((c, i) => c.at - calls[i].at);
    expect(calls[0].at).toBe(started);
    expect(gaps).toEqual([500, 1_000, 2_000, 4_000, 8_000, 8_000, 8_000, 8_000]);
  });

  it("reports whether an earlier try failed", async () => {
    const first = scripted([]);
    await expect(createRpcCaller(first.send).callRpc("f", {})).resolves.toEqual({ data: "ok", retried: false });
    const second = scripted([networkDown]);
    const call = createRpcCaller(second.send).callRpc("f", {});
    await vi.advanceTimersByTimeAsync(500);
    await expect(call).resolves.toEqual({ data: "ok", retried: true });
  });

  it("fails at once on an error with a code, naming the function and the message or code", async () => {
    const { send } = scripted([
      { data: undefined, error: { code: "42501", message: "not allowed" } },
      { data: undefined, error: { code: "wrong_key" } },
    ]);
    const caller = createRpcCaller(send);
    await expect(caller.callRpc("doc_write", {})).rejects.toMatchObject({ message: "doc_write: not allowed", kind: "rpc", code: "42501" });
    await expect(caller.callRpc("doc_cas", {})).rejects.toThrow("doc_cas: wrong_key");
    // Two sends for two calls: neither coded error was retried.
    expect(send).toHaveBeenCalledTimes(2);
  });

  it("honours a smaller retry limit", async () => {
    const { send } = scripted([networkDown, networkDown]);
    // The limit counts retries, not tries: 1 allows two sends, the second after 500 ms.
    const call = createRpcCaller(send).callRpc("f", {}, 1);
    const failure = expect(call).rejects.toThrow("f: TypeError: Failed to fetch");
    await vi.advanceTimersByTimeAsync(600);
    await failure;
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe("identity fallback", () => {
  const unknownFunction: RequestOutcome = { data: undefined, error: { code: "PGRST202", message: "no such function" } };

  it("repeats at once without p_who and p_key, then leaves them out of that function's later calls only", async () => {
    const { send, calls } = scripted([unknownFunction]);
    const caller = createRpcCaller(send);
    const params = { p_doc: "roomIndex", p_who: "dev", p_key: "secret" };
    // The clock is never advanced here, so a repeat that waited would hang the test; it isn't
    // reported as a retry either.
    await expect(caller.callRpc("doc_write", params)).resolves.toEqual({ data: "ok", retried: false });
    expect(calls.map((c) => c.params)).toEqual([params, { p_doc: "roomIndex" }]);
    expect(calls[1].at).toBe(calls[0].at);
    await caller.callRpc("doc_write", params);
    await caller.callRpc("doc_cas", { p_path: "", p_who: "dev", p_key: "secret" });
    expect(calls.slice(2).map((c) => c.params)).toEqual([{ p_doc: "roomIndex" }, { p_path: "", p_who: "dev", p_key: "secret" }]);
    expect([caller.identityParamsOff("doc_write"), caller.identityParamsOff("doc_cas")]).toEqual([true, false]);
  });

  it("keeps the identity of a function whose call without it is refused too", async () => {
    // Refuses the call both with and without identity, which shows that the identity was not the
    // cause; the third call gets the fallback success.
    const { send, calls } = scripted([unknownFunction, unknownFunction]);
    const caller = createRpcCaller(send);
    const params = { p_doc: "roomIndex", p_who: "dev", p_key: "secret" };
    await expect(caller.callRpc("doc_write", params)).rejects.toThrow("doc_write: no such function");
    await caller.callRpc("doc_write", params);
    console.log(`the next call sent: ${JSON.stringify(calls[2].params)}`);
    expect(calls[2].params).toEqual(params);
    expect(caller.identityParamsOff("doc_write")).toBe(false);
  });

  it("repeats without them a call that was already on its way when another turned them off", async () => {
    const answers: ((outcome: RequestOutcome) => void)[] = [];
    const sent: Record<string, unknown>[] = [];
    const caller = createRpcCaller((_fn, params) => {
      sent.push(params);
      // Calls without the key succeed at once, while those with it stay open until the test
      // answers them, which lets it fix the order of replies.
      if (!("p_key" in params)) return Promise.resolve({ data: "ok", error: null });
      return new Promise<RequestOutcome>((resolve) => answers.push(resolve));
    });
    const first = caller.callRpc("doc_write", { p_doc: "roomIndex", p_key: "secret" });
    const second = caller.callRpc("doc_write", { p_doc: "profiles/p1", p_key: "secret" });
    // Lets pending promise callbacks run, so both requests are out before the first is answered.
    await vi.advanceTimersByTimeAsync(0);
    answers[0](unknownFunction);
    await expect(first).resolves.toEqual({ data: "ok", retried: false });
    // The first refusal has already turned identity off for this function, yet this call went out
    // with it and still earns its one repeat.
    answers[1](unknownFunction);
    await expect(second).resolves.toEqual({ data: "ok", retried: false });
    expect(sent.map((params) => params.p_doc)).toEqual(["roomIndex", "profiles/p1", "roomIndex", "profiles/p1"]);
  });

  it("fails at once on a second PGRST202, and on one for a call without identity", async () => {
    const { send } = scripted([unknownFunction, unknownFunction, unknownFunction]);
    const caller = createRpcCaller(send);
    await expect(caller.callRpc("doc_write", { p_who: "dev" })).rejects.toThrow("doc_write: no such function");
    expect(send).toHaveBeenCalledTimes(2);
    // With no identity parameters to drop there is nothing to repeat, so the first refusal is
    // final and the function isn't marked.
    const plain = createRpcCaller(scripted([unknownFunction]).send);
    await expect(plain.callRpc("daily_stats", {})).rejects.toThrow("daily_stats: no such function");
    expect(plain.identityParamsOff("daily_stats")).toBe(false);
  });
});
