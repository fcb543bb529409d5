// The push services' credentials, from the environment only: the code holds no key of its own.
import { readFileSync } from "node:fs";
import { createPrivateKey, type KeyObject } from "node:crypto";

type Env = Readonly<Record<string, string | undefined>>;

export interface ApnsSettings {
  /** The key's id and the team it belongs to, as the developer account names them. */
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** The token-signing key (.p8, P-256). */
  key: KeyObject;
  /** The service's address: production by default, the sandbox for development builds. */
  url: string;
}

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  /** The service account's key (RSA), which signs the requests for access tokens. */
  key: KeyObject;
  tokenUrl: string;
  url: string;
}

export interface PushSettings {
  apns: ApnsSettings | null;
  fcm: FcmSettings | null;
}

export const apnsProductionUrl = "https://api.push.apple.com";
export const apnsSandboxUrl = "https://api.sandbox.push.apple.com";
export const fcmUrl = "https://fcm.googleapis.com";
export const googleTokenUrl = "https://oauth2.googleapis.com/token";

function value(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

function webAddress(name: string, text: string): string {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new Error(`${name}: not an address`);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") throw new Error(`${name}: not an http or https address`);
  return text.replace(/\/+$/, "");
}

/** A secret given inline or as a file; the error names the setting, never its content. */
function secret(env: Env, inline: string, file: string): string | undefined {
  const text = value(env, inline);
  const path = value(env, file);
  if (text && path) throw new Error(`${inline}, ${file}: set one of them, not both`);
  if (text) return text;
  if (!path) return undefined;
  try {
    return readFileSync(path, "utf8");
  } catch (error) {
    throw new Error(`${file}: cannot read the file (${(error as NodeJS.ErrnoException).code ?? "unreadable"})`);
  }
}

function privateKey(name: string, pem: string, type: "ec" | "rsa"): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new Error(`${name}: not a private key in PEM form`);
  }
  if (key.asymmetricKeyType !== type) throw new Error(`${name}: expected an ${type.toUpperCase()} private key`);
  if (type === "ec" && key.asymmetricKeyDetails?.namedCurve !== "prime256v1") throw new Error(`${name}: expected a P-256 key`);
  return key;
}

/**
 * APNs: APNS_KEY_FILE (or APNS_KEY, the key's text), APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC,
 * all or none; APNS_SANDBOX=true for development builds, or APNS_URL.
 */
function readApns(env: Env): ApnsSettings | null {
  const pem = secret(env, "APNS_KEY", "APNS_KEY_FILE");
  const keyId = value(env, "APNS_KEY_ID");
  const teamId = value(env, "APNS_TEAM_ID");
  const topic = value(env, "APNS_TOPIC");
  const given = { "APNS_KEY or APNS_KEY_FILE": pem, APNS_KEY_ID: keyId, APNS_TEAM_ID: teamId, APNS_TOPIC: topic };
  const missing = Object.entries(given).filter(([, v]) => v === undefined).map(([name]) => name);
  if (missing.length === 4) return null;
  if (missing.length > 0) throw new Error(`APNs settings incomplete: ${missing.join(", ")} missing`);
  const sandbox = value(env, "APNS_SANDBOX")?.toLowerCase();
  if (sandbox !== undefined && !["1", "true", "0", "false"].includes(sandbox)) throw new Error("APNS_SANDBOX: expected true or false");
  const url = value(env, "APNS_URL");
  return {
    keyId: keyId!,
    teamId: teamId!,
    topic: topic!,
    // A key pasted into one line of the environment keeps its line breaks as "\n".
    key: privateKey(value(env, "APNS_KEY") ? "APNS_KEY" : "APNS_KEY_FILE", pem!.replace(/\\n/g, "\n"), "ec"),
    url: url ? webAddress("APNS_URL", url) : sandbox === "1" || sandbox === "true" ? apnsSandboxUrl : apnsProductionUrl,
  };
}

/** Firebase: FCM_SERVICE_ACCOUNT_FILE (or FCM_SERVICE_ACCOUNT, its JSON), the key file of a service account; FCM_URL. */
function readFcm(env: Env): FcmSettings | null {
  const name = value(env, "FCM_SERVICE_ACCOUNT") ? "FCM_SERVICE_ACCOUNT" : "FCM_SERVICE_ACCOUNT_FILE";
  const json = secret(env, "FCM_SERVICE_ACCOUNT", "FCM_SERVICE_ACCOUNT_FILE");
  if (json === undefined) return null;
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(json) as Record<string, unknown>;
  } catch {
    throw new Error(`${name}: not JSON`);
  }
  const field = (key: string) => {
    const text = account?.[key];
    if (typeof text !== "string" || text.trim() === "") throw new Error(`${name}: the service account has no ${key}`);
    return text.trim();
  };
  const url = value(env, "FCM_URL");
  return {
    projectId: field("project_id"),
    clientEmail: field("client_email"),
    key: privateKey(name, field("private_key"), "rsa"),
    tokenUrl: typeof account.token_uri === "string" && account.token_uri ? webAddress(`${name} token_uri`, account.token_uri) : googleTokenUrl,
    url: url ? webAddress("FCM_URL", url) : fcmUrl,
  };
}

/** Both services' settings; a service without any of its settings is absent, a half-set one stops the server. */
export function readPushSettings(env: Env = process.env): PushSettings {
  return { apns: readApns(env), fcm: readFcm(env) };
}
