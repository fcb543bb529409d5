/** Addresses that open the shell app: a room's invite address and the home-screen widget's link. */
import { appPlugin, appUrlScheme, dailyWidgetPlugin, isNativeApp, siteHost } from "../startup/index.ts";

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** `https://[www.]<site>/j/<CODE>` with exactly five letters or digits; null without a site. */
function inviteAddress(host: string): RegExp | null {
  if (!host) return null;
  return new RegExp(`^https://(www\\.)?${escapeRegExp(host)}/j/([a-z0-9]{5})(?![a-z0-9])`, "i");
}

let started = false;

/** Sets the hash for an address the app knows; false for any other address. */
export function openDeepLink(url: unknown, scheme: string = appUrlScheme, host: string = siteHost): boolean {
  const address = typeof url === "string" ? url : "";
  if (address.startsWith(`${scheme}://daily`)) {
    globalThis.location.hash = "#/daily";
    return true;
  }
  const invite = inviteAddress(host)?.exec(address);
  if (invite) {
    globalThis.location.hash = `#/join?code=${invite[2].toUpperCase()}`;
    return true;
  }
  return false;
}

function takeWidgetLaunch(open: boolean): void {
  dailyWidgetPlugin.takeLaunch().then(
    (launch) => {
      if (open) openDeepLink(launch?.link);
    },
    () => undefined,
  );
}

/** In the shell: the addresses that open the running app, the launch address and a widget tap that launched it. */
export function initDeepLinks(): void {
  if (!isNativeApp() || started) return;
  started = true;
  appPlugin
    .addListener("appUrlOpen", ({ url }) => {
      openDeepLink(url);
      // A widget link waiting behind this address is taken, not opened.
      takeWidgetLaunch(false);
    })
    .catch(() => undefined);
  appPlugin.getLaunchUrl().then(
    (launch) => openDeepLink(launch?.url),
    () => undefined,
  );
  takeWidgetLaunch(true);
}
