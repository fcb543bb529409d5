// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Player, Room } from "../../core/rooms/index.ts";

// The backend-less build's store: closing a room really removes it, and a refused write of the
// platform's storage really fails the close.
vi.stubEnv("VITE_LOCAL_MODE", "1");
/**
 * A static import would be evaluated before the stub above takes effect, so both modules are
 * loaded with `await import` after it. Whatever they read from the environment while loading then
 * sees the stubbed value.
 */
const { db } = await import("../../core/store/index.ts");
const { OpenRoomSheet, roomPresenceLine } = await import("./index.ts");

const host = document.createElement("div");
document.body.append(host);
// Rendering null unmounts the sheet, so the next mount starts with fresh state. Restoring the
// spies here also frees `localStorage` when a test fails before its own restore.
afterEach(() => {
  act(() => render(null, host));
  vi.restoreAllMocks();
});

/**
 * Without an argument the `online` key is left out altogether, because the presence line counts a
 * missing flag as inside and only `false` as away.
 */
const player = (online?: boolean) => ({ name: "P", color: "#F03E3E", ...(online === undefined ? {} : { online }) }) as Player;
function room(judgeMode: "auto" | "human", players: Player[], status: Room["status"] = "lobby"): Room {
  return { code: "QWERT", hostId: "me", judgeMode, status, settings: { target: 10 }, players: Object.fromEntries(players.map((p, i) => [`p${i}`, p])) } as Room;
}

describe("roomPresenceLine", () => {
  it.each<[string, Room, string]>([
    ["nobody", room("human", []), "مفيش حد جوه · في اللوبي"],
    ["an offline entry is not inside", room("auto", [player(true), player(false)]), "١ جوه · في اللوبي"],
    ["an entry without the flag is inside", room("auto", [player(), player(true)], "playing"), "٢ جوه · بيلعبوا دلوقتي"],
  ])("%s", (_case, value, line) => {
    expect(roomPresenceLine(value)).toBe(line);
  });
});

describe("OpenRoomSheet", () => {
  const warning = "لو قفلتها، اللي جوه هيطلعوا.";
  const mount = (value: Room, mode: "new" | "left", onClose = () => {}, onClosed = () => {}) =>
    act(() => render(<OpenRoomSheet open={{ code: value.code, room: value }} mode={mode} onClose={onClose} onClosed={onClosed} />, host));
  const button = (text: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === text || b.getAttribute("aria-label") === text) as HTMLButtonElement;

  // Someone else is inside when a judged room has any entry, or an auto room more than the host's; offline entries count.
  it.each<[string, Room, boolean]>([
    ["a judged room with one offline player", room("human", [player(false)]), true],
    ["an auto room with only the host", room("auto", [player(true)]), false],
    ["an auto room with the host and an offline player", room("auto", [player(true), player(false)]), true],
    ["an empty judged room", room("human", []), false],
  ])("%s", (_case, value, warned) => {
    mount(value, "new");
    expect(host.textContent?.includes(warning)).toBe(warned);
  });

  it("keeps the room and the sheet when the close fails, and tries again on the next press", async () => {
    const value = room("auto", [player(true)], "playing");
    // The write must come before `setItem` is made to throw, and it gives the later reads a stored
    // room to find or miss.
    await db.set("rooms/QWERT", value);
    let closes = 0;
    let closed = 0;
    mount(value, "left", () => (closes += 1), () => (closed += 1));
    expect(host.querySelector('[role="dialog"]')?.getAttribute("aria-label")).toBe("أوضتك لسه مفتوحة");
    expect(host.textContent).toContain("١ جوه · بيلعبوا دلوقتي");
    expect(button("سيبها مفتوحة دلوقتي")).toBeDefined();

    const setItem = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    await act(async () => button("اقفلها").click());
    // The close may settle after `act` returns, so the alert is awaited first. The zero counters
    // below would also hold before the attempt had finished.
    await vi.waitFor(() => expect(host.querySelector('[role="alert"]')?.textContent).toBe("حصلت مشكلة في الاتصال، جرّب تاني"));
    // The button must be enabled again, or the second press would do nothing.
    expect([closes, closed, button("اقفلها").disabled]).toEqual([0, 0, false]);
    expect(await db.get("rooms/QWERT/code")).toBe("QWERT");

    // From here writes reach the real storage, so the same mounted sheet can succeed without being
    // rendered anew.
    setItem.mockRestore();
    await act(async () => button("اقفلها").click());
    await vi.waitFor(() => expect(closed).toBe(1));
    expect(await db.get("rooms/QWERT")).toBeNull();
    // A successful close reports through `onClosed` alone; `onClose` stays at zero through both
    // presses.
    expect(closes).toBe(0);
  });
});
