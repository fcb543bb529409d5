import { useEffect, useState } from "preact/hooks";
import type { Profile } from "../../core/progress/index.ts";
import { db } from "../../core/store/index.ts";
import { PlayerChip, sfx } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";

const inviterId = /^[a-z0-9]{8,24}$/;

/**
 * The welcome of a friend who opened someone's invite link. It stores nothing:
 * the inviter was taken from the entry link as the app loaded.
 */
export function InviteLanding({ inviter }: { inviter: string }) {
  const readable = inviterId.test(inviter);
  // undefined: still being read; null: no profile (or none to read).
  const [profile, setProfile] = useState<Profile | null | undefined>(readable ? undefined : null);
  useEffect(() => {
    if (!readable) return;
    let open = true;
    db.get<Profile>(`profiles/${inviter}`).then(
      (value) => open && setProfile(value && typeof value === "object" ? value : null),
      () => open && setProfile(null),
    );
    return () => {
      open = false;
    };
  }, [inviter, readable]);

  const loading = profile === undefined;
  const name = typeof profile?.name === "string" && profile.name.trim() ? profile.name : translate("صاحبك");
  return (
    <main class="invite-landing">
      <p class="invite-tag">YOU WERE INVITED</p>
      <div class={loading ? "invite-landing-who loading" : "invite-landing-who"}>
        <PlayerChip size={54} color={profile?.color || "var(--primary)"} name={loading ? "" : name} avatar={profile?.avatar} />
        <h1>{loading ? "\u00a0" : translate("عزومة من {name}!", { name })}</h1>
      </div>
      <nav class="invite-landing-ways">
        <a class="invite-way primary" href="#/online" onClick={() => sfx.select()}>
          {translate("يلا نلعب أونلاين")}
        </a>
        <a class="invite-way" href="#/friends" onClick={() => sfx.select()}>
          {translate("أوضة مع صحابي")}
        </a>
      </nav>
    </main>
  );
}
