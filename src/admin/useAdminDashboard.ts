import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { db, deviceId, type AdminOverviewData, type AdminUser } from "../core/store/index.ts";
import { nativePlatform } from "../startup/index.ts";
import { callAdmin, wrongPasswordWord } from "./adminCall.ts";
import { roomGoneMessage } from "./adminLabels.ts";

/** Session storage: this tab's device is already left out of the statistics. */
const ignoredKey = "vorlak-admin-ignored";

function readIgnored(): boolean {
  try {
    return sessionStorage.getItem(ignoredKey) === "1";
  } catch {
    return false;
  }
}

function markIgnored(): void {
  try {
    sessionStorage.setItem(ignoredKey, "1");
  } catch {
    // Not remembered: the next load leaves the device out once more, which changes nothing.
  }
}

/**
 * The panel's data and calls: the overview and the players, loaded with the password of the last load (actions and
 * reloads use it, not the field being typed in). A wrong password signs the panel out.
 */
export function useAdminDashboard() {
  const [signedIn, setSignedIn] = useState(false);
  const [overview, setOverview] = useState<AdminOverviewData | null>(null);
  const [users, setUsers] = useState<AdminUser[] | null>(null);
  const [message, setMessage] = useState("");
  const [loading, setLoading] = useState(false);
  const panelPassword = useRef("");
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  /** Loads both views; true when they arrived. */
  const loadDashboard = useCallback(async (given?: string): Promise<boolean> => {
    const pw = given ?? panelPassword.current;
    panelPassword.current = pw;
    setLoading(true);
    setMessage("");
    try {
      const [overviewReply, usersReply] = await Promise.all([
        callAdmin<{ overview: AdminOverviewData }>(pw, "overview"),
        callAdmin<{ users?: AdminUser[] }>(pw, "users"),
      ]);
      if (!mounted.current) return true;
      setOverview(overviewReply.overview);
      setUsers(Array.isArray(usersReply.users) ? usersReply.users : []);
      setSignedIn(true);
      if (!readIgnored()) {
        callAdmin(pw, null, { action: "ignoreMe", id: deviceId, platform: nativePlatform() }).then(markIgnored, () => {
          // Tried again after the next successful load.
        });
      }
      return true;
    } catch (failure) {
      if (!mounted.current) return false;
      const text = (failure as Error).message;
      setMessage(text);
      if (text.includes(wrongPasswordWord)) setSignedIn(false);
      return false;
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  const runAction = useCallback(
    async (fields: Record<string, unknown>): Promise<boolean> => {
      setMessage("");
      let reply: { ok?: unknown };
      try {
        reply = await callAdmin<{ ok?: unknown }>(panelPassword.current, null, fields);
      } catch (failure) {
        if (mounted.current) setMessage((failure as Error).message);
        return false;
      }
      const reloaded = await loadDashboard();
      if (reloaded && reply?.ok === false && mounted.current) setMessage(roomGoneMessage);
      return true;
    },
    [loadDashboard],
  );

  // The rooms and messages tabs count time on the server's clock: start syncing it with the dashboard.
  useEffect(() => {
    if (signedIn) db.now();
  }, [signedIn]);

  return { signedIn, overview, users, message, loading, loadDashboard, runAction, password: () => panelPassword.current };
}
