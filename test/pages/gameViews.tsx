/*
 * Mounts one of two views. The table follows a room in the backend: each snapshot picks the wheel
 * or the question card and, through bellFor, the look of the bell, while presses and answers go
 * back through the engine and return as a new snapshot. The gallery needs no backend game and
 * draws the bell, skins and brand pieces from fixed values, with a made-up room for the overlays.
 * A function it puts on the window moves that room on from outside.
 */
import { render } from "preact";
import { useEffect, useState } from "preact/hooks";
import "../../src/ui/styles/index.css";
import "./gamePage.css";
import { pressBell, shouldShowChoices, submitAnswer, type PressResult } from "../../src/core/engine/index.ts";
import { joinRoom, type GameState, type Room } from "../../src/core/rooms/index.ts";
import { db, deviceId } from "../../src/core/store/index.ts";
import {
  BellButton,
  BellOpenBanner,
  BuzzSplash,
  CategoryLegend,
  CategoryWheel,
  CountdownBox,
  LoadingBox,
  Logo,
  prefetchSpelling,
  QuestionCard,
  ReportQuestionButton,
  secondsLeft,
  unlockSpeechAudio,
  useServerNow,
  type BellState,
} from "../../src/ui/index.ts";

/** What this page's bell shows: a small stand-in for the game screen's action area. */
function bellFor(game: GameState | null | undefined, me: string, now: number): { state: BellState; pressable: boolean; lockLeft?: number } {
  // Worked out for every phase but used in two, reading and open; a player with no cooldown passes
  // undefined here.
  const cooling = secondsLeft(game?.cooldown?.[me], now);
  switch (game?.phase) {
    case "reading":
      // During reading the bell can be pressed although it shows as waiting, which leaves room for
      // an early press. With 4 seconds of cooldown left it is locked and shows the 4.
      return cooling > 0 ? { state: "locked", pressable: false, lockLeft: cooling } : { state: "waiting", pressable: true };
    case "open":
      // Comes before the lockout because it has a number to show; a lockout for the question has
      // none.
      if (cooling > 0) return { state: "locked", pressable: false, lockLeft: cooling };
      if (game.lockedOut?.[me]) return { state: "locked", pressable: false };
      // Compared with undefined and not tested for truth, so a recorded press with the value 0
      // would still count. The bell then stops taking presses even before the phase changes.
      if (game.presses?.[me] !== undefined) return { state: "first", pressable: false };
      return { state: "ready", pressable: true };
    case "answering":
    case "buzzed":
    case "singing":
      // One branch for the three phases in which somebody holds the bell; the holder and the
      // others differ in look, and neither can press.
      return game.buzz?.pid === me ? { state: "first", pressable: false } : { state: "taken", pressable: false };
    default:
      // Also the answer while there is no game at all.
      return { state: "waiting", pressable: false };
  }
}

function BellStation({ code, room }: { code: string; room: Room }) {
  const now = useServerNow(200);
  const [outcome, setOutcome] = useState<PressResult | "">("");
  // True from a press until the room moves on or the press turns out to have had no effect. It
  // disables the bell meanwhile, so a second tap doesn't send a second press.
  const [inFlight, setInFlight] = useState(false);
  const game = room.game;
  // A new question or phase frees the bell. Without this it would stay disabled after a press that
  // counted.
  useEffect(() => setInFlight(false), [game?.index, game?.phase]);
  const bell = bellFor(game, deviceId, now);
  const press = () => {
    setInFlight(true);
    void pressBell(code, room).then((result) => {
      setOutcome(result);
      // After these two results the phase may well stay as it is, so the effect above can't be
      // relied on to free the bell.
      if (result === "late" || result === "none") setInFlight(false);
    });
  };
  return (
    <section class="gp-bell">
      <BellButton state={bell.state} size={150} lockLeft={bell.lockLeft} sound={false} disabled={!bell.pressable || inFlight} onPress={press} />
      <output class="gp-outcome" data-outcome={outcome}>
        {outcome}
      </output>
      {game?.phase === "open" && <CountdownBox deadline={game.deadline} beep />}
      {game?.phase === "answering" && game.buzz?.pid === deviceId && <AnswerBox code={code} />}
    </section>
  );
}

/** A stand-in for the answer input: the bell holder types and sends. */
function AnswerBox({ code }: { code: string }) {
  const [text, setText] = useState("");
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // subscription and the typed text.
        event.preventDefault();
        void submitAnswer(code, { text });
      }}
    >
      <input aria-label="answer" value={text} onInput={(event) => setText((event.target as HTMLInputElement).value)} />
      <button type="submit">send</button>
    </form>
  );
}

function Table({ code, join }: { code: string; join: string | null }) {
  const [room, setRoom] = useState<Room | null>(null);
  // With no name to join under, the page just watches and counts as joined from the start.
  const [joined, setJoined] = useState(!join);
  useEffect(() => db.subscribe<Room>(`rooms/${code}`, setRoom), [code]);
  useEffect(() => {
    if (!join) return;
    // Until this settles, the loading box stands in place of the table.
    void joinRoom(code, { name: join, color: new URLSearchParams(location.search).get("color") ?? "#2F7BF5" }).then(() => setJoined(true));
  }, [code, join]);
  const game = room?.game;
  // Falls back to the first question while the game has no index; without a room it is undefined.
  const question = room?.questions?.[game?.index ?? 0];
  // As the game screen does: the letters of a reversed word are fetched while the wheel spins.
  useEffect(() => {
    // The effect depends on the question's id, not the object, so a snapshot that changes neither
    // phase nor question doesn't fetch again.
    if (game?.phase === "spin" && question?.category === "reversed") prefetchSpelling(question.reversed, question.lang);
  }, [game?.phase, question?.id]);
  // Must stay below the hooks: they have to run in the same order on each render, loading or not.
  if (!room || !joined) return <LoadingBox text="…" />;
  return (
    <main class="gp-table" data-phase={game?.phase ?? ""} data-joined={joined ? "yes" : "no"}>
      {game?.phase === "spin" && question ? (
        <CategoryWheel category={question.category} spinKey={game.index} />
      ) : (
        <QuestionCard question={question} game={game} showAnswer={game?.phase === "reveal"} showChoices={shouldShowChoices(room)} />
      )}
      {game?.phase === "reveal" && <ReportQuestionButton question={question} />}
      <BellStation code={code} room={room} />
      <BellOpenBanner room={room} />
      <BuzzSplash room={room} />
    </main>
  );
}

const states: BellState[] = ["ready", "first", "waiting", "locked", "taken"];
const skins = ["chrome", "gold", "crystal", "neon", "fire", "pixel"];

/** A room that exists only in this page, for the overlays' stills. */
function overlayRoom(phase: GameState["phase"], buzzed: boolean, fx: string): Room {
  // This device wears the chosen buzz effect and the gold skin, while the other player has
  // neither. The double cast covers the empty stats.
  const players = {
    [deviceId]: { name: "نور", color: "#FF5FA2", avatar: "🦊", score: 0, warnings: 0, joinedAt: 1, stats: {}, buzzFx: fx, skin: "gold" },
    other: { name: "Sami", color: "#2F7BF5", score: 0, warnings: 0, joinedAt: 2, stats: {} },
  } as unknown as Room["players"];
  // The press at 1456 comes 456 after the bell opened at 1000. Without a buzz the field is left
  // out altogether, not set to undefined.
  const game: GameState = { phase, index: 0, openedAt: 1000, bellAt: 1000, ...(buzzed ? { buzz: { pid: deviceId, at: 2000, pressedAt: 1456, beat: 40, race: null } } : {}) };
  return { code: "GALRY", hostId: deviceId, status: "playing", players, game };
}

function Gallery() {
  // Starts in reading with no buzz, so the overlays have a still state to begin from.
  const [overlays, setOverlays] = useState<{ phase: GameState["phase"]; buzzed: boolean }>({ phase: "reading", buzzed: false });
  const fx = new URLSearchParams(location.search).get("fx") ?? "classic";
  // The overlays ignore what stands when they appear: the test moves this room on to show them.
  (window as unknown as { showOverlays: (phase: GameState["phase"], buzzed: boolean) => void }).showOverlays = (phase, buzzed) => setOverlays({ phase, buzzed });
  // Built from the state on each render: showOverlays("open", false) gives both overlays an open
  // room without a buzz.
  const room = overlayRoom(overlays.phase, overlays.buzzed, fx);
  return (
    <main class="gp-gallery">
      <section id="bells" class="gp-row">
        {states.map((state) => (
          <BellButton key={state} state={state} size={110} onPress={() => undefined} lockLeft={state === "locked" ? 7 : undefined} />
        ))}
        <BellButton state="locked" size={110} onPress={() => undefined} />
        <BellButton state="ready" size={110} label="يلا!" sub="العجلة بتختار النوع" onPress={() => undefined} />
      </section>
      <section id="skins" class="gp-row">
        {skins.map((skin) => (
          <BellButton key={skin} bare size={120} skin={skin} />
        ))}
      </section>
      <section id="brand" class="gp-row">
        <Logo size={200} />
        <LoadingBox text="بنجهّز أسئلة جديدة…" />
        <CountdownBox deadline={0} size={42} />
        <CountdownBox deadline={0} size={60} />
      </section>
      <section id="legend" class="gp-row">
        <CategoryLegend />
      </section>
      <BellOpenBanner room={room} />
      <BuzzSplash room={room} />
    </main>
  );
}

export function mountGamePage(root: HTMLElement, params: URLSearchParams): void {
  // As the application root does: the first touch anywhere opens the speech audio.
  document.addEventListener("pointerdown", unlockSpeechAudio, { once: true });
  // Without a room code the gallery is shown even if view isn't set, and view=gallery wins over a
  // given code.
  const code = params.get("room");
  render(params.get("view") === "gallery" || !code ? <Gallery /> : <Table code={code} join={params.get("join")} />, root);
}
