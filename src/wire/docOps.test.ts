/*
 * Hand-written cases pin how key paths are split and routed to a document, how values are read and
 * how writes build a new tree. A plain recursive writer then serves as the yardstick for
 * `applyOps`: seeded random batches go through both, and their JSON texts must agree. The last
 * cases cover what an equal result cannot show: how often a wide object is copied, whether an op's
 * own value stays untouched, and when `applyOpsWithin` answers null.
 */
import { describe, expect, it, vi } from "vitest";
import { applyOps, applyOpsWithin, docForPath, isEmptyValue, isPlainObject, joinPath, setAt, setOwn, splitPath, valueAt } from "./values.ts";
import type { DocOp, StoredValue } from "./values.ts";

describe("paths", () => {
  it.each<[string | undefined, string[]]>([
    ["rooms/ABCDE/players", ["rooms", "ABCDE", "players"]],
    ["/rooms//ABCDE/", ["rooms", "ABCDE"]],
    ["", []],
    [undefined, []],
  ])("splitPath(%j)", (path, segments) => {
    expect(splitPath(path)).toEqual(segments);
  });

  it("joinPath flattens texts and lists and drops empty segments", () => {
    expect(joinPath("rooms/ABCDE/", ["players", "p1"], "", "/score")).toBe("rooms/ABCDE/players/p1/score");
    expect(joinPath()).toBe("");
  });

  // A document id takes two segments under `rooms`, `profiles` and `history`, but `roomIndex` is a
  // document by itself, so its next segment is already a key.
  it.each<[string, string, string[]]>([
    ["rooms/ABCDE/players/p1/score", "rooms/ABCDE", ["players", "p1", "score"]],
    ["roomIndex", "roomIndex", []],
    ["roomIndex/ABCDE", "roomIndex", ["ABCDE"]],
    ["/profiles/p1/", "profiles/p1", []],
    ["history/p1/ABCDE-5", "history/p1", ["ABCDE-5"]],
  ])("routes %s", (path, id, keys) => {
    expect(docForPath(path)).toEqual({ id, keys });
  });

  it.each(["rooms", "/rooms/", "invites/x", "", "Rooms/ABCDE"])("refuses %j with the path as given", (path) => {
    expect(() => docForPath(path)).toThrow(`db: no document for "${path}"`);
  });
});

describe("valueAt", () => {
  const tree = { a: { b: "x", n: 0 }, list: ["p", "q"], empty: {} };
  // A stored 0 is a value while an empty object reads as null. Inherited names such as
  // `constructor` and an array's `length` are not children either.
  it.each<[string[], unknown]>([
    [["a", "b"], "x"],
    [["a", "n"], 0],
    [["list", "1"], "q"],
    [["a", "b", "c"], null],
    [["a", "n", "c"], null],
    [["missing", "x"], null],
    [["empty"], null],
    [["a", "constructor"], null],
    [["list", "length"], null],
  ])("%j", (keys, value) => {
    expect(valueAt(tree, keys)).toEqual(value);
  });
});

describe("setAt and applyOps", () => {
  it("never changes the input tree", () => {
    const tree = { a: { b: 1 } };
    setAt(tree, ["a", "b"], 2);
    expect(tree).toEqual({ a: { b: 1 } });
  });

  it("deleting the only score of the only player removes the player and players", () => {
    const room = { code: "ABCDE", players: { p1: { score: 3 } } };
    expect(setAt(room, ["players", "p1", "score"], null)).toEqual({ code: "ABCDE" });
  });

  // The gap at index 2 stays absent rather than becoming a null entry.
  it("writing into an array turns it into an index-keyed object", () => {
    expect(setAt({ list: ["a", "b"] }, ["list", "3"], "d")).toEqual({ list: { "0": "a", "1": "b", "3": "d" } });
  });

  it("writing below a text replaces the text with an object", () => {
    expect(setAt({ a: "x" }, ["a", "b"], 1)).toEqual({ a: { b: 1 } });
  });

  it.each<[string, DocOp[], unknown]>([
    ["a text at the root leaves {}", [{ path: "", value: "text" }], {}],
    ["deleting the document leaves {}", [{ path: "", value: null }], {}],
    ["ops apply in order", [{ path: "a", value: 1 }, { path: "a", value: null }, { path: "b/c", value: 2 }], { b: { c: 2 } }],
    ["a root write then a key", [{ path: "", value: { x: 1 } }, { path: "y", value: 2 }], { x: 1, y: 2 }],
    ["slashes in the path are ignored at the ends", [{ path: "/game//phase/", value: "finished" }], { game: { phase: "finished" } }],
  ])("%s", (_name, ops, doc) => {
    expect(applyOps({}, ops)).toEqual(doc);
  });

  // `toEqual` ignores key order, so the JSON text is compared instead.
  it("keeps key order: existing keys in place, new keys last", () => {
    const doc = applyOps({ z: 1, a: 2 }, [{ path: "m", value: 3 }, { path: "z", value: 9 }]);
    expect(JSON.stringify(doc)).toBe('{"z":9,"a":2,"m":3}');
  });

  // Plain assignment to `__proto__` would set the prototype and store no key, so both the
  // prototype and the stored text are checked.
  it("a __proto__ key is stored as data", () => {
    const doc = applyOps({}, [{ path: "__proto__/polluted", value: true }]);
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(JSON.stringify(doc)).toBe('{"__proto__":{"polluted":true}}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

/** The tree rules one op at a time, copying every object on the path: the meaning the fast apply must keep. */
function referenceSetAt(tree: unknown, keys: readonly string[], value: StoredValue | null): unknown {
  // Ends the recursion: the value replaces whatever stood here, so a root write can return null or
  // a text.
  if (keys.length === 0) return value;
  const fresh: Record<string, unknown> = {};
  if (Array.isArray(tree)) tree.forEach((item, index) => item !== null && item !== undefined && (fresh[String(index)] = item));
  else if (isPlainObject(tree)) for (const key of Object.keys(tree)) setOwn(fresh, key, tree[key]);
  const [first, ...rest] = keys;
  // The own-property test keeps `__proto__` from reading the inherited prototype as a child.
  const child = referenceSetAt(Object.prototype.hasOwnProperty.call(fresh, first) ? fresh[first] : null, rest, value);
  // Pruning happens on the way back up: deleting `p1/score` from a player with one score returns
  // an empty object for `p1`, which is then dropped from its parent. The root has no parent here,
  // so it stays.
  if (isEmptyValue(child)) delete fresh[first];
  else setOwn(fresh, first, child);
  return fresh;
}

/** A seeded source, so every run draws the same ops. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can pass 2^53 and be rounded, but it rounds the same way in every run, so a seed
    // still repeats its sequence.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Few segments and short paths make the ops of a batch collide often, so later ops overwrite,
 * delete or write below what earlier ones stored.
 */
function randomOps(random: () => number, count: number): DocOp[] {
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const segments = ["a", "b", "0", "1", "3", "__proto__", "players", "p1"];
  const values: (StoredValue | null)[] = [null, null, 1, 0, "", "x", false, ["p", "q"], { k: 1 }, { a: { b: 2 } }, {} as StoredValue];
  // A length of 0 gives the path "", a write of the whole document. Ops of one batch may share the
  // same value object, so changing it in place would show up in a later op.
  return Array.from({ length: count }, () => ({
    path: Array.from({ length: Math.floor(random() * 4) }, () => pick(segments)).join("/"),
    value: pick(values),
  }));
}

describe("applying a write", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])("gives what one op at a time gives, key order included (seed %i)", (seed) => {
    const random = seeded(seed);
    const start = { a: { b: 1, "0": "z" }, list: ["x", "y"], players: { p1: { score: 2 } } };
    const before = JSON.stringify(start);
    for (let round = 0; round < 20; round++) {
      const ops = randomOps(random, 1 + Math.floor(random() * 12));
      let expected: unknown = start;
      for (const op of ops) expected = referenceSetAt(expected, splitPath(op.path), op.value);
      // The reference may end on a non-object root, which `applyOps` turns into an empty object.
      expect(JSON.stringify(applyOps(start, ops))).toBe(JSON.stringify(isPlainObject(expected) ? expected : {}));
    }
    expect(JSON.stringify(start)).toBe(before);
  });

  it("lists the keys of a wide object once, however many ops pass through it", () => {
    const wide: Record<string, number> = {};
    for (let i = 0; i < 2000; i++) wide[`k${i}`] = i;
    const doc = { wide, other: { x: 1 } };
    const ops = Array.from({ length: 400 }, (_, i) => ({ path: `wide/k${i}`, value: -i }));
    // Listing an object's keys is the cost of copying it (or of asking whether it is empty).
    const keys = vi.spyOn(Object, "keys");
    let next;
    let wideListings;
    // `Object.keys` is shared by everything that runs here, so the spy is removed even when the
    // apply throws.
    try {
      next = applyOps(doc, ops);
      // The length filter leaves out small listings, such as the root's two keys.
      wideListings = keys.mock.results.filter((r) => (r.value as string[]).length >= 2000).length;
    } finally {
      keys.mockRestore();
    }
    expect(wideListings).toBe(1);
    expect(valueAt(next, ["wide", "k399"])).toBe(-399);
    expect(valueAt(next, ["wide", "k400"])).toBe(400);
    // An object off the written paths is shared with the input, not copied, hence `toBe`.
    expect(next.other).toBe(doc.other);
  });

  // The first op stores `value` itself in the tree; the second must copy it and its `b` before
  // adding `d`.
  it("never changes an op's value, even when later ops write below it", () => {
    const value = { b: { c: 1 } };
    const doc = applyOps({}, [{ path: "a", value }, { path: "a/b/d", value: 2 }, { path: "a/b/c", value: null }]);
    expect(doc).toEqual({ a: { b: { d: 2 } } });
    expect(value).toEqual({ b: { c: 1 } });
  });

  // With a bound of 3, growth is judged after the last op. Deleting the missing `x/y` briefly adds
  // `x` to a root of three keys, making four, and pruning brings it back to three, so it fits. An
  // object that already had four keys may change as long as it gains none.
  it.each<[string, Record<string, unknown>, DocOp[], boolean]>([
    ["a new key past the bound", { o: { a: 1, b: 2, c: 3 } }, [{ path: "o/d", value: 4 }], false],
    ["new keys up to the bound", { o: { a: 1 } }, [{ path: "o/b", value: 2 }, { path: "o/c", value: 3 }], true],
    ["a key added and one deleted", { o: { a: 1, b: 2, c: 3 } }, [{ path: "o/d", value: 4 }, { path: "o/a", value: null }], true],
    ["a change inside an object already past the bound", { o: { a: 1, b: 2, c: 3, d: 4 } }, [{ path: "o/a", value: 9 }], true],
    ["a root past the bound", { a: 1, b: 2, c: 3 }, [{ path: "d", value: 4 }], false],
    ["a new object filled past the bound op by op", {}, ["a", "b", "c", "d"].map((k) => ({ path: `n/${k}`, value: 1 })), false],
    ["a delete of a path that is not there", { a: 1, b: 2, c: 3 }, [{ path: "x/y", value: null }], true],
    ["an object filled past the bound, then deleted", {}, [...["a", "b", "c", "d"].map((k) => ({ path: `n/${k}`, value: 1 })), { path: "n", value: null }], true],
    ["past the bound below a new object", {}, ["a", "b", "c", "d"].map((k) => ({ path: `x/y/${k}`, value: 1 })), false],
  ])("bounds the keys of an object: %s", (_name, doc, ops, fits) => {
    const next = applyOpsWithin(doc, ops, 3);
    // A batch that fits must give the same tree as the unbounded apply; one that does not gives
    // null for the whole batch, not a partial result.
    if (fits) expect(next).toEqual(applyOps(doc, ops));
    else expect(next).toBeNull();
  });
});
