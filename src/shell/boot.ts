/**
 * The page's start-up: the native stand-in where the build allows it, the
 * interface language and its table, then the application module, whose rule
 * tables translate as they load, and the root drawn once into `root`.
 */
import { h, render } from "preact";
import { loadTranslationTable } from "../i18n/translationTables.ts";
import { installUiLanguage, learnNetworkOrigin, startUiLanguage, uiDirection, uiLanguage } from "../startup/index.ts";

/** The stand-in of the native app exists in development and test builds only; a release build holds none of it. */
async function installNativeStandIn(): Promise<void> {
  if (import.meta.env.DEV || import.meta.env.MODE === "test") {
    const platform = new URLSearchParams(globalThis.location.search).get("sim");
    if (platform === "ios" || platform === "android") {
      const { installNativeSimulator } = await import("./nativeSimulator/nativeSimulator.ts");
      installNativeSimulator(platform);
    }
  }
}

export async function bootApp(): Promise<void> {
  await installNativeStandIn();
  const lang = startUiLanguage();
  // A table that cannot be fetched leaves the Arabic sources showing rather than no app at all.
  // The links are fixed before the first screen draws; the address is asked beside the table.
  const [table] = await Promise.all([loadTranslationTable(lang).catch(() => null), learnNetworkOrigin()]);
  installUiLanguage(lang, table);
  document.documentElement.lang = uiLanguage;
  document.documentElement.dir = uiDirection;
  const { default: AppRoot } = await import("./appModule.tsx");
  const root = document.getElementById("root");
  if (!root) throw new Error("the page has no element #root");
  render(h(AppRoot, null), root);
}
