// The page behind every invite address: straight on to the app's join screen, without a history entry.
import { inviteTarget } from "./siteRules.ts";

location.replace(inviteTarget(location.pathname));
