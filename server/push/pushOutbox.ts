// The notifications of a message, queued one per token in push_outbox and handed to the push
// service of each token's platform; every token's outcome stays in its row.
import type { Queryable } from "../database.ts";
import { failureLine, type LogSink } from "../serverLog.ts";
import { apnsSender } from "./apnsSender.ts";
import { fcmSender } from "./fcmSender.ts";
import type { PushNote, PushOutcome, PushSender } from "./pushSender.ts";
import type { PushSettings } from "./pushSettings.ts";

export type PushPlatform = "ios" | "android";
export const pushPlatforms: readonly PushPlatform[] = ["ios", "android"];

export interface PushServices {
  /** Apple's service, for iPhones; null without its credentials. */
  ios: (PushSender & { probeKey(): Promise<{ status: number; reason: string }> }) | null;
  /** Firebase, for Android phones; null without its credentials. */
  android: PushSender | null;
}

export const noPushServices: PushServices = { ios: null, android: null };

export function pushServices(settings: PushSettings): PushServices {
  return { ios: settings.apns ? apnsSender(settings.apns) : null, android: settings.fcm ? fcmSender(settings.fcm) : null };
}

export interface DeliveryReport {
  sent: number;
  failed: number;
  /** Devices of each platform that were not sent to, for want of that service's credentials. */
  notSent: Record<PushPlatform, number>;
  /** Tokens queued, over both platforms. */
  queued: number;
}

interface QueuedRow {
  id: string;
  token: string;
  device_id: string;
  platform: PushPlatform;
}

// Notifications in flight at once per service: enough for thousands of phones within the panel's wait.
const sendsAtOnce = 8;
export const noCredentialsReason = "no credentials";

async function eachAtOnce<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/**
 * Sends the queued notifications of one message. Rows are claimed before sending, so a second
 * delivery of the same message sends nothing twice; a token the service calls finished is forgotten.
 */
export async function deliverQueued(db: Queryable, services: PushServices, messageId: string, note: PushNote, now: () => number, log?: LogSink): Promise<DeliveryReport> {
  const rows = await db.query<QueuedRow>(
    "update push_outbox set status = 'sending', updated_at = $2 where message_id = $1::bigint and status = 'pending' returning id::text as id, token, device_id, platform",
    [messageId, now()],
  );
  const report: DeliveryReport = { sent: 0, failed: 0, notSent: { ios: 0, android: 0 }, queued: rows.length };
  let transportFailures = 0;
  let firstTransportFailure = "";

  for (const platform of pushPlatforms) {
    const mine = rows.filter((row) => row.platform === platform);
    if (mine.length === 0) continue;
    const sender = services[platform];
    if (!sender) {
      await db.query("update push_outbox set status = 'not_sent', reason = $2, updated_at = $3 where id = any($1::bigint[])", [
        mine.map((row) => row.id),
        noCredentialsReason,
        now(),
      ]);
      report.notSent[platform] = new Set(mine.map((row) => row.device_id)).size;
      continue;
    }
    const batch = sender.open();
    try {
      await eachAtOnce(mine, sendsAtOnce, async (row) => {
        const outcome: PushOutcome = await batch.send(row.token, note);
        if (outcome.status === "sent") report.sent += 1;
        else {
          report.failed += 1;
          if (outcome.reason.startsWith("transport:")) {
            transportFailures += 1;
            firstTransportFailure ||= outcome.reason;
          }
        }
        await db.query("update push_outbox set status = $2, reason = $3, updated_at = $4 where id = $1::bigint", [
          row.id,
          outcome.status,
          outcome.status === "failed" ? outcome.reason : null,
          now(),
        ]);
        if (outcome.status === "failed" && outcome.dead) await db.query("delete from push_tokens where token = $1", [row.token]);
      });
    } finally {
      batch.close();
    }
  }

  if (report.sent + report.failed > 0) {
    await db.query("update messages set pushed = pushed + $2, push_failed = push_failed + $3 where id = $1::bigint", [messageId, report.sent, report.failed]);
  }
  if (transportFailures > 0 && log) {
    log(failureLine("push delivery failed", new Error(firstTransportFailure), { message: messageId, tokens: transportFailures }));
  }
  return report;
}
