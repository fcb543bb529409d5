import { mergeProfiles, toNumber, type Profile } from "../../core/progress/index.ts";
import { writeTransaction } from "../../core/rooms/index.ts";
import { backendClient, db, getDeviceKey } from "../../core/store/index.ts";

/** The game counts of a merge, as the merge notice shows them. */
export interface MergeCounts {
  device: number;
  account: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/**
 * Folds the profile `mergePid` and its history into the account's profile,
 * then tells the server. The fold is noted in the account's profile in the
 * same transaction (`mergedFrom`), so a link repeated before the server heard
 * of it never adds the totals twice.
 */
export async function mergeDeviceIntoAccount(accountPid: string, mergePid: string): Promise<MergeCounts> {
  const [folded, history] = await Promise.all([db.get<Profile>(`profiles/${mergePid}`), db.get<unknown>(`history/${mergePid}`)]);
  let accountGames = 0;
  // A fold that did not land rejects before the server hears of it: its word empties the device's profile.
  await writeTransaction<Profile>(db, `profiles/${accountPid}`, (current) => {
    const account = current ?? {};
    accountGames = toNumber(account.games);
    if (account.mergedFrom?.[mergePid]) return undefined;
    return { ...mergeProfiles(account, folded ?? {}), mergedFrom: { ...account.mergedFrom, [mergePid]: true } };
  });
  if (isRecord(history)) {
    const entries = Object.fromEntries(Object.entries(history).filter(([, entry]) => isRecord(entry)));
    if (Object.keys(entries).length > 0) await db.update(`history/${accountPid}`, entries);
  }
  if (!backendClient) throw new Error("unavailable");
  const { error } = await backendClient.rpc("account_merged", { p_device: mergePid, p_key: getDeviceKey() });
  if (error) throw new Error(error.message ?? error.code ?? "account_merged failed");
  return { device: toNumber(folded?.games), account: accountGames };
}
