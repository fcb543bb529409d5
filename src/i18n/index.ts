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
} from "./uiLanguage.ts";
export type { TranslationTable, UiLanguage } from "./uiLanguage.ts";
