/*
 * Draws a running game for the big screen: a header, the question area with its strips below, and
 * the rail of standings. TvGame reads everything from the room on each render and keeps no state
 * here. The phase decides what fills the question area, and the countdown, match point, crowd
 * meter and wrong answer each appear only while their helper or condition says so.
 */
import { currentQuestion, shouldShowChoices } from "../../core/engine/index.ts";
import { targetOf, type Room } from "../../core/rooms/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { translate } from "../../i18n/index.ts";
import { BetIntro, BetsRow, SongPlayer } from "../answer/index.ts";
import { CategoryLegend, CategoryWheel, CountdownBox, LoadingBox, Logo, QuestionCard } from "../game/index.ts";
import { CategoryBadge, PlayerAvatar } from "../kit/index.ts";
import { EdgePulse, revealedPlayerId } from "../roomScreen/index.ts";
import { BombTag, CrowdMeter, EventTicker, TeamScore } from "../table/index.ts";
import { TvRail } from "./TvRail.tsx";
import { TvStatusStrip } from "./TvStatusStrip.tsx";
import { countdownSeconds, edgePulses, isMatchPoint, roomMember, wrongStripPlayer } from "./tvView.ts";

/**
 * The checks run in order and the first match wins: spin, betting, a sung recording, then the
 * question card for every other phase.
 */
function QuestionArea({ room }: { room: Room }) {
  const game = room.game!;
  const question = currentQuestion(room);
  const phase = game.phase;
  if (phase === "spin") {
    // The wheel needs the question's category to land on, so a spin without a question shows the
    // loading box.
    if (!question) return <LoadingBox text={translate("بنجهّز أسئلة جديدة…")} />;
    return (
      <div class="tv-wheel">
        <CategoryWheel key={game.index} category={question.category} spinKey={game.index} />
        <CategoryLegend />
      </div>
    );
  }
  if (phase === "betting") return <BetIntro room={room} question={question} />;
  // Voting plays a recording whatever the category, but the reveal does so only for a song: audio
  // still in the game at the reveal of a "reversed" question leaves the card and its answer on
  // screen. Without audio, a vote also falls through to the card.
  if (game.audio && (phase === "voting" || (phase === "reveal" && question?.category === "song"))) {
    const singer = roomMember(room, game.audio.pid);
    return (
      <SongPlayer
        audio={game.audio}
        label={translate("غُنا {name}", { name: singer?.name ?? "" })}
        singer={typeof question?.singer === "string" ? question.singer : undefined}
        player={singer ?? undefined}
      />
    );
  }
  return (
    <div class="tv-question">
      <BombTag room={room} />
      {game.betRound && <BetsRow room={room} />}
      <QuestionCard question={question} game={game} showAnswer={phase === "reveal"} showChoices={shouldShowChoices(room)} />
    </div>
  );
}

function WrongStrip({ room }: { room: Room }) {
  const player = wrongStripPlayer(room);
  if (!player) return null;
  return (
    <div class="tv-wrong">
      <span data-pid={player.id}>
        <PlayerAvatar p={player} size={36} />
      </span>
      <span>{translate("إجابة {name}: «{given}»", { name: player.name ?? "", given: room.game?.lastWrong?.given ?? "" })}</span>
      <span class="tv-wrong-tag">{translate("غلط")}</span>
    </div>
  );
}

/** What the big screen shows while a game runs. */
export function TvGame({ room, code }: { room: Room; code: string }) {
  // The assertion holds because TvScreen renders this component only in its "game" view, which
  // needs room.game to be set.
  const game = room.game!;
  const question = currentQuestion(room);
  const target = targetOf(room);
  // The number only decides whether the box is shown, with null hiding it; 0 would still show it.
  // The box itself gets the deadline.
  const seconds = countdownSeconds(room);
  const revealed = revealedPlayerId(room);
  return (
    <div class="tv-game">
      {edgePulses(room) && <EdgePulse deadline={game.deadline} />}
      <header class="tv-header">
        <Logo size={56} title={false} />
        {game.phase !== "spin" && question && <CategoryBadge id={question.category} difficulty={question.difficulty} size="lg" />}
        <span class="tv-header-title">
          {translate("السؤال {n} · الفوز عند {target}", { n: formatNumber(game.index + 1), target: formatNumber(target) })}
        </span>
        <span class="tv-header-gap" />
        <TeamScore room={room} size="tv" />
        {isMatchPoint(room) && <span class="pixel-label tv-match-point">MATCH POINT</span>}
        <span class="pixel-label tv-header-tag" dir="ltr">
          {`Q ${game.index + 1} · ${code}`}
        </span>
        {seconds !== null && <CountdownBox deadline={game.deadline} size={74} />}
      </header>
      <main class="tv-main">
        <div class="tv-question-area">
          <QuestionArea room={room} />
        </div>
        <WrongStrip room={room} />
        <TvStatusStrip room={room} />
        {game.phase === "reveal" && revealed && <CrowdMeter room={room} to={revealed} big />}
        <EventTicker room={room} max={2} className="tv" />
      </main>
      <TvRail room={room} code={code} />
    </div>
  );
}
