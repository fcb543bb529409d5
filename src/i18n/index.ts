export {
  followRoomLanguage,
  installUiLanguage,
  isLanguageCode,
  languageCodes,
  roomLanguage,
  setUiLanguage,
  startUiLanguage,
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
