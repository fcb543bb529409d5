// The finished room: the podium in three beats, the winner, this player's experience, and the ways on.
import { useEffect, useState } from "preact/hooks";
import { formatNumber } from "../../core/rules/index.ts";
import { teamColors, type Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { TitleTag } from "../badges/index.ts";
import { prefersReducedMotion, useCountUp } from "../effects/index.ts";
import { PlayerAvatar } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { teamName, teamTileStyle, type RankedPlayer } from "../roomScreen/index.ts";
import { ReactionBar, TeamScore } from "../table/index.ts";
import { sfx } from "../sound/index.ts";
import { DoubleXpButton } from "./DoubleXpButton.tsx";
import { RatePrompt } from "./RatePrompt.tsx";
import { gameKeyOf, questionsAskedText, resultsView, winnerLine, type ResultsView } from "./resultsView.ts";
import { ResultsWays } from "./ResultsWays.tsx";
import { useGameEnd } from "./useGameEnd.ts";
import { useResultsPrompts } from "./useResultsPrompts.ts";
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
  const prompts = useResultsPrompts(end, view.myWin, gameKey, tv);
  const Reveal = end.Reveal;

  return (
    <div class={tv ? "results-screen tv" : "results-screen"}>
      {stage >= 2 && <WinEffects kind={view.first?.win ?? "coins"} />}
      <div class="results-podium-area">
        {!tv && mine && <ReactionBar code={code} />}
        <Podium room={room} order={view.order} ranks={view.ranks} stage={stage} />
        <ResultsPlaces view={view} />
      </div>
      <aside class="results-side">
        <span class="pixel-label results-kicker" dir="ltr">{view.myWin ? "YOU WIN!" : "GAME OVER"}</span>
        <ResultsHeadline room={room} view={view} />
        {end.award && <XpCard xp={end.award} onDone={prompts.markXpDone} />}
        {end.award && prompts.xpDone && end.award.counted && !tv && !judging && <DoubleXpButton gain={end.award.gain} game={gameKey} />}
        {mine && !tv && !end.award && (
          <a class="results-profile-link" href="#/profile">
            {translate("نتيجتك اتسجلت في ملفك ← شوف إحصائياتك")}
          </a>
        )}
        <ResultsWays room={room} code={code} isHost={isHost} tv={tv} />
      </aside>
      {prompts.revealOpen && Reveal && <Reveal unlocks={end.unlocks} onDone={prompts.closeReveal} />}
      {prompts.rateOpen && !prompts.revealOpen && <RatePrompt onClose={prompts.closeRate} />}
    </div>
  );
}

/** The places below the podium, fourth on. */
function ResultsPlaces({ view }: { view: ResultsView }) {
  const places = view.order.slice(3);
  if (places.length === 0) return null;
  return (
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
  );
}

/** Who won: the team with both scores, or the first player with their points. */
function ResultsHeadline({ room, view }: { room: Room; view: ResultsView }) {
  if (view.teamGame) {
    return (
      <>
        <h1 class="results-title" style={view.winningTeam ? { color: teamColors[view.winningTeam] } : undefined}>
          {view.winningTeam ? (view.myWin ? translate("فريقك كسب!") : translate("{team} كسب!", { team: teamName(view.winningTeam) })) : translate("تعادل!")}
        </h1>
        <TeamScore room={room} size="lg" />
        <p class="results-line">{questionsAskedText(view.asked)}</p>
      </>
    );
  }
  const first = view.first;
  if (!first) return null;
  return (
    <>
      <h1 class="results-title">{view.myWin ? translate("إنت كسبت!") : translate("الفوز لـ {name}!", { name: first.name ?? "" })}</h1>
      <p class="results-line">{winnerLine(typeof first.score === "number" ? first.score : 0, view.asked)}</p>
    </>
  );
}
