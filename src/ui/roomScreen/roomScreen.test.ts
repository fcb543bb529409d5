// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Room } from "../../core/rooms/index.ts";
import { roomView, type RoomView } from "./RoomScreen.tsx";

/**
 * roomView only asks whether `room.game` is truthy, so this fragment cast through `unknown` is
 * enough and its phase and index never change a result.
 */
const game = { phase: "open", index: 0 } as unknown as Room["game"];
const room = (extra: Partial<Room>): Room => ({ code: "ABCDE", hostId: "h", status: "lobby", ...extra }) as Room;
type Sync = Parameters<typeof roomView>[0];
/**
 * Supplies each flag except `room`. A key written after the spread wins, which is how the
 * closed-room row turns `missing` to true for a member.
 */
const member = { missing: false, host: false, member: true, wasMember: true };
/**
 * This host also plays. The judging row overrides `member` with false after the spread, so `host`
 * alone has to carry it past the outsider check.
 */
const host = { missing: false, host: true, member: true, wasMember: true };

describe("what the room screen shows", () => {
  // Several rows satisfy more than one condition and so pin the order of the checks in roomView.
  // The finished row still carries a game but gives "results", because the status is tested before
  // `room.game`. The two human-judged rows differ in `host`, which alone decides between "judge"
  // and "game".
  it.each<[string, Sync, RoomView]>([
    ["nothing delivered yet", { room: undefined, missing: false, host: false, member: false, wasMember: false }, "loading"],
    ["a missing room", { room: null, missing: true, host: false, member: false, wasMember: false }, "missing"],
    ["a closed room, even for a member", { room: room({ status: "closed" }), ...member, missing: true }, "missing"],
    ["a member who was removed", { room: room({}), missing: false, host: false, member: false, wasMember: true }, "removed"],
    ["someone who never joined", { room: room({ status: "playing", game }), missing: false, host: false, member: false, wasMember: false }, "outsider"],
    ["the lobby", { room: room({}), ...member }, "lobby"],
    ["a finished game", { room: room({ status: "finished", game }), ...member }, "results"],
    ["a judging host in a game", { room: room({ status: "playing", judgeMode: "human", game }), ...host, member: false }, "judge"],
    ["a playing host of an automatic room", { room: room({ status: "playing", judgeMode: "auto", game }), ...host }, "game"],
    ["a player of a judged room", { room: room({ status: "playing", judgeMode: "human", game }), ...member }, "game"],
    ["a game whose questions are still being made", { room: room({ status: "playing" }), ...member }, "preparing"],
  ])("%s", (_, sync, view) => {
    expect(roomView(sync)).toBe(view);
  });
});
