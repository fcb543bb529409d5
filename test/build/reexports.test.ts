// The build treats a module as doing nothing when imported only when it holds nothing but re-exports.
import { describe, expect, it } from "vitest";
import { isReexportsOnly } from "../../scripts/reexportsPlugin.ts";

describe("a module made only of re-exports", () => {
  it.each<[string, string, boolean]>([
    ["named re-exports with a comment", '// front door\nexport { a, b as c } from "./a.ts";\nexport type { T } from "./t.ts";', true],
    ["star re-exports and a type import", 'import type { T } from "./t.ts";\nexport * from "./a.ts";\nexport * as b from "./b.ts";', true],
    ["a value import", 'import { a } from "./a.ts";\nexport { a };', false],
    ["an import for its effect", 'import "./styles.css";\nexport * from "./a.ts";', false],
    ["an import with a type-only name among values", 'import { type T, a } from "./a.ts";\nexport * from "./b.ts";', false],
    ["a top-level call", 'export * from "./a.ts";\nregister();', false],
    ["a declaration", 'export * from "./a.ts";\nexport const table = Object.freeze({});', false],
    ["a local export list", "const a = 1;\nexport { a };", false],
    ["an empty file", "// nothing yet\n", false],
  ])("%s", (_name, source, expected) => {
    expect(isReexportsOnly(source, "index.ts")).toBe(expected);
  });
});
