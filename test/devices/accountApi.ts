// A phone that signs in: the account module as the app runs it, with the page's reload counted
// and a way to lose the replies of one backend function on the network.
export * from "./deviceApi.ts";
export { linkedAccount, mergeDeviceIntoAccount, sendEmailCode, verifyEmailCode } from "../../src/profile/account/index.ts";

let reloadCount = 0;
// A worker has no page to reload: the test restarts the phone on the storage it left.
(globalThis.location as unknown as { reload: () => void }).reload = () => {
  reloadCount += 1;
};

export function reloads(): number {
  return reloadCount;
}

/** Everything in this phone's local storage, to start it again after a reload. */
export function storage(): Record<string, string> {
  const entries: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    entries[key] = localStorage.getItem(key)!;
  }
  return entries;
}

const failing = new Set<string>();
const contended = new Set<string>();
const platformFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  const url = String(input instanceof Request ? input.url : input);
  const fn = /\/rpc\/([a-z_]+)$/.exec(url)?.[1];
  if (fn && failing.has(fn)) {
    failing.delete(fn);
    return Promise.reject(new TypeError("Failed to fetch"));
  }
  if (fn === "doc_cas" && typeof init?.body === "string") {
    const body = JSON.parse(init.body) as { p_doc?: string; p_expected?: unknown };
    if (body.p_doc && contended.has(body.p_doc)) {
      // Sent as though another device had written first: the server answers each try "changed".
      return platformFetch(input, { ...init, body: JSON.stringify({ ...body, p_expected: { changedBy: Math.random() } }) });
    }
  }
  return platformFetch(input, init);
};

/** Every compare-and-set of the document meets a changed value, as under writers that never stop; false ends it. */
export function contend(doc: string, on = true): void {
  if (on) contended.add(doc);
  else contended.delete(doc);
}

/** The next call of the function is lost on its way, as on a dropped connection. */
export function loseNextCall(fn: string): void {
  failing.add(fn);
}
