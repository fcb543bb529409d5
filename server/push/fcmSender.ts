// Firebase Cloud Messaging (HTTP v1) with a service account's access token.
import { sign } from "node:crypto";
import type { FcmSettings } from "./pushSettings.ts";
import { pushRequestTimeoutMs, transportReason, type PushBatch, type PushOutcome, type PushSender } from "./pushSender.ts";

const messagingScope = "https://www.googleapis.com/auth/firebase.messaging";
// Google's access tokens last an hour; one is asked anew a minute before its end.
const assertionLifetimeS = 3600;
const renewBeforeMs = 60_000;

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString("base64url");
}

/** The RS256 assertion that the token endpoint trades for an access token. */
export function accessAssertion(settings: FcmSettings, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const head = `${base64url(JSON.stringify({ alg: "RS256", typ: "JWT" }))}.${base64url(
    JSON.stringify({ iss: settings.clientEmail, scope: messagingScope, aud: settings.tokenUrl, iat, exp: iat + assertionLifetimeS }),
  )}`;
  return `${head}.${base64url(sign("sha256", Buffer.from(head), settings.key))}`;
}

interface FcmError {
  error?: { status?: unknown; details?: { errorCode?: unknown }[] };
}

function errorCodeOf(body: FcmError): string {
  for (const detail of body.error?.details ?? []) if (typeof detail?.errorCode === "string") return detail.errorCode;
  return typeof body.error?.status === "string" ? body.error.status : "";
}

export function fcmSender(settings: FcmSettings, clock: () => number = Date.now): PushSender {
  let access: { token: string; until: number } | null = null;
  // The sends of a batch run side by side: they wait for one request of a token.
  let asking: Promise<string> | null = null;

  function accessToken(): Promise<string> {
    if (access && clock() < access.until - renewBeforeMs) return Promise.resolve(access.token);
    asking ??= askToken().finally(() => (asking = null));
    return asking;
  }

  async function askToken(): Promise<string> {
    const now = clock();
    const reply = await fetch(settings.tokenUrl, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion: accessAssertion(settings, now) }),
      signal: AbortSignal.timeout(pushRequestTimeoutMs),
    });
    const body = (await reply.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown; error?: unknown };
    if (!reply.ok || typeof body.access_token !== "string") {
      throw Object.assign(new Error(`the token endpoint answered HTTP ${reply.status}${typeof body.error === "string" ? ` ${body.error}` : ""}`), { code: "AUTH" });
    }
    const seconds = typeof body.expires_in === "number" && body.expires_in > 0 ? body.expires_in : assertionLifetimeS;
    access = { token: body.access_token, until: now + seconds * 1000 };
    return access.token;
  }

  const sendUrl = `${settings.url}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;

  return {
    open(): PushBatch {
      return {
        async send(token, note): Promise<PushOutcome> {
          try {
            const ttl = Math.max(0, Math.floor((note.expiresAt - clock()) / 1000));
            const message = {
              token,
              notification: { title: note.title, body: note.body },
              ...(note.link ? { data: { link: note.link } } : {}),
              android: { ttl: `${ttl}s` },
            };
            const reply = await fetch(sendUrl, {
              method: "POST",
              headers: { authorization: `Bearer ${await accessToken()}`, "content-type": "application/json" },
              body: JSON.stringify({ message }),
              signal: AbortSignal.timeout(pushRequestTimeoutMs),
            });
            if (reply.ok) {
              await reply.body?.cancel();
              return { status: "sent" };
            }
            // An access token the service no longer takes is asked anew for the next send.
            if (reply.status === 401) access = null;
            const code = errorCodeOf((await reply.json().catch(() => ({}))) as FcmError);
            return { status: "failed", reason: code || `HTTP ${reply.status}`, dead: code === "UNREGISTERED" };
          } catch (error) {
            return { status: "failed", reason: transportReason(error), dead: false };
          }
        },
        close() {
          // fetch keeps no connection of the batch's own.
        },
      };
    },
  };
}
