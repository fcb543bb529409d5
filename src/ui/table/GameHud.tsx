// The head-up display across the top of the game table: me, the clock and the round, the others, the tools.
import { isTeamGame, targetOf, teamScores, type GamePhase, type Player, type Room } from "../../core/rooms/index.ts";
import { difficultyLabels, formatNumber, isDifficulty } from "../../core/rules/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { TitleTag } from "../badges/index.ts";
import { CountdownBox } from "../game/index.ts";
import { Icon, PlayerAvatar } from "../kit/index.ts";
import { rankPlayers, teamTileStyle } from "../roomScreen/index.ts";
import { canFullscreen, isStandalone, toggleFullscreen } from "../deviceServices/index.ts";
import { MuteButton } from "./MuteButton.tsx";
import { PowerCardHandButton } from "./PowerCardButtons.tsx";
import { TeamScore } from "./TeamScore.tsx";
import { dangerScore } from "./tableView.ts";
import { useRankMoves } from "./useRankMoves.ts";

/** Phases whose deadline the head-up clock counts down. */
export const timedPhases: ReadonlySet<GamePhase | undefined> = new Set<GamePhase | undefined>([
  "betting", "guessing", "open", "answering", "buzzed", "singing", "voting",
]);
/** How many other players the phone's head-up display shows. */
const othersShown = 5;

export interface GameHudProps {
  room: Room;
  code: string;
  /**
   * When set, the player chips carry no `data-pid`, so code that looks for players by that
   * attribute does not find them here. Nothing else in this display depends on it.
   */
  big: boolean;
  onStandings: () => void;
}

/** Segments of the progress bar toward the target, as many as the target (1 to 20). */
export function progressSegments(score: number, target: number): { count: number; width: number; filled: number } {
  // A target of 10 gives ten segments 8 px wide. A target of 50 is capped at twenty, where 120 /
  // 20 - 4 would leave 2 px, so the 4 px minimum applies.
  const count = Math.min(20, Math.max(1, Math.round(target)));
  const width = Math.max(4, Math.floor(120 / count) - 4);
  // A segment lights as soon as it is begun: score 7 of 50 over twenty segments is 2.8, which
  // lights three. A negative score lights none, and the loop's end keeps a score above the target
  // from lighting more than there are.
  let filled = 0;
  for (let i = 0; i < count; i++) if (i < (score * count) / target) filled += 1;
  return { count, width, filled };
}

/** Some player (or team) stands one answer from the target. */
export function atMatchPoint(room: Room): boolean {
  const target = targetOf(room);
  // The target itself is excluded, since reaching it is no longer match point: with a target of
  // 10, 9 counts and 10 does not.
  const close = (score: number) => score >= target - 1 && score < target;
  // Scores are not looked at during the reveal, so the notice is off for that phase whatever they
  // are.
  if (room.game?.phase === "reveal") return false;
  // In a team game the two totals alone decide; a single member's score plays no part.
  if (isTeamGame(room)) {
    const totals = teamScores(room);
    return close(totals.a) || close(totals.b);
  }
  // Players who are out are passed over, even with a score that close.
  return rankPlayers(room).some((p) => !p.out && close(p.score ?? 0));
}

/**
 * The value given to assistive technology stays between 0 and the target, so a score of -3 is
 * announced as 0 although the number beside the bar shows it as negative.
 */
function ProgressBar({ score, target }: { score: number; target: number }) {
  const { count, width, filled } = progressSegments(score, target);
  return (
    <span
      class="game-hud-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={target}
      aria-valuenow={Math.min(target, Math.max(0, score))}
      aria-label={translate("{v0} من {target}", { v0: formatNumber(Math.max(0, score)), target: formatNumber(target) })}
    >
      {Array.from({ length: count }, (_, i) => (
        <i key={i} class={i < filled ? "on" : undefined} style={{ width: `${width}px` }} />
      ))}
    </span>
  );
}

function Me({ room, me, big }: { room: Room; me: Player; big: boolean }) {
  const score = me.score ?? 0;
  // The limit itself counts as danger. A player who is out is no longer marked, however low the
  // score.
  const danger = !me.out && score <= dangerScore;
  // Serves both as the test for showing the row and as the number of cards in it, hence whole and
  // not below 0. A missing value draws no row. Unlike the referee's card, this row has no upper
  // limit.
  const warnings = Math.max(0, Math.round(Number(me.warnings) || 0));
  return (
    <div class="game-hud-me">
      <span class={danger ? "game-hud-chip danger" : "game-hud-chip"} data-pid={big ? undefined : deviceId} style={teamTileStyle(room, deviceId)}>
        <PlayerAvatar p={me} size={40} />
      </span>
      <span class="game-hud-me-text">
        <span class="game-hud-name-row">
          <span class="game-hud-name">{me.name}</span>
          <TitleTag title={me.title} className="hud" />
        </span>
        <span class="game-hud-score-row">
          <b class={score < 0 ? "game-hud-score negative" : "game-hud-score"}>{formatNumber(score)}</b>
          {warnings > 0 && (
            <span class="warning-cards">
              {Array.from({ length: warnings }, (_, i) => (
                <i key={i} class="mini-card yellow" title={translate("إنذار")} />
              ))}
            </span>
          )}
        </span>
        <ProgressBar score={score} target={targetOf(room)} />
      </span>
    </div>
  );
}

function Centre({ room }: { room: Room }) {
  const game = room.game;
  // Decides between the running countdown and the idle dash: phases listed in `timedPhases` get
  // the clock, the others, or no game, the dash.
  const phase = game?.phase;
  const teams = isTeamGame(room);
  // Used for the beep: while the bell is open the clock may beep on each device, but during the
  // answer only on that of the player who holds the bell.
  const holding = game?.buzz?.pid === deviceId;
  const question = room.questions?.[game?.index ?? 0];
  // Null when the question is missing or its difficulty is not a known one; the line then shows
  // the question number alone.
  const difficulty = question && isDifficulty(question.difficulty) ? difficultyLabels[question.difficulty] : null;
  // Match point takes the place of the question number and the target. In a team game the team
  // score stays beside it, and without match point it stands alone.
  const matchPoint = atMatchPoint(room);
  return (
    <div class="game-hud-centre">
      {timedPhases.has(phase) ? (
        <CountdownBox deadline={game?.deadline} size={40} beep={phase === "open" || (phase === "answering" && holding)} />
      ) : (
        <div class="countdown-box game-clock-idle" aria-hidden="true">
          —
        </div>
      )}
      <div class="game-hud-round">
        {teams && <TeamScore room={room} size="hud" names={false} />}
        {matchPoint ? (
          <span class="game-match-point">MATCH POINT</span>
        ) : (
          !teams && (
            <>
              <span class="game-hud-question">
                {translate("السؤال {n}", { n: formatNumber((game?.index ?? 0) + 1) })}
                {difficulty ? ` · ${difficulty}` : ""}
              </span>
              <span class="game-hud-target">{translate("الفوز عند {target}", { target: formatNumber(targetOf(room)) })}</span>
            </>
          )
        )}
      </div>
    </div>
  );
}

function Others({ room, big }: { room: Room; big: boolean }) {
  const ranked = rankPlayers(room);
  // Takes the whole ranking, with this device's player and those beyond the cut, so that moves
  // follow real places and not positions in the short row.
  const moves = useRankMoves(ranked.map((p) => p.id));
  // Leaving out this device's player before the cut keeps five others in the row even when that
  // player ranks among the first five.
  const others = ranked.filter((p) => p.id !== deviceId).slice(0, othersShown);
  return (
    <div class="game-hud-others">
      {others.map((p) => {
        // Above zero draws the up arrow and below zero the down arrow; zero or no entry draws
        // nothing.
        const move = moves[p.id];
        const classes = ["game-hud-other"];
        if (p.out) classes.push("out");
        // Only an explicit false marks a player as offline; a missing value does not.
        if (p.online === false) classes.push("offline");
        return (
          <span key={p.id} class={classes.join(" ")}>
            <span class="game-hud-other-chip" data-pid={big ? undefined : p.id} style={teamTileStyle(room, p.id)}>
              <PlayerAvatar p={p} size={28} />
            </span>
            {move ? <i class={move > 0 ? "game-hud-move up" : "game-hud-move down"}>{move > 0 ? "▲" : "▼"}</i> : null}
            <b class={(p.score ?? 0) < 0 ? "negative" : undefined}>{formatNumber(p.score ?? 0)}</b>
          </span>
        );
      })}
    </div>
  );
}

export function GameHud({ room, code, big, onStandings }: GameHudProps) {
  // A device without a player in the room gets no block of its own, while the clock, the ranking
  // and the tools still appear.
  const me = room.players?.[deviceId];
  return (
    <>
      {me && <Me room={room} me={me} big={big} />}
      <Centre room={room} />
      <Others room={room} big={big} />
      <div class="game-hud-tools">
        <PowerCardHandButton room={room} code={code} />
        <button type="button" class="table-round-btn game-trophy" aria-label={translate("الترتيب")} onClick={onStandings}>
          <Icon name="trophy" size={18} />
        </button>
        <MuteButton />
        {canFullscreen() && !isStandalone() && (
          <button type="button" class="table-round-btn" aria-label={translate("ملء الشاشة")} onClick={toggleFullscreen}>
            <Icon name="max" size={18} />
          </button>
        )}
      </div>
    </>
  );
}
