// The judge console of a human-judge room: the host follows the game, rules on every turn and keeps the score.
import { useEffect, useRef, useState } from "preact/hooks";
import { currentQuestion, gameOf, shouldShowChoices } from "../../core/engine/index.ts";
import { isTeamGame, isTvOnline, targetOf, type Room } from "../../core/rooms/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { translate } from "../../i18n/index.ts";
import { SongPlayer } from "../answer/index.ts";
import { CategoryLegend, CategoryWheel, CountdownBox, LoadingBox, prefetchSpelling, QuestionCard } from "../game/index.ts";
import { CategoryBadge, Icon, useChangeAfterMount } from "../kit/index.ts";
import { Sheet } from "../shared/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { canFullscreen, isStandalone, toggleFullscreen } from "../deviceServices/index.ts";
import { sfx } from "../sound/index.ts";
import { BuzzReplay, EventTicker, roomPlayer, Scoreboard, TeamScore } from "../table/index.ts";
import { JudgeStatus } from "./JudgeStatus.tsx";
import { judgeControls, rulingHolder } from "./judgeView.ts";
import { useJudgeRuling, type SendRuling } from "./useJudgeRuling.ts";

/**
 * The code is both shown in the header and passed to the ruling hook, so it must belong to the
 * same room as the `room` value.
 */
export interface JudgeScreenProps {
  room: Room;
  code: string;
}

/**
 * Kept as the untranslated key and passed through translate at each use, so the round button and
 * the sheet follow the current language and share one wording.
 */
const boardLabel = "الترتيب والعقوبات";

/**
 * The category badge is held back during the spin, because it would name the category before the
 * wheel lands on it. The game's index counts from zero, so index 4 is shown as question 5; without
 * a game the line reads as question 1. A team game shows the team score in place of that line.
 */
function Header({ room, code, onBoard }: { room: Room; code: string; onBoard: () => void }) {
  const game = gameOf(room);
  const question = currentQuestion(room);
  const { clock } = judgeControls(game);
  return (
    <header class="judge-head">
      <span class="judge-pill">
        <PixelIcon name="gavel" size={18} />
        {translate("إنت الحكم")}
      </span>
      <span class="judge-code" dir="ltr">
        {code}
      </span>
      <div class="judge-head-centre">
        {question && game?.phase !== "spin" && <CategoryBadge id={question.category} difficulty={question.difficulty} />}
        {isTeamGame(room) ? (
          <TeamScore room={room} size="hud" names={false} />
        ) : (
          <span class="judge-round">
            {translate("السؤال {n} · الفوز عند {target}", { n: formatNumber((game?.index ?? 0) + 1), target: formatNumber(targetOf(room)) })}
          </span>
        )}
      </div>
      {clock && <CountdownBox deadline={game?.deadline} size={42} />}
      <button type="button" class="table-round-btn judge-board-button" aria-label={translate(boardLabel)} title={translate(boardLabel)} onClick={onBoard}>
        <Icon name="trophy" size={18} />
      </button>
      {canFullscreen() && !isStandalone() && (
        <button type="button" class="table-round-btn judge-full" aria-label={translate("ملء الشاشة")} title={translate("ملء الشاشة")} onClick={toggleFullscreen}>
          <Icon name="max" size={18} />
        </button>
      )}
    </header>
  );
}

function EndButton({ send }: { send: SendRuling }) {
  const end = () => {
    // The confirmation blocks until it is answered, and declining sends nothing.
    if (window.confirm(translate("تنهي اللعبة دلوقتي؟ الأعلى نقطًا هيكسب."))) send("end");
  };
  return (
    <button type="button" class="btn btn-ghost judge-end" onClick={end}>
      <Icon name="stop" size={18} />
      {translate("إنهاء اللعبة")}
    </button>
  );
}

/**
 * Rendered both in the side column and in the sheet; only the sheet passes onClose. Rulings from
 * here name their player, unlike those of the judging grid, so a penalty or a score change can go
 * to someone who does not hold the bell.
 */
function Board({ room, send, onClose }: { room: Room; send: SendRuling; onClose?: () => void }) {
  return (
    <>
      <Scoreboard
        room={room}
        compact
        onWarn={(pid) => send("warning", pid)}
        onExpel={(pid) => send("expel", pid)}
        onAdjust={(pid, change) => send("adjust", pid, change)}
        onClose={onClose}
      />
      <EndButton send={send} />
    </>
  );
}

/**
 * Holds no state of its own: JudgeScreen owns the choice. The label names what a press will do,
 * while the icon and aria-pressed tell how things stand now, so the two read as opposites by
 * design.
 */
function EyeToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  const label = shown ? translate("خبّي الإجابة") : translate("اظهر الإجابة");
  return (
    <button type="button" class="judge-eye" aria-pressed={shown} aria-label={label} title={label} onClick={onToggle}>
      <Icon name={shown ? "eye" : "eyeoff"} size={18} />
    </button>
  );
}

/**
 * Chooses between the wheel, the wait for questions and the question card. A spin phase can exist
 * before its question does; the wheel needs a category to aim at, so a loading box takes its place
 * until then.
 */
function QuestionArea({ room, answerShown, onToggleAnswer }: { room: Room; answerShown: boolean; onToggleAnswer: () => void }) {
  const game = gameOf(room);
  const question = currentQuestion(room);
  // The wheel is keyed by the question index, so a new question mounts a fresh one. If only the
  // category changes at the same index, the mounted wheel stays and spins on from where it stands.
  if (game?.phase === "spin") {
    if (!question) return <LoadingBox text={translate("بنجهّز أسئلة جديدة…")} />;
    return (
      <div class="judge-wheel">
        <CategoryWheel key={game.index} category={question.category} spinKey={game.index} />
        <CategoryLegend />
      </div>
    );
  }
  // The reveal shows the answer whatever the eye says, but leaves the judge's own choice
  // untouched, so an answer hidden before the reveal is hidden again on the next question. The
  // card speaks only when no TV is online, which keeps two devices from reading the same question.
  const reveal = game?.phase === "reveal";
  return (
    <>
      <QuestionCard
        question={question}
        game={game}
        showAnswer={answerShown || reveal}
        showChoices={shouldShowChoices(room)}
        answerToggle={<EyeToggle shown={answerShown} onToggle={onToggleAnswer} />}
        speak={!isTvOnline(room)}
      />
      {!answerShown && !reveal && question?.category !== "song" && (
        <p class="judge-hidden-note">
          <Icon name="lock" size={14} />
          {translate("الإجابة مخفية — دوس العين عشان تشوفها")}
        </p>
      )}
      <EventTicker room={room} max={1} />
    </>
  );
}

function JudgingGrid({ room, send }: { room: Room; send: SendRuling }) {
  // One holder check enables all four rulings. They are sent without a player id, so they make
  // sense only while there is someone to rule on.
  const enabled = !!rulingHolder(room);
  // Needed just for the hint: during the reveal the grid is disabled too, but being told to wait
  // for the bell would mislead the judge.
  const reveal = gameOf(room)?.phase === "reveal";
  return (
    <div class={enabled ? "judge-grid" : "judge-grid dimmed"}>
      <button type="button" class="judge-rule right" disabled={!enabled} onClick={() => send("correct")}>
        <Icon name="check" size={22} />
        <span>{translate("صح")}</span>
        <small>{formatNumber("+1")}</small>
      </button>
      <button type="button" class="judge-rule wrong" disabled={!enabled} onClick={() => send("wrong")}>
        <Icon name="x" size={22} />
        <span>{translate("غلط")}</span>
        <small>{formatNumber(-1)}</small>
      </button>
      <button type="button" class="judge-rule warn" disabled={!enabled} onClick={() => send("warning")}>
        <i class="mini-card dark" aria-hidden="true" />
        <span>{translate("إنذار −١")}</span>
      </button>
      <button type="button" class="judge-rule expel" disabled={!enabled} onClick={() => send("expel")}>
        <i class="mini-card red" aria-hidden="true" />
        <span>{translate("طرد −٣")}</span>
      </button>
      {!enabled && !reveal && <p class="judge-grid-hint">{translate("لما حد يضرب الجرس، احكم هنا")}</p>}
    </div>
  );
}

/**
 * Both buttons at the bottom send the same "next" ruling; what it leads to depends on the phase.
 * The two flags from judgeControls decide which of them can be pressed, so the label the judge
 * presses matches the step that follows.
 */
function Controls({ room, send }: { room: Room; send: SendRuling }) {
  const game = gameOf(room);
  const { reveal, next } = judgeControls(game);
  const audio = game?.audio;
  // The singer may not be found among the room's players; the label then has an empty name and the
  // player is passed as undefined, while the recording can still be played.
  const singer = roomPlayer(room, audio?.pid);
  return (
    <>
      <JudgeStatus room={room} send={send} />
      {audio && (
        <SongPlayer
          audio={audio}
          label={translate("غُنا {name}", { name: singer?.name ?? "" })}
          singer={currentQuestion(room)?.singer}
          player={singer ?? undefined}
        />
      )}
      <JudgingGrid room={room} send={send} />
      <div class="judge-next-row">
        <button type="button" class="btn btn-ghost" disabled={!reveal} onClick={() => send("next")}>
          <Icon name="eye" size={18} />
          {translate("اكشف الإجابة")}
        </button>
        <button type="button" class="btn btn-primary" disabled={!next} onClick={() => send("next")}>
          <Icon name="send" size={18} />
          {translate("السؤال التالي")}
        </button>
      </div>
    </>
  );
}

/** The bell of the holder's look when the bell is taken after the console came up; the TV rings it instead when one is on. */
function useBellSound(room: Room): void {
  // Rings on a change of the buzz time and not of the holder, so the same player taking the bell
  // twice is heard twice.
  const game = gameOf(room);
  const latest = useRef(room);
  // Refreshed on every render so that the callback reads the room as it is when the bell is taken:
  // the holder, their bell and the TV's presence all come from this one value.
  latest.current = room;
  useChangeAfterMount(game?.buzz?.at, (at) => {
    const now = latest.current;
    // The time also changes when the bell is released and its value goes away; that is not a ring,
    // so anything but a number is ignored.
    if (typeof at !== "number" || isTvOnline(now)) return;
    sfx.bell(roomPlayer(now, gameOf(now)?.buzz?.pid)?.bell ?? undefined);
  });
}

/** The spelled letters of a reversed word are fetched while its wheel spins, once per question. */
function useSpellingPrefetch(room: Room): void {
  const game = gameOf(room);
  const question = currentQuestion(room);
  // Undefined outside the spin of a reversed question, which turns the effect below into a no-op
  // for other phases and categories.
  const word = game?.phase === "spin" && question?.category === "reversed" ? question.reversed : undefined;
  // The question index last fetched for. It is a ref, because remembering it must not cause
  // another render.
  const done = useRef<number | null>(null);
  useEffect(() => {
    // With index 4 the first run stores 4 and fetches; a later run at index 4, say after the
    // language changes, stops here. Index 5 passes again. The index is stored before the fetch
    // starts, so a failed fetch is not repeated from here.
    if (!word || done.current === game?.index) return;
    done.current = game?.index ?? null;
    prefetchSpelling(word, question?.lang);
  }, [word, game?.index, question?.lang]);
}

/**
 * Owns the two pieces of view state and the one `send` that all the controls share, so every
 * ruling leaves through the same hook. The answer starts visible, since the judge needs it to
 * rule, and the choice carries over from question to question because it is kept here and not in
 * the keyed wheel or the card.
 */
export function JudgeScreen({ room, code }: JudgeScreenProps) {
  const [answerShown, setAnswerShown] = useState(true);
  const [boardOpen, setBoardOpen] = useState(false);
  const send = useJudgeRuling(code, room);
  useBellSound(room);
  useSpellingPrefetch(room);
  // One closer for the backdrop, the Escape key and the scoreboard's own close action, so the
  // sheet behaves alike however it is left.
  const closeBoard = () => setBoardOpen(false);

  return (
    <div class="judge-screen" data-phase={gameOf(room)?.phase ?? ""}>
      <Header room={room} code={code} onBoard={() => setBoardOpen(true)} />
      <aside class="judge-board">
        <Board room={room} send={send} />
      </aside>
      <section class="judge-question">
        <QuestionArea room={room} answerShown={answerShown} onToggleAnswer={() => setAnswerShown((shown) => !shown)} />
        <BuzzReplay room={room} />
      </section>
      <section class="judge-controls">
        <Controls room={room} send={send} />
      </section>
      {boardOpen && (
        <Sheet label={translate(boardLabel)} onBackdrop={closeBoard} onEscape={closeBoard} class="judge-sheet">
          <Board room={room} send={send} onClose={closeBoard} />
        </Sheet>
      )}
    </div>
  );
}
