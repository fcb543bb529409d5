// Lists what a language's table still lacks or breaks, for whoever writes its values:
//   node --import tsx scripts/translations/missing.ts <lang>   (JSON: key → where it stands, what is wrong)
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { entryProblems, fixedValues, type TableLanguage } from "./check.ts";
import { glossaryLanguages } from "./glossary.ts";
import { scanTranslationKeys } from "./keys.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const lang = process.argv[2] as TableLanguage;
if (!glossaryLanguages.includes(lang)) {
  console.error(`usage: missing.ts <${glossaryLanguages.join("|")}>`);
  process.exit(2);
}
const file = resolve(root, `src/i18n/tables/${lang}.ts`);
const table: Record<string, string> = existsSync(file) ? (await import(pathToFileURL(file).href)).default : {};
const fixed = fixedValues(lang);
const scan = scanTranslationKeys(root);
const todo: Record<string, { at: string; now?: string; problems: string[]; fixed?: string }> = {};
for (const [key, place] of scan.keys) {
  const problems = entryProblems(lang, key, table[key], fixed);
  if (problems.length === 0) continue;
  todo[key] = { at: `${place.file}:${place.line}`, ...(table[key] !== undefined && { now: table[key] }), problems, ...(fixed.has(key) && { fixed: fixed.get(key) }) };
}
for (const problem of scan.problems) console.error(problem);
console.log(JSON.stringify(todo, null, 1));
