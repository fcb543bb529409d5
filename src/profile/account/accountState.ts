import { accountRecordKey, backendClient, readStored, removeStored, writeStored } from "../../core/store/index.ts";
import { provideLinkedAccount } from "../../ui/shared/linkedAccountSource.ts";

/** The account linked on this device, as kept under `vorlak-account`. */
export interface AccountRecord {
  /** The account's profile id: `currentProfileId` while linked. */
  pid: string;
  uid: string;
  email: string;
  provider: AccountProvider;
  /** An https address of the provider's picture, or empty. */
  photo: string;
  /** The provider's name and picture were written into the profile. */
  lookTaken?: boolean;
}

export type AccountProvider = "email" | "apple" | "google";

/** What the screens see of the linked account. */
export interface LinkedAccount {
  uid: string;
  email: string;
  provider: AccountProvider;
  photoURL: string;
}

export type AccountNoticeKind = "linked" | "merged" | "failed" | "out" | "deleted" | "expired";

/** The one-shot outcome that crosses a reload; `device` and `account` are the game counts of a merge. */
export interface AccountNotice {
  kind: AccountNoticeKind;
  provider?: AccountProvider;
  device?: number;
  account?: number;
}

export const accountNoticeKey = "vorlak-account-notice";
const noticeKinds: readonly string[] = ["linked", "merged", "failed", "out", "deleted", "expired"];

/** Accounts exist only with a backend client. */
export const accountsEnabled: boolean = backendClient !== null;

function parsed(key: string): unknown {
  const text = readStored(key);
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The stored record, when it names a profile and a user; read once at load. */
export function loadAccountRecord(): AccountRecord | null {
  if (!accountsEnabled) return null;
  const value = parsed(accountRecordKey) as Partial<AccountRecord> | null;
  if (!value || typeof value.pid !== "string" || value.uid === undefined || value.uid === null) return null;
  return {
    pid: value.pid,
    uid: String(value.uid),
    email: typeof value.email === "string" ? value.email : "",
    provider: value.provider === "apple" || value.provider === "google" ? value.provider : "email",
    photo: typeof value.photo === "string" ? value.photo : "",
    ...(value.lookTaken === true ? { lookTaken: true } : {}),
  };
}

let record: AccountRecord | null = loadAccountRecord();

export function accountRecord(): AccountRecord | null {
  return record;
}

/**
 * Replaces the record in memory and in storage (a failed write is ignored).
 * The profile id of the run stays: a new one takes effect with the reload that follows.
 */
export function saveAccountRecord(next: AccountRecord): void {
  record = next;
  writeStored(accountRecordKey, JSON.stringify(next));
}

/** Drops the record here and in storage. */
export function dropAccountRecord(): void {
  record = null;
  removeStored(accountRecordKey);
}

export function linkedAccount(): LinkedAccount | null {
  if (!record) return null;
  return { uid: record.uid, email: record.email, provider: record.provider, photoURL: record.photo };
}

type AccountListener = (account: LinkedAccount | null) => void;
const listeners = new Set<AccountListener>();

/** Calls the listener now and on every change; gives back the function that removes it. */
export function onLinkedAccountChange(listener: AccountListener): () => void {
  listeners.add(listener);
  listener(linkedAccount());
  return () => listeners.delete(listener);
}

export function notifyAccountListeners(): void {
  const account = linkedAccount();
  for (const listener of [...listeners]) listener(account);
}

export function storeAccountNotice(notice: AccountNotice): void {
  writeStored(accountNoticeKey, JSON.stringify(notice));
}

/** Reads and removes the notice; null when there is none or it cannot be read. */
export function takeAccountNotice(): AccountNotice | null {
  const value = parsed(accountNoticeKey) as Partial<AccountNotice> | null;
  removeStored(accountNoticeKey);
  if (!value || typeof value.kind !== "string" || !noticeKinds.includes(value.kind)) return null;
  return value as AccountNotice;
}

/** The notice the last reload left, taken as the application loads; the first account card consumes it. */
let pendingNotice: AccountNotice | null = accountsEnabled ? takeAccountNotice() : null;

export function consumePendingAccountNotice(): AccountNotice | null {
  const notice = pendingNotice;
  pendingNotice = null;
  return notice;
}

/** Set while the app itself ends the session, so the client's signed-out event is no expiry. */
export const session = { ending: false };

/** The one Google sign-in waiting for its return link in the in-app browser. */
export interface PendingOAuth {
  resolve: (notice: AccountNotice) => void;
  reject: (error: Error) => void;
  back: boolean;
}

export const oauth: { pending: PendingOAuth | null } = { pending: null };

// The screens below this module (the avatar sheet, the look hook) follow the account through here.
provideLinkedAccount(onLinkedAccountChange);
