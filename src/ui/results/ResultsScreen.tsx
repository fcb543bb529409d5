// The finished room: the podium in three beats, the winner, this player's experience, and the ways on.
import { useEffect, useRef, useState } from "preact/hooks";
import { formatNumber } from "../../core/rules/index.ts";
import { deleteRoom, hostStandIn, isHostAway, isPublicRoom, leaveRoom, returnToLobby, teamColors, type Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { TitleTag } from "../badges/index.ts";
import { prefersReducedMotion, useCountUp } from "../effects/index.ts";
import { Icon, PlayerAvatar } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { teamName, teamTileStyle, type RankedPlayer } from "../room/index.ts";
import { askPushOnce, navigate } from "../shellServices/index.ts";
import { ReactionBar, TeamScore } from "../table/index.ts";
import { sfx } from "../sound/index.ts";
import { DoubleXpButton } from "./DoubleXpButton.tsx";
import { countWinForReview, ratePromptDue } from "./ratePrompts.ts";
import { RatePrompt } from "./RatePrompt.tsx";
import { gameKeyOf, questionsAskedText, resultsView, winnerLine } from "./resultsView.ts";
import { useGameEnd } from "./useGameEnd.ts";
import { WinEffects } from "./WinEffects.tsx";
import { XpCard } from "./XpCard.tsx";

export interface ResultsScreenProps {
  room: Room;
  code: string;
  isHost: boolean;
  tv?: boolean;
}

/** The beats of the podium, counted from the mount, in ms. */
export const podiumTiming = { others: 1100, winner: 1500, xp: 2300 } as const;

export const podiumLayout = [
  { place: 2, avatar: 56, height: 104, delay: 0.3, tone: "silver" },
  { place: 1, avatar: 74, height: 150, delay: 0.6, tone: "gold" },
  { place: 3, avatar: 50, height: 74, delay: 0, tone: "bronze" },
] as const;

/** The push prompt comes this long after the results open; the rating prompt later. */
const pushPromptAfterMs = 2500;
const ratePromptAfterMs = 4500;
/** The badge reveal opens this long after the XP card is done. */
const revealAfterMs = 500;

export function PodiumScore({ value, on }: { value: number; on: boolean }) {
  return <>{formatNumber(useCountUp(on ? value : 0, 900))}</>;
}

function usePodiumStage(): number {
  const [stage, setStage] = useState(() => (prefersReducedMotion() ? 2 : 0));
  useEffect(() => {
    if (prefersReducedMotion()) {
      sfx.win();
      return;
    }
    const others = setTimeout(() => setStage(1), podiumTiming.others);
    const winner = setTimeout(() => {
      setStage(2);
      sfx.win();
    }, podiumTiming.winner);
    return () => {
      clearTimeout(others);
      clearTimeout(winner);
    };
  }, []);
  return stage;
}

function Podium({ room, order, ranks, stage }: { room: Room; order: RankedPlayer[]; ranks: number[]; stage: number }) {
  return (
    <div class="podium">
      {podiumLayout.map((column) => {
        const player = order[column.place - 1];
        if (!player) return <span key={column.place} class="podium-column empty" />;
        const shown = column.place === 1 ? stage >= 2 : stage >= 1;
        const own = player.id === deviceId;
        return (
          <div key={column.place} class={`podium-column place-${column.place}`}>
            {shown && (
              <div class="podium-player">
                {column.place === 1 && (
                  <span class="podium-crown">
                    <PixelIcon name="crown" size={28} />
                  </span>
                )}
                <span data-pid={player.id}>
                  <PlayerAvatar p={player} size={column.avatar} style={teamTileStyle(room, player.id, "podium")} />
                </span>
                <span class="podium-name">{`${player.name ?? ""}${own ? translate(" (إنت)") : ""}`}</span>
                <TitleTag title={player.title} />
                <span class="podium-score">
                  <PodiumScore value={typeof player.score === "number" ? player.score : 0} on={shown} />
                </span>
              </div>
            )}
            <span class={`podium-block ${column.tone}`} style={{ height: `${column.height}px`, animationDelay: `${column.delay}s` }}>
              {formatNumber(ranks[column.place - 1])}
            </span>
          </div>
        );
      })}
    </div>
  );
}

export function ResultsScreen({ room, code, isHost, tv = false }: ResultsScreenProps) {
  const view = resultsView(room, deviceId);
  const gameKey = gameKeyOf(code, room);
  const mine = room.players?.[deviceId];
  const judging = isHost && room.judgeMode !== "auto";
  const stage = usePodiumStage();
  const end = useGameEnd(room, code, view.myWin, tv);
  const [xpDone, setXpDone] = useState(false);
  const [revealOpen, setRevealOpen] = useState(false);
  const [rateOpen, setRateOpen] = useState(false);
  const decided = useRef(false);

  // Prompts of a phone: push permission, and on a win the rating, decided once per mount.
  useEffect(() => {
    if (tv) return;
    setTimeout(() => void askPushOnce().catch(() => undefined), pushPromptAfterMs);
    if (!view.myWin || decided.current) return;
    decided.current = true;
    if (!ratePromptDue(gameKey)) {
      countWinForReview(gameKey);
      return;
    }
    const timer = setTimeout(() => setRateOpen(true), ratePromptAfterMs);
    return () => clearTimeout(timer);
  }, []);

  const revealReady = xpDone && end.unlocks.length > 0 && end.Reveal !== null;
  useEffect(() => {
    if (!revealReady) return;
    const timer = setTimeout(() => setRevealOpen(true), revealAfterMs);
    return () => clearTimeout(timer);
  }, [revealReady, end.Reveal, end.unlocks]);

  const isPublic = isPublicRoom(room);
  // A room among friends whose host's phone is gone: the player who joined first stands in.
  const standIn = !isPublic && isHostAway(room) ? hostStandIn(room) : null;
  const awayLine = standIn ? translate("صاحب الأوضة فصل — الجولة الجديدة عند {name}", { name: room.players?.[standIn]?.name ?? "" }) : null;
  const menuLink = (
    <a class="btn btn-ghost" href="#/">
      <Icon name="home" size={18} />
      {translate("القائمة")}
    </a>
  );
  const playAgain = () => {
    sfx.select();
    void returnToLobby(code, room).catch(() => undefined);
  };
  // The route is left first; a failed leave or delete then changes nothing on this screen.
  const away = (path: string, leaving: () => Promise<void>) => {
    navigate(path);
    void leaving().catch(() => undefined);
  };
  const first = view.first;
  const places = view.order.slice(3);
  const Reveal = end.Reveal;

  return (
    <div class={tv ? "results-screen tv" : "results-screen"}>
      {stage >= 2 && <WinEffects kind={first?.win ?? "coins"} />}
      <div class="results-podium-area">
        {!tv && mine && <ReactionBar code={code} />}
        <Podium room={room} order={view.order} ranks={view.ranks} stage={stage} />
        {places.length > 0 && (
          <ol class="results-places">
            {places.map((player, i) => (
              <li key={player.id} class="results-place">
                <span class="results-place-number">{formatNumber(view.ranks[i + 3])}</span>
                <span data-pid={player.id}>
                  <PlayerAvatar p={player} size={26} />
                </span>
                <span class="results-place-name">{player.name}</span>
                <span class="results-place-score">{formatNumber(typeof player.score === "number" ? player.score : 0)}</span>
              </li>
            ))}
          </ol>
        )}
      </div>
      <aside class="results-side">
        <span class="pixel-label results-kicker" dir="ltr">{view.myWin ? "YOU WIN!" : "GAME OVER"}</span>
        {view.teamGame ? (
          <>
            <h1 class="results-title" style={view.winningTeam ? { color: teamColors[view.winningTeam] } : undefined}>
              {view.winningTeam ? (view.myWin ? translate("فريقك كسب!") : translate("{team} كسب!", { team: teamName(view.winningTeam) })) : translate("تعادل!")}
            </h1>
            <TeamScore room={room} size="lg" />
            <p class="results-line">{questionsAskedText(view.asked)}</p>
          </>
        ) : (
          first && (
            <>
              <h1 class="results-title">{view.myWin ? translate("إنت كسبت!") : translate("الفوز لـ {name}!", { name: first.name ?? "" })}</h1>
              <p class="results-line">{winnerLine(typeof first.score === "number" ? first.score : 0, view.asked)}</p>
            </>
          )
        )}
        {end.award && <XpCard xp={end.award} onDone={() => setXpDone(true)} />}
        {end.award && xpDone && end.award.counted && !tv && !judging && <DoubleXpButton gain={end.award.gain} game={gameKey} />}
        {mine && !tv && !end.award && (
          <a class="results-profile-link" href="#/profile">
            {translate("نتيجتك اتسجلت في ملفك ← شوف إحصائياتك")}
          </a>
        )}
        <div class="results-ways">
          {tv ? (
            <p class="results-wait">
              {awayLine ?? (room.judgeMode === "auto" ? translate("مستنيين صاحب الأوضة يبدأ جولة جديدة") : translate("مستنيين الحكم يبدأ جولة جديدة"))}
            </p>
          ) : isPublic ? (
            <>
              <button type="button" class="btn btn-primary" onClick={playAgain}>
                {translate("العب تاني ▶")}
              </button>
              <button type="button" class="btn btn-ghost" onClick={() => away("/online", () => leaveRoom(code))}>
                <Icon name="globe" size={18} />
                {translate("أوضة تانية")}
              </button>
              <button type="button" class="btn btn-ghost" onClick={() => away("/", () => leaveRoom(code))}>
                <Icon name="home" size={18} />
                {translate("القائمة")}
              </button>
            </>
          ) : isHost ? (
            <>
              <button type="button" class="btn btn-primary" onClick={playAgain}>
                {translate("العب تاني ▶")}
              </button>
              <button type="button" class="btn btn-ghost" onClick={() => away("/", () => deleteRoom(code))}>
                <Icon name="x" size={18} />
                {translate("اقفل الأوضة")}
              </button>
            </>
          ) : standIn === deviceId ? (
            <>
              <p class="results-wait">{translate("صاحب الأوضة فصل")}</p>
              <button type="button" class="btn btn-primary" onClick={playAgain}>
                {translate("العب تاني ▶")}
              </button>
              {menuLink}
            </>
          ) : (
            <>
              <p class="results-wait">
                {awayLine ??
                  (room.judgeMode === "auto" ? translate("استنى صاحب الأوضة يبدأ جولة جديدة، أو اخرج") : translate("استنى الحكم يبدأ جولة جديدة، أو اخرج"))}
              </p>
              {menuLink}
            </>
          )}
        </div>
      </aside>
      {revealOpen && Reveal && <Reveal unlocks={end.unlocks} onDone={() => setRevealOpen(false)} />}
      {rateOpen && !revealOpen && <RatePrompt onClose={() => setRateOpen(false)} />}
    </div>
  );
}
