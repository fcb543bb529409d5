import type { Profile } from "../../core/progress/index.ts";
import { backendClient, db, deviceId, getDeviceKey, getSavedName, saveAvatar, saveColor, saveName } from "../../core/store/index.ts";
import { isNativeApp, nativePlugin } from "../../startup/index.ts";
import { accountRecord, accountsEnabled, notifyAccountListeners, oauth, saveAccountRecord, session } from "./accountState.ts";
import { AuthFailure } from "./authErrors.ts";
import { lookFromUser, writeLook } from "./providerLook.ts";
import { authRedirectUrl, endSession, exchangeAuthCode, handleAuthRedirect, type AppPlugin, type BrowserPlugin } from "./signIn.ts";

// A return link that arrives together with the closing browser wins over the closing.
const closedBrowserWaitMs = 1200;

let initDone = false;

export function accountInitDone(): boolean {
  return initDone;
}

function listenNative(): void {
  const app = nativePlugin<AppPlugin>("App");
  const browser = nativePlugin<BrowserPlugin>("Browser");
  const opened = (url: unknown) => {
    if (typeof url === "string" && url.startsWith(authRedirectUrl)) handleAuthRedirect(url);
  };
  // A plugin that cannot be listened to leaves the provider sign-in to fail as cancelled.
  try {
    if (app.status === "present") {
      void Promise.resolve(app.plugin.addListener("appUrlOpen", (event) => opened(event?.url))).catch(() => undefined);
      void Promise.resolve(app.plugin.getLaunchUrl())
        .then((launch) => opened(launch?.url))
        .catch(() => undefined);
    }
  } catch {
    // As above.
  }
  try {
    if (browser.status === "present") {
      const closed = () =>
        setTimeout(() => {
          const pending = oauth.pending;
          if (!pending || pending.back) return;
          oauth.pending = null;
          pending.reject(new AuthFailure("cancelled", "cancel"));
        }, closedBrowserWaitMs);
      void Promise.resolve(browser.plugin.addListener("browserFinished", closed)).catch(() => undefined);
    }
  } catch {
    // As above.
  }
}

/** Fills in what a linked account's record or local look still lacks. Every failure here is ignored. */
async function completeLinked(current: NonNullable<ReturnType<typeof accountRecord>>, user: Parameters<typeof lookFromUser>[0]): Promise<void> {
  if (!current.photo) {
    let photo = lookFromUser(user).photo;
    if (!photo) {
      const stored = await db.get<unknown>(`profiles/${current.pid}/photo`);
      if (typeof stored === "string" && stored.startsWith("https://")) photo = stored;
    }
    const now = accountRecord();
    if (photo && now && !now.photo) {
      saveAccountRecord({ ...now, photo });
      notifyAccountListeners();
    }
  }
  const linked = accountRecord();
  if (linked && linked.provider !== "email" && !linked.lookTaken) {
    const look = lookFromUser(user);
    saveAccountRecord({ ...linked, lookTaken: true, photo: linked.photo || look.photo });
    void writeLook(linked.pid, look).finally(notifyAccountListeners);
  }
  if (accountRecord() && !getSavedName()) {
    const profile = await db.get<Profile>(`profiles/${current.pid}`);
    if (profile?.name && !getSavedName()) {
      saveName(profile.name);
      if (profile.color) saveColor(profile.color);
      saveAvatar(profile.avatar || (profile.photo ? "google" : ""));
    }
  }
}

/** The account start-up, once per page load: the web return of a provider, the shell's links, the session check. */
export function initAccount(): void {
  if (!accountsEnabled || !backendClient || initDone) return;
  initDone = true;
  const client = backendClient;

  if (!isNativeApp()) {
    const code = new URLSearchParams(globalThis.location?.search ?? "").get("code");
    if (code) {
      // The code must not stay in the address (nor in the history) once it is spent.
      globalThis.history.replaceState(null, "", `${globalThis.location.pathname}${globalThis.location.hash || "#/profile"}`);
      void exchangeAuthCode(code, null);
    }
  } else {
    listenNative();
  }

  if (!accountRecord()) {
    try {
      void client.rpc("device_claim", { p_id: deviceId, p_key: getDeviceKey() });
    } catch {
      // Without a device key there is nothing to claim; the calls that need one fail on their own.
    }
  }

  void client.auth
    .getSession()
    .then(async ({ data: current }) => {
      const linked = accountRecord();
      if (!linked) return;
      if (!current) {
        endSession({ kind: "expired" });
        return;
      }
      await completeLinked(linked, current.user);
    })
    .catch(() => undefined);

  client.auth.onAuthStateChange((event, current) => {
    if (event === "SIGNED_OUT" && accountRecord() && !session.ending) {
      setTimeout(() => {
        if (!session.ending && accountRecord()) endSession({ kind: "expired" });
      }, 0);
    }
    const linked = accountRecord();
    const email = current?.user.email;
    if (linked && email && email !== linked.email) {
      saveAccountRecord({ ...linked, email });
      notifyAccountListeners();
    }
  });
}
