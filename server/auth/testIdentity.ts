// Stand-ins for the outside sign-in services, on loopback, for tests: an issuer of ID tokens with
// its published keys (Apple's part), and a provider of the authorisation-code flow (Google's part).
import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, SignJWT } from "jose";
import type { CryptoKey, JWK } from "jose";
import { readAuthSettings } from "./authSettings.ts";
import type { AuthSettings } from "./authSettings.ts";

/**
 * `sub` becomes the token's subject; the other fields are copied into it as claims, and absent
 * ones stay out.
 */
export interface TestIdentity {
  sub: string;
  email?: string;
  name?: string;
  picture?: string;
}

export interface IssueOptions {
  audience?: string;
  issuer?: string;
  /** Signs with a key the issuer never published. */
  foreignKey?: boolean;
  /** Seconds from now; negative for a token already expired. */
  expiresIn?: number;
}

/**
 * The three addresses are readonly because they follow from the port; `nextSignIn` can be set by a
 * test between sign-ins to change who comes back.
 */
export interface TestIdentityProvider {
  readonly url: string;
  readonly issuer: string;
  readonly keysUrl: string;
  readonly clientId: string;
  readonly clientSecret: string;
  /** An ID token for the identity, with the nonce as given. */
  issue(identity: TestIdentity, nonce: string | null, options?: IssueOptions): Promise<string>;
  /** Who signs in at the next authorize; "deny" sends the browser back with access_denied. */
  nextSignIn: TestIdentity | "deny";
  /** The query of the last authorize request. */
  lastAuthorize: URLSearchParams | null;
  close(): Promise<void>;
}

/**
 * What an authorize request leaves behind for the token request that redeems its code.
 */
interface PendingCode {
  identity: TestIdentity;
  nonce: string | null;
  redirectUri: string;
}

/**
 * The key id is the caller's choice and is not derived from the key, so two different pairs can
 * carry the same one.
 */
async function keyPair(kid: string): Promise<{ privateKey: CryptoKey; jwk: JWK }> {
  const { privateKey, publicKey } = await generateKeyPair("RS256", { extractable: true });
  return { privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: "RS256", use: "sig" } };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    req.on("data", (chunk) => (text += chunk));
    req.on("end", () => resolve(text));
    req.on("error", reject);
  });
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Headers": "Content-Type" });
  res.end(JSON.stringify(body));
}

export async function startTestIdentityProvider(): Promise<TestIdentityProvider> {
  // Both pairs carry the id "test-1", and `/keys` publishes this one alone. A verifier that looks
  // up the key of a foreign token by its id therefore finds a key, and has to refuse the token on
  // its signature.
  const own = await keyPair("test-1");
  const foreign = await keyPair("test-1");
  const codes = new Map<string, PendingCode>();
  // Empty until the server listens. The getters below read it at each access, so they give the
  // full address once the port is known.
  let url = "";

  const provider: TestIdentityProvider = {
    get url() {
      return url;
    },
    get issuer() {
      return `${url}/issuer`;
    },
    get keysUrl() {
      return `${url}/keys`;
    },
    clientId: "test-client",
    clientSecret: randomBytes(12).toString("hex"),
    nextSignIn: { sub: "google-user-1", email: "player@example.com", name: "Test Player" },
    lastAuthorize: null,
    // Claims are in whole seconds, as JWT requires. With `now` at 1000, the default expiry is
    // 1600, and an `expiresIn` of -60 gives 940, a token that is expired from birth. A null nonce
    // leaves the claim out altogether, which differs from a claim holding null.
    async issue(identity, nonce, options = {}) {
      const { sub, ...facts } = identity;
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ ...facts, ...(nonce !== null ? { nonce } : {}) })
        .setProtectedHeader({ alg: "RS256", kid: "test-1" })
        .setSubject(sub)
        .setIssuer(options.issuer ?? provider.issuer)
        .setAudience(options.audience ?? provider.clientId)
        .setIssuedAt(now)
        .setExpirationTime(now + (options.expiresIn ?? 600))
        .sign(options.foreignKey ? foreign.privateKey : own.privateKey);
    },
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const server = createServer(async (req, res) => {
    const request = new URL(req.url ?? "/", "http://provider");
    // Browsers ask first before a cross-origin JSON POST, as a test page's call to `/issue` is;
    // the headers set by `send` answer that.
    if (req.method === "OPTIONS") return send(res, 204, null);
    if (request.pathname === "/keys") return send(res, 200, { keys: [own.jwk] });
    if (request.pathname === "/issue" && req.method === "POST") {
      // The fake native sign-in of a test page asks here for the token the real sheet would give.
      const { identity, nonce } = JSON.parse(await readBody(req)) as { identity: TestIdentity; nonce: string };
      // The nonce goes in as the page sent it; any hashing has to happen before the call.
      return send(res, 200, { token: await provider.issue(identity, nonce) });
    }
    if (request.pathname === "/authorize") {
      // Recorded before the outcome is chosen, so a test can inspect the query of a denied sign-in
      // too.
      provider.lastAuthorize = request.searchParams;
      const back = new URL(request.searchParams.get("redirect_uri") ?? "");
      // The state goes back unchanged on success and on denial, so the caller can match either to
      // the flow it began.
      back.searchParams.set("state", request.searchParams.get("state") ?? "");
      if (provider.nextSignIn === "deny") {
        back.searchParams.set("error", "access_denied");
        back.searchParams.set("error_description", "The user denied access");
      } else {
        const code = randomBytes(12).toString("hex");
        codes.set(code, { identity: provider.nextSignIn, nonce: request.searchParams.get("nonce"), redirectUri: back.origin + back.pathname });
        back.searchParams.set("code", code);
      }
      res.writeHead(302, { Location: back.href });
      return res.end();
    }
    if (request.pathname === "/token" && req.method === "POST") {
      const form = new URLSearchParams(await readBody(req));
      const pending = codes.get(form.get("code") ?? "");
      // Removed before the checks, so a code is good for one attempt: a wrong secret or return
      // address uses it up as well.
      codes.delete(form.get("code") ?? "");
      if (!pending || form.get("client_secret") !== provider.clientSecret || form.get("redirect_uri") !== pending.redirectUri) {
        return send(res, 400, { error: "invalid_grant" });
      }
      return send(res, 200, { id_token: await provider.issue(pending.identity, pending.nonce), token_type: "Bearer" });
    }
    send(res, 404, { error: "not_found" });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Set before the provider is returned, so callers do not see the empty address.
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return provider;
}

/** Sign-in settings of a test server: a fresh secret, the mail sink, and the stand-in as Apple's issuer and Google's provider. */
export function testAuthSettings(provider: TestIdentityProvider | null, overrides: Partial<AuthSettings> = {}): AuthSettings {
  const problems: string[] = [];
  const base = readAuthSettings(
    (name) => ({ AUTH_SECRET: randomBytes(32).toString("hex"), AUTH_MAIL_SINK: "true" })[name],
    (_name, fallback) => fallback,
    (name, fallback) => (name === "AUTH_MAIL_SINK" ? true : fallback),
    problems,
  );
  // Later spreads win: the provider's entries replace those read from the settings, and
  // `overrides` replaces both. The replacement is per top-level field, so an override of `google`
  // has to bring the whole object. With a null provider the base values stay.
  return {
    ...base,
    ...(provider
      ? {
          apple: { issuer: provider.issuer, keysUrl: provider.keysUrl, audience: provider.clientId },
          google: {
            issuer: provider.issuer,
            keysUrl: provider.keysUrl,
            audience: provider.clientId,
            clientSecret: provider.clientSecret,
            authorizeUrl: `${provider.url}/authorize`,
            tokenUrl: `${provider.url}/token`,
          },
        }
      : {}),
    ...overrides,
  };
}
