/*
 * Pins down the helpers behind account sign-in: how an error is sorted into a kind and thrown
 * again, and how a provider's user data becomes a name and a picture. The cases are mostly tables,
 * where a row's values also fill in the test title.
 */
import { describe, expect, it } from "vitest";
import { authErrorKind, throwAuthError } from "./authErrors.ts";
import { lookFromUser, trimDisplayName } from "./providerLook.ts";

describe("authErrorKind", () => {
  // Errors may be objects, bare strings or null, hence unknown. In the first row the code alone
  // decides, as its message says nothing of cancelling. Whatever matches no other kind ends as
  // "net", null included.
  it.each<[unknown, string]>([
    [{ code: "1001", message: "The operation couldn't be completed" }, "cancel"],
    [{ message: "User CANCELED the sheet" }, "cancel"],
    [{ code: "over_email_send_rate_limit", status: 429, message: "too many codes asked for" }, "rate"],
    [{ message: "For security purposes, wait" }, "rate"],
    // "rate" is tested before "code": a limited verification reads as a limit.
    [{ code: "otp_exhausted", message: "too many tries for this code" }, "rate"],
    [{ code: "otp_invalid", status: 403, message: "the code is wrong" }, "code"],
    [{ code: "otp_expired", message: "the code has expired or was never sent" }, "code"],
    ["invalid code", "code"],
    [{ code: "email_address", status: 422, message: "that e-mail address does not look right" }, "email"],
    [{ message: "Failed to fetch" }, "net"],
    [{ code: "session_required", status: 401, message: "sign in first" }, "net"],
    [null, "net"],
  ])("%j is %s", (error, kind) => {
    expect(authErrorKind(error)).toBe(kind);
  });

  it("throws the message again with its kind", () => {
    // objectContaining compares just the message and the kind, so the error may carry other
    // fields.
    expect(() => throwAuthError({ code: "otp_invalid", message: "the code is wrong" })).toThrow(
      expect.objectContaining({ message: "the code is wrong", kind: "code" }),
    );
    expect(() => throwAuthError("no session")).toThrow(expect.objectContaining({ message: "no session", kind: "net" }));
  });
});

describe("provider names and pictures", () => {
  // The limit is 16 characters. "Mona Abdelrahman" has exactly 16 and stays; one letter more falls
  // back to the first word, "Mona". A first word that is itself too long is cut at 16. The emoji
  // row stays whole although each emoji takes two UTF-16 units, so characters are counted, not
  // units.
  it.each<[string, string]>([
    ["  Mona   Adel ", "Mona Adel"],
    ["Abdelrahmanovich", "Abdelrahmanovich"],
    ["Abdelrahmanovichs Two", "Abdelrahmanovich"],
    ["Mona Abdelrahman", "Mona Abdelrahman"],
    ["Mona Abdelrahmann", "Mona"],
    ["Abdelrahmanovichsky", "Abdelrahmanovich"],
    ["Mohamed Abdelrahman", "Mohamed"],
    ["عبد الرحمن محمد علي", "عبد"],
    ["🦁🦁🦁🦁🦁🦁🦁🦁🦁🦁🦁🦁🦁🦁🦁🦁", "🦁🦁🦁🦁🦁🦁🦁🦁🦁🦁🦁🦁🦁🦁🦁🦁"],
  ])("trimDisplayName(%j) is %j", (name, shown) => {
    expect(trimDisplayName(name)).toBe(shown);
  });

  // The second value is a name hint: when filled, it wins over the provider's name and has its
  // spaces tidied too. An http picture gives an empty photo.
  it.each<[Record<string, unknown>, string, { name: string; photo: string }]>([
    [{ full_name: "Mona Adel", avatar_url: "https://p.example/a.png" }, "", { name: "Mona Adel", photo: "https://p.example/a.png" }],
    [{ name: "Gamal", picture: "https://p.example/b.png" }, "", { name: "Gamal", photo: "https://p.example/b.png" }],
    [{ given_name: "Sara", family_name: " " }, "", { name: "Sara", photo: "" }],
    [{ full_name: "From Provider", picture: "http://p.example/c.png" }, "  Hint  Name ", { name: "Hint Name", photo: "" }],
    [{}, "", { name: "", photo: "" }],
  ])("lookFromUser(%j, %j)", (metadata, hint, look) => {
    expect(lookFromUser({ user_metadata: metadata as Record<string, string> }, hint)).toEqual(look);
  });
});
