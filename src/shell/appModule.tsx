// The application module, evaluated once the start-up module has installed the interface language:
// importing the store chooses the document store and reads (or makes) the device id, then the entry
// link is recorded before the root is drawn.
// The compatibility layer's option hooks shape how every screen's elements are drawn (event names,
// camel-case attributes); it is installed with the first frame, not when a game screen first loads.
import "preact/compat";
import { captureEntryLink } from "./entryLinks.ts";
import { AppRoot } from "./AppRoot.tsx";

captureEntryLink();

export default AppRoot;
