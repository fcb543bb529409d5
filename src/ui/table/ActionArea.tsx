// The lower region of the game table: the bell and everything this player does with it, by phase and role.
import type { ComponentChildren } from "preact";
import { useMemo, useRef, useState } from "preact/hooks";
import { askForChoices, pressBell, readingTime, skipTally, voteSkip, type PressResult } from "../../core/engine/index.ts";
import { isPlayerEntry, isPublicRoom, teamOf, type Room } from "../../core/rooms/index.ts";
import { formatNumber, powerCards, timings, type CardId } from "../../core/rules/index.ts";
import { db, deviceId } from "../../core/store/index.ts";
import { translate, translateRich } from "../../i18n/index.ts";
import {
  AnswerInput,
  BetNote,
  BetPanel,
  NumberGuessInput,
  NumberGuessResult,
  showMyBet,
  SongPlayer,
  SongRecorder,
  SongVote,
  VoteTally,
} from "../answer/index.ts";
import { BellButton, ReportQuestionButton } from "../game/index.ts";
import { Icon, PlayerAvatar, useArmedAfter, useServerNow } from "../kit/index.ts";
import { revealedPlayerId, streakLabel, teamName, TeamTag } from "../roomScreen/index.ts";
import { AudiencePanel } from "./AudiencePanel.tsx";
import { BellChargeRing } from "./BellChargeRing.tsx";
import { DoubleButton } from "./PowerCardButtons.tsx";
import {
  actionContent,
  bellLook,
  bellPressable,
  chargeMode,
  getReadyEnd,
  hintPill,
  holderTitle,
  revealVerdict,
  showsChoicePill,
  showsSkipPill,
  tableFacts,
  type BellLook,
  type HintPill,
  type TableFacts,
} from "./tableView.ts";
import { ThrowPanel } from "./ThrowPanel.tsx";

export interface ActionAreaProps {
  room: Room;
  code: string;
  /** The bell's size in px. */
  bellSize: number;
}

/** The bell's sub-line while the wheel spins. */
const spinSub = "العجلة بتختار النوع";
const nextQuestionLine = "السؤال الجاي جاي…";

export function ActionArea({ room, code, bellSize }: ActionAreaProps) {
  // Content does not depend on the clock; the pieces that count seconds tick by themselves.
  const facts = tableFacts(room, deviceId, db.now());
  const skin = facts.me?.skin ?? null;
  switch (actionContent(facts)) {
    case "bet":
      return <BetPanel room={room} code={code} />;
    case "guess":
      return <NumberGuessInput room={room} code={code} question={facts.question ?? {}} />;
    case "closest-result":
      return (
        <>
          <NumberGuessResult room={room} />
          <p class="game-muted">{translate(nextQuestionLine)}</p>
        </>
      );
    case "number-reading":
      return <p class="game-status">{translate("مفيش جرس في السؤال ده — اقرا وجهّز رقمك")}</p>;
    case "spin":
      return <BellButton state="waiting" disabled size={bellSize} skin={skin} sound={false} sub={translate(spinSub)} />;
    case "bell":
      return <BellPanel room={room} code={code} bellSize={bellSize} />;
    case "holder":
      return <HolderTurn key={`${facts.index}:${facts.game?.buzz?.at ?? ""}`} room={room} code={code} bellSize={bellSize} />;
    case "song-vote":
      return <SongVote room={room} code={code} singer={facts.holder} />;
    case "taken":
      return <TakenBell room={room} facts={facts} bellSize={bellSize} />;
    case "reveal":
      return <RevealPanel room={room} code={code} />;
    case "audience":
      return <AudiencePanel room={room} code={code} />;
    default:
      return null;
  }
}

// ---------- reading and open: the bell, its ring, the hint and the vote pills ----------

const bellLabels: Record<NonNullable<BellLook["label"]>, string> = {
  "not-your-turn": "مش دورك",
  "team-locked": "مقفول على فريقك",
  frozen: "متجمّد",
  "locked-for-you": "مقفول عليك",
  rang: "ضربت! مين الأسرع؟",
};

/** Outcomes after which the bell may be pressed again at once. */
const freeAgain = new Set<PressResult>(["late", "none"]);

/** The bell of reading and open; it ticks every 200 ms only while my cooldown runs. */
function BellPanel({ room, code, bellSize }: ActionAreaProps) {
  const cooling = (room.game?.cooldown?.[deviceId] ?? 0) > db.now();
  const now = useServerNow(200, cooling);
  const facts = tableFacts(room, deviceId, now);
  const turn = `${facts.index}:${facts.phase}`;
  // The press in flight belongs to one question and phase: a new one frees the bell without a reset.
  const [pressTurn, setPressTurn] = useState<string | null>(null);
  const inFlight = pressTurn === turn;
  const ring = useMemo(() => {
    if (facts.phase !== "reading") return { key: turn, ms: 0 };
    const left = (facts.game?.deadline ?? 0) - db.now();
    return { key: turn, ms: left > 0 ? left : readingTime(facts.question) * 1000 };
  }, [turn]);

  const look = bellLook(facts);
  const pressable = bellPressable(facts, look);
  const press = () => {
    if (!pressable || inFlight) return;
    setPressTurn(turn);
    const release = () => setPressTurn((current) => (current === turn ? null : current));
    // A press that could not be written at all frees the bell as "late" does: nothing was recorded.
    pressBell(code, room).then((outcome) => freeAgain.has(outcome) && release(), release);
  };
  const label = look.label ? translate(bellLabels[look.label]) : undefined;
  return (
    <>
      <BellChargeRing size={bellSize} mode={chargeMode(facts, look)} duration={ring.ms} ringKey={ring.key}>
        <BellButton
          state={look.state}
          label={label}
          size={bellSize}
          skin={facts.me?.skin ?? null}
          sound={false}
          disabled={!pressable || inFlight}
          onPress={press}
          lockLeft={look.state === "locked" && facts.cooldownSeconds > 0 ? facts.cooldownSeconds : undefined}
        />
      </BellChargeRing>
      <HintPillView room={room} facts={facts} pill={hintPill(facts, showMyBet(room) !== false)} />
      <VotePills room={room} code={code} facts={facts} />
    </>
  );
}

function cardColours(id: CardId): { borderColor: string; color: string } {
  return { borderColor: powerCards[id].color, color: powerCards[id].text };
}

function Pill({ tone = "card", style, icon, children }: { tone?: "card" | "warning" | "danger" | "neutral"; style?: Record<string, string>; icon?: "clock" | "lock"; children: ComponentChildren }) {
  return (
    <p class={`game-pill ${tone}`} style={style}>
      {icon && <Icon name={icon} size={15} />}
      <span>{children}</span>
    </p>
  );
}

function HintPillView({ room, facts, pill }: { room: Room; facts: TableFacts; pill: HintPill }) {
  const n = (value: number) => formatNumber(value);
  switch (pill) {
    case "exclusive-other": {
      const card = facts.exclusive!.card as CardId;
      const owner = room.players?.[facts.exclusive!.pid];
      return (
        <Pill style={cardColours(card)}>
          {translate("السؤال ده خاص بـ {name} (كارت {card})", { name: owner?.name ?? "", card: powerCards[card]?.name ?? "" })}
        </Pill>
      );
    }
    case "exclusive-mine": {
      const card = facts.exclusive!.card as CardId;
      return <Pill style={cardColours(card)}>{translate("السؤال ده ليك لوحدك (كارت {card})", { card: powerCards[card]?.name ?? "" })}</Pill>;
    }
    case "frozen":
      return (
        <Pill style={cardColours("freeze")}>
          {translate("جرسك متجمّد بكارت «التلّاجة» لحد السؤال رقم {n}", { n: n((room.frozen?.[deviceId] ?? 0) + 1) })}
        </Pill>
      );
    case "first-letter":
      return (
        <Pill style={cardColours("hint")}>
          {translateRich("أول حرف من الإجابة: {letter}", { letter: <b dir="auto">{facts.firstLetter}</b> })}
        </Pill>
      );
    case "bet":
      return <BetNote room={room} />;
    case "bomb":
      return (
        <Pill tone="danger" style={{ borderColor: powerCards.bomb.color }}>
          {translate("قنبلة! أول إجابة صح +٣ وأول غلط −٣")}
        </Pill>
      );
    case "early":
      return <Pill tone="warning">{translate("ضربت بدري… الجرس هيرجعلك بعد {n} ثواني", { n: n(facts.cooldownSeconds) })}</Pill>;
    case "reading":
      return (
        <Pill tone="warning" icon="clock">
          {translate("لو ضربت قبل ما الجرس يفتح هتستنى {n} ثواني", { n: n(timings.earlyPenalty) })}
        </Pill>
      );
    case "team-locked":
      return (
        <Pill tone="danger" icon="lock">
          {translate("فريقك جاوب غلط — الجرس للفريق التاني في السؤال ده")}
        </Pill>
      );
    case "locked":
      return (
        <Pill tone="danger" icon="lock">
          {translate("الجرس مقفول عليك في السؤال ده")}
        </Pill>
      );
    case "after-wrong":
      return <Pill tone="neutral">{translate("جاوبت غلط… الفرصة للباقيين الأول")}</Pill>;
    default:
      return null;
  }
}

function VotePills({ room, code, facts }: { room: Room; code: string; facts: TableFacts }) {
  const skip = showsSkipPill(facts);
  const choices = showsChoicePill(facts);
  if (!skip && !choices) return null;
  return (
    <div class="game-pill-row">
      {skip && <SkipPill room={room} code={code} />}
      {choices && <ChoicePill room={room} code={code} />}
    </div>
  );
}

function SkipPill({ room, code }: { room: Room; code: string }) {
  const armed = useArmedAfter();
  const mine = room.game?.skips?.[deviceId] === true;
  const { yes, of } = skipTally(room);
  return (
    <button type="button" class="game-vote-pill" aria-pressed={mine} disabled={!armed} onClick={() => void voteSkip(code, !mine).catch(() => undefined)}>
      <Icon name="help" size={15} />
      <span>{mine ? translate("قلت محدش عارف") : translate("محدش عارف")}</span>
      <span class="game-vote-count" dir="ltr">
        ({formatNumber(yes)}/{formatNumber(of)})
      </span>
    </button>
  );
}

function ChoicePill({ room, code }: { room: Room; code: string }) {
  const armed = useArmedAfter();
  const sent = useRef(false);
  const asked = room.game?.wantChoices?.[deviceId] === true;
  const players = Object.entries(room.players ?? {}).filter(([, p]) => isPlayerEntry(p) && p.online !== false);
  const askers = players.filter(([pid]) => room.game?.wantChoices?.[pid]).length;
  const ask = () => {
    if (sent.current || asked) return;
    sent.current = true;
    void askForChoices(code).catch(() => (sent.current = false));
  };
  return (
    <button type="button" class="game-vote-pill" disabled={!armed || asked} onClick={ask}>
      <Icon name="list" size={15} />
      <span>{asked ? translate("طلبت اختيارات") : translate("عاوزين اختيارات؟")}</span>
      <span class="game-vote-count gold" dir="ltr">
        ({formatNumber(askers)}/{formatNumber(players.length)})
      </span>
    </button>
  );
}

// ---------- the bell holder ----------

/** The holder's turn: the get-ready count for its first two seconds, then the answer tools. Ticks only during the count. */
function HolderTurn({ room, code, bellSize }: ActionAreaProps) {
  const readyEnd = getReadyEnd(tableFacts(room, deviceId, 0));
  const counting = room.game?.phase !== "voting" && readyEnd > db.now();
  const now = useServerNow(200, counting);
  const facts = tableFacts(room, deviceId, now);
  const left = Math.ceil((readyEnd - now) / 1000);
  if (facts.phase !== "voting" && left > 0) return <GetReady room={room} code={code} facts={facts} left={left} bellSize={bellSize} />;
  return <HolderColumn room={room} code={code} facts={facts} />;
}

function reactionTime(facts: TableFacts): string | null {
  const pressedAt = facts.game?.buzz?.pressedAt;
  const opening = facts.game?.bellAt ?? facts.game?.openedAt;
  if (typeof pressedAt !== "number" || typeof opening !== "number" || pressedAt < opening) return null;
  return `⚡ ${((pressedAt - opening) / 1000).toFixed(2)}s`;
}

function GetReady({ room, code, facts, left, bellSize }: { room: Room; code: string; facts: TableFacts; left: number; bellSize: number }) {
  const reaction = reactionTime(facts);
  const line = facts.teamGame ? "اتشاور مع فريقك…" : facts.song ? "جهّز نفسك تغني…" : "جهّز إجابتك…";
  return (
    <div class="game-ready" role="status">
      <PlayerAvatar p={facts.me} size={Math.round(bellSize * 0.42)} />
      <p class="game-ready-title">{translate("إنت ضربت الأول!")}</p>
      {reaction && (
        <p class="game-ready-time" dir="ltr">
          {reaction}
        </p>
      )}
      <p class="game-ready-left">{formatNumber(left)}</p>
      <p class="game-muted">{translate(line)}</p>
      <DoubleButton room={room} code={code} />
    </div>
  );
}

const holderTitles = {
  "sing-judge": "غنّي للحكم!",
  "answer-judge": "جاوب للحكم!",
  sing: "غنّي!",
  voting: "صحابك بيصوّتوا…",
  pick: "اختار بسرعة!",
  answer: "جاوب بسرعة!",
} as const;

function DoubleTag({ text }: { text: string }) {
  return (
    <span class="game-double-tag" style={{ background: powerCards.double.color, color: powerCards.double.ink }}>
      {text}
    </span>
  );
}

function HolderColumn({ room, code, facts }: { room: Room; code: string; facts: TableFacts }) {
  const phase = facts.phase;
  const audio = facts.game?.audio;
  const turn = `${facts.index}:${facts.game?.buzz?.at ?? ""}`;
  const answers = phase === "answering" || (phase === "buzzed" && !facts.song);
  const records = (phase === "singing" || (phase === "buzzed" && facts.song)) && !audio;
  return (
    <div class="game-holder">
      <h2 class="game-holder-title">
        {translate(holderTitles[holderTitle(facts)])}
        {facts.doubleOnHolder && <DoubleTag text="×٢" />}
      </h2>
      {facts.teamGame && phase !== "voting" && <p class="game-muted">{translate("فريقك معاك: اتشاوروا، وإنت اللي بتجاوب")}</p>}
      <DoubleButton room={room} code={code} />
      {answers && facts.question && (
        <AnswerInput
          key={turn}
          question={facts.question}
          code={code}
          withChoices={facts.choicesShown}
          toJudge={phase === "buzzed"}
          keysOnly={facts.tvOnline}
          noVoice={isPublicRoom(room)}
        />
      )}
      {records && <SongRecorder key={turn} code={code} room={room} />}
      {audio && phase !== "singing" && <SongPlayer audio={audio} label={translate("تسجيلك")} player={facts.me} />}
      {phase === "voting" && (
        <div class="game-status">
          <VoteTally room={room} />
        </div>
      )}
    </div>
  );
}

// ---------- everyone else while the bell is held ----------

function takenLabel(room: Room, facts: TableFacts): string {
  const name = facts.holder?.name ?? "";
  if (facts.mateHolds) return translate("فريقك معاه الجرس!");
  const team = facts.holderId ? teamOf(room, facts.holderId) : null;
  if (facts.teamGame && team) return translate("الجرس مع {name} ({team})", { name, team: teamName(team) });
  return translate("الجرس مع {name}", { name });
}

function takenSub(facts: TableFacts): string {
  const name = facts.holder?.name ?? "";
  if (facts.mateHolds) return translate("الجرس مع {name} — ساعد باللي تعرفه!", { name });
  if (facts.phase === "answering") return translate("بيجاوب…");
  if (facts.song) return translate("غُنا وتسجيل… التسجيل هيوصلك أول ما يخلص");
  return translate("الحكم بيسمع الإجابة…");
}

function TakenBell({ room, facts, bellSize }: { room: Room; facts: TableFacts; bellSize: number }) {
  const beat = facts.game?.buzz?.beat;
  return (
    <div class="game-taken">
      <BellButton
        state="taken"
        size={Math.round(bellSize * 0.9)}
        skin={facts.me?.skin ?? null}
        disabled
        sound={false}
        label={takenLabel(room, facts)}
        sub={takenSub(facts)}
      />
      {facts.doubleOnHolder && <DoubleTag text={translate("دبل ×٢")} />}
      {typeof beat === "number" && (
        <p class="game-muted">{translate("أسرع من الضربة اللي بعدها بـ {n} ثانية", { n: formatNumber((beat / 1000).toFixed(2)) })}</p>
      )}
    </div>
  );
}

// ---------- the reveal ----------

const verdictTexts = { right: "صح!", skipped: "عدّيناه!", timeout: "الوقت خلص!", wrong: "غلط!" } as const;
/** Categories whose answer never stands as a line at the reveal: their own pieces show it. */
const noAnswerLine = new Set(["song", "order"]);

function RevealPanel({ room, code }: { room: Room; code: string }) {
  const facts = tableFacts(room, deviceId, db.now());
  const { verdict, winnerId } = revealVerdict(room);
  const winner = winnerId ? room.players?.[winnerId] : undefined;
  const thrown = revealedPlayerId(room);
  const throws = thrown !== null && thrown !== deviceId;
  const question = facts.question;
  const result = facts.game?.result as { points?: unknown } | undefined;
  const points = typeof result?.points === "number" ? result.points : facts.game?.double === winnerId ? 2 : 1;
  const streak = winner ? streakLabel(winner.streak) : null;
  const answerLine = !winner && !facts.tvOnline && question && !facts.choicesShown && !noAnswerLine.has(question.category);
  return (
    <div class={throws ? "game-reveal tight" : "game-reveal"}>
      <p class={`game-verdict ${verdict}`} role="status">
        {translate(verdictTexts[verdict])}
        {verdict === "right" ? " ✔" : ""}
      </p>
      {winner && (
        <div class="game-winner">
          <PlayerAvatar p={winner} size={throws ? 44 : 60} />
          <span class="game-winner-name">{winnerId === deviceId ? translate("إنت") : winner.name}</span>
          {streak && <span class="streak-chip">{streak}</span>}
          {facts.teamGame && <TeamTag team={teamOf(room, winnerId!)} />}
          <span class="game-winner-points" dir="ltr">
            +{formatNumber(points)}
          </span>
        </div>
      )}
      {answerLine && (
        <p class="game-answer-line">
          {translateRich("الإجابة: {answer}", { answer: <b>{question.answer}</b> })}
        </p>
      )}
      {throws ? <ThrowPanel room={room} code={code} compact /> : <p class="game-muted">{translate(nextQuestionLine)}</p>}
      <ReportQuestionButton question={question} />
    </div>
  );
}
