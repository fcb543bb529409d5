// The waiting room: the host's stage and controls, or a player's own card, the reflex game and the list.
import { useEffect, useRef, useState } from "preact/hooks";
import { betsEnabled } from "../../core/engine/index.ts";
import { storedList } from "../../core/questions/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import {
  deleteRoom,
  isPublicRoom,
  isTeamGame,
  isTvOnline,
  kickPlayer,
  leaveRoom,
  setReady,
  targetOf,
  teamOf,
  type Room,
} from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { openShareSheet, roomJoinLink } from "../../shell/startup.ts";
import { translate } from "../../i18n/index.ts";
import { TierTag, TitleTag } from "../badges/index.ts";
import { Icon, PlayerAvatar, secureContext } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { rankPlayers, TeamTag, type RankedPlayer } from "../room/index.ts";
import { leaveSharePlay, navigate, startSharePlay, useSharePlayAvailable } from "../shellServices/index.ts";
import { sfx } from "../sound/index.ts";
import { copiedMs, copyText } from "./clipboard.ts";
import { CodeTiles } from "./CodeTiles.tsx";
import { EntranceOverlay, ReactionPopover, useEntranceQueue, type EntranceQueue } from "../table/index.ts";
import { AutoStartLabel, CategoryIconRow, IdleRoomWarning, useAutoStart } from "./lobbyStatus.tsx";
import { StandInStart, useLobbyStart } from "./StandInStart.tsx";
import { canStartLobby, fastestPlayerId, formatMinSec, isPresent, levelName, readyCount, roundSummary, seatChecked, seatStatus } from "./lobbyView.ts";
import { ReflexGame } from "./ReflexGame.tsx";
import { ReportPlayerButton } from "./ReportPlayerButton.tsx";
import { seatAnimation } from "./seatAnimation.ts";
import { copyButtonLook, RoomInviteModal } from "./RoomInviteModal.tsx";
import { RoomSettingsSheet } from "./RoomSettingsSheet.tsx";
import { TeamLobby } from "./TeamLobby.tsx";

export interface LobbyScreenProps {
  room: Room;
  code: string;
  isHost: boolean;
}

type OpenSheet = "none" | "settings" | "invite";

/** Seats beyond these counts get smaller avatars. */
const manySeats = 5;
const crowdSeats = 10;

/** The lobby's actions that do not depend on the view: copy, share, leave, SharePlay. */
function useLobbyActions(room: Room, code: string, isHost: boolean) {
  const [copied, setCopied] = useState(false);
  const [sharePlayPending, setSharePlayPending] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const copy = async () => {
    if (!(await copyText(roomJoinLink(code) || code))) return;
    setCopied(true);
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), copiedMs);
  };
  const share = async () => {
    const text = translate("تعالى العب معايا فورلاك! كود الأوضة: {code}", { code });
    if (!(await openShareSheet({ title: translate("فورلاك"), text, url: roomJoinLink(code) }))) await copy();
  };
  const leave = () => {
    navigate("/");
    const gone = isHost && !isPublicRoom(room) ? deleteRoom(code) : leaveRoom(code);
    void gone.catch(() => undefined);
    leaveSharePlay();
  };
  const sharePlay = async () => {
    if (sharePlayPending) return;
    sfx.tap();
    setSharePlayPending(true);
    try {
      await startSharePlay(code);
    } finally {
      setSharePlayPending(false);
    }
  };
  return { copied, copy: () => void copy(), share: () => void share(), leave, sharePlay: () => void sharePlay(), sharePlayPending };
}

export function LobbyScreen({ room, code, isHost }: LobbyScreenProps) {
  const seats = rankPlayers(room);
  const queue = useEntranceQueue(seats);
  const countdown = useAutoStart(room, code);
  const actions = useLobbyActions(room, code, isHost);
  const [sheet, setSheet] = useState<OpenSheet>("none");
  const closeSheet = () => setSheet("none");

  const sheets = (
    <>
      {sheet === "settings" && <RoomSettingsSheet room={room} code={code} onClose={closeSheet} />}
      {sheet === "invite" && (
        <RoomInviteModal room={room} code={code} onClose={closeSheet} onShare={actions.share} onCopy={actions.copy} copied={actions.copied} />
      )}
    </>
  );
  const entrance = queue.current ? <EntranceOverlay key={queue.current.id} p={queue.current} /> : null;
  return (
    <div class="lobby-screen" data-view={isHost ? "host" : "player"}>
      {entrance}
      {isHost ? (
        <HostView room={room} code={code} seats={seats} queue={queue} countdown={countdown} actions={actions} openSheet={setSheet} />
      ) : (
        <PlayerView room={room} code={code} seats={seats} queue={queue} countdown={countdown} actions={actions} />
      )}
      {sheets}
    </div>
  );
}

interface ViewProps {
  room: Room;
  code: string;
  seats: RankedPlayer[];
  queue: EntranceQueue;
  countdown: number | null;
  actions: ReturnType<typeof useLobbyActions>;
}

/** An offline player's chip is dimmed; the texts beside it stay readable. */
function dimmed(player: RankedPlayer, opacity: number): { opacity: number } | undefined {
  return player.online === false ? { opacity } : undefined;
}

/** The auto-start line of a public lobby. */
function autoStartLine(countdown: number | null): string {
  if (countdown === null) return translate("مستنيين لاعب كمان على الأقل…");
  return translate("بيبدأ لوحده بعد {left}، أو أول ما العدد يكمل", { left: formatMinSec(countdown) });
}

function HostView({ room, code, seats, queue, countdown, actions, openSheet }: ViewProps & { openSheet: (sheet: OpenSheet) => void }) {
  const [starting, start] = useLobbyStart(code, room);
  const sharePlayAvailable = useSharePlayAvailable();
  const isPublic = isPublicRoom(room);
  const teams = isTeamGame(room);
  const maxPlayers = room.settings?.maxPlayers ?? 6;
  const canStart = canStartLobby(room, seats);
  const present = seats.filter(isPresent).length;
  const level = levelName(room);
  const questionsReady = storedList(room.questions).length > 0;
  const layout = seats.length > crowdSeats ? "crowd" : seats.length > manySeats ? "many" : "few";
  const avatarSize = layout === "crowd" ? 38 : layout === "many" ? 48 : 64;
  const crowded = layout === "crowd";
  const copyLook = copyButtonLook(actions.copied);
  const openSettings = () => openSheet("settings");


  return (
    <>
      <header class="lobby-head">
        <button type="button" class="icon-button" aria-label={isPublic ? translate("اخرج") : translate("اقفل الأوضة")} onClick={actions.leave}>
          <Icon name="x" size={20} />
        </button>
        <h1 class="lobby-title">{isPublic ? room.settings?.name ?? "" : translate("أوضة {name}", { name: room.hostName ?? "" })}</h1>
        <div class="lobby-chips">
          {isPublic && (
            <span class="lobby-chip danger">
              <PixelIcon name="globe" size={16} />
              {translate("أوضة عامة")}
            </span>
          )}
          <button type="button" class="lobby-chip" onClick={openSettings}>
            <Icon name="trophy" size={16} />
            {translate("لحد {target}", { target: formatNumber(targetOf(room)) })}
          </button>
          {level && (
            <button type="button" class="lobby-chip" onClick={openSettings}>
              {level}
            </button>
          )}
          <button type="button" class="lobby-chip" onClick={openSettings}>
            {room.judgeMode === "human" ? translate("إنت الحكم") : translate("الكمبيوتر بيحكم")}
          </button>
          <button type="button" class="lobby-chip" aria-label={translate("الأسئلة")} onClick={openSettings}>
            <CategoryIconRow room={room} />
          </button>
          {teams && <span class="lobby-chip">{translate("فرق")}</span>}
        </div>
        <div class="lobby-code">
          <span class="pixel-label">ROOM CODE</span>
          <button type="button" class="lobby-code-button" onClick={() => openSheet("invite")}>
            <CodeTiles code={code} />
            <span class="sr-only">{translate("ادعي صحابك")}</span>
          </button>
        </div>
      </header>
      <IdleRoomWarning room={room} code={code} />
      <section class={`lobby-stage ${layout}`}>
        {teams ? (
          <TeamLobby room={room} code={code} isHost={true} />
        ) : (
          <ul class="lobby-seats">
            {seats.map((player, index) => {
              const look = seatAnimation(queue, player, index);
              const own = player.id === deviceId;
              const status = seatStatus(room, player);
              return (
                <li
                  key={player.id}
                  class={`lobby-seat ${look.class}`}
                  data-online={player.online === false ? "false" : "true"}
                  style={{ animationDelay: look.delay }}
                >
                  <span class="lobby-seat-chip" data-pid={player.id} style={dimmed(player, 0.5)}>
                    <PlayerAvatar p={player} size={avatarSize} crown={player.id === room.hostId} />
                    {seatChecked(room, player) && (
                      <span class="seat-check" aria-hidden="true">
                        <Icon name="check" size={14} stroke={3.5} />
                      </span>
                    )}
                  </span>
                  <span class="seat-name">{player.name}</span>
                  {!crowded && <TitleTag title={player.title} />}
                  {isPublic && !crowded && <TierTag tier={player.tier} sub={player.tierSub} />}
                  <span class={`seat-status ${status.look}`}>
                    {typeof player.reflex === "number" && !crowded ? `⚡${player.reflex}ms · ` : ""}
                    {status.text}
                  </span>
                  {!own && (
                    <span class="seat-actions">
                      {isPublic && <ReportPlayerButton room={room} code={code} player={player} isHost={true} />}
                      <button
                        type="button"
                        class="seat-action"
                        aria-label={translate("شيل {name} من الأوضة", { name: player.name ?? "" })}
                        onClick={() => void kickPlayer(code, player.id).catch(() => undefined)}
                      >
                        <Icon name="x" size={14} />
                      </button>
                    </span>
                  )}
                </li>
              );
            })}
            {seats.length < maxPlayers && (
              <li class="lobby-seat ghost">
                <button
                  type="button"
                  class="ghost-seat"
                  style={{ width: `${avatarSize}px`, height: `${avatarSize}px` }}
                  aria-label={translate("ادعي")}
                  onClick={() => {
                    sfx.select();
                    openSheet("invite");
                  }}
                >
                  <Icon name="plus" size={Math.round(avatarSize * 0.45)} />
                </button>
                <span class="seat-name">{translate("ادعي")}</span>
                <span class="seat-status wait">{`${formatNumber(seats.length)}/${formatNumber(maxPlayers)}`}</span>
              </li>
            )}
          </ul>
        )}
      </section>
      <div class="lobby-invite-row">
        <button type="button" class="btn btn-ghost" onClick={actions.share}>
          <Icon name="share" size={18} />
          {translate("ابعت للصحاب")}
        </button>
        <button type="button" class="btn btn-ghost" onClick={actions.copy}>
          <Icon name={copyLook.icon} size={18} />
          {copyLook.text}
        </button>
        <button type="button" class="btn btn-ghost" aria-label={translate("كود QR للأوضة")} onClick={() => openSheet("invite")}>
          <Icon name="scan" size={18} />
          QR
        </button>
        {sharePlayAvailable && !isPublic && (
          <button type="button" class="btn btn-ghost" disabled={actions.sharePlayPending} onClick={actions.sharePlay}>
            <span class="pixel-label">SHAREPLAY</span>
            FaceTime
          </button>
        )}
        {isTvOnline(room) && (
          <span class="lobby-note">
            <Icon name="tv" size={16} />
            {translate("التلفزيون متوصل")}
          </span>
        )}
        <span class="lobby-note" role="status">
          {questionsReady ? <span class="dot-ready" aria-hidden="true" /> : <span class="spinner" aria-hidden="true" />}
          {questionsReady ? translate("الأسئلة جاهزة") : translate("بنجهّز الأسئلة…")}
        </span>
        <InsecureNote />
        <ReactionPopover code={code} />
      </div>
      <div class="lobby-start">
        {isPublic && <AutoStartLabel left={countdown} />}
        <button type="button" class={canStart && !starting ? "btn btn-primary lobby-start-button glow" : "btn btn-primary lobby-start-button"} disabled={!canStart || starting} onClick={start}>
          {starting ? translate("بنجهّز…") : translate("ابدأ ▶")}
        </button>
        <p class="lobby-start-line">
          {canStart
            ? isPublic
              ? autoStartLine(countdown)
              : translate("جاهزين {n} من {of}", { n: formatNumber(readyCount(room, seats)), of: formatNumber(present) })
            : teams
              ? translate("محتاجين لاعبين اتنين على الأقل في كل فريق")
              : translate("محتاجين لاعبين اتنين على الأقل")}
        </p>
      </div>
    </>
  );
}

/** One line where the page is no secure context: what the browser will refuse here, before anyone taps it. */
function InsecureNote() {
  if (secureContext) return null;
  return <p class="lobby-note insecure-note">{translate("الصفحة دي مش على https: الميكروفون وإبقاء الشاشة منوّرة والفتح من غير نت مش هيشتغلوا.")}</p>;
}

function PlayerView({ room, code, seats, queue, countdown, actions }: ViewProps) {
  const me = room.players?.[deviceId];
  if (!me) {
    return (
      <p class="lobby-wait" role="status">
        {translate("استنى…")}
      </p>
    );
  }
  const isPublic = isPublicRoom(room);
  const teams = isTeamGame(room);
  const summary = roundSummary(room);
  const fastest = fastestPlayerId(seats);
  const ready = !!me.ready;
  return (
    <>
      <section class="me-card" data-pid={deviceId}>
        <PlayerAvatar p={me} size={96} />
        <h1 class="me-name">{me.name}</h1>
        <TitleTag title={me.title} />
        {teams && <TeamTag team={teamOf(room, deviceId)} />}
        {isPublic && <TierTag tier={me.tier} sub={me.tierSub} />}
        {isPublic ? (
          <AutoStartLabel left={countdown} />
        ) : (
          <button
            type="button"
            class={ready ? "btn lobby-ready-button on" : "btn lobby-ready-button"}
            aria-pressed={ready}
            onClick={() => {
              sfx.select();
              void setReady(code, !ready).catch(() => undefined);
            }}
          >
            {ready ? translate("جاهز ✓") : translate("أنا جاهز")}
          </button>
        )}
        <div class="me-card-foot">
          <button type="button" class="btn btn-link" onClick={actions.leave}>
            <Icon name="logout" size={16} />
            {translate("اخرج")}
          </button>
          <ReactionPopover code={code} />
        </div>
      </section>
      <StandInStart room={room} code={code} seats={seats} />
      <InsecureNote />
      <ReflexGame code={code} best={me.reflex} />
      <aside class="lobby-side">
        <IdleRoomWarning room={room} code={code} />
        <section class="round-card">
          <span class="pixel-label">THIS ROUND</span>
          <h2 class="round-title">{isPublic ? room.settings?.name ?? "" : translate("الجولة دي")}</h2>
          <p class="round-line">
            <Icon name="trophy" size={16} />
            {summary.goal}
          </p>
          <p class="round-line">
            {room.judgeMode === "human" ? <Icon name="gavel" size={16} /> : <PixelIcon name="robot" size={16} />}
            {summary.judge}
          </p>
          {betsEnabled(room) && (
            <p class="round-line">
              <PixelIcon name="coin" size={16} />
              {translate("جولة رهان كل ٤ أسئلة")}
            </p>
          )}
          <CategoryIconRow room={room} />
          {isPublic && <p class="round-auto">{autoStartLine(countdown)}</p>}
        </section>
        <p class="in-room">
          <span>{translate("في الأوضة")}</span>
          {isPublic ? (
            <span dir="ltr">{`${formatNumber(seats.length)}/${formatNumber(room.settings?.maxPlayers ?? 6)}`}</span>
          ) : (
            <span class="in-room-code" dir="ltr">
              {code}
            </span>
          )}
        </p>
        {teams ? (
          <TeamLobby room={room} code={code} isHost={false} compact />
        ) : (
          <ul class="player-list">
            {seats.map((player, index) => {
              const look = seatAnimation(queue, player, index);
              const own = player.id === deviceId;
              const status = seatStatus(room, player);
              const name = `${player.name ?? ""}${own ? translate(" (إنت)") : ""}${player.id === fastest ? " ⚡" : ""}`;
              return (
                <li
                  key={player.id}
                  class={`player-row ${look.class}`}
                  data-online={player.online === false ? "false" : "true"}
                  style={{ animationDelay: look.delay }}
                >
                  <span class="lobby-seat-chip" data-pid={own ? undefined : player.id} style={dimmed(player, 0.55)}>
                    <PlayerAvatar p={player} size={30} />
                    {seatChecked(room, player) && (
                      <span class="seat-check" aria-hidden="true">
                        <Icon name="check" size={14} stroke={3.5} />
                      </span>
                    )}
                  </span>
                  <span class="player-row-name">{name}</span>
                  <span class={typeof player.reflex === "number" ? "player-row-end reflex" : `player-row-end seat-status ${status.look}`}>
                    {typeof player.reflex === "number" ? `${player.reflex}ms` : status.text}
                  </span>
                  {isPublic && !own && <ReportPlayerButton room={room} code={code} player={player} isHost={false} />}
                </li>
              );
            })}
          </ul>
        )}
      </aside>
    </>
  );
}
