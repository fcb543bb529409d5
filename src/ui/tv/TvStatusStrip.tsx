/*
 * Draws the single status line of the TV's game view, choosing what it says from the game's phase.
 * The exported component answers the simple phases itself and passes the others to small private
 * strips, which put their content in the same `Strip` box. The text is derived from the room on
 * each render; the bell holder's lead-in also follows the server clock, so it can change without a
 * new room. A phase with no line, such as `spin`, draws nothing.
 */
import type { ComponentChildren } from "preact";
import { currentQuestion, skipTally } from "../../core/engine/index.ts";
import { isTeamGame, teamOf, type GameState, type Room } from "../../core/rooms/index.ts";
import { formatNumber, safeColor } from "../../core/rules/index.ts";
import { db } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { NumberGuessResult } from "../answer/index.ts";
import { Icon, PlayerAvatar, useServerNow } from "../kit/index.ts";
import { TeamTag } from "../roomScreen/index.ts";
import { readyLeft, roomMember } from "./tvView.ts";

/** How the line looks: plain, open (the room acts now), a success or a failure. */
type StripLook = "plain" | "open" | "good" | "bad";

/**
 * `look` becomes a class beside `tv-status`. Without a colour no inline style is written, so
 * `--strip-color` is then left to the style sheet.
 */
function Strip({ look, color, children }: { look: StripLook; color?: string; children: ComponentChildren }) {
  return (
    <div class={`tv-status ${look}`} role="status" style={color ? { "--strip-color": color } : undefined}>
      {children}
    </div>
  );
}

/** The bell holder's state; redraws every 200 ms only while the lead-in after the press runs. */
function HolderState({ room, buzzAt }: { room: Room; buzzAt: number }) {
  // The hook must be told whether to tick before it returns a time, so the clock is read directly
  // first. The render that finds nothing left passes false.
  const ticking = readyLeft(buzzAt, db.now()) > 0;
  const now = useServerNow(200, ticking);
  const left = readyLeft(buzzAt, now);
  // `HolderStrip` is drawn in three phases, so the last branch below stands for `answering`.
  const phase = room.game?.phase;
  let text: string;
  // The lead-in comes before the phase's own text. A press at 99,500 read at 100,000 leaves 1.5 s,
  // which rounds up to 2.
  if (left > 0) text = translate("تجهيز… {readyLeft}", { readyLeft: formatNumber(left) });
  else if (phase === "buzzed") text = currentQuestion(room)?.category === "song" ? translate("غُنا للحكم") : translate("إجابة للحكم");
  else if (phase === "singing") text = translate("غُنا وتسجيل…");
  else text = translate("بيجاوب…");
  return <small class="tv-status-sub">{text}</small>;
}

/** One line that tells the room what is happening now, by phase. */
export function TvStatusStrip({ room }: { room: Room }) {
  const game = room.game;
  if (!game) return null;
  const phase = game.phase;
  if (phase === "reading") {
    return (
      <Strip look="plain">
        {currentQuestion(room)?.category === "number" ? translate("مفيش جرس — جهّزوا أرقامكم") : translate("استعدوا… الجرس هيفتح حالًا")}
      </Strip>
    );
  }
  if (phase === "betting") return <Strip look="plain">{translate("راهنوا من موبايلاتكم!")}</Strip>;
  if (phase === "guessing") {
    // The count is the number of keys in `guesses`, whatever their values; a missing record counts
    // as 0.
    return (
      <Strip look="open">
        {translate("اكتبوا أرقامكم من الموبايل!")}
        <small class="tv-status-sub">{translate("كتبوا {n}", { n: formatNumber(Object.keys(game.guesses ?? {}).length) })}</small>
      </Strip>
    );
  }
  if (phase === "open") return <OpenStrip room={room} />;
  // These phases share one strip because the holder stays the subject; `HolderState` words the
  // difference.
  if (phase === "buzzed" || phase === "answering" || phase === "singing") return <HolderStrip room={room} game={game} />;
  if (phase === "voting") return <VotingStrip game={game} />;
  if (phase === "reveal") return <RevealStrip room={room} game={game} />;
  return null;
}

function TeamOf({ room, pid }: { room: Room; pid: string }) {
  return isTeamGame(room) ? <TeamTag team={teamOf(room, pid)} /> : null;
}

function OpenStrip({ room }: { room: Room }) {
  // One skip vote in a room of two shows (1/2); with no yes votes the count is hidden.
  const skips = skipTally(room);
  return (
    <Strip look="open">
      <Icon name="bellring" size={30} />
      {translate("الجرس مفتوح!")}
      {skips.yes > 0 && (
        <small class="tv-status-sub">
          {translate("محدش عارف")} ({formatNumber(skips.yes)}/{formatNumber(skips.of)})
        </small>
      )}
    </Strip>
  );
}

/** Who holds the bell, in their colour, and what they are doing. */
function HolderStrip({ room, game }: { room: Room; game: GameState }) {
  // `roomMember` gives null for a missing press and for a holder who is no longer in the room, and
  // the strip then disappears. The second check lets `game.buzz.at` be read below.
  const holder = roomMember(room, game.buzz?.pid);
  if (!holder || !game.buzz) return null;
  return (
    <Strip look="plain" color={safeColor(holder.color)}>
      <span data-pid={holder.id}>
        <PlayerAvatar p={holder} size={46} />
      </span>
      <b class="tv-status-name">{holder.name}</b>
      <TeamOf room={room} pid={holder.id} />
      <HolderState room={room} buzzAt={game.buzz.at} />
      {game.double === holder.id && <span class="tv-pill">{translate("دبل ×٢")}</span>}
    </Strip>
  );
}

function VotingStrip({ game }: { game: GameState }) {
  // Comparing strictly with true and false keeps any other stored value out of both counts.
  const votes = Object.values(game.votes ?? {});
  return (
    <Strip look="plain">
      {translate("صوّتوا من موبايلاتكم: الغُنا صح؟")}
      <small class="tv-status-sub">
        {translate("{n} صح", { n: formatNumber(votes.filter((v) => v === true).length) })} ·{" "}
        {translate("{n} غلط", { n: formatNumber(votes.filter((v) => v === false).length) })}
      </small>
    </Strip>
  );
}

/** The reveal: the closest guesses, the winner with their points, or why nobody scored. */
function RevealStrip({ room, game }: { room: Room; game: GameState }) {
  const result = game.result;
  // This must come before the winner's branch: a closest result can carry a `pid` too and would
  // otherwise read as a plain right answer.
  if (result?.kind === "closest") {
    return (
      <Strip look="good">
        <NumberGuessResult room={room} compact />
      </Strip>
    );
  }
  const winner = result && "pid" in result ? roomMember(room, result.pid) : null;
  if (winner) {
    // A result without numeric `points` shows +1.
    const points = result && "points" in result && typeof result.points === "number" ? result.points : 1;
    return (
      <Strip look="good">
        <span data-pid={winner.id}>
          <PlayerAvatar p={winner} size={46} />
        </span>
        <b class="tv-status-name">{translate("إجابة {name} صح!", { name: winner.name ?? "" })}</b>
        <TeamOf room={room} pid={winner.id} />
        <span class="tv-pill">+{formatNumber(points)}</span>
      </Strip>
    );
  }
  // Reached without a winner to show, which includes a `correct` result whose player has left:
  // that kind takes the last text.
  const kind = result?.kind;
  const text = kind === "none" ? translate("الوقت خلص!") : kind === "skipped" ? translate("عدّيناه — محدش عارف") : translate("محدش جاوب صح");
  return <Strip look="bad">{text}</Strip>;
}
