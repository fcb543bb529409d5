// The information pages open on the reader's language; an address that names a section keeps it.
import "./site.css";
import { infoSectionFor } from "./siteRules.ts";

const section = infoSectionFor(location.hash, navigator.language);
if (section) document.getElementById(section)?.scrollIntoView();
