/*
 * Checks the join screen's state steps without rendering anything. Each case starts from a state
 * with or without a name, folds a list of actions through joinStep and looks at the result.
 * Between them they cover when a join is armed, started or held back, and how the colour reacts to
 * taken ones.
 */
import { describe, expect, it } from "vitest";
import { initialJoinState, joinStep, type JoinAction, type JoinState } from "./joinFlow.ts";

/**
 * Each action gets the state the previous one returned, as when several events arrive before a
 * render.
 */
const run = (state: JoinState, ...actions: JoinAction[]) => actions.reduce(joinStep, state);
const symbols = (text: string): JoinAction[] => Array.from(text, (symbol) => ({ type: "symbol", symbol }));

describe("joinStep", () => {
  const named = initialJoinState("", "Mona", "#F03E3E");
  // Two spaces rather than an empty string, so these cases also prove that the name is trimmed
  // before it counts.
  const unnamed = initialJoinState("", "  ", "#F03E3E");

  it("takes every symbol from the state before it, however many arrive between renders", () => {
    // Six symbols for a code of five: the last is ignored and returns the state as it was, so the
    // blips stop at 5.
    const state = run(named, ...symbols("ABCDEF"));
    expect(state.code).toBe("ABCDE");
    expect(state.blips).toBe(5);
  });

  // In the last row nameWanted reaches 2, since the fifth symbol asks for the name once and the
  // refused submit asks again.
  it.each([
    ["the fifth symbol with a name arms the join", named, symbols("ABCDE"), { autoJoin: true, nameWanted: 0 }],
    ["the fifth symbol without a name asks for it", unnamed, symbols("ABCDE"), { autoJoin: false, nameWanted: 1 }],
    ["a symbol taken back within the moment disarms it", named, [...symbols("ABCDE"), { type: "delete" }], { autoJoin: false, code: "ABCD" }],
    ["a code from the route is shown, never joined", named, [{ type: "routeCode", code: "ABCDE" }], { autoJoin: false, code: "ABCDE" }],
    ["a pasted whole code arms the join", named, [{ type: "code", code: "ABCDE" }], { autoJoin: true }],
    ["scanning the shown code joins at once", initialJoinState("ABCDE", "Mona", "#F03E3E"), [{ type: "scanned", code: "ABCDE" }], { joining: { code: "ABCDE", name: "Mona", color: "#F03E3E" } }],
    ["a join under way takes no second one", named, [...symbols("ABCDE"), { type: "submit" }, { type: "name", name: "Other" }, { type: "submit" }], { joining: { code: "ABCDE", name: "Mona", color: "#F03E3E" } }],
    ["a missing name refuses the join and asks for it", unnamed, [...symbols("ABCDE"), { type: "submit" }], { joining: null, nameWanted: 2, message: { text: "اكتب اسمك", kind: "" } }],
  ] satisfies [string, JoinState, JoinAction[], Partial<JoinState>][])("%s", (_, start, actions, expected) => {
    // Compares just the fields a row lists, so a row says nothing about the others.
    expect(run(start, ...actions)).toMatchObject(expected);
  });

  it("moves the chosen colour off one the room holds", () => {
    const state = run(named, { type: "taken", colours: new Set(["#F03E3E"]) });
    expect(state.color).not.toBe("#F03E3E");
    // Once the colours are free again, the replacement stays: a step moves the colour only when
    // the current one is taken.
    expect(run(state, { type: "taken", colours: new Set() }).color).toBe(state.color);
  });
});
