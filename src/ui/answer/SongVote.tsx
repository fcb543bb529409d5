import { useRef } from "preact/hooks";
import { castVote, gameOf } from "../../core/engine/index.ts";
import type { Player, Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../startup/index.ts";
import { Icon, useArmedAfter } from "../kit/index.ts";
import { VoteTally } from "./VoteTally.tsx";

/** The others' vote on a sung answer: right or wrong, once, then the tally. */
export function SongVote({ room, code, singer }: { room: Room; code: string; singer: Player | undefined }) {
  const armed = useArmedAfter();
  const cast = useRef(false);
  const mine = gameOf(room)?.votes?.[deviceId];
  const voted = typeof mine === "boolean";
  const vote = (right: boolean) => {
    // The store shows my vote at once, but two taps of one frame see the same render.
    if (cast.current || voted) return;
    cast.current = true;
    void castVote(code, right).catch(() => (cast.current = false));
  };
  return (
    <section class="song-vote">
      <h3>{translate("غُنا {name} صح؟", { name: singer?.name ?? "" })}</h3>
      <div class="song-vote-buttons">
        <button type="button" class="vote-right" aria-pressed={mine === true} disabled={!armed || voted} onClick={() => vote(true)}>
          <Icon name="check" />
          {translate("صح")}
        </button>
        <button type="button" class="vote-wrong" aria-pressed={mine === false} disabled={!armed || voted} onClick={() => vote(false)}>
          <Icon name="x" />
          {translate("غلط")}
        </button>
      </div>
      <VoteTally room={room} />
    </section>
  );
}
