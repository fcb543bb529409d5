/*
 * Fills the question region with one of several views and adds the notes under it. QuestionPanel
 * condenses the room into facts for this device at the current time, and questionPanelCase turns
 * those facts into the name of the view to draw. The wrong-answer note and the event ticker are
 * added after that choice, so they do not depend on which view won. TvHint also stands on its own:
 * it needs just the game state and picks its line by phase.
 */
import type { GameState, Room } from "../../core/rooms/index.ts";
import { isPlayerEntry } from "../../core/rooms/index.ts";
import { db, deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { BetIntro, SongPlayer } from "../answer/index.ts";
import { CategoryWheel, LoadingBox, QuestionCard } from "../game/index.ts";
import { Icon } from "../kit/index.ts";
import { EventTicker } from "./EventTicker.tsx";
import { questionPanelCase, tableFacts } from "./tableView.ts";

/**
 * Keyed by game phase. Phases without an entry, such as "answering", fall through to the general
 * line in TvHint.
 */
const tvHintLines: Partial<Record<string, string>> = {
  spin: "الروليت بتلف على الشاشة",
  reading: "اسمع واقرا السؤال على الشاشة",
  open: "السؤال على الشاشة — اضرب الجرس لو عارف",
  guessing: "السؤال على الشاشة — اكتب رقمك تحت",
  voting: "التسجيل شغال على الشاشة — صوّت تحت",
  reveal: "الإجابة على الشاشة",
};

/** The vote after a song sung live: no recording plays anywhere. */
const sungLiveLine = "اتغنّت مباشرة قدامكم — صوّت تحت";

/** In place of the question while a TV display shows it: look up, and what the TV is doing now. */
export function TvHint({ game }: { game: GameState | null | undefined }) {
  const phase = game?.phase ?? "";
  // The live-song case comes first because "voting" also has an entry in the table, which speaks
  // of a recording. Voting with audio uses that entry, voting without audio the sung-live line.
  const line = phase === "voting" && !game?.audio ? sungLiveLine : (tvHintLines[phase] ?? "تابع على الشاشة الكبيرة");
  return (
    <div class="game-tv-hint">
      <span class="game-tv-hint-icon">
        <Icon name="tv" size={40} />
      </span>
      <p class="game-tv-hint-title">{translate("بص على الشاشة")}</p>
      <p>{translate(line)}</p>
    </div>
  );
}

/** The game table's question region: the wheel, the question, the bet intro, the TV hint or the song. */
export function QuestionPanel({ room, big }: { room: Room; big: boolean }) {
  // The time is read on each render, so the facts hold for that moment and are not kept between
  // renders.
  const facts = tableFacts(room, deviceId, db.now());
  const game = facts.game;
  let content;
  switch (questionPanelCase(facts)) {
    case "bet-intro":
      content = <BetIntro room={room} question={facts.question} />;
      break;
    case "tv-hint":
      content = <TvHint game={game} />;
      break;
    case "wheel":
      // The index as key remounts the wheel for a new question, so no state carries over from the
      // previous spin, even when the category is the same.
      content = <CategoryWheel key={facts.index} category={facts.question!.category} spinKey={facts.index} />;
      break;
    case "preparing":
      content = <LoadingBox text={translate("بنجهّز أسئلة جديدة…")} />;
      break;
    case "song-player":
      content = (
        <SongPlayer audio={game?.audio} label={translate("غُنا {name}", { name: facts.holder?.name ?? "" })} singer={facts.question?.singer} player={facts.holder} />
      );
      break;
    default:
      // Choices are hidden here from the bell holder while answering; the other players still see
      // them.
      content = (
        <QuestionCard
          question={facts.question}
          game={game}
          speak
          showAnswer={facts.phase === "reveal"}
          showChoices={facts.choicesShown && !(facts.iHold && facts.phase === "answering")}
        />
      );
  }
  const wrong = game?.lastWrong;
  // The name is taken from the current player list, so a wrong answer whose player no longer has a
  // valid entry gives undefined and the note is left out.
  const wrongBy = wrong && isPlayerEntry(room.players?.[wrong.pid]) ? room.players![wrong.pid] : undefined;
  return (
    <>
      {content}
      {!facts.tvOnline && facts.phase === "open" && wrongBy && (
        <p class="game-wrong-note">
          {"✗ "}
          {translate("غلط — إجابة {name}: «{given}»", { name: wrongBy.name, given: wrong!.given })}
        </p>
      )}
      <EventTicker room={room} max={big ? 3 : 1} />
    </>
  );
}
