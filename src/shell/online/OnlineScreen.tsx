// Play online: the public rooms of my interface language, a quick match, and the way to a public room of my own.
import { useEffect, useRef, useState } from "preact/hooks";
import { joinRoom, quickMatch, type Joiner } from "../../core/rooms/index.ts";
import { formatNumber, playerColors } from "../../core/rules/index.ts";
import { getSavedColor, getSavedName, saveColor, saveName } from "../../core/store/index.ts";
import { RankedSeasonCard } from "../../profile/season/RankedSeasonCard.tsx";
import { BackHeader, PixelIcon, RadioGroup, fitName, nameFieldChars, navigate, prefersReducedMotion, sfx, useLook, useServerNow } from "../../ui/index.ts";
import { connectionProblemText, useOpenRoomGuard } from "../rooms/index.ts";
import { translate } from "../startup.ts";
import { PublicRoomRow } from "./PublicRoomRow.tsx";
import { filteredRooms, levelFilters, type LevelFilter } from "./publicRoomText.ts";
import { usePublicRooms } from "./usePublicRooms.ts";

/** How long "Found you a room!" shows before the room opens (ms). */
const foundPauseMs = 650;

/** The quick flag of the address, as the season screen's "Play a ranked match" sends it. */
export function hasQuickFlag(hash: string): boolean {
  return /[?&]quick=1(?:&|$)/.test(hash);
}

export function OnlineScreen() {
  const rooms = usePublicRooms();
  const [filter, setFilter] = useState<LevelFilter>("all");
  const [name, setName] = useState(() => fitName(getSavedName()));
  const [busy, setBusy] = useState("");
  const [error, setError] = useState("");
  const now = useServerNow(1000);
  const guard = useOpenRoomGuard();
  const { look } = useLook();
  const live = useRef(true);
  const foundTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const color = getSavedColor() || playerColors[0].hex;
  const askName = getSavedName() === "";

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(foundTimer.current);
    };
  }, []);

  /** Who I join as; null (with the error shown) while the name is blank. */
  const identity = (): Joiner | null => {
    const trimmed = name.trim();
    if (!trimmed) {
      setError(translate("اكتب اسمك الأول"));
      return null;
    }
    saveName(trimmed);
    saveColor(color);
    return { name: trimmed, color, look };
  };

  /** One quick match; only a has-room refusal leaves here, for the guard. */
  const findRoom = async (who: Joiner) => {
    setBusy("quick");
    setError("");
    let code: string;
    try {
      ({ code } = await quickMatch(who));
    } catch (failure) {
      if (!live.current) return;
      setBusy("");
      if ((failure as { kind?: unknown } | null)?.kind === "has-room") throw failure;
      setError(translate(connectionProblemText));
      return;
    }
    if (!live.current) return;
    if (prefersReducedMotion()) {
      navigate(`/room/${code}`);
      return;
    }
    sfx.land();
    setBusy("found");
    foundTimer.current = setTimeout(() => navigate(`/room/${code}`), foundPauseMs);
  };

  const startQuickMatch = () => {
    if (busy) return;
    const who = identity();
    if (!who) return;
    guard.run(() => findRoom(who)).catch(() => undefined);
  };

  // The season screen's "Play a ranked match" arrives with the quick flag: one match per opening,
  // and the flag leaves the address so that a reload does not start another.
  const quickOnArrival = useRef(false);
  useEffect(() => {
    if (quickOnArrival.current || !hasQuickFlag(globalThis.location.hash)) return;
    quickOnArrival.current = true;
    if (!getSavedName()) return;
    globalThis.history.replaceState(globalThis.history.state, "", "#/online");
    startQuickMatch();
  }, []);

  const join = async (code: string) => {
    if (busy) return;
    const who = identity();
    if (!who) return;
    setBusy(code);
    setError("");
    const result = await joinRoom(code, who).catch(() => ({ error: translate(connectionProblemText) }));
    if (!live.current) return;
    if ("ok" in result) {
      navigate(`/room/${code}`);
      return;
    }
    setError(result.error || translate("مقدرناش ندخلك"));
    setBusy("");
  };

  const searching = busy === "quick" || busy === "found";
  const shown = rooms ? filteredRooms(rooms, filter) : [];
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
                value={name}
                maxLength={nameFieldChars}
                placeholder={translate("اكتب اسمك")}
                autocomplete="nickname"
                onInput={(event) => setName(event.currentTarget.value)}
              />
            </label>
          )}
          <button type="button" class={searching ? "online-quick searching" : "online-quick"} disabled={busy !== ""} onClick={startQuickMatch}>
            <span class="online-quick-icon">
              {searching && <span class="online-radar" aria-hidden="true" />}
              <PixelIcon name="bolt" size={34} />
            </span>
            <span class="online-quick-text">
              <b>{translate(busy === "found" ? "لقينالك أوضة!" : busy === "quick" ? "بندوّرلك…" : "العب على طول")}</b>
              <small>{translate(busy === "quick" ? "بندوّر على أوضة فيها مكان" : "بندخّلك أول أوضة فيها مكان")}</small>
            </span>
          </button>
          <a class="btn online-make" href="#/create?public=1" onClick={() => sfx.select()}>
            {translate("اعمل أوضة عامة")}
          </a>
          <p class="online-note">{translate("الأونلاين: كتابة واختيارات بس، من غير صوت ولا غُنا.")}</p>
          {error && (
            <p class="form-error" role="alert">
              {error}
            </p>
          )}
        </div>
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
            <PublicRoomRow key={room.code} room={room} busy={busy} startAt={Number(room.autoStartAt) || 0} now={now} onJoin={join} />
          ))}
        </section>
      </div>
      {guard.sheet}
    </main>
  );
}
