/** Where a player came from: the traffic source and the inviter named in the link that opened the app. */
import { deviceId, readStored, writeStored } from "../core/store/index.ts";
import { cleanSource, invitedByKey, sourceKey } from "../ui/index.ts";
import { distributionChannel } from "../startup/index.ts";

export { cleanSource, invitedByKey, sourceKey };

const inviterId = /^[a-z0-9]{8,24}$/;

/** Stores the first source and the first inviter this install has seen; run once as the app loads. */
export function captureEntryLink(location: { hash: string; search: string } = globalThis.location): void {
  let rest = location.hash.startsWith("#") ? location.hash.slice(1) : location.hash;
  if (rest.startsWith("/")) rest = rest.slice(1);
  const [path, hashQuery = ""] = rest.split("?");
  const fromHash = new URLSearchParams(hashQuery);
  const fromPage = new URLSearchParams(location.search);
  // The first non-empty raw value is the one cleaned; a value of only punctuation stores nothing.
  const raw = [fromHash.get("src"), fromPage.get("src"), fromPage.get("utm_source"), distributionChannel].find((v) => v);
  const source = cleanSource(raw);
  if (source && readStored(sourceKey) === null) writeStored(sourceKey, source);

  const [first, second = ""] = path.split("/");
  if (first === "i" && inviterId.test(second) && second !== deviceId && readStored(invitedByKey) === null) {
    writeStored(invitedByKey, second);
  }
}
