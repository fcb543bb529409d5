// Class names and animation names are global: a class whose base rule stands in two sheets takes whichever
// sheet comes last, and one screen's look silently overrides another's. Each base rule has one home.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const repoRoot = resolve(import.meta.dirname, "../../..");
/** The kit's shared controls, which only their own sheet defines; a screen's variant takes the screen's prefix. */
const kitSheet = "src/ui/styles/controls.css";
const kitFamily = /^(btn|btn-.+|sheet|sheet-.+|spinner)$/;

interface Sheet {
  file: string;
  text: string;
}

interface Owners {
  /** Class name → the sheets with a base rule of it. */
  classes: Map<string, Set<string>>;
  /** Animation name → the sheets defining it, once per definition. */
  keyframes: Map<string, string[]>;
}

/** Splits a selector list at its top-level commas, leaving those inside `:is(a, b)` and the like. */
function splitSelectors(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const ch = list[i];
    if (ch === "(" || ch === "[") depth++;
    else if (ch === ")" || ch === "]") depth--;
    else if (ch === "," && depth === 0) {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts.filter(Boolean);
}

/** Drops the pseudo-classes and pseudo-elements of a compound selector, with their arguments. */
function withoutPseudo(selector: string): string {
  let out = "";
  for (let i = 0; i < selector.length; i++) {
    if (selector[i] !== ":") {
      out += selector[i];
      continue;
    }
    while (selector[i + 1] === ":") i++;
    while (i + 1 < selector.length && /[\w-]/.test(selector[i + 1])) i++;
    if (selector[i + 1] === "(") {
      let depth = 0;
      do {
        i++;
        if (selector[i] === "(") depth++;
        else if (selector[i] === ")") depth--;
      } while (i < selector.length && depth > 0);
    }
  }
  return out;
}

/**
 * The class a selector is the base rule of: one class alone, perhaps on an element and in a state
 * (`.btn`, `button.btn`, `.btn:disabled`, `.btn::after`). A class in context (`.x .btn`), combined
 * (`.btn.big`), with an attribute or conditioned on its content (`:has()`) is a variant, not a base.
 */
export function baseClassOf(selector: string): string | undefined {
  if (/:has\(/.test(selector)) return undefined;
  const match = /^[a-z]*\.([a-zA-Z][\w-]*)$/.exec(withoutPseudo(selector).trim());
  return match?.[1];
}

/** Collects the base rules and the animations of the sheets, rules inside `@media` and `@supports` included. */
export function ownersOf(sheets: Sheet[]): Owners {
  const classes = new Map<string, Set<string>>();
  const keyframes = new Map<string, string[]>();
  for (const { file, text } of sheets) {
    const css = text.replace(/\/\*[\s\S]*?\*\//g, "");
    const open: string[] = [];
    let prelude = "";
    for (const ch of css) {
      if (ch === "{") {
        const head = prelude.trim();
        open.push(head);
        prelude = "";
        const animation = /^@(?:-webkit-)?keyframes\s+([\w-]+)/.exec(head);
        if (animation) keyframes.set(animation[1], [...(keyframes.get(animation[1]) ?? []), file]);
        if (head.startsWith("@") || open.slice(0, -1).some((outer) => /keyframes/.test(outer))) continue;
        for (const selector of splitSelectors(head)) {
          const name = baseClassOf(selector);
          if (!name) continue;
          classes.set(name, (classes.get(name) ?? new Set()).add(file));
        }
      } else if (ch === "}") {
        open.pop();
        prelude = "";
      } else if (ch === ";") {
        prelude = "";
      } else {
        prelude += ch;
      }
    }
  }
  return { classes, keyframes };
}

/** Every global sheet of the app: the kit's and those a module imports beside itself. */
function appSheets(): Sheet[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith(".css")) files.push(path);
    }
  };
  walk(join(repoRoot, "src"));
  // The static pages' own sheet never shares a page with the app's.
  return files
    .map((path) => relative(repoRoot, path))
    .filter((file) => file !== "src/web/site/site.css")
    .map((file) => ({ file, text: readFileSync(join(repoRoot, file), "utf8") }));
}

describe("reading a sheet's base rules", () => {
  it.each([
    [".btn", "btn"],
    ["button.lobby-chip", "lobby-chip"],
    [".btn:active:not(:disabled)", "btn"],
    [".sheet-close::after", "sheet-close"],
    [".x .btn", undefined],
    [".btn.big", undefined],
    [".tv-sheet > .btn", undefined],
    [".picker[aria-pressed='true']", undefined],
    [".sheet-backdrop:has(.qr-scanner)", undefined],
    ["[dir='rtl'] .bar", undefined],
  ])("%s is the base rule of %s", (selector, name) => {
    expect(baseClassOf(selector)).toBe(name);
  });

  it("finds a second definition inside a media query, a selector list or another sheet, and animations named twice", () => {
    const owners = ownersOf([
      { file: "a.css", text: "/* .ghost { } */ .one, .two:hover { color: red } @keyframes spin { from { opacity: 0 } to { opacity: 1 } }" },
      { file: "b.css", text: "@media (min-width: 700px) { .two { color: blue } } .one .two { color: green } @keyframes spin { to { opacity: 1 } }" },
    ]);
    expect([...owners.classes].map(([name, files]) => [name, [...files]])).toEqual([
      ["one", ["a.css"]],
      ["two", ["a.css", "b.css"]],
    ]);
    expect(owners.keyframes.get("spin")).toEqual(["a.css", "b.css"]);
    expect(owners.classes.has("from")).toBe(false);
  });
});

describe("the app's style sheets", () => {
  const owners = ownersOf(appSheets());

  it("give every class its base rule in one sheet", () => {
    const shared = [...owners.classes].filter(([, files]) => files.size > 1).map(([name, files]) => `.${name}: ${[...files].join(", ")}`);
    expect(shared).toEqual([]);
  });

  it("name every animation once", () => {
    const twice = [...owners.keyframes].filter(([, files]) => files.length > 1).map(([name, files]) => `@keyframes ${name}: ${files.join(", ")}`);
    expect(twice).toEqual([]);
  });

  it("keep the kit's buttons, sheets and spinner in the kit's sheet", () => {
    const elsewhere = [...owners.classes]
      .filter(([name, files]) => kitFamily.test(name) && [...files].some((file) => file !== kitSheet))
      .map(([name, files]) => `.${name}: ${[...files].join(", ")}`);
    expect(elsewhere).toEqual([]);
  });
});
