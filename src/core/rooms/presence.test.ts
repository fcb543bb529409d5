import { describe, expect, it } from "vitest";
import { splitPath } from "../store/index.ts";
import { roomLeaveFlags } from "./presence.ts";

describe("the flags a room's leaver leaves", () => {
  it.each([
    ["", ["hostOnline"]],
    ["tv", ["online"]],
    ["players/p1", ["online"]],
    ["players", []],
    ["players/p1/score", []],
    ["game", []],
  ])("at %j: %j", (path, flags) => {
    expect(roomLeaveFlags(splitPath(path))).toEqual(flags);
  });
});
