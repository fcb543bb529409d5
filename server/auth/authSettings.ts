/** An issuer of ID tokens: whose keys sign them and for whom they are made. */
export interface TokenIssuer {
  issuer: string;
  /** The issuer's public keys (a JWK set). */
  keysUrl: string;
  /** The client id the tokens must be made out to. */
  audience: string;
}

/** A provider of the authorisation-code flow whose ID token names the user. */
export interface OAuthProvider extends TokenIssuer {
  clientSecret: string;
  authorizeUrl: string;
  tokenUrl: string;
}

/** The settings of sign-in. */
export interface AuthSettings {
  /** Signs the access tokens and keys the hashes of codes; sign-in is off without it. */
  secret: string | null;
  /** This server's address as the providers reach it (their return comes to <publicUrl>/auth/v1/callback); by default the server's own. */
  publicUrl: string | null;
  /** Return addresses a provider sign-in may end on: exact, or a prefix when the entry ends in "/*". */
  redirectUrls: string[];
  accessTokenSeconds: number;
  sessionDays: number;
  emailCodeMinutes: number;
  emailCodeTries: number;
  /** Codes sent to one address per hour; besides, one address waits a minute between codes. */
  emailSendsPerHour: number;
  /** Codes asked for from one client address per hour, whatever the addresses. */
  clientSendsPerHour: number;
  smtpUrl: string | null;
  mailFrom: string;
  /** Mail kept on the server instead of sent, readable at /auth/v1/mail-sink: development and tests only. */
  mailSink: boolean;
  apple: TokenIssuer | null;
  google: OAuthProvider | null;
}

type Raw = (name: string) => string | undefined;
type Integer = (name: string, fallback: number, min: number, max: number) => number;
type Flag = (name: string, fallback: boolean) => boolean;

// Shorter secrets make the signatures guessable.
const shortestSecret = 32;

function httpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}

function returnAddress(value: string): boolean {
  try {
    return new URL(value).protocol.length > 1;
  } catch {
    return false;
  }
}

/** Reads the sign-in settings; problems are added to the server's list, never with a secret's value. */
export function readAuthSettings(raw: Raw, integer: Integer, flag: Flag, problems: string[]): AuthSettings {
  const address = (name: string, fallback: string | null = null): string | null => {
    const value = raw(name) ?? fallback;
    if (value === null) return null;
    if (!httpAddress(value)) {
      problems.push(`${name}: expected an http or https address, got "${value}"`);
      return null;
    }
    return value.replace(/\/+$/, "");
  };

  let secret = raw("AUTH_SECRET") ?? null;
  if (secret !== null && secret.length < shortestSecret) {
    problems.push(`AUTH_SECRET: expected at least ${shortestSecret} characters`);
    secret = null;
  }

  const redirectUrls = (raw("AUTH_REDIRECT_URLS") ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of redirectUrls) {
    if (!returnAddress(entry.replace(/\/\*$/, "/")) || (entry.includes("*") && !entry.endsWith("/*"))) {
      problems.push(`AUTH_REDIRECT_URLS: "${entry}" is no address (a "*" may only end one, after a "/")`);
    }
  }

  let smtpUrl = raw("SMTP_URL") ?? null;
  if (smtpUrl !== null && !/^smtps?:\/\//.test(smtpUrl)) {
    // The value may hold a password: name the problem, not the value.
    problems.push("SMTP_URL: expected an smtp:// or smtps:// address");
    smtpUrl = null;
  }
  const mailSink = flag("AUTH_MAIL_SINK", false);
  if (mailSink && smtpUrl !== null) problems.push("AUTH_MAIL_SINK: only for development and tests, never beside SMTP_URL");

  const appleAudience = raw("AUTH_APPLE_CLIENT_ID");
  const apple: TokenIssuer | null = appleAudience
    ? {
        audience: appleAudience,
        issuer: raw("AUTH_APPLE_ISSUER") ?? "https://appleid.apple.com",
        keysUrl: address("AUTH_APPLE_KEYS_URL", "https://appleid.apple.com/auth/keys") ?? "",
      }
    : null;

  const googleClient = raw("AUTH_GOOGLE_CLIENT_ID");
  const googleSecret = raw("AUTH_GOOGLE_CLIENT_SECRET");
  if (googleClient && !googleSecret) problems.push("AUTH_GOOGLE_CLIENT_SECRET: needed with AUTH_GOOGLE_CLIENT_ID");
  const google: OAuthProvider | null =
    googleClient && googleSecret
      ? {
          audience: googleClient,
          clientSecret: googleSecret,
          issuer: raw("AUTH_GOOGLE_ISSUER") ?? "https://accounts.google.com",
          keysUrl: address("AUTH_GOOGLE_KEYS_URL", "https://www.googleapis.com/oauth2/v3/certs") ?? "",
          authorizeUrl: address("AUTH_GOOGLE_AUTHORIZE_URL", "https://accounts.google.com/o/oauth2/v2/auth") ?? "",
          tokenUrl: address("AUTH_GOOGLE_TOKEN_URL", "https://oauth2.googleapis.com/token") ?? "",
        }
      : null;

  return {
    secret,
    publicUrl: address("AUTH_PUBLIC_URL"),
    redirectUrls,
    accessTokenSeconds: integer("AUTH_ACCESS_TOKEN_SECONDS", 3600, 60, 86_400),
    sessionDays: integer("AUTH_SESSION_DAYS", 60, 1, 3650),
    emailCodeMinutes: integer("AUTH_EMAIL_CODE_MINUTES", 10, 1, 60),
    emailCodeTries: integer("AUTH_EMAIL_CODE_TRIES", 5, 1, 20),
    emailSendsPerHour: integer("AUTH_EMAIL_SENDS_PER_HOUR", 5, 1, 100),
    clientSendsPerHour: integer("AUTH_CLIENT_SENDS_PER_HOUR", 30, 1, 100_000),
    smtpUrl,
    mailFrom: raw("MAIL_FROM") ?? "Vorlak <no-reply@localhost>",
    mailSink,
    apple,
    google,
  };
}
