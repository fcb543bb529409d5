// The lobby's status lines: the automatic start of a public lobby, its label, the idle strip, the category row.
import { useEffect, useRef, useState } from "preact/hooks";
import { startGame } from "../../core/engine/index.ts";
import { categoryById, formatNumber } from "../../core/rules/index.ts";
import { isAutoStartDue, isPublicRoom, touchRoom, type Room } from "../../core/rooms/index.ts";
import { db } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { CategoryIcon, Icon } from "../kit/index.ts";
import { sfx } from "../sound/index.ts";
import { autoStartSecondsLeft, formatMinSecPlain, idleMinutesLeft } from "./lobbyView.ts";

/** The public lobby's countdown is checked every second. */
const autoStartTickMs = 1000;
/** The idle warning looks at the clock every 15 s. */
const idleTickMs = 15_000;

/** The store's clock, read anew every `ms`. */
function useClock(ms: number, active: boolean): [number, () => void] {
  const [now, setNow] = useState(() => db.now());
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setNow(db.now()), ms);
    return () => clearInterval(timer);
  }, [ms, active]);
  return [now, () => setNow(db.now())];
}

/** In a public lobby: seconds to the automatic start, and the start itself when this device is the elected one. */
export function useAutoStart(room: Room, code: string): number | null {
  const isPublic = isPublicRoom(room);
  const [now] = useClock(autoStartTickMs, isPublic);
  const fired = useRef(false);
  useEffect(() => {
    if (!isPublic || fired.current || !isAutoStartDue(room, db.now())) return;
    fired.current = true;
    startGame(code, room).catch(() => {
      // The next second may try again.
      fired.current = false;
    });
  }, [isPublic, room, code, now]);
  return isPublic ? autoStartSecondsLeft(room, now) : null;
}

/** "AUTO START 00:45", pink and blinking in the last ten seconds; a pulsing wait without a countdown. */
export function AutoStartLabel({ left }: { left: number | null }) {
  if (left === null) return <span class="auto-start waiting" dir="ltr">WAITING FOR PLAYERS…</span>;
  return (
    <span class={left <= 10 ? "auto-start soon" : "auto-start"} dir="ltr" role="timer" aria-label={translate("بيبدأ بعد {secs} ثانية", { secs: formatNumber(left) })}>
      {`AUTO START ${formatMinSecPlain(left)}`}
    </span>
  );
}

/** The strip that warns of an idle lobby's closing, with the button that counts as activity. */
export function IdleRoomWarning({ room, code }: { room: Room; code: string }) {
  const [now, refresh] = useClock(idleTickMs, true);
  const minutes = idleMinutesLeft(room, now);
  if (minutes === null) return null;
  return (
    <div class="idle-warning" role="status">
      <Icon name="clock" size={18} />
      <span>{translate("الأوضة هتتقفل بعد {n} دقايق لو محدش بدأ", { n: formatNumber(minutes) })}</span>
      <button
        type="button"
        class="btn btn-small"
        onClick={() => {
          sfx.select();
          void touchRoom(code).catch(() => undefined);
          refresh();
        }}
      >
        {translate("لسه هنا")}
      </button>
    </div>
  );
}

/** The room's categories as small icons, in stored order; unknown ids are skipped. */
export function CategoryIconRow({ room }: { room: Room }) {
  const known = (room.settings?.categories ?? []).map((id) => categoryById[id]).filter((c) => c !== undefined);
  return (
    <span class="category-row">
      {known.map((category) => (
        <span key={category.id} title={category.name}>
          <CategoryIcon id={category.id} size={16} />
        </span>
      ))}
    </span>
  );
}
