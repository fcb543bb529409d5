import { render } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import "../../src/ui/styles/index.css";
import "./tableHarness.css";
import { currentQuestion, pressBell } from "../../src/core/engine/index.ts";
import { joinRoom, targetOf, type Player, type Room } from "../../src/core/rooms/index.ts";
import { formatNumber } from "../../src/core/rules/index.ts";
import { deviceId } from "../../src/core/store/index.ts";
import {
  AudiencePanel,
  BellChargeRing,
  BombTag,
  BuzzReplay,
  DoubleButton,
  EntranceOverlay,
  EventTicker,
  GameEventOverlay,
  GameTableLayout,
  Icon,
  MuteButton,
  PlayerAvatar,
  PlayerRail,
  PowerCardHandButton,
  rankPlayers,
  ReactionLayer,
  ReactionPopover,
  Scoreboard,
  seatNumber,
  ThrowPanel,
  useBellSize,
  useEntranceQueue,
  useRankMoves,
  useRoomSync,
  useScreenLayout,
  type ScreenLayout,
} from "../../src/ui/index.ts";

/** The five other players the head-up display shows on a phone. */
const hudOthers = 5;

function Hud({ room, code, big }: { room: Room; code: string; big: boolean }) {
  const [standings, setStandings] = useState(false);
  const me = room.players?.[deviceId];
  const others = rankPlayers(room).filter((p) => p.id !== deviceId);
  const moves = useRankMoves(rankPlayers(room).map((p) => p.id));
  return (
    <>
      <div class="h-me" data-pid={big ? undefined : deviceId}>
        <PlayerAvatar p={me} size={40} />
      </div>
      <div class="h-me-text">
        <span class="h-name">{me?.name}</span>
        <span class={(me?.score ?? 0) < 0 ? "h-score negative" : "h-score"}>{formatNumber(me?.score ?? 0)}</span>
      </div>
      <div class="game-hud-others">
        {others.slice(0, hudOthers).map((p) => (
          <span key={p.id} class="h-other" data-pid={big ? undefined : p.id} style={{ opacity: p.online === false ? 0.45 : 1 }}>
            <PlayerAvatar p={p} size={28} />
            {moves[p.id] ? (
              <i class={moves[p.id] > 0 ? "h-move up" : "h-move down"}>
                <span class="note-arrow">{moves[p.id] > 0 ? "▲" : "▼"}</span>
              </i>
            ) : null}
            <b>{formatNumber(p.score ?? 0)}</b>
          </span>
        ))}
      </div>
      <PowerCardHandButton room={room} code={code} />
      <button type="button" class="table-round-btn h-trophy" aria-label="الترتيب" onClick={() => setStandings(true)}>
        <Icon name="trophy" size={18} />
      </button>
      <MuteButton />
      {standings && (
        <div class="table-sheet-backdrop" onClick={(e) => e.target === e.currentTarget && setStandings(false)}>
          <div class="h-standings" role="dialog" aria-label="الترتيب">
            <Scoreboard room={room} compact onClose={() => setStandings(false)} />
          </div>
        </div>
      )}
    </>
  );
}

function QuestionPanel({ room, big }: { room: Room; big: boolean }) {
  const question = currentQuestion(room);
  return (
    <div class="h-question">
      <BombTag room={room} />
      <p class="h-prompt">{room.game?.phase === "spin" ? "…" : (question?.prompt ?? "")}</p>
      <EventTicker room={room} max={big ? 3 : 1} />
    </div>
  );
}

function ActionArea({ room, code, bellSize }: { room: Room; code: string; bellSize: number }) {
  const me = room.players?.[deviceId];
  const phase = room.game?.phase;
  const [pressed, setPressed] = useState<string | null>(null);
  if (me?.out) return <AudiencePanel room={room} code={code} />;
  if (phase === "reveal") return <ThrowPanel room={room} code={code} />;
  return (
    <>
      <BellChargeRing size={bellSize} mode={phase === "open" ? "open" : room.game?.buzz ? "hit" : phase === "reading" ? "fill" : null} duration={2000} ringKey={room.game?.index}>
        <button
          type="button"
          class="h-bell"
          // A stand-in for the bell's dome, inside the ring as the bell's drawing is.
          style={{ width: `${Math.round(bellSize * 0.74)}px`, height: `${Math.round(bellSize * 0.74)}px`, marginTop: `${Math.round(bellSize * 0.14)}px` }}
          onClick={() => void pressBell(code, room).then(setPressed, () => setPressed("failed"))}
        >
          {pressed ?? "اضرب الجرس"}
        </button>
      </BellChargeRing>
      <DoubleButton room={room} code={code} />
    </>
  );
}

function Table({ room, code, layout }: { room: Room; code: string; layout: ScreenLayout }) {
  const bellSize = useBellSize();
  return (
    <GameTableLayout
      layout={layout}
      hud={<Hud room={room} code={code} big={layout.big} />}
      question={<QuestionPanel room={room} big={layout.big} />}
      action={<ActionArea room={room} code={code} bellSize={bellSize} />}
      rail={<PlayerRail room={room} target={targetOf(room)} />}
      seat={`PLAYER ${seatNumber(room, deviceId)}`}
    >
      <BuzzReplay room={room} />
    </GameTableLayout>
  );
}

const joinColors = ["#FF8A2E", "#8E5CF7", "#FF5FA2", "#12B5A5"];

/** Joins once when this device has no entry: the real join, as the join screen makes it. */
function useJoinAs(code: string, name: string, room: Room | null | undefined): void {
  const tried = useRef(false);
  useEffect(() => {
    if (!room || tried.current || room.players?.[deviceId]) return;
    tried.current = true;
    // A refused or failed join is said on the console, where the test reads why the page never sat down.
    joinRoom(code, { name, color: joinColors[0] }).then(
      (result) => "error" in result && console.error(`join refused: ${JSON.stringify(result)}`),
      (error: unknown) => console.error(`join failed: ${String(error)}`),
    );
  }, [room, code, name]);
}

function GamePage({ code, name }: { code: string; name: string }) {
  const sync = useRoomSync(code);
  const layout = useScreenLayout();
  useJoinAs(code, name, sync.room);
  const room = sync.room;
  if (!room || !sync.member) return <p class="h-wait">…</p>;
  return (
    <>
      <Table room={room} code={code} layout={layout} />
      {room.status === "playing" && <GameEventOverlay room={room} />}
      <ReactionLayer room={room} />
    </>
  );
}

function LobbyPage({ code, name }: { code: string; name: string }) {
  const sync = useRoomSync(code);
  useJoinAs(code, name, sync.room);
  if (!sync.room || !sync.member) return <p class="h-wait">…</p>;
  return <Lobby room={sync.room} code={code} />;
}

/** Drawn once the room is there: whoever is in it then is no newcomer. */
function Lobby({ room, code }: { room: Room; code: string }) {
  const seats = rankPlayers(room);
  const { fresh, current } = useEntranceQueue(seats);
  return (
    <div class="h-lobby">
      <ul class="h-seats">
        {seats.map((p) => (
          <li key={p.id} class={fresh.has(p.id) ? "fresh" : ""}>
            <span data-pid={p.id}>
              <PlayerAvatar p={p} size={48} />
            </span>
            <span>{p.name}</span>
          </li>
        ))}
      </ul>
      <ReactionPopover code={code} />
      <ReactionLayer room={room} />
      {current && <EntranceOverlay key={current.id} p={current} />}
    </div>
  );
}

// ---------- a fixed table for the layout screenshots ----------

function fixedPlayer(name: string, color: string, fields: Partial<Player>): Player {
  return { name, color, score: 0, warnings: 0, joinedAt: 1, stats: {} as Player["stats"], online: true, ...fields };
}

function fixedRoom(now: number): Room {
  return {
    code: "TBLE5",
    hostId: deviceId,
    status: "playing",
    settings: { target: 10, categories: ["general", "flag"] },
    players: {
      [deviceId]: fixedPlayer("منى", "#FF8A2E", { score: 4, joinedAt: 1, avatar: "😎", hand: ["freeze", "bomb"], usedCards: { bomb: true }, streak: 3 }),
      amal: fixedPlayer("أمل", "#F03E3E", { score: 7, joinedAt: 2, avatar: "🦊", warnings: 1 }),
      badr: fixedPlayer("بدر", "#2F7BF5", { score: 2, joinedAt: 3, hand: ["steal"] }),
      cala: fixedPlayer("كالا", "#2DB55D", { score: -8, joinedAt: 4, online: false }),
      dina: fixedPlayer("دينا", "#FFC72C", { score: -10, joinedAt: 5, out: true }),
    },
    questions: [{ id: "q0", category: "general", difficulty: "easy", prompt: "عاصمة مصر إيه؟", answer: "القاهرة", accepted: ["القاهرة"] }] as unknown as Room["questions"],
    bomb: { pid: "amal", index: 0 },
    game: {
      phase: "open",
      index: 0,
      openedAt: now - 3000,
      bellAt: now - 3000,
      deadline: now + 20_000,
      lockedOut: { cala: true },
      events: {
        e1: { kind: "card", pid: "amal", delta: 0, at: now - 2000, card: "bomb" },
        e2: { kind: "early", pid: "badr", delta: 0, at: now - 1500 },
        e3: { kind: "warning", pid: "amal", delta: -1, at: now - 1000 },
      },
    },
  };
}

/** The fixed table, with a press race arriving after the first render so that its replay shows. */
function LayoutPage() {
  const layout = useScreenLayout();
  const [opened] = useState(() => Date.now() - 3000);
  const [room, setRoom] = useState(() => fixedRoom(opened + 3000));
  useEffect(() => {
    const timer = setTimeout(
      () =>
        setRoom((was) => ({
          ...was,
          game: {
            ...was.game!,
            phase: "answering",
            buzz: { pid: "amal", at: Date.now(), pressedAt: opened + 420, beat: 60, race: [["amal", 0], ["badr", 60], [deviceId, 240]] },
          },
        })),
      50,
    );
    return () => clearTimeout(timer);
  }, []);
  return <Table room={room} code="TBLE5" layout={layout} />;
}

export function mountTable(root: HTMLElement, params: URLSearchParams): void {
  const code = params.get("code") ?? "";
  const name = params.get("name") ?? "Mona";
  const view = params.get("view") ?? "game";
  if (view === "layout") render(<LayoutPage />, root);
  else if (view === "lobby") render(<LobbyPage code={code} name={name} />, root);
  else render(<GamePage code={code} name={name} />, root);
}
