import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "../settings.ts";

function problemsOf(env: Record<string, string>): string[] {
  try {
    readSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe("sign-in settings", () => {
  it("leave sign-in off without a secret, and deliver no mail without SMTP or the sink", () => {
    const { auth } = readSettings({});
    expect(auth).toMatchObject({ secret: null, smtpUrl: null, mailSink: false, apple: null, google: null, redirectUrls: [] });
  });

  it("set up the providers from their client ids, with the issuers' own addresses by default", () => {
    const { auth } = readSettings({
      AUTH_SECRET: "s".repeat(32),
      AUTH_APPLE_CLIENT_ID: "app.vorlak",
      AUTH_GOOGLE_CLIENT_ID: "g-client",
      AUTH_GOOGLE_CLIENT_SECRET: "g-secret",
      AUTH_REDIRECT_URLS: "https://vorlak.example/*, vorlak://auth",
    });
    expect(auth.apple).toEqual({ audience: "app.vorlak", issuer: "https://appleid.apple.com", keysUrl: "https://appleid.apple.com/auth/keys" });
    expect(auth.google).toMatchObject({ audience: "g-client", issuer: "https://accounts.google.com", tokenUrl: "https://oauth2.googleapis.com/token" });
    expect(auth.redirectUrls).toEqual(["https://vorlak.example/*", "vorlak://auth"]);
  });

  it.each<[string, Record<string, string>, string]>([
    ["a short secret", { AUTH_SECRET: "hunter2hunter2" }, "AUTH_SECRET"],
    ["the sink beside SMTP", { SMTP_URL: "smtp://u:hunter2@mail", AUTH_MAIL_SINK: "true" }, "AUTH_MAIL_SINK"],
    ["an SMTP address of another kind", { SMTP_URL: "http://u:hunter2@mail" }, "SMTP_URL"],
    ["a return address with a star inside", { AUTH_REDIRECT_URLS: "https://*.vorlak.example/" }, "AUTH_REDIRECT_URLS"],
    ["Google without its client secret", { AUTH_GOOGLE_CLIENT_ID: "g-client" }, "AUTH_GOOGLE_CLIENT_SECRET"],
  ])("refuse %s, without showing a secret", (_name, env, setting) => {
    const problems = problemsOf(env);
    expect(problems.map((p) => p.split(":")[0])).toEqual([setting]);
    expect(problems.join(" ")).not.toContain("hunter2");
  });
});
