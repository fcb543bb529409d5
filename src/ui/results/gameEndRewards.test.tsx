// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Profile } from "../../core/progress/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { db, deepCopy, deviceId, type TransactionResult } from "../../core/store/index.ts";
import { DoubleXpButton } from "./DoubleXpButton.tsx";
import { useGameEnd, type GameEnd } from "./useGameEnd.ts";

// The invite claim at the end of a game is another flow's call to the server.
vi.mock("../deviceServices/index.ts", () => ({ claimInvite: async () => null }));

const host = document.createElement("div");
document.body.appendChild(host);

afterEach(() => {
  act(() => render(null, host));
  vi.restoreAllMocks();
});

/** A profile document kept here, written through the store's compare-and-set as the app writes it. */
function profileStore(start: Profile | null) {
  let stored: Profile | null = start;
  vi.spyOn(db, "transaction").mockImplementation(async <T,>(_path: string, update: (current: T | null) => unknown): Promise<TransactionResult<T>> => {
    // The update works on a copy, so changing its argument in place leaves the stored profile
    // alone until a value is returned.
    const next = update(deepCopy(stored) as T | null);
    // Returning undefined abandons the write and reports it as not committed, with the stored
    // value unchanged.
    if (next === undefined) return { committed: false, value: deepCopy(stored) as T | null };
    stored = next as Profile;
    return { committed: true, value: deepCopy(stored) as T | null };
  });
  return { read: () => stored };
}

describe("the results of a game on a phone whose profile read failed", () => {
  it("counts no XP and shows no badge as new", async () => {
    const played: Profile = { games: 40, wins: 30, xp: 5000 } as Profile;
    let reads = 0;
    vi.spyOn(db, "get").mockImplementation(async () => {
      reads += 1;
      // Only the read before the save fails. The read after it finds 40 games, which would look
      // like a rise from zero if the failed read were taken for an empty profile.
      if (reads === 1) throw new Error("get profiles/me: offline");
      return deepCopy(played) as never;
    });
    // The save itself fails too: nothing of this game reaches the profile.
    vi.spyOn(db, "transaction").mockRejectedValue(new Error("offline"));
    // The player is keyed by `deviceId`, so the hook finds an own entry and goes on to work out an
    // award.
    const room = { status: "finished", game: { startedAt: 5 }, players: { [deviceId]: { name: "Me", score: 7, joinedAt: 1 } } } as unknown as Room;
    let end: GameEnd | null = null;
    // Hooks run only inside a component, so this one draws nothing and hands the hook's newest
    // state out to the test.
    function Probe() {
      end = useGameEnd(room, "ABCDE", true, false);
      return null;
    }
    act(() => render(<Probe />, host));
    // The award arrives on a real timer, up to `xpCardAfterMs` (2300 ms) after mount, which is
    // longer than the default wait of `vi.waitFor`.
    await vi.waitFor(() => expect(end?.award).not.toBeNull(), { timeout: 10_000 });
    // Badges would be set after the award, by a later asynchronous step. The pause gives them time
    // to appear, so the empty list below means something.
    await new Promise((resolve) => setTimeout(resolve, 50));
    console.log(`award counted: ${end!.award!.counted}, badges shown as new: ${end!.unlocks.length}`);
    expect(end!.award!.counted).toBe(false);
    expect(end!.unlocks).toEqual([]);
  });
});

describe("Double XP", () => {
  // Clicks the button if there is one, then waits until no disabled button is left, so the claim
  // has settled before the test reads the profile.
  const press = async () => {
    const button = host.querySelector("button.double-xp") as HTMLButtonElement | null;
    if (!button) return false;
    await act(async () => button.click());
    await vi.waitFor(() => expect(host.querySelector("button.double-xp[disabled]")).toBeNull());
    return true;
  };

  it("adds the gain once per game, across screens of it and a press again after a lost answer", async () => {
    const profile = profileStore({ games: 3 } as Profile);
    act(() => render(<DoubleXpButton gain={12} game="ABCDE-5" />, host));
    await press();
    // The same game's results shown again: a new button, the same game.
    act(() => render(null, host));
    act(() => render(<DoubleXpButton gain={12} game="ABCDE-5" />, host));
    await press();
    // Two presses for one game leave 12, not 24: the repeat is recognised from the stored profile,
    // as the first button is gone.
    expect(profile.read()?.bonusXp).toBe(12);
    expect(host.textContent).toContain("+12 XP ×2 ✓");

    // The write lands but its answer is lost: the button comes back, and a second press adds nothing.
    const landed = vi.mocked(db.transaction).getMockImplementation()!;
    // Replaces the next transaction only: it writes through the kept implementation and then
    // throws. Later calls fall back to the normal one, so the second press meets a profile that
    // already holds the claim.
    vi.mocked(db.transaction).mockImplementationOnce(async (path, update) => {
      await landed(path, update);
      throw new Error("profiles: timeout");
    });
    act(() => render(null, host));
    act(() => render(<DoubleXpButton gain={5} game="FGHIJ-9" />, host));
    await press();
    await press();
    console.log(`bonus XP after claims of 12 and 5: ${profile.read()?.bonusXp}`);
    // 12 from the first game and 5 from the second make 17; counting the retry as well would give
    // 22.
    expect(profile.read()?.bonusXp).toBe(17);
  });

  it("keeps its gain reading «+30 XP» in right-to-left text, as one left-to-right piece", () => {
    act(() => render(<DoubleXpButton gain={30} game="KLMNO-1" />, host));
    // The `bdi` element isolates the gain from the Arabic around it, which could otherwise move
    // the plus sign to the other side of the number.
    const gain = host.querySelector("button.double-xp bdi[dir=ltr]");
    expect(gain?.textContent).toBe("+30 XP");
    expect(host.querySelector("button.double-xp")?.textContent).toBe("ضاعف الخبرة: +30 XP");
  });
});
