import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";

/** Issuer and audience of our own access tokens. */
const tokenIssuer = "vorlak";
const tokenAudience = "authenticated";
// 32 bytes: refresh tokens, flow states and app codes are not guessable.
const opaqueTokenBytes = 32;

/** A random token of the platform's secure source, base64url. */
export function opaqueToken(bytes = opaqueTokenBytes): string {
  return randomBytes(bytes).toString("base64url");
}

/** A random id for rows (users, sessions). */
export function rowId(): string {
  return randomBytes(16).toString("hex");
}

/** Six random digits. */
export function emailCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** The PKCE challenge of a verifier (method S256). */
export function pkceChallenge(verifier: string): string {
  return createHash("sha256").update(verifier).digest("base64url");
}

/** Keyed, so a leaked table of six-digit codes cannot be reversed by trying all of them. */
export function keyedHash(secret: string, text: string): string {
  return createHmac("sha256", secret).update(text).digest("hex");
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

export class AccessTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly lifetimeSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /** A signed access token and its expiry in seconds since 1970. */
  async issue(claims: AccessClaims & { email: string | null }, nowMs: number): Promise<{ token: string; expiresAt: number }> {
    const issuedAt = Math.floor(nowMs / 1000);
    const expiresAt = issuedAt + this.lifetimeSeconds;
    const token = await new SignJWT({ sid: claims.sessionId, email: claims.email ?? undefined })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(claims.userId)
      .setIssuer(tokenIssuer)
      .setAudience(tokenAudience)
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .sign(this.key);
    return { token, expiresAt };
  }

  /** The claims of a token signed here and not expired; null for anything else. */
  async verify(token: string, nowMs: number): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        issuer: tokenIssuer,
        audience: tokenAudience,
        currentDate: new Date(nowMs),
      });
      if (typeof payload.sub !== "string" || typeof payload.sid !== "string") return null;
      return { userId: payload.sub, sessionId: payload.sid };
    } catch {
      // A bad signature, a foreign issuer, an expired token: all simply no session.
      return null;
    }
  }
}
