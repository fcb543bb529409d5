import type { AccountLinkReply } from "../../wire/protocol.ts";
import {
  backendAnonKey,
  backendClient,
  backendUrl,
  deviceId,
  getDeviceKey,
  removeStored,
  resetDeviceIdentity,
  savedAvatarKey,
  savedColorKey,
  savedNameKey,
  secureRandomBytes,
  sha256,
  type AuthSession,
} from "../../core/store/index.ts";
import { isNativeApp, nativePlatform, nativePlugin } from "../../startup/index.ts";
import {
  accountRecord,
  accountsEnabled,
  dropAccountRecord,
  notifyAccountListeners,
  oauth,
  saveAccountRecord,
  session,
  storeAccountNotice,
  type AccountNotice,
  type AccountProvider,
} from "./accountState.ts";
import { AuthFailure, authErrorKind, throwAuthError } from "./authErrors.ts";
import { mergeDeviceIntoAccount } from "./mergeDevice.ts";
import { lookFromUser, trimDisplayName, writeLook } from "./providerLook.ts";

/** The native app's Sign in with Apple. */
export interface AppleSignInPlugin {
  authorize(options: { nonce: string }): Promise<{ identityToken: string; givenName?: string | null; familyName?: string | null }>;
}

/** The native app's in-app browser. */
export interface BrowserPlugin {
  open(options: { url: string; presentationStyle?: "popover" | "fullscreen" }): Promise<void>;
  close(): Promise<void>;
  addListener(event: "browserFinished", listener: () => void): unknown;
}

/** The native app's app events. */
export interface AppPlugin {
  addListener(event: "appUrlOpen", listener: (event: { url: string }) => void): unknown;
  getLaunchUrl(): Promise<{ url?: string } | undefined>;
}

function buildText(name: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === "string" ? value.trim() : "";
}

/** The app's own link scheme (a build setting); the native app's provider sign-ins come back to it. */
export const appLinkScheme: string = buildText("VITE_APP_URL_SCHEME") || "vorlak";
export const authRedirectUrl = `${appLinkScheme}://auth`;

// Apple's nonce: 16 random bytes.
const nonceBytes = 16;

/** Lower-case hexadecimal, two digits per byte. */
export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function client() {
  if (!backendClient) throw new AuthFailure("unavailable", "net");
  return backendClient;
}

function plugin<T extends object>(name: string): T | null {
  const found = nativePlugin<T>(name);
  return found.status === "present" ? found.plugin : null;
}

export function reloadPage(): void {
  const location = globalThis.location as Location | undefined;
  if (typeof location?.reload === "function") location.reload();
}

export const appleSignInAvailable = (): boolean => accountsEnabled && nativePlatform() === "ios";

// ---------------------------------------------------------------- linking

/**
 * Binds the new sign-in to this device, folds this device's profile into the
 * account's when the server asks, and stores the record. A different profile
 * id (or a forced reload) reloads the page with the outcome as the notice.
 */
export async function linkAccount(signedIn: AuthSession, provider: AccountProvider, forceReload = false, nameHint = ""): Promise<AccountNotice> {
  const { data, error } = await client().rpc("account_link", { p_device: deviceId, p_key: getDeviceKey() });
  const reply = data as Partial<AccountLinkReply> | null | undefined;
  if (error || !reply || typeof reply.profile !== "string" || reply.profile === "") {
    throw new AuthFailure(error?.message || "link failed", "net");
  }
  const profile = reply.profile;
  let notice: AccountNotice = { kind: "linked", provider };
  if (typeof reply.merge === "string" && reply.merge !== "") {
    try {
      notice = { kind: "merged", provider, ...(await mergeDeviceIntoAccount(profile, reply.merge)) };
    } catch {
      // The account is linked all the same; the fold is offered again at the next link.
    }
  }
  const look = provider === "email" ? { name: "", photo: "" } : lookFromUser(signedIn.user, nameHint);
  saveAccountRecord({
    pid: profile,
    uid: signedIn.user.id,
    email: reply.email || signedIn.user.email || "",
    provider,
    photo: look.photo,
    lookTaken: true,
  });
  if (profile !== deviceId || forceReload) {
    // The next load fills the local look from the account's profile.
    for (const key of [savedNameKey, savedColorKey, savedAvatarKey]) removeStored(key);
    await writeLook(profile, look);
    storeAccountNotice(notice);
    reloadPage();
    return notice;
  }
  await writeLook(profile, look);
  notifyAccountListeners();
  return notice;
}

// ---------------------------------------------------------------- e-mail codes

const normalAddress = (address: string) => String(address ?? "").trim().toLowerCase();

/** Asks for a one-time code for the address (the user is made when new). */
export async function sendEmailCode(address: string): Promise<void> {
  const { error } = await client().auth.signInWithOtp(normalAddress(address));
  if (error) throwAuthError(error);
}

/** Verifies the code and links the account. */
export async function verifyEmailCode(address: string, code: string): Promise<AccountNotice> {
  const { data, error } = await client().auth.verifyOtp(normalAddress(address), String(code ?? "").trim());
  if (error || !data) throwAuthError(error ?? { message: "invalid code" });
  return linkAccount(data, "email");
}

// ---------------------------------------------------------------- Apple

/** Sign in with Apple through the iOS app, with a nonce only this run knows. */
export async function signInWithApple(): Promise<AccountNotice> {
  const apple = appleSignInAvailable() ? plugin<AppleSignInPlugin>("AppleSignIn") : null;
  if (!apple) throw new AuthFailure("unavailable", "net");
  const rawNonce = toHex(secureRandomBytes(nonceBytes));
  const hashedNonce = toHex(await sha256(rawNonce));
  let answer: Awaited<ReturnType<AppleSignInPlugin["authorize"]>>;
  try {
    answer = await apple.authorize({ nonce: hashedNonce });
  } catch (error) {
    throwAuthError(error);
  }
  const { data, error } = await client().auth.signInWithIdToken("apple", answer?.identityToken ?? "", rawNonce);
  if (error || !data) throwAuthError(error ?? { message: "no session" });
  // Apple gives the name to the app only, and only the first time.
  const name = trimDisplayName([answer.givenName, answer.familyName].filter((part) => typeof part === "string" && part.trim() !== "").join(" "));
  if (name) void client().auth.updateUser({ full_name: name });
  return linkAccount(data, "apple", false, name);
}

// ---------------------------------------------------------------- Google

/**
 * Google sign-in. In the native app the provider opens in the in-app
 * browser and the promise settles with its return link; on the web the page
 * leaves for the provider and the promise never settles.
 */
export async function signInWithGoogle(): Promise<AccountNotice> {
  if (!accountsEnabled) throw new AuthFailure("unavailable", "net");
  const native = isNativeApp();
  const redirectTo = native ? authRedirectUrl : `${globalThis.location.origin}${globalThis.location.pathname}#/profile`;
  const { data: url, error } = await client().auth.signInWithOAuth({
    provider: "google",
    redirectTo,
    skipBrowserRedirect: native,
    queryParams: { prompt: "select_account" },
  });
  if (error || !url) throwAuthError(error ?? { message: "no url" });
  if (!native) return new Promise<AccountNotice>(() => undefined);
  const browser = plugin<BrowserPlugin>("Browser");
  if (oauth.pending) {
    const replaced = oauth.pending;
    oauth.pending = null;
    replaced.reject(new AuthFailure("replaced", "cancel"));
  }
  return new Promise<AccountNotice>((resolve, reject) => {
    const pending = { resolve, reject, back: false };
    oauth.pending = pending;
    const opening = browser ? browser.open({ url, presentationStyle: "popover" }) : Promise.reject(new Error("unavailable"));
    opening.catch((failure: unknown) => {
      if (oauth.pending === pending) oauth.pending = null;
      reject(new AuthFailure((failure as Error)?.message ?? String(failure), authErrorKind(failure)));
    });
  });
}

function queryOf(url: string): URLSearchParams {
  try {
    return new URL(url).searchParams;
  } catch {
    return new URLSearchParams(url.includes("?") ? url.slice(url.indexOf("?") + 1) : "");
  }
}

/** The return link of the in-app browser. */
export function handleAuthRedirect(url: string): void {
  const params = queryOf(url);
  const pending = oauth.pending;
  oauth.pending = null;
  if (pending) pending.back = true;
  plugin<BrowserPlugin>("Browser")
    ?.close()
    .catch(() => undefined);
  const code = params.get("code");
  if (!code) {
    const denied = (params.get("error") ?? "").includes("access_denied");
    pending?.reject(new AuthFailure(params.get("error_description") || "no code", denied ? "cancel" : "net"));
    return;
  }
  void exchangeAuthCode(code, pending);
}

/** Exchanges a provider's return code for a session and links it; without a waiting sign-in a failure reloads with "failed". */
export async function exchangeAuthCode(code: string, pending: { resolve: (notice: AccountNotice) => void; reject: (error: Error) => void } | null): Promise<void> {
  try {
    const { data, error } = await client().auth.exchangeCodeForSession(code);
    if (error || !data) throw new AuthFailure(error?.message ?? "no session", authErrorKind(error ?? "no session"));
    const notice = await linkAccount(data, "google", !pending);
    pending?.resolve(notice);
  } catch (error) {
    if (pending) {
      pending.reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    storeAccountNotice({ kind: "failed" });
    reloadPage();
  }
}

// ---------------------------------------------------------------- ending

/** Ends the account here: the record goes, a fresh device identity waits for the reload that follows. */
export function endSession(notice: AccountNotice | null = null): void {
  session.ending = true;
  dropAccountRecord();
  resetDeviceIdentity();
  if (notice) storeAccountNotice(notice);
  reloadPage();
}

/** Signs this device out (the account's other devices stay signed in). */
export async function signOut(): Promise<void> {
  if (!accountRecord()) return;
  session.ending = true;
  await client()
    .auth.signOut()
    .catch(() => undefined);
  endSession({ kind: "out" });
}

/** Deletes the account on the server, then signs out here. */
export async function deleteAccount(): Promise<void> {
  if (!accountRecord()) return;
  const { error } = await client().rpc("account_delete", { p_device: deviceId, p_key: getDeviceKey() });
  if (error) throwAuthError(error);
  session.ending = true;
  await client()
    .auth.signOut()
    .catch(() => undefined);
  endSession({ kind: "deleted" });
}

// ---------------------------------------------------------------- providers on offer

let googleOffered = false;
let asking: Promise<boolean> | null = null;
const googleListeners = new Set<(offered: boolean) => void>();

export function googleSignInOffered(): boolean {
  return googleOffered;
}

export function onGoogleSignInOffered(listener: (offered: boolean) => void): () => void {
  googleListeners.add(listener);
  return () => googleListeners.delete(listener);
}

/** Asks the server once per load (again after a network failure) whether Google sign-in is offered. */
export function fetchAuthProviders(): Promise<boolean> {
  if (!accountsEnabled) return Promise.resolve(false);
  asking ??= fetch(`${backendUrl}/auth/v1/settings`, { headers: { apikey: backendAnonKey } })
    .then(async (reply) => reply.ok && ((await reply.json()) as { external?: { google?: unknown } })?.external?.google === true)
    .catch(() => {
      asking = null;
      return false;
    })
    .then((offered) => {
      googleOffered = offered;
      for (const listener of [...googleListeners]) listener(offered);
      return offered;
    });
  return asking;
}
