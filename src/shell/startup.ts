// The start-up module's face to the screens: the interface language lives below the core, in i18n.
export {
  installUiLanguage,
  isLanguageCode,
  languageCodes,
  roomLanguage,
  setUiLanguage,
  storedUiLanguage,
  translate,
  translateRich,
  uiDirection,
  uiIsArabic,
  uiLanguage,
  uiLanguageKey,
  uiLanguages,
} from "../i18n/index.ts";
export type { TranslationTable, UiLanguage } from "../i18n/index.ts";
export { isNativeApp, nativePlatform, nativePlugin } from "./nativeBridge.ts";
export type { NativePlatform, PluginLookup } from "./nativeBridge.ts";
