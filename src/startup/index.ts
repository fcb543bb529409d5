// The start-up module's face to the application: the text function and the interface language
// (which live below the core, in i18n), the shell facts and link builders, the native bridge and
// its plugins, and the loader of lazily loaded modules. Nothing here evaluates a rule table, so
// the page can import it before the language table is installed.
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
} from "../i18n/index.ts";
export type { TranslationTable, UiLanguage } from "../i18n/index.ts";
export { getPlatform, isNativeApp, isNativePlatform, nativePlatform, nativePlugin, nativeAppGlobal } from "./nativeBridge.ts";
export type { NativePlatform, PluginLookup, NativeBridge } from "./nativeBridge.ts";
export { PluginUnavailableError, registerNativePlugin } from "./registerNativePlugin.ts";
export type { PluginFallbacks, PluginListenerHandle } from "./registerNativePlugin.ts";
export {
  appleSignInPlugin,
  appPlugin,
  appReviewPlugin,
  browserPlugin,
  dailyWidgetPlugin,
  gameCenterPlugin,
  hapticsPlugin,
  sharePlayPlugin,
} from "./nativePlugins.ts";
export { nativePluginNames } from "./pluginTypes.ts";
export type {
  AppleSignInPlugin,
  AppPlugin,
  AppReviewPlugin,
  BrowserPlugin,
  DailyWidgetPayload,
  DailyWidgetPlugin,
  GameCenterPlayerAnswer,
  GameCenterPlugin,
  GameCenterView,
  HapticsPlugin,
  PermissionAnswer,
  PushNotificationsPlugin,
  SharePlayPlugin,
  NativePluginName,
} from "./pluginTypes.ts";
export { appStoreUrl, appUrlScheme, buildId, distributionChannel, playStoreUrl, shareTargetOrigins } from "./buildFacts.ts";
export { appLink, learnNetworkOrigin, linksAvailable, roomJoinLink, siteHost, siteOrigin } from "./siteLinks.ts";
export { openShareSheet } from "./shareSheet.ts";
export type { ShareContent } from "./shareSheet.ts";
export { lazyModule } from "./lazyModule.ts";
export type { LazyModule } from "./lazyModule.ts";
export { startupHook } from "./startupHook.ts";
export { keepLoadedFiles } from "./serviceWorker.ts";
