/*
 * Compares docText with JSON.stringify on documents that share objects with earlier ones. Texts
 * are kept per object between calls, so each case writes a document out before changing it; a
 * stale text of a shared or replaced object would then show as a difference.
 */
import { describe, expect, it } from "vitest";
import { applyOpsWithin } from "../src/wire/values.ts";
import type { DocOp, StoredObject } from "../src/wire/values.ts";
import { docText } from "./docText.ts";
import { withoutHeld } from "./heldValues.ts";

/**
 * A fresh document on each call, sharing no object with another. The parse makes `__proto__` an
 * own key, and integer-like keys list first in ascending order, so "2" comes before "10".
 */
const room = (): StoredObject =>
  JSON.parse(
    JSON.stringify({
      code: "AB12",
      players: { b7: { score: 1, name: "بدر" }, a1: { score: 0, joinedAt: 5 } },
      settings: { target: 10, categories: { "0": "science", "1": "history" } },
      game: { step: 3, buzz: null, list: [1, "two", { three: 3 }] },
      "10": "integer-like keys first",
      "2": true,
      ["__proto__"]: { own: "a key like any other" },
      quote: 'a "word" \\ and 🎉',
    }),
  );

describe("a document's text from the texts of its fields", () => {
  // In the second case "5" has to land between "2" and "10", although it was added last.
  it.each<[string, DocOp[]]>([
    ["a player's score", [{ path: "players/b7/score", value: 2 }]],
    ["a new field between written ones", [{ path: "activeAt", value: 7 }, { path: "5", value: "five" }]],
    ["a field removed", [{ path: "settings", value: null }]],
    ["the whole game replaced", [{ path: "game", value: { step: 0 } }]],
    ["a deletion that empties its parent", [{ path: "players/a1", value: null }, { path: "players/b7", value: null }]],
    ["the document replaced", [{ path: "", value: { fresh: { n: 1 } } }]],
  ])("is what JSON.stringify writes after %s, and again after a second change", (_, ops) => {
    const before = room();
    expect(docText(before)).toBe(JSON.stringify(before));
    const after = applyOpsWithin(before, ops, 1000)!;
    expect(docText(after)).toBe(JSON.stringify(after));
    const again = applyOpsWithin(after, [{ path: "game/step", value: 9 }], 1000)!;
    expect(docText(again)).toBe(JSON.stringify(again));
    // The document before the changes still writes out as it was.
    expect(docText(before)).toBe(JSON.stringify(room()));
  });

  it("writes a held value's place as null, and the object holding it as it is", () => {
    const doc = applyOpsWithin(room(), [{ path: "game/audio/data", value: "x".repeat(100) }], 1000)!;
    // Leaves the text of `game`, with its 100 characters, in the cache; the row must not pick it
    // up.
    docText(doc);
    const row = withoutHeld(doc, new Map([["[\"game\",\"audio\",\"data\"]", { keys: ["game", "audio", "data"], value: "", bytes: 0 }]]));
    expect(docText(row)).toBe(JSON.stringify(row));
    expect(docText(doc)).toBe(JSON.stringify(doc));
  });
});
