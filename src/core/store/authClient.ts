import { apiKeyHeader, authPath, type AuthSessionReply, type AuthUser, type RpcErrorBody } from "../../wire/protocol.ts";
import { readStored, removeStored, writeStored } from "./deviceStorage.ts";

export type { AuthUser };

/** The signed-in state kept on the device; `expires_at` in seconds since 1970. */
export interface AuthSession {
  access_token: string;
  refresh_token: string;
  expires_at: number;
  user: AuthUser;
}

/** A refused or failed sign-in call: the server's code and status when it answered, else the platform's message. */
export interface AuthError {
  message: string;
  code?: string;
  status?: number;
}

/** Exactly one of the two is set. */
export interface AuthResult<T> {
  data: T | null;
  error: AuthError | null;
}

export type AuthEvent = "SIGNED_IN" | "SIGNED_OUT" | "TOKEN_REFRESHED" | "USER_UPDATED";

export type AuthListener = (event: AuthEvent, session: AuthSession | null) => void;

export interface OAuthOptions {
  provider: "google";
  redirectTo: string;
  /** Give the address back instead of sending the page there (the native app opens it itself). */
  skipBrowserRedirect?: boolean;
  queryParams?: Record<string, string>;
}

/** The signed-in half of the backend client. */
export interface AuthClient {
  /** The session, refreshed first when its access token is about to end; null when signed out. */
  getSession(): Promise<AuthResult<AuthSession | null>>;
  /** Asks for a one-time code by e-mail; the user is made when the address is new. */
  signInWithOtp(email: string): Promise<AuthResult<true>>;
  verifyOtp(email: string, token: string): Promise<AuthResult<AuthSession>>;
  /** Signs in with a provider's ID token and the raw nonce whose hash the token carries. */
  signInWithIdToken(provider: "apple", token: string, nonce: string): Promise<AuthResult<AuthSession>>;
  /** The address that starts a provider sign-in (authorisation code with PKCE). */
  signInWithOAuth(options: OAuthOptions): Promise<AuthResult<string>>;
  exchangeCodeForSession(code: string): Promise<AuthResult<AuthSession>>;
  updateUser(data: Record<string, string>): Promise<AuthResult<AuthUser>>;
  /** Ends this device's session only; the device is signed out even when the server cannot be told. */
  signOut(): Promise<AuthResult<true>>;
  onAuthStateChange(listener: AuthListener): () => void;
  /** The access token for a call made now, or null while signed out. */
  accessToken(): Promise<string | null>;
}

export interface AuthClientOptions {
  backendUrl: string;
  anonKey: string;
  fetch?: typeof fetch;
  /** Where the page goes for a provider sign-in; the browser's own by default. */
  assignLocation?: (url: string) => void;
}

export const authStorageKey = "vorlak-auth";
/** The PKCE verifier waits here while the page is away at the provider. */
export const codeVerifierKey = "vorlak-auth-code-verifier";
/** An access token closer to its end than this is refreshed before use. */
const refreshMarginMs = 60_000;
/** After a failed refresh the next try waits this long. */
const refreshRetryMs = 10_000;
const requestTimeoutMs = 10_000;
// 32 random bytes give the longest verifier the server asks for at least (43 characters).
const verifierBytes = 32;
// The longest a timer may wait in browsers; a later refresh is scheduled again when it fires.
const longestTimerMs = 2 ** 31 - 1;

function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** Random bytes of the platform's secure source; without one there is no safe secret to make. */
export function secureRandomBytes(count: number): Uint8Array {
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues !== "function") throw new Error("unavailable: this platform has no cryptographic random source");
  return source.getRandomValues(new Uint8Array(count));
}

/** The SHA-256 digest of a text's UTF-8 bytes (pages over plain http have no digest and fail here). */
export async function sha256(text: string): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error("unavailable: this page cannot make a SHA-256 digest");
  return new Uint8Array(await subtle.digest("SHA-256", new TextEncoder().encode(text)));
}

function isSession(value: unknown): value is AuthSession {
  if (!value || typeof value !== "object") return false;
  const s = value as Partial<AuthSession>;
  return typeof s.access_token === "string" && typeof s.refresh_token === "string" && typeof s.expires_at === "number" && !!s.user && typeof s.user.id === "string";
}

function storedSession(): AuthSession | null {
  const text = readStored(authStorageKey);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return isSession(value) ? value : null;
  } catch {
    return null;
  }
}

function sessionOf(reply: AuthSessionReply): AuthSession {
  return { access_token: reply.access_token, refresh_token: reply.refresh_token, expires_at: reply.expires_at, user: reply.user };
}

type AuthRequest = <T>(method: string, path: string, body?: unknown, token?: string) => Promise<AuthResult<T>>;

/** One call of the backend's auth routes: a failure of any kind comes back as `error`, never thrown. */
function authRequester(base: string, send: NonNullable<AuthClientOptions["fetch"]>, anonKey: string): AuthRequest {
  return async function request<T>(method: string, path: string, body?: unknown, token?: string): Promise<AuthResult<T>> {
    let response: Response;
    try {
      response = await send(`${base}${authPath}${path}`, {
        method,
        headers: {
          "Content-Type": "application/json",
          [apiKeyHeader]: anonKey,
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: typeof AbortSignal?.timeout === "function" ? AbortSignal.timeout(requestTimeoutMs) : undefined,
      });
    } catch (error) {
      return { data: null, error: { message: (error as Error)?.message ?? String(error) } };
    }
    const text = await response.text().catch(() => "");
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // A reply that is not JSON is judged by its status alone.
    }
    if (!response.ok) {
      const refusal = (parsed ?? {}) as Partial<RpcErrorBody>;
      return {
        data: null,
        error: { message: typeof refusal.message === "string" ? refusal.message : `HTTP ${response.status}`, code: refusal.code ?? undefined, status: response.status },
      };
    }
    return { data: parsed as T, error: null };
  };
}

/** The signed-in session: kept in storage (shared with this app's other tabs), refreshed ahead of its expiry, its changes told to listeners. */
interface SessionKeeper {
  current(): AuthSession | null;
  store(session: AuthSession | null, event: AuthEvent): void;
  /** The session with an access token good for a while, or the old one while the server cannot be reached. */
  fresh(): Promise<AuthSession | null>;
  /** Keeps the session of a sign-in reply, or passes its error on. */
  signedIn(result: AuthResult<AuthSessionReply>): AuthResult<AuthSession>;
  listeners: Set<AuthListener>;
}

function keepSession(request: AuthRequest): SessionKeeper {
  const listeners = new Set<AuthListener>();
  let current: AuthSession | null = storedSession();
  let refreshing: Promise<AuthSession | null> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function emit(event: AuthEvent): void {
    for (const listener of [...listeners]) listener(event, current);
  }

  function schedule(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!current) return;
    const wait = current.expires_at * 1000 - refreshMarginMs - Date.now();
    timer = setTimeout(() => void fresh(), Math.min(longestTimerMs, Math.max(1000, wait)));
  }

  function store(session: AuthSession | null, event: AuthEvent): void {
    current = session;
    if (session) writeStored(authStorageKey, JSON.stringify(session));
    else removeStored(authStorageKey);
    schedule();
    emit(event);
  }

  async function refresh(used: AuthSession): Promise<AuthSession | null> {
    const { data, error } = await request<AuthSessionReply>("POST", "token?grant_type=refresh_token", { refresh_token: used.refresh_token });
    if (data) {
      store(sessionOf(data), "TOKEN_REFRESHED");
      return current;
    }
    // Another tab of this app may have refreshed first: its token is in storage.
    const stored = storedSession();
    if (stored && stored.refresh_token !== used.refresh_token) {
      current = stored;
      schedule();
      return stored;
    }
    if (error?.code === "refresh_invalid") {
      store(null, "SIGNED_OUT");
      return null;
    }
    // Offline or the server failing: the session is not over; try again soon.
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void fresh(), refreshRetryMs);
    return used;
  }

  function fresh(): Promise<AuthSession | null> {
    const session = storedSession() ?? null;
    if (!session) {
      if (current) store(null, "SIGNED_OUT");
      return Promise.resolve(null);
    }
    current = session;
    if (session.expires_at * 1000 - Date.now() > refreshMarginMs) {
      if (!timer) schedule();
      return Promise.resolve(session);
    }
    refreshing ??= refresh(session).finally(() => (refreshing = null));
    return refreshing;
  }

  function signedIn(result: AuthResult<AuthSessionReply>): AuthResult<AuthSession> {
    if (!result.data) return { data: null, error: result.error ?? { message: "no session" } };
    store(sessionOf(result.data), "SIGNED_IN");
    return { data: current!, error: null };
  }

  if (current) schedule();
  return { current: () => current, store, fresh, signedIn, listeners };
}

export function createAuthClient(options: AuthClientOptions): AuthClient {
  const base = options.backendUrl.replace(/\/+$/, "");
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const assign = options.assignLocation ?? ((url: string) => globalThis.location.assign(url));
  const request = authRequester(base, send, options.anonKey);
  const session = keepSession(request);
  const { store, fresh, signedIn, listeners } = session;

  return {
    async getSession() {
      return { data: await fresh(), error: null };
    },
    async signInWithOtp(email) {
      const { error } = await request("POST", "otp", { email, create_user: true });
      return error ? { data: null, error } : { data: true, error: null };
    },
    async verifyOtp(email, token) {
      return signedIn(await request<AuthSessionReply>("POST", "verify", { type: "email", email, token }));
    },
    async signInWithIdToken(provider, token, nonce) {
      return signedIn(await request<AuthSessionReply>("POST", "token?grant_type=id_token", { provider, id_token: token, nonce }));
    },
    async signInWithOAuth({ provider, redirectTo, skipBrowserRedirect, queryParams }) {
      let verifier: string;
      let challenge: string;
      try {
        verifier = base64Url(secureRandomBytes(verifierBytes));
        challenge = base64Url(await sha256(verifier));
      } catch (error) {
        return { data: null, error: { message: (error as Error).message } };
      }
      writeStored(codeVerifierKey, verifier);
      const query = new URLSearchParams({ provider, redirect_to: redirectTo, code_challenge: challenge, code_challenge_method: "s256", ...queryParams });
      const url = `${base}${authPath}authorize?${query}`;
      if (!skipBrowserRedirect) assign(url);
      return { data: url, error: null };
    },
    async exchangeCodeForSession(code) {
      const verifier = readStored(codeVerifierKey);
      if (!verifier) return { data: null, error: { message: "no sign-in was started on this device" } };
      const result = await request<AuthSessionReply>("POST", "token?grant_type=pkce", { auth_code: code, code_verifier: verifier });
      removeStored(codeVerifierKey);
      return signedIn(result);
    },
    async updateUser(data) {
      const held = await fresh();
      if (!held) return { data: null, error: { message: "not signed in" } };
      const result = await request<AuthUser>("PUT", "user", { data }, held.access_token);
      const current = session.current();
      if (result.data && current) store({ ...current, user: result.data }, "USER_UPDATED");
      return result;
    },
    async signOut() {
      const held = session.current() ?? storedSession();
      const result = held ? await request("POST", "logout?scope=local", undefined, held.access_token) : { data: null, error: null };
      store(null, "SIGNED_OUT");
      return result.error ? { data: null, error: result.error } : { data: true, error: null };
    },
    onAuthStateChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async accessToken() {
      if (!session.current() && !storedSession()) return null;
      return (await fresh())?.access_token ?? null;
    },
  };
}
