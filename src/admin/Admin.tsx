import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { db, deviceId, type AdminOverviewData, type AdminUser } from "../core/store/index.ts";
import { nativePlatform } from "../shell/startup.ts";
import { Icon } from "../ui/index.ts";
import "./admin.css";
import { callAdmin, wrongPasswordWord } from "./adminCall.ts";
import { formatCairoTime, formatCount } from "./adminFormat.ts";
import { adminTabIds, roomGoneMessage, type AdminTabId } from "./adminLabels.ts";
import { AdminBankAndReports } from "./AdminBankAndReports.tsx";
import { AdminMessages, type HandOff } from "./AdminMessages.tsx";
import { AdminOverview } from "./AdminOverview.tsx";
import { AdminHeader } from "./AdminPieces.tsx";
import { AdminPlayerSheet } from "./AdminPlayerSheet.tsx";
import { AdminRoomList } from "./AdminRoomList.tsx";
import { AdminSettings } from "./AdminSettings.tsx";
import { AdminSources } from "./AdminSources.tsx";
import { AdminUserList } from "./AdminUsers.tsx";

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

function tabLabel(tab: AdminTabId, overview: AdminOverviewData | null, users: AdminUser[] | null): string {
  switch (tab) {
    case "home":
      return "نظرة عامة";
    case "users":
      return `اللاعيبة (${formatCount(users?.length ?? 0)})`;
    case "rooms":
      return `الأوض (${formatCount(overview?.rooms?.length ?? 0)})`;
    case "messages":
      return "الرسائل";
    case "sources":
      return "منين جم؟";
    case "more":
      return "البلاغات والأسئلة";
    case "settings":
      return "الإعدادات";
  }
}

/** The operators' panel: a password, then the dashboard of the `admin` server function. Arabic only. */
export function Admin() {
  const [password, setPassword] = useState("");
  const [signedIn, setSignedIn] = useState(false);
  const [overview, setOverview] = useState<AdminOverviewData | null>(null);
  const [users, setUsers] = useState<AdminUser[] | null>(null);
  const [message, setMessage] = useState("");
  const [loading, setLoading] = useState(false);
  const [tab, setTab] = useState<AdminTabId>("home");
  const [picked, setPicked] = useState("");
  const [handOff, setHandOff] = useState<HandOff | null>(null);
  // The password of the last load: actions and reloads use it, not the field being typed in.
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

  const pick = useCallback((id: string) => setPicked(id), []);
  const giveToComposer = useCallback((player: HandOff) => {
    setHandOff(player);
    setPicked("");
    setTab("messages");
  }, []);

  if (!signedIn || !overview) {
    return (
      <div class="adm" dir="rtl" lang="ar">
        <AdminHeader title="لوحة التحكم" />
        <form
          class="adm-login"
          onSubmit={(e) => {
            e.preventDefault();
            if (password !== "" && !loading) void loadDashboard(password);
          }}
        >
          <div class="adm-login-label">ADMIN</div>
          <label class="adm-field">
            <span>الباسورد</span>
            <input
              class="adm-input"
              type="password"
              autocomplete="current-password"
              value={password}
              onInput={(e) => setPassword((e.currentTarget as HTMLInputElement).value)}
            />
          </label>
          {message ? <div class="adm-error">{message}</div> : null}
          <button type="submit" class="adm-button adm-primary" disabled={loading || password === ""}>
            {loading ? "بنفتح…" : "ادخل"}
          </button>
        </form>
      </div>
    );
  }

  return (
    <div class="adm" dir="rtl" lang="ar">
      <div class="adm-top">
        <AdminHeader title="لوحة التحكم" />
        <div class="adm-top-end">
          <span class="adm-muted adm-small">آخر تحديث {formatCairoTime(overview.now)}</span>
          <button type="button" class="adm-icon-button" aria-label="تحديث" disabled={loading} onClick={() => void loadDashboard()}>
            <Icon name="refresh" size={18} />
          </button>
        </div>
      </div>
      {message ? <div class="adm-error">{message}</div> : null}
      <nav class="adm-tabs adm-pills">
        {adminTabIds.map((id) => (
          <button key={id} type="button" class="adm-pill" aria-pressed={id === tab} onClick={() => setTab(id)}>
            {tabLabel(id, overview, users)}
          </button>
        ))}
      </nav>
      <main class="adm-content" key={tab}>
        {tab === "home" ? <AdminOverview overview={overview} users={users ?? []} pick={pick} /> : null}
        {tab === "users" ? <AdminUserList users={users ?? []} pick={pick} now={overview.now} /> : null}
        {tab === "rooms" ? <AdminRoomList rooms={overview.rooms ?? []} run={runAction} hours={overview.settings?.room_max_hours} /> : null}
        {tab === "messages" ? (
          <AdminMessages overview={overview} password={panelPassword.current} run={runAction} handOff={handOff} clearHandOff={() => setHandOff(null)} />
        ) : null}
        {tab === "sources" ? <AdminSources sources={overview.sources} /> : null}
        {tab === "more" ? <AdminBankAndReports overview={overview} /> : null}
        {tab === "settings" ? <AdminSettings settings={overview.settings ?? {}} run={runAction} /> : null}
      </main>
      {picked ? <AdminPlayerSheet id={picked} password={panelPassword.current} close={() => setPicked("")} handOff={giveToComposer} /> : null}
    </div>
  );
}

export default Admin;
