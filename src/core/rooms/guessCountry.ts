import { isCountryCode } from "./countryList.ts";

/** Time zones the device's country is guessed from. */
export const timeZoneCountry: Readonly<Record<string, string>> = Object.freeze({
  "Africa/Cairo": "eg",
  "Asia/Riyadh": "sa",
  "Asia/Dubai": "ae",
  "Asia/Kuwait": "kw",
  "Asia/Qatar": "qa",
  "Asia/Bahrain": "bh",
  "Asia/Muscat": "om",
  "Asia/Amman": "jo",
  "Asia/Beirut": "lb",
  "Asia/Damascus": "sy",
  "Asia/Baghdad": "iq",
  "Asia/Gaza": "ps",
  "Asia/Hebron": "ps",
  "Africa/Tripoli": "ly",
  "Africa/Tunis": "tn",
  "Africa/Algiers": "dz",
  "Africa/Casablanca": "ma",
  "Africa/Khartoum": "sd",
  "Asia/Aden": "ye",
  "Africa/Nouakchott": "mr",
  "Europe/Istanbul": "tr",
  "Europe/London": "gb",
  "Europe/Paris": "fr",
  "Europe/Berlin": "de",
  "America/New_York": "us",
  "America/Chicago": "us",
  "America/Los_Angeles": "us",
});

/** This device's country from its time zone, else from its language tag's region; empty when neither tells. */
export function guessCountry(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (zone && Object.prototype.hasOwnProperty.call(timeZoneCountry, zone)) return timeZoneCountry[zone];
    const region = (globalThis.navigator?.language ?? "").split("-")[1]?.toLowerCase() ?? "";
    return region && isCountryCode(region) ? region : "";
  } catch {
    // A platform without time zones or languages gives no guess.
    return "";
  }
}

/** The profile's country when it names one of the list, else the device's guess. */
export function profileCountry(profile: { country?: unknown } | null | undefined): string {
  const chosen = profile?.country;
  if (typeof chosen === "string" && isCountryCode(chosen)) return chosen.toLowerCase();
  return guessCountry();
}
