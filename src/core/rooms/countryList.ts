import { uiIsArabic, uiLanguage } from "../../i18n/index.ts";
// The content folder has no front door yet; the list module is imported as it stands.
import { countries } from "../../content/countries.ts";
import type { CountryRecord } from "../../content/countryRecord.ts";

/** One country as the lookups and the country picker show it. */
export interface CountryEntry {
  /** Lower-case ISO code. */
  readonly code: string;
  readonly ar: string;
  /** The English name, else the Arabic one. */
  readonly en: string;
  /** Display name in the interface language. */
  readonly name: string;
}

/** The countries list as a content-list module, so the list loader reaches it like the lists it fetches. */
export const countriesModule: { readonly default: readonly CountryRecord[] } = Object.freeze({ default: countries });

function displayName(record: CountryRecord): string {
  if (uiIsArabic) return record.ar;
  const own = (record as unknown as Record<string, unknown>)[uiLanguage];
  return (typeof own === "string" && own) || record.en || record.ar;
}

const collator = new Intl.Collator(uiLanguage);

/** Every country, sorted by display name with the interface language's collation; built once at start. */
export const countryList: readonly CountryEntry[] = Object.freeze(
  countries
    .map((record) => Object.freeze({ code: record.code, ar: record.ar, en: record.en || record.ar, name: displayName(record) }))
    .sort((a, b) => collator.compare(a.name, b.name)),
);

/** Country entry by code; no other key has an entry. */
export const countryByCode: Readonly<Partial<Record<string, CountryEntry>>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, CountryEntry>, Object.fromEntries(countryList.map((c) => [c.code, c]))),
);

/** The display name of exactly this code (codes are stored lower case), or an empty text. */
export function countryName(code: unknown): string {
  return typeof code === "string" ? (countryByCode[code]?.name ?? "") : "";
}

/** Whether the value, as lower-case text, is a code of the list. */
export function isCountryCode(value: unknown): boolean {
  return countryByCode[String(value).toLowerCase()] !== undefined;
}
