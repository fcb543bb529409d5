/** The rules of the pages served beside the app: where an invite address forwards, and which section a reader lands on. */

const inviteCode = /\/j\/([A-Za-z0-9]{5})(?![A-Za-z0-9])/;

/** The app's join screen with the room code of an invite address (upper-cased), else the app's first page. */
export function inviteTarget(pathname: string): string {
  const found = inviteCode.exec(pathname);
  return found ? `/#/join?code=${found[1].toUpperCase()}` : "/";
}

/** The languages that have a section of their own after the Arabic one, which comes first. */
export const sectionLanguages = ["en", "es", "pt", "fr", "de", "it"] as const;

/** The section id to scroll to for the browser's language; none when the address names a section already or for Arabic. */
export function infoSectionFor(hash: string, language: string): string | null {
  if (hash !== "" && hash !== "#") return null;
  const primary = String(language ?? "").split("-")[0].toLowerCase();
  if (primary === "ar") return null;
  return (sectionLanguages as readonly string[]).includes(primary) ? primary : "en";
}
