/** A hash route: `#/<page>/<arg>?<query>`. Derived from the hash alone; nothing else is stored. */
export interface Route {
  /** First non-empty path segment, "home" when there is none; compared case-sensitively. */
  page: string;
  /** Second non-empty path segment, "" when there is none; taken as it stands, not decoded. */
  arg: string;
  /** The decoded parameters of the query ("+" reads as a space). */
  params: URLSearchParams;
}

/** The route of a hash, by default the current location's. */
export function parseRoute(hash: string = globalThis.location?.hash ?? ""): Route {
  let rest = hash.startsWith("#") ? hash.slice(1) : hash;
  if (rest.startsWith("/")) rest = rest.slice(1);
  // Anything after a second "?" is dropped.
  const [path, query = ""] = rest.split("?");
  const segments = path.split("/").filter((segment) => segment !== "");
  return { page: segments[0] ?? "home", arg: segments[1] ?? "", params: new URLSearchParams(query) };
}
