/*
 * Turns one parsed sign-in request into a call of the auth service and wraps the result as a JSON
 * reply or a redirect. The text check comes first, then the two routes that answer even while
 * sign-in is off, then the check that it is on, and then the rest by path. A refusal throws, so
 * the code after it runs only for requests that passed. Body fields go on as unknown values for
 * the service to check.
 */
import { hasNul, holdsNul } from "../params.ts";
import { refuse } from "../refusal.ts";
import type { AuthService } from "./authService.ts";
import { normalEmail } from "./emailAddress.ts";
import { MailSink } from "./mailer.ts";

/** One sign-in request as the HTTP server hands it over. */
export interface AuthRequest {
  method: string;
  /** The path after /auth/v1/. */
  route: string;
  query: URLSearchParams;
  /** The parsed JSON body of a POST or PUT ({} when empty). */
  body: Record<string, unknown>;
  authorization: string | undefined;
  clientAddress: string;
  now: number;
}

/**
 * The redirect form carries no status; the HTTP layer that sends it has to choose one.
 */
export type AuthReply = { status: number; body: unknown } | { redirect: string };

function only(request: AuthRequest, method: string): void {
  if (request.method !== method) refuse("method_not_allowed", `use ${method} here`, 405);
}

/** Answers the routes of sign-in; a refusal is thrown as the other routes throw theirs. */
export async function handleAuthRequest(auth: AuthService, request: AuthRequest): Promise<AuthReply> {
  const { route, query, body, now } = request;
  // Addresses, codes and return addresses all end up in text columns, which cannot hold U+0000.
  if (holdsNul(body) || [...query].some(([name, value]) => hasNul(name) || hasNul(value))) refuse("bad_text", "the request holds the character U+0000");
  // Answered before the check that sign-in is on, so the app can learn that no provider is
  // offered.
  if (route === "settings") {
    only(request, "GET");
    return { status: 200, body: auth.providers() };
  }
  // With another mailer this path falls through to the 404 of an unknown path, or to the 503 when
  // sign-in is off.
  if (route === "mail-sink" && auth.mailer instanceof MailSink) {
    only(request, "GET");
    return { status: 200, body: { messages: auth.mailer.to(normalEmail(query.get("email"))) } };
  }
  if (!auth.enabled) refuse("auth_off", "sign-in is not set up on this server", 503);
  switch (route) {
    case "otp":
      only(request, "POST");
      await auth.sendEmailCode(body.email, request.clientAddress, now);
      return { status: 200, body: {} };
    case "verify":
      only(request, "POST");
      if (body.type !== "email") refuse("bad_param", 'type must be "email"');
      return { status: 200, body: await auth.verifyEmailCode(body.email, body.token, now) };
    case "token": {
      only(request, "POST");
      // The grant type comes from the query, its values from the JSON body.
      const grant = query.get("grant_type");
      if (grant === "refresh_token") return { status: 200, body: await auth.refresh(body.refresh_token, now) };
      if (grant === "id_token") return { status: 200, body: await auth.signInWithIdToken(body.provider, body.id_token, body.nonce, now) };
      if (grant === "pkce") return { status: 200, body: await auth.exchangeCode(body.auth_code, body.code_verifier, now) };
      return refuse("bad_param", "grant_type must be refresh_token, id_token or pkce");
    }
    case "authorize":
      only(request, "GET");
      return { redirect: await auth.authorizeUrl(query, now) };
    case "callback":
      only(request, "GET");
      return { redirect: await auth.providerReturn(query, now) };
    case "user": {
      // Null means that no Authorization header came; a bad or ended token is refused inside the
      // call. This runs before the method check, so a POST without a session gets 401, not 405.
      const caller = await auth.caller(request.authorization, now);
      if (!caller) refuse("session_required", "sign in first", 401);
      if (request.method === "GET") return { status: 200, body: await auth.user(caller) };
      only(request, "PUT");
      return { status: 200, body: await auth.updateUser(caller, body.data) };
    }
    case "logout": {
      only(request, "POST");
      // A missing scope counts as "local"; another value, such as "global", is refused before the
      // session is touched.
      if ((query.get("scope") ?? "local") !== "local") refuse("bad_param", "only this session signs out here");
      const caller = await auth.caller(request.authorization, now);
      if (!caller) refuse("session_required", "sign in first", 401);
      await auth.signOut(caller);
      return { status: 204, body: null };
    }
    default:
      return refuse("not_found", "no such path", 404);
  }
}
