// The two team columns of a team game's lobby: members, empty places, joining a side, and the host's shuffle.
import { useState } from "preact/hooks";
import {
  canJoinTeam,
  chooseTeam,
  kickPlayer,
  minTeamSize,
  shuffleTeams,
  teamColors,
  teamIds,
  teamMembers,
  teamOf,
  type Room,
  type TeamId,
} from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { Icon, PlayerAvatar } from "../kit/index.ts";
import { teamName } from "../roomScreen/index.ts";
import { sfx } from "../sound/index.ts";

export interface TeamLobbyProps {
  room: Room;
  code: string;
  isHost: boolean;
  /**
   * Draws smaller avatars and adds a class; which members and buttons appear does not depend on
   * it.
   */
  compact?: boolean;
}

export function TeamLobby({ room, code, isHost, compact = false }: TeamLobbyProps) {
  // One flag for both columns, so a side change in progress disables joining on either side and a
  // second choice cannot overtake the first.
  const [busy, setBusy] = useState(false);
  // Handed to both columns as onJoin. The team shown as the player's own is not changed here; it
  // follows from the room once the choice is in it.
  const join = (team: TeamId) => {
    setBusy(true);
    sfx.select();
    // The catch stands before finally, so a failed choice ends quietly and the buttons are freed
    // on success and failure alike. The result itself is not read.
    void chooseTeam(code, team)
      .catch(() => false)
      .finally(() => setBusy(false));
  };
  // Counts all entries in the room, players marked offline included. The shuffle button needs at
  // least two of them, and the host role.
  const entries = Object.keys(room.players ?? {}).length;
  return (
    <div class={compact ? "team-lobby compact" : "team-lobby"}>
      <div class="team-columns">
        {teamIds.map((team) => (
          <TeamColumn key={team} room={room} code={code} team={team} isHost={isHost} compact={compact} busy={busy} onJoin={join} />
        ))}
      </div>
      {isHost && entries >= 2 && (
        <button
          type="button"
          class="btn btn-ghost team-shuffle"
          onClick={() => {
            sfx.select();
            // Runs apart from the busy flag, so the join buttons stay enabled during a shuffle. A
            // failed shuffle leaves the columns as the room has them.
            void shuffleTeams(code, room).catch(() => undefined);
          }}
        >
          <Icon name="refresh" size={16} />
          {translate("قسّم الفرق عشوائي")}
        </button>
      )}
    </div>
  );
}

interface TeamColumnProps {
  room: Room;
  code: string;
  team: TeamId;
  isHost: boolean;
  compact: boolean;
  /** A side change is on its way: the join buttons wait for it. */
  busy: boolean;
  onJoin: (team: TeamId) => void;
}

/** One team: its members, a waiting place for each one it still needs, and the way to join it. */
function TeamColumn({ room, code, team, isHost, compact, busy, onJoin }: TeamColumnProps) {
  // The source for the member rows, the number in the header and the empty places, so the three
  // agree within one render.
  const ids = teamMembers(room)[team];
  // Empty places fill the column up to the minimum size, not to a maximum. With a minimum of 2,
  // one member leaves one place and three members leave none, as the negative difference is cut to
  // 0.
  const missing = Math.max(0, minTeamSize - ids.length);
  // When false, the button is disabled and its text changes to say the team is full. The busy flag
  // disables it as well but leaves the text alone.
  const joinable = canJoinTeam(room, deviceId, team);
  // Tested for presence alone: a device without a player entry in this room sees the columns but
  // gets no join button.
  const mine = room.players?.[deviceId];
  // Compared with this column's team to choose between the two endings: the "YOUR TEAM" label on a
  // match, a join button otherwise.
  const myTeam = teamOf(room, deviceId);
  return (
    <section class={myTeam === team ? "team-column mine" : "team-column"} style={{ "--team-color": teamColors[team] }} aria-label={teamName(team)}>
      <header class="team-column-head">
        <span class="team-column-name">{teamName(team)}</span>
        <span class="team-column-count">{ids.length}</span>
      </header>
      <ul class="team-members">
        {ids.map((pid) => (
          <TeamMember key={pid} room={room} code={code} pid={pid} isHost={isHost} compact={compact} />
        ))}
        {Array.from({ length: missing }, (_, i) => (
          <li key={`empty-${i}`} class="team-member empty">
            <span class="team-empty-tile" aria-hidden="true">
              ?
            </span>
            <span>{translate("مستني…")}</span>
          </li>
        ))}
      </ul>
      {mine && myTeam !== team && (
        <button type="button" class="btn btn-ghost team-join" disabled={!joinable || busy} onClick={() => onJoin(team)}>
          {joinable ? translate("انضم للفريق ده") : translate("الفريق ده كامل")}
        </button>
      )}
      {myTeam === team && <span class="pixel-label team-yours">YOUR TEAM</span>}
    </section>
  );
}

function TeamMember({ room, code, pid, isHost, compact }: { room: Room; code: string; pid: string; isHost: boolean; compact: boolean }) {
  // The assertion rests on pid coming from teamMembers for this same room object. Passing an id
  // that has no entry would throw at player.online below.
  const player = room.players![pid];
  // The own row gets the "you" suffix, no data-pid, and no remove button even for the host, so
  // hosts cannot kick themselves from here.
  const own = pid === deviceId;
  return (
    <li class="team-member" data-online={player.online === false ? "false" : "true"}>
      <span data-pid={own ? undefined : pid} style={player.online === false ? { opacity: 0.55 } : undefined}>
        <PlayerAvatar p={player} size={compact ? 26 : 28} />
      </span>
      <span class="team-member-name">{own ? `${player.name ?? ""}${translate(" (إنت)")}` : player.name}</span>
      {isHost && !own && (
        <button
          type="button"
          class="seat-action"
          aria-label={translate("شيل {name} من الأوضة", { name: player.name ?? "" })}
          onClick={() => void kickPlayer(code, pid).catch(() => undefined)}
        >
          <Icon name="x" size={14} />
        </button>
      )}
    </li>
  );
}
