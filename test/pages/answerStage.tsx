// A stand-in for the game screen around the answer controls: it follows the room and mounts the
// control that each phase calls for, as the game screen does. The bell and the ask-for-choices
// buttons stand for those of the game screen.
import { render } from "preact";
import { useEffect, useState } from "preact/hooks";
import "../../src/ui/styles/index.css";
import "./answerPages.css";
import { askForChoices, currentQuestion, gameOf, pressBell, shouldShowChoices } from "../../src/core/engine/index.ts";
import { isPublicRoom, isTvOnline, joinRoom, markOnline, type Room } from "../../src/core/rooms/index.ts";
import { db, deviceId } from "../../src/core/store/index.ts";
import { translate } from "../../src/startup/index.ts";
import {
  AnswerInput,
  BetIntro,
  BetNote,
  BetPanel,
  BetsRow,
  NumberGuessInput,
  NumberGuessResult,
  showMyBet,
  SongPlayer,
  SongRecorder,
  SongVote,
  VoteTally,
} from "../../src/ui/index.ts";

/**
 * Keeps the room snapshot as its one piece of state. A press or an answer goes to the backend, and
 * the screen changes when the subscription delivers the room again, so nothing here moves the
 * phase by itself.
 */
function Stage({ code }: { code: string }) {
  const [room, setRoom] = useState<Room | null>(null);
  // What subscribe returns is handed to the effect as its cleanup, so a new code or an unmount
  // ends the old subscription.
  useEffect(() => db.subscribe<Room>(`rooms/${code}`, setRoom), [code]);
  const game = gameOf(room);
  const question = currentQuestion(room);
  // Covers the time before the first snapshot as well as a room without a running game. The note
  // has no data-phase, unlike the stage below.
  if (!room || !game || !question) return <p class="stage-note">lobby</p>;
  // Without a buzz this compares undefined with the device id and is false, so nobody counts as
  // the holder.
  const mine = game.buzz?.pid === deviceId;
  // Undefined when the bell is free or its holder is no longer among the players; the voting part
  // then shows an empty name.
  const singer = game.buzz ? room.players?.[game.buzz.pid] : undefined;
  // Used as the key of the answer input and the song recorder. Question 3 with a buzz at 5000
  // gives "3-5000", and without a buzz "3-0". A later buzz on the same question changes the key,
  // so the control is mounted anew and keeps nothing typed or recorded in the earlier turn. A
  // phase change with the same buzz leaves the key, and the control's state, alone.
  const turn = `${game.index}-${game.buzz?.at ?? 0}`;
  // Keeps the typed answer away from a song question even in the answering or buzzed phase.
  const song = question.category === "song";
  // The phase and index are also written as data attributes, so they can be read from the page
  // without relying on translated text.
  return (
    <main class="stage" data-phase={game.phase} data-index={game.index}>
      <p class="stage-prompt">{question.prompt}</p>
      {game.phase === "betting" && (
        <>
          <BetIntro room={room} question={question} />
          <BetPanel room={room} code={code} />
        </>
      )}
      {game.betRound && game.phase !== "betting" && game.phase !== "spin" && <BetsRow room={room} />}
      {showMyBet(room) && <BetNote room={room} />}
      {game.phase === "open" && (
        <div class="stage-buttons">
          <button type="button" onClick={() => void pressBell(code, room)}>
            bell
          </button>
          <button type="button" onClick={() => void askForChoices(code)}>
            choices
          </button>
        </div>
      )}
      {(game.phase === "reading" || game.phase === "spin") && (
        <div class="stage-buttons">
          <button type="button" onClick={() => void askForChoices(code)}>
            choices
          </button>
        </div>
      )}
      {mine && !song && (game.phase === "answering" || game.phase === "buzzed") && (
        <AnswerInput
          key={turn}
          question={question}
          code={code}
          withChoices={shouldShowChoices(room)}
          toJudge={game.phase === "buzzed"}
          keysOnly={isTvOnline(room)}
          noVoice={isPublicRoom(room)}
        />
      )}
      {game.phase === "guessing" && <NumberGuessInput room={room} code={code} question={question} />}
      {game.phase === "reveal" && question.category === "number" && <NumberGuessResult room={room} />}
      {mine && game.phase === "singing" && !game.audio && <SongRecorder key={turn} code={code} room={room} />}
      {mine && game.audio && <SongPlayer audio={game.audio} label={translate("تسجيلك")} />}
      {!mine && game.phase === "voting" && (
        <>
          <SongPlayer audio={game.audio} label={translate("غُنا {name}", { name: singer?.name ?? "" })} player={singer} singer={question.singer} />
          <SongVote room={room} code={code} singer={singer} />
        </>
      )}
      {mine && game.phase === "voting" && <VoteTally room={room} />}
    </main>
  );
}

/**
 * The order counts: join, mark this device online, then render, so the stage isn't shown before
 * this device has its place in the room.
 */
export async function mountStage(root: HTMLElement, code: string, name: string, color: string): Promise<void> {
  const joined = await joinRoom(code, { name, color });
  // A refusal stops the page with the reason in the error, instead of showing a stage this device
  // has no part in.
  if (!("ok" in joined)) throw new Error(`join ${code}: ${JSON.stringify(joined)}`);
  markOnline(code);
  render(<Stage code={code} />, root);
}
