/**
 * The text function and the interface language. The language is fixed for the
 * run: rule tables translate their names once, when they are built, so the
 * language must be installed before the application module is evaluated.
 */

export type UiLanguage = "ar" | "en" | "es" | "pt" | "de" | "fr" | "it";

/** The seven interface and content languages, Arabic first. */
export const languageCodes: readonly UiLanguage[] = Object.freeze(["ar", "en", "es", "pt", "de", "fr", "it"]);

/** Arabic source text to its text in one interface language. */
export type TranslationTable = Readonly<Record<string, string>>;

/** Local storage key of the chosen interface language. */
export const uiLanguageKey = "vorlak-lang";

/** The interface languages as the language picker lists them, each in its own name. */
export const uiLanguages: readonly { id: UiLanguage; name: string }[] = Object.freeze([
  { id: "ar", name: "العربية" },
  { id: "en", name: "English" },
  { id: "es", name: "Español" },
  { id: "pt", name: "Português" },
  { id: "de", name: "Deutsch" },
  { id: "fr", name: "Français" },
  { id: "it", name: "Italiano" },
]);

export let uiLanguage: UiLanguage = "ar";
export let uiIsArabic = true;
export let uiDirection: "rtl" | "ltr" = "rtl";
let table: TranslationTable | null = null;

export function isLanguageCode(value: unknown): value is UiLanguage {
  return typeof value === "string" && (languageCodes as readonly string[]).includes(value);
}

/**
 * Installs the interface language and its table. Called by the start-up
 * sequence before the application module loads; an unknown code gives Arabic.
 */
export function installUiLanguage(lang: string, translations: TranslationTable | null = null): void {
  uiLanguage = isLanguageCode(lang) ? lang : "ar";
  uiIsArabic = uiLanguage === "ar";
  uiDirection = uiIsArabic ? "rtl" : "ltr";
  table = uiIsArabic ? null : translations;
}

const placeholder = /\{([A-Za-z0-9_]+)\}/g;

/**
 * The text of an Arabic source in the interface language, with each `{name}`
 * filled from `values`. A source the table lacks shows as the Arabic source;
 * a placeholder without a value stays as written.
 */
export function translate(arabicSource: string, values?: Readonly<Record<string, unknown>>): string {
  const own = table?.[arabicSource];
  const text = typeof own === "string" && own !== "" ? own : arabicSource;
  if (!values) return text;
  return text.replace(placeholder, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) && values[name] != null ? String(values[name]) : whole,
  );
}

/**
 * Like `translate`, but a value may be any display element (a live countdown,
 * a bold number): the text comes back as parts, placeholders replaced by their
 * values. A placeholder the text holds without a value shows nothing.
 */
export function translateRich<T>(arabicSource: string, values: Readonly<Record<string, T>>): (string | T)[] {
  const text = translate(arabicSource);
  const parts: (string | T)[] = [];
  let last = 0;
  for (const match of text.matchAll(placeholder)) {
    if (match.index > last) parts.push(text.slice(last, match.index));
    const name = match[1];
    if (Object.prototype.hasOwnProperty.call(values, name) && values[name] != null) parts.push(values[name]);
    last = match.index + match[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}

/** The content language of a room's questions; Arabic when the room names none it knows. */
export function roomLanguage(room: { settings?: { lang?: unknown } | null } | null | undefined): UiLanguage {
  const lang = room?.settings?.lang;
  return isLanguageCode(lang) ? lang : "ar";
}

/** Session key of the language a TV display took from its room: this tab only, below a stored choice. */
export const tabLanguageKey = "vorlak-lang-tab";

function read(storage: "localStorage" | "sessionStorage", key: string): string | null {
  try {
    return globalThis[storage]?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The stored choice of interface language, or null when none (or an unknown one) is stored. */
export function storedUiLanguage(): UiLanguage | null {
  const stored = read("localStorage", uiLanguageKey);
  return isLanguageCode(stored) ? stored : null;
}

/** The primary subtag of the browser's language when it is one of the seven. */
function browserLanguage(): UiLanguage | null {
  const tag = globalThis.navigator?.language;
  const primary = typeof tag === "string" ? tag.split("-")[0].toLowerCase() : "";
  return isLanguageCode(primary) ? primary : null;
}

/**
 * The language a run starts in: the stored choice; else the room's language a TV display took for
 * this tab; else the browser's language when it is one of the seven; else Arabic.
 */
export function startUiLanguage(): UiLanguage {
  const tab = read("sessionStorage", tabLanguageKey);
  return storedUiLanguage() ?? (isLanguageCode(tab) ? tab : null) ?? browserLanguage() ?? "ar";
}

/**
 * A display with no stored choice shows its room's language: the tab keeps it and the application
 * starts again in it (tables translate at load). True when a restart was asked for.
 */
export function followRoomLanguage(lang: UiLanguage, restart: () => void = () => globalThis.location?.reload()): boolean {
  if (storedUiLanguage() !== null || lang === uiLanguage) return false;
  try {
    globalThis.sessionStorage?.setItem(tabLanguageKey, lang);
  } catch {
    // Without session storage a restart would come back in the same language: stay as we are.
    return false;
  }
  restart();
  return true;
}

/**
 * Stores the choice and starts the application anew: tables translated their
 * texts at load, so a language cannot change under a running page.
 */
export function setUiLanguage(lang: UiLanguage, restart: () => void = () => globalThis.location?.reload()): void {
  try {
    globalThis.localStorage?.setItem(uiLanguageKey, lang);
  } catch {
    // A storage that refuses keeps the current language; the restart still shows a working app.
  }
  restart();
}

// The page's start-up installs `startUiLanguage()` with its table; a module loaded without it (a worker, a test) is in the stored choice.
installUiLanguage(storedUiLanguage() ?? "ar");
