/** A document root and how many leading path segments name one of its documents. */
export interface DocRoot {
  name: DocRootName;
  depth: 1 | 2;
}

export type DocRootName = "rooms" | "profiles" | "history" | "roomIndex";

export const documentRoots: readonly DocRoot[] = Object.freeze([
  { name: "rooms", depth: 2 },
  { name: "profiles", depth: 2 },
  { name: "history", depth: 2 },
  { name: "roomIndex", depth: 1 },
]);

/** Where a path points: the document id and the key path inside that document. */
export interface DocLocation {
  id: string;
  keys: string[];
}

/** The path's segments; empty segments (leading, trailing, doubled slashes) are dropped. */
export function splitPath(path: string | null | undefined): string[] {
  if (!path) return [];
  const segments = path.split("/");
  // Every write's paths come through here, and few hold an empty segment.
  return segments.includes("") ? segments.filter((segment) => segment !== "") : segments;
}

/** Joins texts and segment lists into one path, dropping empty segments. */
export function joinPath(...parts: ReadonlyArray<string | readonly string[] | null | undefined>): string {
  const segments: string[] = [];
  for (const part of parts) {
    const text = Array.isArray(part) ? part.join("/") : (part as string | null | undefined);
    segments.push(...splitPath(text));
  }
  return segments.join("/");
}

export function rootOf(name: string | undefined): DocRoot | undefined {
  return documentRoots.find((root) => root.name === name);
}

/** Routes a path to its document; fails with "db: no document for" and the path as given. */
export function docForPath(path: string | null | undefined): DocLocation {
  const segments = splitPath(path);
  const root = rootOf(segments[0]);
  if (!root || segments.length < root.depth) {
    throw new Error(`db: no document for "${path ?? ""}"`);
  }
  return { id: segments.slice(0, root.depth).join("/"), keys: segments.slice(root.depth) };
}
