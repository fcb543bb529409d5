import { adminFunction, adminTimeoutMs, callEdge } from "../core/store/index.ts";

/** The word by which the panel knows the wrong-password message; no other message holds it. */
export const wrongPasswordWord = "الباسورد";

// First match wins; anything else (another status, no network, the time-out, a reply that is no JSON) cannot reach the server.
const statusMessages: readonly [string, string][] = [
  ["HTTP 401", "الباسورد غلط"],
  ["HTTP 429", "جربت كتير. استنى ١٠ دقايق وجرب تاني"],
  ["HTTP 503", "لسه ماتحطش ADMIN_PASSWORD في أسرار السيرفر"],
  ["HTTP 400", "القيمة دي مش مقبولة"],
];
const unreachable = "مش قادرين نوصل للسيرفر. جرب تاني";

export function adminFailureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return statusMessages.find(([status]) => text.includes(status))?.[1] ?? unreachable;
}

/**
 * One request of the admin function: the password, then the view when one is
 * named, then the fields. Fails with one of the panel's messages; never retried.
 */
export async function callAdmin<T = Record<string, unknown>>(password: string, view: string | null, fields: Record<string, unknown> = {}): Promise<T> {
  const body: Record<string, unknown> = { password };
  if (view) body.view = view;
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) body[key] = value;
  try {
    return await callEdge<T>(adminFunction, body, { timeout: adminTimeoutMs });
  } catch (error) {
    throw new Error(adminFailureMessage(error));
  }
}
