import { countriesModule } from "../rooms/index.ts";
import { timeBoxed } from "./timeLimits.ts";
import { logError } from "../store/index.ts";

/** The languages with lists of their own; any other content language reads the Arabic lists. */
export const listLanguages = ["en", "es", "pt", "de", "fr", "it"] as const;
export type ListLanguage = (typeof listLanguages)[number];

const perLanguageLists = ["proverbs", "singers", "words"] as const;

export type ContentListName =
  | "countries"
  | "cities"
  | "proverbs"
  | "singers"
  | "words"
  | `${(typeof perLanguageLists)[number]}_${ListLanguage}`;

export const contentListNames: readonly ContentListName[] = Object.freeze([
  "countries",
  "cities",
  ...perLanguageLists,
  ...perLanguageLists.flatMap((list) => listLanguages.map((lang) => `${list}_${lang}` as const)),
]);

/** A content chunk: its list name and the list as default export. */
export interface ContentListModule {
  readonly listName?: string;
  readonly default?: unknown;
}

export type ContentListLoader = () => Promise<ContentListModule>;

// One literal import per list: the bundler makes each a chunk of its own, loaded on first use,
// and Node (simulated devices, tools) loads the same modules.
const chunks: Record<Exclude<ContentListName, "countries">, () => Promise<unknown>> = {
  cities: () => import("../../content/lists/cities.ts"),
  proverbs: () => import("../../content/lists/proverbs.ts"),
  proverbs_en: () => import("../../content/lists/proverbs_en.ts"),
  proverbs_es: () => import("../../content/lists/proverbs_es.ts"),
  proverbs_pt: () => import("../../content/lists/proverbs_pt.ts"),
  proverbs_de: () => import("../../content/lists/proverbs_de.ts"),
  proverbs_fr: () => import("../../content/lists/proverbs_fr.ts"),
  proverbs_it: () => import("../../content/lists/proverbs_it.ts"),
  singers: () => import("../../content/lists/singers.ts"),
  singers_en: () => import("../../content/lists/singers_en.ts"),
  singers_es: () => import("../../content/lists/singers_es.ts"),
  singers_pt: () => import("../../content/lists/singers_pt.ts"),
  singers_de: () => import("../../content/lists/singers_de.ts"),
  singers_fr: () => import("../../content/lists/singers_fr.ts"),
  singers_it: () => import("../../content/lists/singers_it.ts"),
  words: () => import("../../content/lists/words.ts"),
  words_en: () => import("../../content/lists/words_en.ts"),
  words_es: () => import("../../content/lists/words_es.ts"),
  words_pt: () => import("../../content/lists/words_pt.ts"),
  words_de: () => import("../../content/lists/words_de.ts"),
  words_fr: () => import("../../content/lists/words_fr.ts"),
  words_it: () => import("../../content/lists/words_it.ts"),
};

function chunkLoader(name: Exclude<ContentListName, "countries">): ContentListLoader {
  const load = chunks[name];
  return () => load() as Promise<ContentListModule>;
}

/** List name -> loader of its chunk; the countries list is part of the app and needs no download. */
export const contentListLoaders: Readonly<Record<ContentListName, ContentListLoader>> = Object.freeze(
  Object.fromEntries(
    contentListNames.map((name) => [name, name === "countries" ? () => Promise.resolve(countriesModule) : chunkLoader(name)]),
  ) as Record<ContentListName, ContentListLoader>,
);

/** A chunk that has not arrived after this long counts as failed, so a later use tries again. */
export const listLoadTimeoutMs = 20_000;

export type ContentListLoad = (name: string) => Promise<readonly unknown[]>;

const notLoaded = Symbol("not loaded");

/**
 * A loader with its own cache: callers during a load share it, a loaded list
 * is kept, a failed or timed-out load gives an empty list and is tried again
 * on the next call.
 */
export function createContentListCache(
  loaders: Readonly<Partial<Record<string, ContentListLoader>>>,
  timeoutMs: number = listLoadTimeoutMs,
): ContentListLoad {
  const cache = new Map<string, Promise<readonly unknown[]>>();
  return (name) => {
    const cached = cache.get(name);
    if (cached) return cached;
    const loader = Object.prototype.hasOwnProperty.call(loaders, name) ? loaders[name] : undefined;
    if (!loader) return Promise.resolve([]);
    // Starts after the cache holds the load, so a loader that throws at once is still forgotten.
    const load = Promise.resolve().then(async () => {
      try {
        const chunk = await timeBoxed<ContentListModule | typeof notLoaded>(loader(), timeoutMs, notLoaded);
        if (chunk === notLoaded) throw new Error(`content list ${name}: timed out`);
        const list = (chunk as ContentListModule | null)?.default;
        return Array.isArray(list) ? (list as readonly unknown[]) : [];
      } catch (error) {
        logError("loading a content list", error, { list: name });
        cache.delete(name);
        return [];
      }
    });
    cache.set(name, load);
    return load;
  };
}

/** The content list of that name, loaded once for the life of the app; empty when it cannot be loaded. */
export const loadContentList: ContentListLoad = createContentListCache(contentListLoaders);
