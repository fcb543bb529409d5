import { useMemo, useState } from "preact/hooks";
import { formatNumber } from "../core/rules/index.ts";
import type { AdminUser } from "../core/store/index.ts";
import { countOf, formatAgo, formatCount, versionLabel } from "./adminFormat.ts";
import { labelOf, platformNames, userFilters, userSorts, type UserFilter, type UserSort } from "./adminLabels.ts";
import { AdminChip, Tag } from "./AdminPieces.tsx";

export function AdminUserRow({ user, pick, now }: { user: AdminUser; pick: (id: string) => void; now: number }) {
  const version = user.platform ? versionLabel(user) : "";
  const line = [
    user.platform ? labelOf(platformNames, user.platform) : "الجهاز مش معروف",
    version,
    user.account === true ? "مربوط بحساب" : "",
    user.id,
  ]
    .filter(Boolean)
    .join(" · ");
  const games = countOf(user.games);
  return (
    <button type="button" class="adm-user" onClick={() => pick(user.id)}>
      <AdminChip color={user.color} name={user.name} avatar={user.avatar} size={36} />
      <span class="adm-user-main">
        {user.name ? <bdi class="adm-user-name">{user.name}</bdi> : <span class="adm-user-name adm-muted">من غير اسم</span>}
        <span class="adm-user-line adm-muted">{line}</span>
      </span>
      {games > 0 ? <Tag tone="green">لعب {formatNumber(games)}</Tag> : <Tag tone="pink">مالعبش</Tag>}
      <span class="adm-muted adm-small adm-user-ago">{formatAgo(user.lastSeen, now)}</span>
    </button>
  );
}

/** The rows the search, the filter and the sort let through; ties keep the server's order. */
export function shownUsers(users: readonly AdminUser[], search: string, filter: UserFilter, sort: UserSort): AdminUser[] {
  const q = search.trim().toLowerCase();
  const passes = (user: AdminUser) => {
    switch (filter) {
      case "played":
        return countOf(user.games) > 0;
      case "never":
        return countOf(user.games) === 0;
      case "ios":
      case "android":
      case "web":
        return user.platform === filter;
      default:
        return true;
    }
  };
  const matches = (user: AdminUser) => q === "" || (user.name ?? "").toLowerCase().includes(q) || user.id.includes(q);
  return users
    .map((user, index) => ({ user, index }))
    .filter(({ user }) => passes(user) && matches(user))
    .sort((a, b) => countOf(b.user[sort]) - countOf(a.user[sort]) || a.index - b.index)
    .map(({ user }) => user);
}

export function AdminUserList({ users, pick, now }: { users: AdminUser[]; pick: (id: string) => void; now: number }) {
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<UserFilter>("all");
  const [sort, setSort] = useState<UserSort>("lastSeen");
  const shown = useMemo(() => shownUsers(users, search, filter, sort), [users, search, filter, sort]);
  return (
    <div>
      <div class="adm-controls">
        <input
          class="adm-input adm-grow"
          type="search"
          placeholder="دوّر بالاسم أو الـ id"
          value={search}
          onInput={(e) => setSearch((e.currentTarget as HTMLInputElement).value)}
        />
        <select class="adm-input" aria-label="الترتيب" value={sort} onChange={(e) => setSort((e.currentTarget as HTMLSelectElement).value as UserSort)}>
          {userSorts.map((s) => (
            <option key={s.id} value={s.id}>
              رتّب: {s.label}
            </option>
          ))}
        </select>
      </div>
      <div class="adm-pills">
        {userFilters.map((f) => (
          <button key={f.id} type="button" class="adm-pill" aria-pressed={f.id === filter} onClick={() => setFilter(f.id)}>
            {f.label}
          </button>
        ))}
        <span class="adm-muted adm-pills-end">{formatCount(shown.length)} لاعب</span>
      </div>
      {shown.length === 0 ? <p class="adm-muted">مفيش حد بالشروط دي.</p> : null}
      <div class="adm-list">
        {shown.map((user) => (
          <AdminUserRow key={user.id} user={user} pick={pick} now={now} />
        ))}
      </div>
    </div>
  );
}
