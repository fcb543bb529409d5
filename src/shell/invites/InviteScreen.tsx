import { useEffect, useState } from "preact/hooks";
import { db, type InviteStats, type InvitedFriend } from "../../core/store/index.ts";
import { Icon, PlayerChip, ShareRow, fetchInviteStats, inviteLink, inviteMessage } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";

/** The friends list is asked for again this often while the screen is open. */
const statsPollMs = 20_000;
const friendsShown = 4;

/** The link as a person reads it: from the host name on. */
function shownLink(link: string): string {
  return link.replace(/^https?:\/\//, "");
}

function FriendRow({ friend }: { friend: InvitedFriend }) {
  return (
    <li class="invite-friend">
      <PlayerChip size={26} color={friend.color || "var(--neon-cyan)"} name={friend.name || "?"} avatar={friend.avatar} />
      <span class="invite-friend-name">{friend.name || translate("لاعب")}</span>
      <span class="invite-friend-played" dir="ltr">
        <Icon name="check" size={12} stroke={3} />
        PLAYED
      </span>
    </li>
  );
}

/** The friends who came through the link: loading, none yet, or the newest few. */
function FriendsPanel({ stats }: { stats: InviteStats | null }) {
  let body;
  if (!stats) body = <p class="invite-note">{translate("بنحمّل…")}</p>;
  else if (stats.friends.length === 0) body = <p class="invite-note">{translate("لسه محدش دخل من لينكك. أول واحد يلعب يظهر هنا.")}</p>;
  else
    body = (
      <ul class="invite-friends">
        {stats.friends.slice(0, friendsShown).map((friend, i) => (
          <FriendRow key={`${friend.at}-${i}`} friend={friend} />
        ))}
      </ul>
    );
  return <section class="invite-panel">{body}</section>;
}

/** Invite friends: this device's link with the share buttons, and the friends who came through it and played. */
export function InviteScreen() {
  const [stats, setStats] = useState<InviteStats | null>(null);
  useEffect(() => {
    let open = true;
    const load = () => {
      void fetchInviteStats().then((next) => {
        if (open) setStats(next);
      });
    };
    load();
    const timer = setInterval(load, statsPollMs);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, []);
  const link = inviteLink();

  return (
    <main class="invite-screen">
      <header class="invite-head">
        <a class="invite-back" href="#/" aria-label={translate("رجوع")}>
          <span class="flip-ltr">
            <Icon name="back" size={20} />
          </span>
        </a>
        <h1>{translate("ادعي صحابك")}</h1>
      </header>
      <section class="invite-panel">
        <p class="invite-tag">YOUR INVITE LINK</p>
        <h2>{translate("ابعت لينكك لصاحبك")}</h2>
        <p class="invite-link" dir="ltr">
          {shownLink(link)}
        </p>
        <ShareRow text={inviteMessage()} />
      </section>
      <FriendsPanel stats={stats} />
      {db.mode === "local" && <p class="invite-note">{translate("وضع التجربة: افتح اللينك في تاب تاني والعب أول جيم")}</p>}
    </main>
  );
}
