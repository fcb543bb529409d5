import { describe, expect, it, vi } from "vitest";
import { deepCopy, fromStoredValue, isEmptyValue, toStoredValue } from "./values.ts";
import { sameReadValue, sameValue } from "./values.ts";

describe("toStoredValue", () => {
  it.each<[string, unknown, unknown]>([
    ["null", null, null],
    ["missing", undefined, null],
    ["NaN", NaN, null],
    ["infinity", -Infinity, null],
    ["empty array", [], null],
    ["empty object", {}, null],
    ["object of nulls", { x: null }, null],
    ["empty text stays", "", ""],
    ["false stays", false, false],
    ["zero stays", 0, 0],
    ["array with a hole", ["a", null, "b"], { "0": "a", "2": "b" }],
    ["array of nothing", [null, undefined, NaN], null],
    ["nested empties pruned", { a: { b: {}, c: [] }, d: 1 }, { d: 1 }],
    ["full array stays an array", [1, [2], { x: 3 }], [1, [2], { x: 3 }]],
    ["function dropped", { f: () => 1, n: 1 }, { n: 1 }],
  ])("%s", (_name, input, stored) => {
    expect(toStoredValue(input)).toEqual(stored);
  });

  it("keeps a __proto__ key as data, never as the prototype", () => {
    const stored = toStoredValue(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    expect(Object.keys(stored)).toEqual(["__proto__", "a"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("fromStoredValue", () => {
  it.each<[string, unknown, unknown]>([
    ["mostly filled indices read as an array", { "0": "a", "1": "b", "3": "c" }, ["a", "b", null, "c"]],
    ["2 of 6 indices stay an object", { "0": "a", "5": "b" }, { "0": "a", "5": "b" }],
    ["a lone index 1 stays an object", { "1": "a" }, { "1": "a" }],
    ["a lone index 0 is a list", { "0": "a" }, ["a"]],
    ["leading zero is no index", { "01": "a" }, { "01": "a" }],
    ["sign is no index", { "-1": "a" }, { "-1": "a" }],
    ["ten digits are no index", { "0": "a", "1000000000": "b" }, { "0": "a", "1000000000": "b" }],
    ["texts pass", "x", "x"],
    ["nothing", undefined, null],
    ["empties vanish", { a: {}, b: [] }, null],
    ["nested", { list: { "0": { "0": 1 } } }, { list: [[1]] }],
  ])("%s", (_name, stored, read) => {
    expect(fromStoredValue(stored)).toEqual(read);
  });

  it("round-trips an array with a hole", () => {
    expect(fromStoredValue(toStoredValue(["a", null, "b"]))).toEqual(["a", null, "b"]);
  });

  it("keeps the order of object keys", () => {
    expect(Object.keys(fromStoredValue({ z: 1, a: 2, m: 3 }) as object)).toEqual(["z", "a", "m"]);
  });
});

describe("sameValue", () => {
  it.each<[unknown, unknown, boolean]>([
    [null, {}, true],
    [undefined, null, true],
    [[], {}, false],
    [0, false, false],
    ["", null, false],
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: 2 }, { a: 1, c: 2 }, false],
    [[1, 2], { "0": 1, "1": 2 }, false],
    [{ a: { b: 1 } }, { a: { b: "1" } }, false],
    [{ a: null }, { a: {} }, true],
  ])("%j vs %j", (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});

describe("sameReadValue", () => {
  // Every row but the key order's agrees with comparing the read forms' texts, which it replaces.
  it.each<[string, unknown, unknown, boolean]>([
    ["a list and the indices it is stored as", ["a", "b"], { "0": "a", "1": "b" }, true],
    ["a list and sparse indices, which read as an object", ["a", "b"], { "0": "a", "5": "b" }, false],
    ["key order", { a: 1, b: { c: 2 } }, { b: { c: 2 }, a: 1 }, true],
    ["nothing and an empty object", null, {}, true],
    ["a number and its text", 1, "1", false],
    ["a deep change", { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ["a key more", { a: 1 }, { a: 1, b: 2 }, false],
  ])("%s", (name, a, b, same) => {
    expect([sameReadValue(a, b), sameReadValue(b, a)]).toEqual([same, same]);
    if (name !== "key order") expect(JSON.stringify(fromStoredValue(a)) === JSON.stringify(fromStoredValue(b))).toBe(same);
  });

  it("compares two versions of a large document by what changed between them", () => {
    const wide = Object.fromEntries(Array.from({ length: 5_000 }, (_, i) => [`k${i}`, { n: i }]));
    const before = { players: wide, game: { step: 1 } };
    const after = { ...before, game: { step: 2 } };
    const keys = vi.spyOn(Object, "keys");
    expect(sameReadValue(before, after)).toBe(false);
    expect(sameReadValue(after, { ...after, game: { step: 2 } })).toBe(true);
    // The shared players are never listed.
    expect(keys.mock.calls.every(([value]) => value !== wide)).toBe(true);
    keys.mockRestore();
  });
});

describe("small helpers", () => {
  it("isEmptyValue calls only nothing and {} empty", () => {
    expect([null, undefined, {}].every(isEmptyValue)).toBe(true);
    expect([[], "", 0, false].some(isEmptyValue)).toBe(false);
  });

  it("deepCopy makes an independent copy, null for nothing", () => {
    const value = { a: [1, { b: 2 }] };
    const copy = deepCopy(value)!;
    (copy.a[1] as { b: number }).b = 9;
    expect(value.a[1]).toEqual({ b: 2 });
    expect(deepCopy(undefined)).toBeNull();
  });
});
