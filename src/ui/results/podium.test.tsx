// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Room } from "../../core/rooms/index.ts";
import { ResultsScreen } from "./ResultsScreen.tsx";

// The invite claim at the end of a game is another flow's call to the server.
vi.mock("../deviceServices/index.ts", async (original) => ({ ...(await original<object>()), claimInvite: async () => null }));

const host = document.createElement("div");
document.body.appendChild(host);
afterEach(() => act(() => render(null, host)));

/**
 * Players become p1, p2 and so on in the order of the scores, each joining later than the one
 * before.
 */
function finishedRoom(scores: number[]): Room {
  const players = Object.fromEntries(scores.map((score, i) => [`p${i + 1}`, { name: `P${i + 1}`, score, joinedAt: i + 1 }]));
  return { status: "finished", hostId: "p1", players, game: { index: 9, startedAt: 1 } } as unknown as Room;
}

/**
 * Arabic-Indic digits sit in a row from U+0660, so subtracting that code gives the value: U+0663
 * becomes 3. The expectations then hold whichever digits the screen writes.
 */
const westernDigits = (value: string) => value.replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660));
const text = (selector: string) => [...host.querySelectorAll(selector)].map((element) => westernDigits(element.textContent ?? ""));

describe("the podium's places", () => {
  // Each row holds a name, the scores, the three podium blocks in page order and the places listed
  // below. Scores 50, 50, 20, 20, 5 rank 1, 1, 3, 3, 5: a tie shares a number and the next score
  // skips past it.
  it.each<[string, number[], string[], string[]]>([
    ["all apart", [50, 40, 30, 20, 10], ["2", "1", "3"], ["4", "5"]],
    ["three tied behind the winner", [50, 30, 30, 30], ["2", "1", "2"], ["2"]],
    ["two tied on top, two behind", [50, 50, 20, 20, 5], ["1", "1", "3"], ["3", "5"]],
  ])("%s: equal scores share a place", async (_name, scores, blocks, below) => {
    act(() => render(<ResultsScreen room={finishedRoom(scores)} code="ABCDE" isHost={false} tv />, host));
    // The blocks stand second, first, third.
    expect(text(".podium-block")).toEqual(blocks);
    expect(text(".results-place-number")).toEqual(below);
  });
});
