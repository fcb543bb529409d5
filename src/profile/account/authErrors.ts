/** How the screens tell sign-in failures apart. */
export type AuthErrorKind = "cancel" | "rate" | "code" | "email" | "net";

/** An error of a sign-in step, with the kind the screens branch on. */
export class AuthFailure extends Error {
  constructor(
    message: string,
    readonly kind: AuthErrorKind,
  ) {
    super(message);
    this.name = "AuthFailure";
  }
}

function describe(error: unknown): string {
  if (error && typeof error === "object") {
    const { code, status, message } = error as { code?: unknown; status?: unknown; message?: unknown };
    return [code, status, message].filter((part) => part !== undefined && part !== null).map(String).join(" ");
  }
  return String(error);
}

/** The kind of a failure from its code, status and message, tested in this order. */
export function authErrorKind(error: unknown): AuthErrorKind {
  const text = describe(error).toLowerCase();
  if (text.includes("cancel") || text.includes("1001")) return "cancel";
  if (["rate", "429", "too many", "security purposes"].some((word) => text.includes(word))) return "rate";
  if (["otp", "token", "expired", "invalid"].some((word) => text.includes(word))) return "code";
  if (text.includes("email") || text.includes("422")) return "email";
  return "net";
}

/** Throws the failure again with its kind. */
export function throwAuthError(error: unknown): never {
  const message = error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string" ? (error as Error).message : String(error);
  throw new AuthFailure(message, authErrorKind(error));
}
