// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import type { GameState } from "../../core/rooms/index.ts";
import { TvHint } from "./QuestionPanel.tsx";

/**
 * The container is never attached to the document, as the test only reads its textContent.
 */
const host = document.createElement("div");
// Both cases share one container, so rendering null unmounts the hint before the next.
afterEach(() => render(null, host));

describe("TvHint while the others vote on a song", () => {
  // The phase is "voting" in both rows, so the recording alone changes the line.
  it.each<[string, Partial<GameState>, string]>([
    ["a recording was sent", { phase: "voting", audio: { pid: "s", data: "data:audio/webm;base64,AAAA" } } as Partial<GameState>, "التسجيل شغال على الشاشة — صوّت تحت"],
    ["the singer sang live", { phase: "voting" }, "اتغنّت مباشرة قدامكم — صوّت تحت"],
  ])("when %s", (_name, game, line) => {
    render(<TvHint game={game as GameState} />, host);
    expect(host.textContent).toContain(line);
  });
});
