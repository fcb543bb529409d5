/**
 * The personal invite: this device's link, the share targets, the claim that
 * tells the backend a friend came through someone's link and played, and the
 * friends this device brought in.
 */
import { db, deviceId, readStored, writeStored, type InviteClaimResult, type InviteStats } from "../../core/store/index.ts";
import { appLink, shareTargetOrigins, translate } from "../../startup/index.ts";
import { cleanSource, invitedByKey, sourceKey } from "./trafficSource.ts";

/** Set once the claim has a final answer; any value stops further claims. */
export const inviteDoneKey = "vorlak-invited-by-done";

const defaultSource = "invite";

/** Answers after which this device never claims again; any other (such as "not played") waits for the next game. */
const finalRefusals: ReadonlySet<string> = new Set(["self", "already", "not new", "loop", "no inviter", "bad id"]);

/** This device's invite address, opening the app at `#/i/<deviceId>` with the source tag; empty without a site. */
export function inviteLink(src: string = defaultSource): string {
  return appLink(`/i/${deviceId}?src=${cleanSource(src) || defaultSource}`);
}

/** The inviter taken from the entry link, if any. */
export function storedInviter(): string | null {
  return readStored(invitedByKey);
}

let claiming: Promise<InviteClaimResult | null> | null = null;

async function sendClaim(inviter: string): Promise<InviteClaimResult | null> {
  try {
    const result = await db.inviteClaim(deviceId, inviter, readStored(sourceKey) ?? defaultSource);
    if (result?.ok === true || finalRefusals.has(String(result?.reason))) writeStored(inviteDoneKey, "1");
    return result ?? null;
  } catch {
    // The claim stays open: the next finished game tries again.
    return null;
  }
}

/** After a finished game: records this device as the stored inviter's friend. One request at a time; none once done. */
export function claimInvite(): Promise<InviteClaimResult | null> {
  if (claiming) return claiming;
  const inviter = storedInviter();
  if (!inviter || readStored(inviteDoneKey) !== null) return Promise.resolve(null);
  claiming = sendClaim(inviter).finally(() => {
    claiming = null;
  });
  return claiming;
}

export const emptyInviteStats: InviteStats = Object.freeze({ count: 0, friends: [] }) as InviteStats;

/** The friends who came through this device's link; never fails (a failure reads as none). */
export async function fetchInviteStats(): Promise<InviteStats> {
  try {
    const stats = await db.inviteStats(deviceId);
    return stats && Array.isArray(stats.friends) ? stats : emptyInviteStats;
  } catch {
    return emptyInviteStats;
  }
}

/** Opens an address in a new browsing context that cannot reach this page; where that throws, this page goes there. */
export function openExternal(address: string): void {
  try {
    globalThis.open(address, "_blank", "noopener,noreferrer");
  } catch {
    globalThis.location.href = address;
  }
}

export type ShareTargetId = "whatsapp" | "snapchat" | "x";

export interface ShareTarget {
  id: ShareTargetId;
  /** Shown as written in every language. */
  label: string;
  /** The target's address for a text and a link. */
  address(text: string, link: string): string;
}

const q = encodeURIComponent;

export const shareTargets: readonly ShareTarget[] = [
  { id: "whatsapp", label: "WhatsApp", address: (text, link) => `${shareTargetOrigins.whatsapp}/?text=${q(`${text}\n${link}`)}` },
  { id: "snapchat", label: "Snapchat", address: (_text, link) => `${shareTargetOrigins.snapchat}/scan?attachmentUrl=${q(link)}` },
  { id: "x", label: "X", address: (text, link) => `${shareTargetOrigins.x}/intent/post?text=${q(text)}&url=${q(link)}` },
];

/** The invite screen's share text. */
export function inviteMessage(): string {
  return translate("تعالى نلعب فورلاك: اللي يضرب الجرس الأول يجاوب! افتح اللينك والعب أول جيم");
}
