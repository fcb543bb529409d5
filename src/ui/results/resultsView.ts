// What the results derive from the finished room. Pure.
import { formatNumber } from "../../core/rules/index.ts";
import { isTeamGame, teamOf, teamWinner, type Room, type TeamId } from "../../core/rooms/index.ts";
import { translate } from "../../i18n/index.ts";
import { rankPlayers, type RankedPlayer } from "../roomScreen/index.ts";

export interface ResultsView {
  teamGame: boolean;
  winningTeam: TeamId | null;
  /** Places in order: by score, the winning team's members first. */
  order: RankedPlayer[];
  /** Each place's number, by `order`: equal scores side by side share one (50, 30, 30 are 1, 2, 2). */
  ranks: number[];
  first: RankedPlayer | null;
  myWin: boolean;
  asked: number;
}

export function resultsView(room: Room, me: string): ResultsView {
  const teamGame = isTeamGame(room);
  const winningTeam = teamGame ? teamWinner(room) : null;
  const ranked = rankPlayers(room);
  const order = winningTeam ? [...ranked.filter((p) => teamOf(room, p.id) === winningTeam), ...ranked.filter((p) => teamOf(room, p.id) !== winningTeam)] : ranked;
  const first = order[0] ?? null;
  const myWin = teamGame ? winningTeam !== null && teamOf(room, me) === winningTeam : first?.id === me;
  const index = typeof room.game?.index === "number" ? room.game.index : 0;
  const ranks: number[] = [];
  order.forEach((player, i) => ranks.push(i > 0 && scoreOf(player) === scoreOf(order[i - 1]) ? ranks[i - 1] : i + 1));
  return { teamGame, winningTeam, order, ranks, first, myWin, asked: index + 1 };
}

function scoreOf(player: RankedPlayer): number {
  return typeof player.score === "number" && Number.isFinite(player.score) ? player.score : 0;
}

/** The rating decisions are kept per game: the code and the start time of the game. */
export function gameKeyOf(code: string, room: Room): string {
  return `${code}-${room.game?.startedAt ?? ""}`;
}

/** "{asked} questions" by count: one, two, three to ten, more. */
export function questionsAskedText(asked: number): string {
  if (asked === 1) return translate("سؤال واحد");
  if (asked === 2) return translate("سؤالين");
  const values = { asked: formatNumber(asked) };
  return asked <= 10 ? translate("{asked} أسئلة", values) : translate("{asked} سؤال", values);
}

/** The solo winner's line: the score reached and in how many questions. */
export function winnerLine(score: number, asked: number): string {
  const values = { score: formatNumber(score), asked: formatNumber(asked) };
  if (asked === 1) return translate("وصل {score} نقط في سؤال واحد", values);
  if (asked === 2) return translate("وصل {score} نقط في سؤالين", values);
  if (asked <= 10) return translate("وصل {score} نقط في {asked} أسئلة", values);
  return translate("وصل {score} نقط في {asked} سؤال", values);
}
