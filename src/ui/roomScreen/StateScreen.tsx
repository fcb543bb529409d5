// The full-page dead ends of a room: missing, removed, not a member.
import type { ComponentChildren } from "preact";
import type { Player } from "../../core/rooms/index.ts";
import { translate } from "../../i18n/index.ts";
import { Icon, PlayerChip } from "../kit/index.ts";

export interface StateScreenProps {
  title: string;
  text?: ComponentChildren;
  art?: ComponentChildren;
  children?: ComponentChildren;
}

export function StateScreen({ title, text, art, children }: StateScreenProps) {
  return (
    <div class="state-screen">
      {art ?? (
        <span class="state-art">
          <Icon name="search" size={64} stroke={2.2} />
        </span>
      )}
      <h1 class="state-title">{title}</h1>
      {text && <p class="state-text">{text}</p>}
      {children}
      <a class="btn btn-ghost" href="#/">
        <Icon name="home" size={17} />
        {translate("الرئيسية")}
      </a>
    </div>
  );
}

/** The last own entry of a removed player, dimmed, with the removed mark. */
export function RemovedAvatar({ p }: { p?: Player | null }) {
  return (
    <span class="removed-avatar">
      <PlayerChip color={p?.color ?? "#2F7BF5"} name={p?.name} avatar={p?.avatar} photo={p?.photo} size={140} dim />
      <span class="removed-mark">
        <Icon name="userx" size={24} />
      </span>
    </span>
  );
}
