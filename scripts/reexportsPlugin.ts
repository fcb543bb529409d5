// The build's reading of a folder's front door: a module made only of `export … from` lines (and type
// imports) does nothing itself when imported. Left as a module with side effects, importing one name
// from it would evaluate every module it re-exports that runs a top-level call, and those would drag
// whole screens into the first chunk. Marked side-effect free, only the names used are followed.
// A module that re-exports something for its import's work would lose that work: such a module is
// imported directly by what needs it, never through a front door.
import ts from "typescript";
import type { Plugin } from "vite";

/** Whether the source holds nothing but re-exports and type-only imports. */
export function isReexportsOnly(source: string, fileName: string): boolean {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, fileName.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  if (file.statements.length === 0) return false;
  return file.statements.every((statement) => {
    if (ts.isExportDeclaration(statement)) return statement.moduleSpecifier !== undefined;
    if (ts.isImportDeclaration(statement)) return statement.importClause?.isTypeOnly === true;
    return false;
  });
}

export function reexportsWithoutSideEffects(sourceRoot: string): Plugin {
  return {
    name: "vorlak-reexports",
    enforce: "pre",
    transform(code, id) {
      if (!id.startsWith(sourceRoot) || !/\.tsx?$/.test(id) || !isReexportsOnly(code, id)) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}
