// The translation keys, read from the code: every Arabic text literal of the interface's source files.
// Rule tables hold their names as literals and translate them where they are built or shown, so a
// literal is a key wherever it stands; the files below hold Arabic that is content, not interface.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import ts from "typescript";

/** Folders whose texts reach the text function. */
const interfaceFolders = ["src/ui", "src/shell", "src/profile", "src/core/rules", "src/core/progress", "src/core/rooms", "src/admin/promoSlides.ts"];

/** Arabic inside the interface folders that is not interface text: content-language or Arabic-only texts. */
const notInterface = [
  // Question content and the speech of spelled letters follow the room's content language.
  "src/ui/game/spelledLetters.ts",
  // The Ramadan riddles and what is shared from them stay Arabic in every interface language.
  "src/profile/ramadan/riddles.ts",
];

const arabic = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

export interface KeyPlace {
  file: string;
  line: number;
}

export interface KeyScan {
  /** Key → where it first stands. */
  keys: Map<string, KeyPlace>;
  /** Arabic that cannot be a key: a text function given text built at run time, or Arabic written straight into markup. */
  problems: string[];
}

function sourceFiles(root: string, folder: string): string[] {
  let entries;
  try {
    entries = readdirSync(join(root, folder), { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) return entry.name === "fixtures" ? [] : sourceFiles(root, path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const textFunctions = new Set(["translate", "translateRich"]);

function isTextFunctionCall(node: ts.Node): boolean {
  return ts.isCallExpression(node) && ts.isIdentifier(node.expression) && textFunctions.has(node.expression.text);
}

/** A literal that is the text a text function is given, directly or as a branch of a choice. */
function isTextFunctionSource(node: ts.Node): boolean {
  let child = node;
  let parent = node.parent;
  while (parent && (ts.isParenthesizedExpression(parent) || (ts.isConditionalExpression(parent) && parent.condition !== child))) {
    child = parent;
    parent = parent.parent;
  }
  return !!parent && isTextFunctionCall(parent) && (parent as ts.CallExpression).arguments[0] === child;
}

/** A declaration whose comment says its Arabic is never translated (shown the same in every language). */
function saysNeverTranslated(node: ts.Node, text: string): boolean {
  if (!ts.isVariableStatement(node) && !ts.isFunctionDeclaration(node)) return false;
  const comments = ts.getLeadingCommentRanges(text, node.getFullStart()) ?? [];
  return comments.some((range) => /never translated/i.test(text.slice(range.pos, range.end)));
}

/** Every key of the interface found under `root`, with the Arabic that the tables cannot hold. */
export function scanTranslationKeys(root: string): KeyScan {
  const keys = new Map<string, KeyPlace>();
  const problems: string[] = [];
  const files = interfaceFolders.flatMap((folder) => {
    const single = folder.endsWith(".ts") || folder.endsWith(".tsx");
    return single ? [folder] : sourceFiles(root, folder);
  });
  for (const file of files) {
    if (notInterface.includes(file)) continue;
    let text: string;
    try {
      text = readFileSync(join(root, file), "utf8");
    } catch {
      continue;
    }
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const place = (node: ts.Node): KeyPlace => ({ file: relative(root, join(root, file)).split(sep).join("/"), line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1 });
    const visit = (node: ts.Node): void => {
      if (saysNeverTranslated(node, text)) return;
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        if ((arabic.test(node.text) || isTextFunctionSource(node)) && !keys.has(node.text)) keys.set(node.text, place(node));
      } else if (ts.isTemplateExpression(node) && isTextFunctionCall(node.parent)) {
        const parts = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
        if (parts.some((part) => arabic.test(part))) {
          const at = place(node);
          problems.push(`${at.file}:${at.line}: Arabic text built at run time; write it as one text with placeholders`);
        }
      } else if (ts.isJsxText(node) && arabic.test(node.text)) {
        const at = place(node);
        problems.push(`${at.file}:${at.line}: Arabic text written into the markup; pass it through translate`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { keys, problems };
}
