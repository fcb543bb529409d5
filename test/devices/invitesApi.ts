// A phone that plays, saves its result and then claims its invite, as its results screen does.
export * from "./savesApi.ts";
export { claimInvite, storedInviter } from "../../src/ui/deviceServices/invites.ts";
