/**
 * The translation tables, one chunk per interface language (`tables/<lang>.ts`
 * with the table as its default export), fetched only for the language in use.
 * The bundler lists the chunks; a language without a table yet shows the
 * Arabic sources. Only the page imports this module: the glob exists for the
 * bundler alone, so tools and simulated devices in Node never load it.
 */
import type { TranslationTable, UiLanguage } from "./uiLanguage.ts";

const tableChunks = import.meta.glob<TranslationTable>("./tables/*.ts", { import: "default" });

/** The table of a language: none for Arabic, nor for a language whose table does not exist. */
export async function loadTranslationTable(lang: UiLanguage): Promise<TranslationTable | null> {
  if (lang === "ar") return null;
  const chunk = tableChunks[`./tables/${lang}.ts`];
  return chunk ? chunk() : null;
}
