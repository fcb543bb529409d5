// Every answer control once, on rooms made up here, for the screenshots in each direction.
import { render } from "preact";
import "../../src/ui/styles/index.css";
import "./answerPages.css";
import type { GameState, Player, Question, Room } from "../../src/core/rooms/index.ts";
import { db, deviceId } from "../../src/core/store/index.ts";
import { translate } from "../../src/startup/index.ts";
import {
  AnswerInput,
  BetIntro,
  BetNote,
  BetPanel,
  NumberGuessInput,
  NumberGuessResult,
  OrderAnswer,
  SongPlayer,
  SongRecorder,
  SongVote,
} from "../../src/ui/index.ts";

const code = "GLRY2";
/**
 * The order matters: index 0 is Badr, 1 is Cala and 2 is Dina in the players, bets, guesses and
 * votes below.
 */
const others = ["galleryb0001", "galleryc0001", "galleryd0001"];

/**
 * The extra fields are spread last and so win over the defaults. The stats are an empty object
 * behind a cast, so a control that reads a statistic here finds undefined.
 */
function player(name: string, color: string, avatar: string | null, extra: Partial<Player> = {}): Player {
  return { name, color, avatar, score: 0, warnings: 0, joinedAt: 1, stats: {} as Player["stats"], ...extra };
}
/**
 * This device is Amal, who is also the host in room(). The four avatars differ in kind: two emoji,
 * the word "letter" and null.
 */
const players: Record<string, Player> = {
  [deviceId]: player("Amal", "#F03E3E", "🦊"),
  [others[0]]: player("Badr", "#2F7BF5", "letter"),
  [others[1]]: player("Cala", "#FFC72C", "🐙"),
  [others[2]]: player("Dina", "#2DB55D", null),
};

function room(game: Partial<GameState>): Room {
  // The given game fields override the open phase and index 0. The cast covers what a real room
  // would also hold, so a control that starts to read another field needs it added here.
  return { code, hostId: deviceId, status: "playing", settings: {}, players, game: { phase: "open", index: 0, ...game } } as Room;
}

/**
 * Any field can be overridden; what is left out stays a plain general question with an empty
 * answer and nothing else accepted.
 */
const question = (fields: Partial<Question>): Question => ({ id: "q1", category: "general", difficulty: "easy", prompt: "?", answer: "", accepted: [], ...fields });
const general = question({ answer: "القاهرة", choices: ["القاهرة", "الإسكندرية", "أسوان", "الأقصر"] });
const order = question({ id: "abc", category: "order", items: ["الهرم الأكبر", "سور الصين", "برج إيفل", "برج خليفة"] });

/** One second of silence as a WAV data address: a recording that every browser plays. */
function silentWav(): string {
  const rate = 8000;
  // 44 header bytes, then one second of sound at one byte per sample: 8044 bytes in all.
  const bytes = new Uint8Array(44 + rate);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, "RIFF");
  // The size of what follows these first 8 bytes: 36 + 8000 = 8036. WAV numbers are little-endian,
  // hence the true on every multi-byte write.
  view.setUint32(4, 36 + rate, true);
  text(8, "WAVEfmt ");
  // The format block is 16 bytes long and describes uncompressed PCM with one channel.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second equal the sample rate here, as one channel times one byte gives a block of 1.
  // Changing the channels or sample width means changing this field, the block size and the data
  // length together.
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, "data");
  view.setUint32(40, rate, true);
  // Samples of 8 bits are unsigned, so silence is the middle value 128, not 0.
  bytes.fill(128, 44);
  // btoa accepts characters up to 255, which is why the bytes become one character each first.
  return `data:audio/wav;base64,${btoa(String.fromCharCode(...bytes))}`;
}

function Gallery() {
  const now = db.now();
  // The deadline is a minute ahead on the store's clock, not the browser's.
  const betting = room({ phase: "betting", betRound: true, deadline: now + 60_000, bets: { [deviceId]: 2, [others[0]]: 3, [others[1]]: 1 } });
  // The same stakes as above, moved from bets to betsLocked, with bets left empty.
  const afterBets = room({ phase: "open", betRound: true, bets: {}, betsLocked: { [deviceId]: 2, [others[0]]: 3, [others[1]]: 1 } });
  // This device isn't among the guesses, so its own input is still unanswered.
  const guessing = room({ phase: "guessing", guesses: { [others[0]]: 40, [others[1]]: 75 } });
  // The value is 70. The guesses 60 and 80 are both 10 away and share the win; 40 is 30 away and
  // 120 is 50 away. No guess hits the value, so exact is false.
  const result = room({
    phase: "reveal",
    result: { kind: "closest", pid: deviceId, winners: [deviceId, others[1]], guesses: { [deviceId]: 60, [others[0]]: 40, [others[1]]: 80, [others[2]]: 120 }, value: 70, exact: false, points: 1 },
  });
  // Badr holds the bell and so is the singer. Cala votes yes, Dina votes no, and this device
  // hasn't voted yet.
  const voting = room({ phase: "voting", buzz: { pid: others[0], at: now, pressedAt: now, beat: null, race: null }, votes: { [others[1]]: true, [others[2]]: false } });
  return (
    <div class="g-page">
      <div id="keys">
        <AnswerInput question={general} code={code} withChoices toJudge={false} keysOnly={false} />
      </div>
      <div id="letters">
        <AnswerInput question={general} code={code} withChoices toJudge={false} keysOnly />
      </div>
      <div id="typed">
        <AnswerInput question={question({ answer: "x" })} code={code} withChoices={false} toJudge={false} keysOnly={false} />
      </div>
      <div id="order">
        <OrderAnswer question={order} code={code} />
      </div>
      <div id="bets">
        <BetIntro room={betting} question={{ category: "football" }} />
        <BetPanel room={betting} code={code} />
        <BetNote room={afterBets} />
      </div>
      <div id="number">
        <NumberGuessInput room={guessing} code={code} question={question({ category: "number", unit: "متر" })} />
        <NumberGuessResult room={result} />
        <NumberGuessResult room={result} compact />
      </div>
      <div id="song">
        <SongRecorder code={code} room={voting} autoStart={false} />
        <SongPlayer audio={{ pid: others[0], data: silentWav(), at: now }} label={translate("غُنا {name}", { name: "Badr" })} player={players[others[0]]} singer="محمد منير" />
        <SongVote room={voting} code={code} singer={players[others[0]]} />
      </div>
    </div>
  );
}

export function mountGallery(root: HTMLElement): void {
  render(<Gallery />, root);
}
