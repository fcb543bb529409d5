// The information pages open on the reader's language; an address that names a section keeps it.
import "./site.css";
import { infoSectionFor } from "./siteRules.ts";

/** The section the address names, if the page has it; a malformed name names none. */
function namedSection(): HTMLElement | null {
  try {
    return location.hash.length > 1 ? document.getElementById(decodeURIComponent(location.hash.slice(1))) : null;
  } catch {
    return null;
  }
}

const named = namedSection();
const section = infoSectionFor(location.hash, navigator.language);
const target = named ?? (section ? document.getElementById(section) : null);
if (target) {
  const land = () => target.scrollIntoView();
  // The browser goes to a named section by itself; the reader's language is ours to go to.
  if (!named) land();
  // Styles and fonts that arrive later change the heights above the section: land on it again once they are in.
  addEventListener("load", () => void document.fonts.ready.then(land), { once: true });
}
