import type { CSSProperties } from "preact";
import { appStoreUrl, distributionChannel, isNativeApp, translate } from "../../startup/index.ts";
import { Icon } from "../kit/index.ts";

/** The App Store card shows only in a browser, in a build of no distribution channel that names its store page, off Android. */
export function shouldShowAppPromo(): boolean {
  const agent = globalThis.navigator?.userAgent ?? "";
  return Boolean(appStoreUrl) && !isNativeApp() && !distributionChannel && !/android/i.test(agent);
}

/** A link to the app's store page; nothing where the app is already at hand. */
export function AppPromoCard({ style }: { style?: CSSProperties }) {
  if (!shouldShowAppPromo()) return null;
  return (
    <a class="app-promo" href={appStoreUrl} target="_blank" rel="noopener noreferrer" style={style}>
      <Icon name="download" size={20} />
      <span class="app-promo-text">{translate("نزّل التطبيق على موبايلك")}</span>
      <span class="app-promo-tag" dir="ltr">
        APP STORE
      </span>
    </a>
  );
}
