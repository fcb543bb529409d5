/*
 * Shows a login form until the dashboard hook reports a sign-in and holds an overview, then a
 * tabbed panel over that data. The hook owns the loaded data and runs the actions, while the
 * component keeps the view state: the typed password, the open tab, the picked player and the
 * player handed to the message form. Data goes down to the tabs as props and comes back through
 * callbacks: pick opens the player sheet over the current tab, and the sheet can send its player
 * on to the messages tab.
 */
import { useCallback, useState } from "preact/hooks";
import type { AdminOverviewData, AdminUser } from "../core/store/index.ts";
import { Icon } from "../ui/index.ts";
import "./admin.css";
import { formatCairoTime, formatCount } from "./adminFormat.ts";
import { adminTabIds, type AdminTabId } from "./adminLabels.ts";
import { AdminBankAndReports } from "./AdminBankAndReports.tsx";
import { AdminMessages, type HandOff } from "./AdminMessages.tsx";
import { AdminOverview } from "./AdminOverview.tsx";
import { AdminHeader } from "./AdminPieces.tsx";
import { AdminPlayerSheet } from "./AdminPlayerSheet.tsx";
import { AdminRoomList } from "./AdminRoomList.tsx";
import { AdminSettings } from "./AdminSettings.tsx";
import { AdminSources } from "./AdminSources.tsx";
import { AdminUserList } from "./AdminUsers.tsx";
import { useAdminDashboard } from "./useAdminDashboard.ts";

/**
 * The counts are read from the loaded lists, so a list that is null or absent reads as 0 and the
 * label still renders. There is no default case: a new tab id needs a case here for its label and
 * a branch inside main for its content.
 */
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
  const dashboard = useAdminDashboard();
  // The same message serves both screens: as the error under the password field before sign-in,
  // and as the strip above the tabs afterwards.
  const { overview, users, message, loading, loadDashboard, runAction } = dashboard;
  // Kept here, not in the form: a panel signed out by a wrong password shows the field as it was.
  const [password, setPassword] = useState("");
  // Also the key of the main element, so switching tabs unmounts the old content and mounts the
  // new. State held inside a tab's components is lost on a switch; whatever must survive one has
  // to live up here.
  const [tab, setTab] = useState<AdminTabId>("home");
  // The id of the player whose sheet is open; an empty string means no sheet.
  const [picked, setPicked] = useState("");
  // Filled by the player sheet and reset to null by the messages tab through clearHandOff.
  const [handOff, setHandOff] = useState<HandOff | null>(null);

  const pick = useCallback((id: string) => setPicked(id), []);
  // The three updates are batched into one render, so the sheet closes and the messages tab mounts
  // with the player already in its props.
  const giveToComposer = useCallback((player: HandOff) => {
    setHandOff(player);
    setPicked("");
    setTab("messages");
  }, []);

  // This return has to stay below the hooks above, because they must run in the same order on each
  // render. It also covers a signed-in panel with no overview yet, which lets the code below read
  // overview without null checks. Signing in passes the typed password, whereas the refresh button
  // calls loadDashboard with no argument.
  if (!dashboard.signedIn || !overview) return <AdminLogin password={password} setPassword={setPassword} message={message} loading={loading} onSignIn={() => void loadDashboard(password)} />;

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
          <AdminMessages overview={overview} password={dashboard.password()} run={runAction} handOff={handOff} clearHandOff={() => setHandOff(null)} />
        ) : null}
        {tab === "sources" ? <AdminSources sources={overview.sources} /> : null}
        {tab === "more" ? <AdminBankAndReports overview={overview} /> : null}
        {tab === "settings" ? <AdminSettings settings={overview.settings ?? {}} run={runAction} /> : null}
      </main>
      {picked ? <AdminPlayerSheet id={picked} password={dashboard.password()} close={() => setPicked("")} handOff={giveToComposer} /> : null}
    </div>
  );
}

interface AdminLoginProps {
  password: string;
  setPassword: (password: string) => void;
  message: string;
  loading: boolean;
  onSignIn: () => void;
}

/**
 * The password field is controlled by the parent's state, so the form keeps nothing itself and can
 * unmount after sign-in without losing the typed text.
 */
function AdminLogin({ password, setPassword, message, loading, onSignIn }: AdminLoginProps) {
  return (
    <div class="adm" dir="rtl" lang="ar">
      <AdminHeader title="لوحة التحكم" />
      <form
        class="adm-login"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Repeats the submit button's disabled test, so a submit event arriving while a load is
          // running, or with an empty field, starts nothing.
          if (password !== "" && !loading) onSignIn();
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

export default Admin;
