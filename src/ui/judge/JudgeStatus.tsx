// The status line of the judge console: what the phase is waiting for, and who holds the bell.
import { currentQuestion, gameOf } from "../../core/engine/index.ts";
import { isTeamGame, type GameState, type Room } from "../../core/rooms/index.ts";
import { formatNumber, powerCards, safeColor } from "../../core/rules/index.ts";
import { db } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { BetsRow, NumberGuessResult } from "../answer/index.ts";
import { ReportQuestionButton } from "../game/index.ts";
import { Icon, PlayerAvatar, useServerNow } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { TeamTag } from "../roomScreen/index.ts";
import { BombTag } from "../table/index.ts";
import { exclusiveOwner, givenAnswer, judgeStatusOf, type JudgeStatusLine } from "./judgeView.ts";
import type { SendRuling } from "./useJudgeRuling.ts";

/** The clock of the awaited answer, in ms: often enough that "time's up" shows on time. */
const awaitTickMs = 250;

/**
 * The tag for an exclusive question takes its background, ink and ledge colours from the owner's
 * power card. Without such an owner the place goes to the bomb tag, so the two are never shown
 * together.
 */
function ExclusiveTag({ room }: { room: Room }) {
  const owner = exclusiveOwner(room);
  if (!owner) return <BombTag room={room} />;
  const face = powerCards[owner.card];
  return (
    <span class="judge-exclusive" style={{ background: face.color, color: face.ink, boxShadow: `inset 0 -3px 0 0 ${face.ledge}` }}>
      {translate("سؤال خاص بـ {name}", { name: owner.player.name ?? "" })}
    </span>
  );
}

/** While the holder has not answered: the answering badge until the deadline, then the judge's cue. */
function AwaitedAnswer({ deadline, song }: { deadline: number | undefined; song: boolean }) {
  // Worked out anew on each render from the store's clock instead of being kept in state, so a
  // deadline moved later makes the answer awaited again. Without a numeric deadline it is never
  // late, and the answering badge stays until an answer or a ruling comes.
  const late = typeof deadline === "number" && db.now() >= deadline;
  // Once the time is up nothing more changes here: the clock stops.
  useServerNow(awaitTickMs, !late);
  // This return has to stay below the clock hook: hooks must run in the same order on every
  // render, and leaving earlier would break that at the moment the time runs out.
  if (late) return <span class="judge-time-up">{" — "}{translate("الوقت خلص، القرار ليك")}</span>;
  return (
    <span class="judge-answering">
      <PixelIcon name="speaker" size={16} />
      {song ? translate("بيغني…") : translate("الإجابة جاية…")}
    </span>
  );
}

/**
 * Picks one view by the kind that judgeStatusOf derives from the room, and draws nothing when
 * there is no status or no game. The switch has no default, so a new kind needs its own case here
 * or the status line stays empty for it.
 */
export function JudgeStatus({ room, send }: { room: Room; send: SendRuling }) {
  const status = judgeStatusOf(room);
  const game = gameOf(room);
  if (!status || !game) return null;
  switch (status.kind) {
    case "betting":
      return (
        <div class="judge-status">
          <p class="judge-status-text">{translate("جولة الرهان — اللاعيبة بيراهنوا")}</p>
          <BetsRow room={room} />
        </div>
      );
    // While guesses come in, the judge sees only how many there are, not the numbers themselves.
    case "guessing":
      return (
        <div class="judge-status">
          <p class="judge-status-text">{translate("كل واحد بيكتب رقمه… الأقرب بياخد النقطة لوحده")}</p>
          <span class="judge-count">{formatNumber(status.guesses)}</span>
        </div>
      );
    case "closest":
      return (
        <div class="judge-status">
          <NumberGuessResult room={room} compact />
        </div>
      );
    // From here on the kind has narrowed the status, so each component receives exactly the fields
    // of its own case and needs no further check of the kind.
    case "locked":
      return <LockedStatus room={room} status={status} send={send} />;
    case "open":
      return <OpenStatus room={room} status={status} />;
    case "buzzed":
      return <HolderStatus room={room} game={game} status={status} send={send} />;
    case "reveal":
      return <VerdictStatus room={room} status={status} />;
  }
}

/**
 * Picks the member of the status union whose kind is K. A component typed with it can read that
 * member's fields directly, and a kind the union lacks is rejected by the type checker.
 */
type StatusOf<K extends JudgeStatusLine["kind"]> = Extract<JudgeStatusLine, { kind: K }>;

/** The question is on its way or the wheel turns: the bell is the judge's to open. */
function LockedStatus({ room, status, send }: { room: Room; status: StatusOf<"locked">; send: SendRuling }) {
  // Two phases share this view and differ only in the sentence. The button is offered in both, so
  // the judge can send "go" while the wheel is still turning.
  return (
    <div class="judge-status">
      <p class="judge-status-text">
        <Icon name="clock" size={18} />
        {status.phase === "spin" ? translate("العجلة بتلف…") : translate("السؤال بيظهر للاعبين… الجرس مقفول")}
      </p>
      <ExclusiveTag room={room} />
      <button type="button" class="btn btn-accent judge-open" onClick={() => send("go")}>
        <Icon name="bellring" size={18} />
        {translate("افتح الجرس")}
      </button>
    </div>
  );
}

/** The bell is open: after a wrong answer it says what was given, and the count of those who skip. */
function OpenStatus({ room, status }: { room: Room; status: StatusOf<"open"> }) {
  // Both may be absent. Without a wrong answer the line simply waits for a press, and without
  // skips the count is left out; 2 skips of 5 read as 2/5.
  const { lastWrong, skips } = status;
  return (
    <div class="judge-status">
      <p class="judge-status-text">
        <Icon name="bellring" size={18} />
        {lastWrong
          ? translate("إجابة {name}: «{given}» — الجرس اتفتح تاني", { name: lastWrong.name, given: lastWrong.given })
          : translate("الجرس مفتوح — مستنيين حد يضرب…")}
      </p>
      {skips && (
        <span class="judge-skips">
          {translate("محدش عارف")} {formatNumber(skips.yes)}/{formatNumber(skips.of)}
        </span>
      )}
      <ExclusiveTag room={room} />
    </div>
  );
}

/** Who holds the bell, with a double or a bet, and their answer once given. */
function HolderStatus({ room, game, status, send }: { room: Room; game: GameState; status: StatusOf<"buzzed">; send: SendRuling }) {
  const { pid, holder } = status;
  // Null alone means that nothing was given yet. An empty answer would count as given and be shown
  // between empty quotation marks, ending the wait for the deadline.
  const given = givenAnswer(room);
  // Locked bets are read only in a bet round, so one left over from another round would not be
  // shown. The check below is for a number and not for truthiness, which lets a bet of 0 appear as
  // well.
  const bet = game.betRound ? game.betsLocked?.[pid] : undefined;
  // Changes just the waiting text: a song is being sung, while another answer is on its way.
  const song = currentQuestion(room)?.category === "song";
  return (
    <div class="judge-status judge-holder" style={{ borderColor: safeColor(holder.color) }}>
      <PlayerAvatar p={holder} size={36} />
      <p class="judge-holder-text">
        <b>
          {translate("الجرس مع {name}!", { name: holder.name ?? "" })}
          {game.double === pid && translate(" (دبل ×٢)")}
          {typeof bet === "number" && translate(" (راهن بـ {n})", { n: formatNumber(bet) })}
        </b>
        {isTeamGame(room) && <TeamTag team={holder.team} />}{" "}
        {given !== null ? (
          <span class="judge-given">
            {translate("— الإجابة:")} «{given}»
          </span>
        ) : (
          <AwaitedAnswer deadline={game.deadline} song={song} />
        )}
      </p>
      <button type="button" class="judge-reopen" aria-label={translate("افتح الجرس تاني")} title={translate("افتح الجرس تاني")} onClick={() => send("reopen")}>
        <Icon name="bellring" size={20} />
      </button>
    </div>
  );
}

function VerdictStatus({ room, status }: { room: Room; status: StatusOf<"reveal"> }) {
  // The winner is looked at first, so the skip flag matters only when nobody was right; it then
  // tells a question everyone passed on from one that was answered wrongly or not at all. The
  // report button stays in either case.
  const { winner, skipped } = status;
  return (
    <div class={winner ? "judge-status judge-verdict right" : "judge-status judge-verdict none"}>
      {winner ? (
        <>
          <PlayerAvatar p={winner.player} size={34} />
          <p class="judge-status-text">{translate("إجابة {name} صح!", { name: winner.player.name ?? "" })}</p>
        </>
      ) : (
        <p class="judge-status-text">{skipped ? translate("عدّيناه — محدش عارف") : translate("محدش جاوب صح")}</p>
      )}
      <ReportQuestionButton question={currentQuestion(room)} />
    </div>
  );
}
