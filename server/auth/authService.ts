import type { Database, Queryable } from "../database.ts";
import type { AuthSessionReply, AuthSettingsReply, AuthUser } from "../../src/wire/protocol.ts";
import { refuse } from "../refusal.ts";
import type { AuthSettings } from "./authSettings.ts";
import { IdTokenVerifier } from "./idTokens.ts";
import type { IdentityClaims } from "./idTokens.ts";
import { normalEmail } from "./emailAddress.ts";
import { codeMessage, mailerOf } from "./mailer.ts";
import type { Mailer } from "./mailer.ts";
import { returnAddressAllowed } from "./returnAddresses.ts";
import { AccessTokens, emailCode, keyedHash, opaqueToken, pkceChallenge, rowId, sameText, sha256Hex } from "./tokens.ts";
import type { AccessClaims } from "./tokens.ts";

export type AuthProvider = AuthUser["app_metadata"]["provider"];

/** A verified caller: a signed token whose session is still live. */
export interface AuthCaller extends AccessClaims {
  email: string | null;
}

interface UserRow {
  id: string;
  provider: AuthProvider;
  email: string | null;
  metadata: string;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
// As long as the app makes its players wait before asking again.
const emailSendGapMs = minuteMs;
// A provider sign-in left unfinished this long is dropped; so is an app code not exchanged in time.
const flowLifetimeMs = 10 * minuteMs;
const appCodeLifetimeMs = 5 * minuteMs;
// A replaced refresh token presented again this soon is another tab's refresh of the same moment,
// or the app's retry (after 10 s) of one whose reply got lost: it gets the session's current token.
// Later it can only be a copy, and ends the session.
const refreshGraceMs = 30_000;
// The tokens a session went through within the grace: a handful of tabs, each refreshing once.
const longestReuseWalk = 8;
const providerTimeoutMs = 10_000;
const codeForm = /^\d{6}$/;
const challengeForm = /^[A-Za-z0-9_-]{43,128}$/;
const verifierForm = /^[A-Za-z0-9._~-]{43,128}$/;
const metadataKeys = ["full_name"] as const;
const longestName = 100;
// Only these of the app's query parameters go on to the provider.
const passedToProvider = ["prompt", "login_hint"] as const;

function metadataOf(row: UserRow): Record<string, string> {
  try {
    const parsed = JSON.parse(row.metadata) as unknown;
    if (!parsed || typeof parsed !== "object") return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, value]) => typeof value === "string")) as Record<string, string>;
  } catch {
    return {};
  }
}

function userReply(row: UserRow): AuthUser {
  return { id: row.id, email: row.email, app_metadata: { provider: row.provider }, user_metadata: metadataOf(row) };
}

/** Sign-in: e-mail codes, ID tokens, the provider flow with PKCE, sessions and their refresh. */
export class AuthService {
  readonly mailer: Mailer | null;
  private readonly tokens: AccessTokens | null;
  private readonly apple: IdTokenVerifier | null;
  private readonly google: IdTokenVerifier | null;

  constructor(
    private readonly db: Database,
    private readonly settings: AuthSettings,
    /** This server's address as the providers reach it. */
    private readonly publicUrl: () => string,
    private readonly log: (line: string) => void,
  ) {
    this.tokens = settings.secret ? new AccessTokens(settings.secret, settings.accessTokenSeconds) : null;
    this.mailer = settings.secret ? mailerOf(settings) : null;
    this.apple = settings.secret && settings.apple ? new IdTokenVerifier(settings.apple) : null;
    this.google = settings.secret && settings.google ? new IdTokenVerifier(settings.google) : null;
  }

  get enabled(): boolean {
    return this.tokens !== null;
  }

  providers(): AuthSettingsReply {
    return { external: { email: this.mailer !== null, apple: this.apple !== null, google: this.google !== null } };
  }

  private secret(): string {
    if (!this.settings.secret || !this.tokens) refuse("auth_off", "sign-in is not set up on this server", 503);
    return this.settings.secret;
  }

  // ------------------------------------------------------------ e-mail codes

  /** Sends a new code to the address, within the limits per address and per client address. */
  async sendEmailCode(emailParam: unknown, client: string, now: number): Promise<void> {
    const secret = this.secret();
    const email = normalEmail(emailParam);
    if (!this.mailer) refuse("mail_off", "e-mail codes cannot be sent from this server", 503);
    const code = emailCode();
    const limited = await this.db.transaction(async (tx) => {
      // One address at a time, so two sends at once cannot both slip under its limit.
      await tx.query("select pg_advisory_xact_lock(hashtext($1))", [`email ${email}`]);
      // Addresses are kept no longer than the limits and the codes need them.
      await tx.query("delete from auth_email_sends where at < $1", [now - hourMs]);
      await tx.query("delete from auth_email_codes where expires_at < $1", [now]);
      const [counts] = await tx.query<{ mine: number | string; latest: number | string | null; client: number | string }>(
        `select (select count(*) from auth_email_sends where email = $1) as mine,
                (select max(at) from auth_email_sends where email = $1) as latest,
                (select count(*) from auth_email_sends where client = $2) as client`,
        [email, client],
      );
      if (counts.latest !== null && now - Number(counts.latest) < emailSendGapMs) return true;
      if (Number(counts.mine) >= this.settings.emailSendsPerHour || Number(counts.client) >= this.settings.clientSendsPerHour) return true;
      await tx.query("insert into auth_email_sends (email, client, at) values ($1, $2, $3)", [email, client, now]);
      await tx.query(
        `insert into auth_email_codes (email, code_hash, expires_at, tries) values ($1, $2, $3, 0)
         on conflict (email) do update set code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
        [email, keyedHash(secret, `${email} ${code}`), now + this.settings.emailCodeMinutes * minuteMs],
      );
      return false;
    });
    if (limited) refuse("over_email_send_rate_limit", "too many codes asked for, wait a little and try again", 429);
    try {
      await this.mailer.send(codeMessage(email, code, this.settings.emailCodeMinutes));
    } catch (error) {
      // Neither the address nor the code goes into the log.
      this.log(`auth: sending a code failed: ${(error as Error)?.message ?? String(error)}`);
      refuse("mail_failed", "the code could not be sent", 502);
    }
  }

  /** Signs in with the address's live code; each wrong try counts, and the code ends at its limit or its time. */
  async verifyEmailCode(emailParam: unknown, codeParam: unknown, now: number): Promise<AuthSessionReply> {
    const secret = this.secret();
    const email = normalEmail(emailParam);
    const code = typeof codeParam === "string" ? codeParam.trim() : "";
    const outcome = await this.db.transaction(async (tx) => {
      const [row] = await tx.query<{ code_hash: string; expires_at: number | string; tries: number }>(
        "select code_hash, expires_at, tries from auth_email_codes where email = $1 for update",
        [email],
      );
      if (!row || Number(row.expires_at) <= now) {
        if (row) await tx.query("delete from auth_email_codes where email = $1", [email]);
        return "expired" as const;
      }
      if (row.tries >= this.settings.emailCodeTries) return "exhausted" as const;
      if (codeForm.test(code) && sameText(keyedHash(secret, `${email} ${code}`), row.code_hash)) {
        await tx.query("delete from auth_email_codes where email = $1", [email]);
        return "right" as const;
      }
      // Counted in its own commit below: a refusal would roll it back.
      await tx.query("update auth_email_codes set tries = tries + 1 where email = $1", [email]);
      return row.tries + 1 >= this.settings.emailCodeTries ? ("exhausted" as const) : ("wrong" as const);
    });
    if (outcome === "expired") refuse("otp_expired", "the code has expired or was never sent", 403);
    if (outcome === "exhausted") refuse("otp_exhausted", "too many tries for this code, ask for a new one", 403);
    if (outcome === "wrong") refuse("otp_invalid", "the code is wrong", 403);
    const user = await this.userFor("email", email, email, null, now);
    return this.newSession(user, now);
  }

  // ------------------------------------------------------------ ID tokens

  /** Signs in with a provider's ID token made in the app (Apple), checked against the provider's keys and the nonce. */
  async signInWithIdToken(provider: unknown, idToken: unknown, rawNonce: unknown, now: number): Promise<AuthSessionReply> {
    this.secret();
    if (provider !== "apple" || !this.apple) refuse("provider_off", "this provider is not set up here");
    const claims = await this.apple.verify(idToken, { rawNonce: rawNonce as string }, now);
    // A token is taken once: anyone who saw it (a log, a proxy) could sign in with it until it expires.
    await this.db.query("delete from auth_id_nonces where expires_at <= $1", [now]);
    const taken = await this.db.query("insert into auth_id_nonces (nonce, expires_at) values ($1, $2) on conflict do nothing returning nonce", [
      claims.nonce,
      claims.expiresAt,
    ]);
    if (taken.length === 0) refuse("nonce_reused", "this sign-in has been used already, sign in again", 401);
    const user = await this.userFor("apple", claims.subject, claims.email, null, now);
    return this.newSession(user, now);
  }

  // ------------------------------------------------------------ provider flow

  /** Starts a provider sign-in: the address to send the browser to, once the return address is allowed. */
  async authorizeUrl(query: URLSearchParams, now: number): Promise<string> {
    this.secret();
    const provider = this.settings.google;
    if (query.get("provider") !== "google" || !provider || !this.google) refuse("provider_off", "this provider is not set up here");
    const redirectTo = query.get("redirect_to");
    if (!returnAddressAllowed(redirectTo, this.allowedReturns())) refuse("redirect_not_allowed", "this return address is not allowed");
    const challenge = query.get("code_challenge") ?? "";
    if (query.get("code_challenge_method")?.toLowerCase() !== "s256" || !challengeForm.test(challenge)) {
      refuse("bad_param", "a PKCE challenge (method S256) is needed");
    }
    const state = opaqueToken();
    const nonce = opaqueToken();
    await this.db.query("delete from auth_flows where created_at < $1", [now - flowLifetimeMs]);
    await this.db.query(
      "insert into auth_flows (id, provider, redirect_to, code_challenge, nonce, created_at) values ($1, $2, $3, $4, $5, $6)",
      [sha256Hex(state), "google", redirectTo, challenge, nonce, now],
    );
    const url = new URL(provider.authorizeUrl);
    url.searchParams.set("client_id", provider.audience);
    url.searchParams.set("redirect_uri", this.callbackUrl());
    url.searchParams.set("response_type", "code");
    url.searchParams.set("scope", "openid email profile");
    url.searchParams.set("state", state);
    url.searchParams.set("nonce", nonce);
    for (const name of passedToProvider) {
      const value = query.get(name);
      if (value !== null && value.length <= 200) url.searchParams.set(name, value);
    }
    return url.href;
  }

  /** The provider's return: the app's return address with a code for the PKCE exchange, or with the error. */
  async providerReturn(query: URLSearchParams, now: number): Promise<string> {
    this.secret();
    const state = query.get("state") ?? "";
    const [flow] = await this.db.query<{ redirect_to: string; code_challenge: string; nonce: string; created_at: number | string }>(
      "delete from auth_flows where id = $1 returning redirect_to, code_challenge, nonce, created_at",
      [sha256Hex(state)],
    );
    if (!flow || now - Number(flow.created_at) > flowLifetimeMs) refuse("flow_invalid", "this sign-in is unknown or has expired");
    const back = new URL(flow.redirect_to);
    const providerError = query.get("error");
    const code = query.get("code");
    if (providerError !== null || !code) {
      back.searchParams.set("error", (providerError ?? "server_error").slice(0, 100));
      back.searchParams.set("error_description", (query.get("error_description") ?? "the provider sent no code").slice(0, 300));
      return back.href;
    }
    let claims: IdentityClaims;
    try {
      claims = await this.google!.verify(await this.providerIdToken(code), { exactNonce: flow.nonce }, now);
    } catch (error) {
      this.log(`auth: provider sign-in failed: ${(error as Error)?.message ?? String(error)}`);
      back.searchParams.set("error", "server_error");
      back.searchParams.set("error_description", "the provider sign-in could not be checked");
      return back.href;
    }
    const metadata: Record<string, string> = { ...claims.profile };
    if (claims.profile.name) metadata.full_name = claims.profile.name;
    if (claims.profile.picture?.startsWith("https://")) metadata.avatar_url = claims.profile.picture;
    const user = await this.userFor("google", claims.subject, claims.email, metadata, now);
    const appCode = opaqueToken();
    await this.db.query("delete from auth_codes where expires_at < $1", [now]);
    await this.db.query("insert into auth_codes (code_hash, user_id, code_challenge, expires_at) values ($1, $2, $3, $4)", [
      sha256Hex(appCode),
      user.id,
      flow.code_challenge,
      now + appCodeLifetimeMs,
    ]);
    back.searchParams.set("code", appCode);
    return back.href;
  }

  /** Exchanges the app's code for a session; the code works once, and only with the verifier of its challenge. */
  async exchangeCode(appCode: unknown, verifier: unknown, now: number): Promise<AuthSessionReply> {
    this.secret();
    if (typeof appCode !== "string" || appCode.length > 200) refuse("flow_invalid", "the sign-in code is wrong or has expired");
    const [row] = await this.db.query<{ user_id: string; code_challenge: string; expires_at: number | string }>(
      "delete from auth_codes where code_hash = $1 returning user_id, code_challenge, expires_at",
      [sha256Hex(appCode)],
    );
    if (!row || Number(row.expires_at) <= now) refuse("flow_invalid", "the sign-in code is wrong or has expired");
    if (typeof verifier !== "string" || !verifierForm.test(verifier) || !sameText(pkceChallenge(verifier), row.code_challenge)) {
      refuse("flow_invalid", "the sign-in code does not match this app");
    }
    const [user] = await this.db.query<UserRow>("select id, provider, email, metadata from auth_users where id = $1", [row.user_id]);
    if (!user) refuse("flow_invalid", "the sign-in code is wrong or has expired");
    return this.newSession(user, now);
  }

  private allowedReturns(): string[] {
    // The app served by this server may always come back to itself.
    return [...this.settings.redirectUrls, `${this.publicUrl()}/*`];
  }

  private callbackUrl(): string {
    return `${this.publicUrl()}/auth/v1/callback`;
  }

  private async providerIdToken(code: string): Promise<string> {
    const provider = this.settings.google!;
    const reply = await fetch(provider.tokenUrl, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
      body: new URLSearchParams({
        grant_type: "authorization_code",
        code,
        redirect_uri: this.callbackUrl(),
        client_id: provider.audience,
        client_secret: provider.clientSecret,
      }),
      signal: AbortSignal.timeout(providerTimeoutMs),
    });
    if (!reply.ok) throw new Error(`the provider's token endpoint answered ${reply.status}`);
    const body = (await reply.json()) as { id_token?: unknown };
    if (typeof body.id_token !== "string") throw new Error("the provider sent no ID token");
    return body.id_token;
  }

  // ------------------------------------------------------------ sessions

  /**
   * A new access token from a refresh token, which is replaced. Each token's successor is derived
   * from it under the secret, so a replaced token presented again within the grace walks forward to
   * the session's current token and every concurrent refresh of one session stays signed in; a
   * replaced token presented later was copied, and ends the session it belongs to.
   */
  async refresh(refreshToken: unknown, now: number): Promise<AuthSessionReply> {
    const secret = this.secret();
    if (typeof refreshToken !== "string" || refreshToken.length === 0 || refreshToken.length > 200) refuse("refresh_invalid", "the session has ended");
    const successor = (token: string) => Buffer.from(keyedHash(secret, `refresh ${token}`), "hex").toString("base64url");
    const hash = sha256Hex(refreshToken);
    const expiresAt = now + this.settings.sessionDays * 24 * hourMs;
    const outcome = await this.db.transaction(async (tx): Promise<{ sessionId: string; userId: string; token: string } | "ended" | null> => {
      const [current] = await tx.query<{ id: string; user_id: string }>(
        "select id, user_id from auth_sessions where refresh_hash = $1 and expires_at > $2 for update",
        [hash, now],
      );
      if (current) {
        const next = successor(refreshToken);
        await tx.query("update auth_sessions set previous_hash = $2, refresh_hash = $3, refreshed_at = $4, expires_at = $5 where id = $1", [
          current.id,
          hash,
          sha256Hex(next),
          now,
          expiresAt,
        ]);
        await tx.query("insert into auth_refresh_used (hash, session_id, used_at) values ($1, $2, $3) on conflict (hash) do nothing", [hash, current.id, now]);
        // A token replaced longer ago than a session lives is past any use, a copy's included.
        await tx.query("delete from auth_refresh_used where session_id = $1 and used_at < $2", [current.id, now - this.settings.sessionDays * 24 * hourMs]);
        return { sessionId: current.id, userId: current.user_id, token: next };
      }
      const [used] = await tx.query<{ session_id: string; used_at: number | string; refresh_hash: string; user_id: string }>(
        `select u.session_id, u.used_at, s.refresh_hash, s.user_id from auth_refresh_used u
         join auth_sessions s on s.id = u.session_id where u.hash = $1 and s.expires_at > $2 for update of s`,
        [hash, now],
      );
      if (!used) return null;
      if (Number(used.used_at) > now - refreshGraceMs) {
        let token = refreshToken;
        for (let step = 0; step < longestReuseWalk; step++) {
          token = successor(token);
          if (sha256Hex(token) === used.refresh_hash) return { sessionId: used.session_id, userId: used.user_id, token };
        }
        // Not found within the walk (the secret changed since): too unsure to end the session.
        return null;
      }
      await tx.query("delete from auth_sessions where id = $1", [used.session_id]);
      return "ended";
    });
    if (outcome === "ended") this.log("auth: a replaced refresh token came back after its grace; its session is ended");
    if (outcome === null || outcome === "ended") refuse("refresh_invalid", "the session has ended");
    const [user] = await this.db.query<UserRow>("select id, provider, email, metadata from auth_users where id = $1", [outcome.userId]);
    if (!user) refuse("refresh_invalid", "the session has ended");
    return this.sessionReply(user, outcome.sessionId, outcome.token, now);
  }

  /** Ends the caller's session, and only that one. */
  async signOut(caller: AuthCaller): Promise<void> {
    await this.db.query("delete from auth_sessions where id = $1", [caller.sessionId]);
  }

  /** The caller of a request with this Authorization header: null without one, refused when it is not a live session. */
  async caller(header: string | undefined, now: number): Promise<AuthCaller | null> {
    if (header === undefined || header === "") return null;
    const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    const claims = token && this.tokens ? await this.tokens.verify(token, now) : null;
    if (!claims) refuse("session_required", "the sign-in has ended, sign in again", 401);
    const [row] = await this.db.query<{ email: string | null }>(
      "select u.email from auth_sessions s join auth_users u on u.id = s.user_id where s.id = $1 and s.user_id = $2 and s.expires_at > $3",
      [claims.sessionId, claims.userId, now],
    );
    if (!row) refuse("session_required", "the sign-in has ended, sign in again", 401);
    return { ...claims, email: row.email };
  }

  async user(caller: AuthCaller): Promise<AuthUser> {
    const [row] = await this.db.query<UserRow>("select id, provider, email, metadata from auth_users where id = $1", [caller.userId]);
    if (!row) refuse("session_required", "the sign-in has ended, sign in again", 401);
    return userReply(row);
  }

  /** Stores the user's display facts the app may set (the name Apple gives only to the app). */
  async updateUser(caller: AuthCaller, data: unknown): Promise<AuthUser> {
    const given = data && typeof data === "object" ? (data as Record<string, unknown>) : {};
    const current = await this.user(caller);
    const metadata = { ...current.user_metadata };
    for (const key of metadataKeys) {
      const value = given[key];
      if (typeof value === "string" && value.length <= longestName) metadata[key] = value;
    }
    await this.db.query("update auth_users set metadata = $2 where id = $1", [caller.userId, JSON.stringify(metadata)]);
    return { ...current, user_metadata: metadata };
  }

  private async userFor(
    provider: AuthProvider,
    subject: string,
    email: string | null,
    metadata: Record<string, string> | null,
    now: number,
  ): Promise<UserRow> {
    const [row] = await this.db.query<UserRow>(
      `insert into auth_users (id, provider, subject, email, metadata, created_at) values ($1, $2, $3, $4, $5, $6)
       on conflict (provider, subject) do update set
         email = coalesce(excluded.email, auth_users.email),
         metadata = case when $7 then excluded.metadata else auth_users.metadata end
       returning id, provider, email, metadata`,
      [rowId(), provider, subject, email, JSON.stringify(metadata ?? {}), now, metadata !== null],
    );
    return row;
  }

  private async newSession(user: UserRow, now: number): Promise<AuthSessionReply> {
    const sessionId = rowId();
    const refreshToken = opaqueToken();
    await this.db.query("delete from auth_sessions where expires_at <= $1 and user_id = $2", [now, user.id]);
    await this.db.query(
      "insert into auth_sessions (id, user_id, refresh_hash, refreshed_at, expires_at) values ($1, $2, $3, $4, $5)",
      [sessionId, user.id, sha256Hex(refreshToken), now, now + this.settings.sessionDays * 24 * hourMs],
    );
    return this.sessionReply(user, sessionId, refreshToken, now);
  }

  private async sessionReply(user: UserRow, sessionId: string, refreshToken: string, now: number): Promise<AuthSessionReply> {
    const { token, expiresAt } = await this.tokens!.issue({ userId: user.id, sessionId, email: user.email }, now);
    return {
      access_token: token,
      token_type: "bearer",
      expires_in: expiresAt - Math.floor(now / 1000),
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userReply(user),
    };
  }
}

/** Everything the server keeps of one sign-in user; the account functions remove it with the account. */
export async function removeAuthUser(tx: Queryable, userId: string): Promise<void> {
  const [user] = await tx.query<{ email: string | null }>("select email from auth_users where id = $1", [userId]);
  if (user?.email) {
    await tx.query("delete from auth_email_codes where email = $1", [user.email]);
    await tx.query("delete from auth_email_sends where email = $1", [user.email]);
  }
  // Sessions, app codes, the account row, its devices and merges go with the user (on delete cascade).
  await tx.query("delete from auth_users where id = $1", [userId]);
}
