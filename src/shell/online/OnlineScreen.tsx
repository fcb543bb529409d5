// Play online: the public rooms of my interface language, a quick match, and the way to a public room of my own.
import { useState } from "preact/hooks";
import { formatNumber } from "../../core/rules/index.ts";
import { getSavedName, type PublicRoomSummary } from "../../core/store/index.ts";
import { RankedSeasonCard } from "../../profile/season/RankedSeasonCard.tsx";
import { BackHeader, PixelIcon, RadioGroup, nameFieldChars, sfx, useServerNow } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { PublicRoomRow } from "./PublicRoomRow.tsx";
import { filteredRooms, levelFilters, type LevelFilter } from "./publicRoomText.ts";
import { usePublicRooms } from "./usePublicRooms.ts";
import { useOnlineJoin } from "./useOnlineJoin.ts";

export { hasQuickFlag } from "./useOnlineJoin.ts";

/**
 * Two hooks feed the screen: one supplies the rooms, the other the name, the joining actions and
 * one `busy` text. Quick match and the list share that text, so while either is at work the quick
 * button and the rows are all disabled.
 */
export function OnlineScreen() {
  const rooms = usePublicRooms();
  const online = useOnlineJoin();
  // Asks about the saved name, not `online.name`, which changes with each letter and would make
  // the field vanish during typing.
  const askName = getSavedName() === "";
  // `|| 0` keeps a missing count from turning the whole sum into NaN: 2, 3 and a missing one add
  // up to 5. Before the first list arrives the sum is 0, but the badge is not drawn then.
  const inRooms = rooms?.reduce((sum, room) => sum + (room.players || 0), 0) ?? 0;
  return (
    <main class="online-screen" data-screen="OnlineScreen">
      <div class="screen-header-row">
        <BackHeader title={translate("العب أونلاين")} />
        {rooms && (
          <span class="online-count">
            <i aria-hidden="true" />
            {translate("{n} في الأوض", { n: formatNumber(inRooms) })}
          </span>
        )}
      </div>
      <div class="online-layout">
        <div class="online-side">
          <RankedSeasonCard />
          {askName && (
            <label class="text-field">
              <span class="form-label">{translate("اسمك")}</span>
              <input
                type="text"
                value={online.name}
                maxLength={nameFieldChars}
                placeholder={translate("اكتب اسمك")}
                autocomplete="nickname"
                onInput={(event) => online.setName(event.currentTarget.value)}
              />
            </label>
          )}
          <QuickMatchButton busy={online.busy} onStart={online.startQuickMatch} />
          <a class="btn online-make" href="#/create?public=1" onClick={() => sfx.select()}>
            {translate("اعمل أوضة عامة")}
          </a>
          <p class="online-note">{translate("الأونلاين: كتابة واختيارات بس، من غير صوت ولا غُنا.")}</p>
          {online.error && (
            <p class="form-error" role="alert">
              {online.error}
            </p>
          )}
        </div>
        <PublicRoomList rooms={rooms} busy={online.busy} onJoin={online.join} />
      </div>
      {online.guardSheet}
    </main>
  );
}

function QuickMatchButton({ busy, onStart }: { busy: string; onStart: () => void }) {
  // Covers both steps of a quick match. When `busy` is a room's code, the button is disabled but
  // keeps its idle look and text. On "found" the title changes while the small line returns to its
  // idle wording.
  const searching = busy === "quick" || busy === "found";
  return (
    <button type="button" class={searching ? "online-quick searching" : "online-quick"} disabled={busy !== ""} onClick={onStart}>
      <span class="online-quick-icon">
        {searching && <span class="online-radar" aria-hidden="true" />}
        <PixelIcon name="bolt" size={34} />
      </span>
      <span class="online-quick-text">
        <b>{translate(busy === "found" ? "لقينالك أوضة!" : busy === "quick" ? "بندوّرلك…" : "العب على طول")}</b>
        <small>{translate(busy === "quick" ? "بندوّر على أوضة فيها مكان" : "بندخّلك أول أوضة فيها مكان")}</small>
      </span>
    </button>
  );
}

/** The rooms waiting for players, filtered by level; the list alone redraws with the seconds of their countdowns. */
function PublicRoomList({ rooms, busy, onJoin }: { rooms: PublicRoomSummary[] | null; busy: string; onJoin: (code: string) => void }) {
  // Kept here rather than with the rooms, so a refreshed list leaves the chosen level in place.
  const [filter, setFilter] = useState<LevelFilter>("all");
  // Server time, because the rooms' automatic starts are in server ms; a device clock that is off
  // would shift the countdowns.
  const now = useServerNow(1000);
  // Null and empty mean different things below: null shows the searching line, an empty result the
  // "no rooms" one. The latter also appears when rooms exist but none has the chosen level.
  const shown = rooms ? filteredRooms(rooms, filter) : [];
  // `Number(room.autoStartAt) || 0` turns both null and an unreadable time into 0, which a row
  // takes as no automatic start. Keys are room codes, so a row keeps its element when the order
  // changes.
  return (
    <section class="online-list">
      <div class="online-list-head">
        <h2>{translate("أوض مستنية لاعيبة")}</h2>
        <RadioGroup
          class="segmented online-filter"
          label={translate("المستوى")}
          choices={levelFilters.map((f) => ({ value: f.id, content: translate(f.name) }))}
          value={filter}
          onChange={(id) => {
            sfx.move();
            // Narrows the rows already held; no request is made from here.
            setFilter(id);
          }}
        />
      </div>
      {!rooms && <p class="online-empty">{translate("بندوّر على أوض…")}</p>}
      {rooms && shown.length === 0 && (
        <p class="online-empty">
          <PixelIcon name="globe" size={40} />
          <span>{translate("مفيش أوض مستنية دلوقتي. دوس «العب على طول» وهنفتحلك أوضة والناس تدخل عليك.")}</span>
        </p>
      )}
      {shown.map((room) => (
        <PublicRoomRow key={room.code} room={room} busy={busy} startAt={Number(room.autoStartAt) || 0} now={now} onJoin={onJoin} />
      ))}
    </section>
  );
}
