// Apple's push service over HTTP/2 with a signed provider token.
import { sign } from "node:crypto";
import { connect, type ClientHttp2Session } from "node:http2";
import type { ApnsSettings } from "./pushSettings.ts";
import { pushRequestTimeoutMs, transportReason, type PushBatch, type PushNote, type PushOutcome, type PushSender } from "./pushSender.ts";

// Apple takes a provider token for an hour and refuses new ones more often than every 20 minutes.
const providerTokenMs = 50 * 60_000;
// A device token is hex; anything else would change the request's path.
const deviceTokenForm = /^[0-9a-fA-F]{16,200}$/;
// Reasons for which the token itself is finished.
const deadReasons = new Set(["BadDeviceToken", "Unregistered", "DeviceTokenNotForTopic", "ExpiredToken"]);

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString("base64url");
}

/** The ES256 token that authorises requests for the key's team. */
export function providerToken(settings: ApnsSettings, nowMs: number): string {
  const head = `${base64url(JSON.stringify({ alg: "ES256", kid: settings.keyId }))}.${base64url(JSON.stringify({ iss: settings.teamId, iat: Math.floor(nowMs / 1000) }))}`;
  const signature = sign("sha256", Buffer.from(head), { key: settings.key, dsaEncoding: "ieee-p1363" });
  return `${head}.${base64url(signature)}`;
}

interface Reply {
  status: number;
  reason: string;
}

function post(session: ClientHttp2Session, path: string, headers: Record<string, string>, body: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = session.request({ ":method": "POST", ":path": path, "content-type": "application/json", ...headers });
    let status = 0;
    const chunks: Buffer[] = [];
    request.setTimeout(pushRequestTimeoutMs, () => {
      request.close();
      reject(Object.assign(new Error(`no answer within ${pushRequestTimeoutMs} ms`), { code: "TIMEOUT" }));
    });
    request.on("response", (answer) => (status = Number(answer[":status"])));
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      let reason = "";
      try {
        const parsed = JSON.parse(Buffer.concat(chunks).toString("utf8")) as { reason?: unknown };
        if (typeof parsed.reason === "string") reason = parsed.reason;
      } catch {
        // A success has no body; a failure without a readable reason is named by its status.
      }
      resolve({ status, reason });
    });
    request.on("error", reject);
    request.end(body);
  });
}

export function apnsSender(settings: ApnsSettings, clock: () => number = Date.now): PushSender & { probeKey(): Promise<Reply> } {
  let token: { text: string; at: number } | null = null;
  const authorization = () => {
    const now = clock();
    if (!token || now - token.at > providerTokenMs) token = { text: providerToken(settings, now), at: now };
    return `bearer ${token.text}`;
  };

  function openSession(): ClientHttp2Session {
    const session = connect(settings.url);
    // A broken connection fails the requests on it; each records its own outcome.
    session.on("error", () => undefined);
    return session;
  }

  function request(session: ClientHttp2Session, deviceToken: string, note: PushNote): Promise<Reply> {
    const payload = { aps: { alert: { title: note.title, body: note.body }, sound: "default" }, ...(note.link ? { link: note.link } : {}) };
    return post(
      session,
      `/3/device/${deviceToken}`,
      {
        authorization: authorization(),
        "apns-topic": settings.topic,
        "apns-push-type": "alert",
        "apns-priority": "10",
        "apns-expiration": String(Math.max(0, Math.floor(note.expiresAt / 1000))),
      },
      JSON.stringify(payload),
    );
  }

  return {
    open(): PushBatch {
      let session: ClientHttp2Session | null = null;
      return {
        async send(deviceToken, note): Promise<PushOutcome> {
          if (!deviceTokenForm.test(deviceToken)) return { status: "failed", reason: "BadDeviceToken", dead: true };
          // Apple closes an idle connection (GOAWAY); the rest of the batch goes on a new one.
          if (!session || session.closed || session.destroyed) session = openSession();
          try {
            const reply = await request(session, deviceToken, note);
            if (reply.status === 200) return { status: "sent" };
            const reason = reply.reason || `HTTP ${reply.status}`;
            return { status: "failed", reason, dead: reply.status === 410 || deadReasons.has(reply.reason) };
          } catch (error) {
            return { status: "failed", reason: transportReason(error), dead: false };
          }
        },
        close() {
          session?.close();
        },
      };
    },
    /** A request for a token that cannot exist: a key Apple takes is answered BadDeviceToken, a refused one 403. */
    async probeKey(): Promise<Reply> {
      const session = openSession();
      try {
        return await request(session, "0".repeat(64), { title: "check", body: "check", link: null, expiresAt: 0 });
      } finally {
        session.close();
      }
    },
  };
}
