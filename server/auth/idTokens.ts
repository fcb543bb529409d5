import { createRemoteJWKSet, jwtVerify } from "jose";
import type { JWTPayload } from "jose";
import { hasNul } from "../params.ts";
import { refuse } from "../refusal.ts";
import type { TokenIssuer } from "./authSettings.ts";
import { emailFormOf } from "./emailAddress.ts";
import { sameText, sha256Hex } from "./tokens.ts";

/** What a verified ID token tells of its user. */
export interface IdentityClaims {
  subject: string;
  email: string | null;
  /** Display facts the provider gave (name, picture), as it named them. */
  profile: Record<string, string>;
  /** The token's nonce claim, and when the token expires (ms): a replay of it is refused until then. */
  nonce: string;
  expiresAt: number;
}

/** How the token's nonce must relate to the one the caller holds. */
export type NonceRule =
  /** Apple: the app sent the SHA-256 of its raw nonce to the provider; the caller gives the raw nonce. */
  | { rawNonce: string }
  /** The provider flow: the server sent the nonce itself and the token must carry it unchanged. */
  | { exactNonce: string };

// The issuers' keys change rarely; an unknown key id fetches them again, at most this often.
const keysCooldownMs = 30_000;
const keysCacheMs = 10 * 60_000;
const keysTimeoutMs = 5_000;
const profileClaims = ["name", "given_name", "family_name", "picture"] as const;
const longestClaim = 500;

/** Checks ID tokens of one issuer against its published keys. */
export class IdTokenVerifier {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;

  constructor(private readonly issuer: TokenIssuer) {
    this.keys = createRemoteJWKSet(new URL(issuer.keysUrl), {
      cooldownDuration: keysCooldownMs,
      cacheMaxAge: keysCacheMs,
      timeoutDuration: keysTimeoutMs,
    });
  }

  /** The token's claims once signature, issuer, audience, lifetime and nonce hold; refuses otherwise. */
  async verify(token: unknown, nonce: NonceRule, nowMs: number): Promise<IdentityClaims> {
    if (typeof token !== "string" || token.length === 0 || token.length > 16_384) refuse("id_token_invalid", "the identity token is missing");
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.keys, {
        issuer: this.issuer.issuer,
        audience: this.issuer.audience,
        algorithms: ["RS256", "ES256"],
        currentDate: new Date(nowMs),
      }));
    } catch {
      // Which check failed stays here: the caller learns only that the token is not good.
      refuse("id_token_invalid", "the identity token is not valid", 401);
    }
    if (typeof payload.sub !== "string" || payload.sub === "") refuse("id_token_invalid", "the identity token names no user", 401);
    // Signed by the issuer or not, the user and the address go into text columns, which cannot hold U+0000.
    if (hasNul(payload.sub) || (typeof payload.email === "string" && hasNul(payload.email))) refuse("bad_text", "the identity token holds the character U+0000");
    if (typeof payload.exp !== "number") refuse("id_token_invalid", "the identity token has no expiry", 401);
    checkNonce(payload.nonce, nonce);
    const email = emailFormOf(payload.email);
    const profile: Record<string, string> = {};
    for (const claim of profileClaims) {
      const value = payload[claim];
      if (typeof value === "string" && value !== "" && value.length <= longestClaim) profile[claim] = value;
    }
    return { subject: payload.sub, email, profile, nonce: payload.nonce as string, expiresAt: payload.exp * 1000 };
  }
}

function checkNonce(claim: unknown, rule: NonceRule): void {
  if ("rawNonce" in rule && (typeof rule.rawNonce !== "string" || rule.rawNonce.length < 16 || rule.rawNonce.length > 256)) {
    refuse("nonce_mismatch", "the sign-in needs its nonce", 401);
  }
  const expected = "rawNonce" in rule ? sha256Hex(rule.rawNonce) : rule.exactNonce;
  if (typeof claim !== "string" || !sameText(claim, expected)) refuse("nonce_mismatch", "the identity token's nonce does not match", 401);
}
