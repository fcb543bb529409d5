// The information pages open on the reader's language; an address that names a section keeps it.
import "./site.css";
import { infoSectionFor } from "./siteRules.ts";

const section = infoSectionFor(location.hash, navigator.language);
const target = section ? document.getElementById(section) : null;
if (target) {
  const land = () => target.scrollIntoView();
  land();
  // Styles and fonts that arrive later change the heights above the section: land on it again once they are in.
  addEventListener("load", () => void document.fonts.ready.then(land), { once: true });
}
