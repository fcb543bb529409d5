/*
 * Checks the table's choices by building a small room, reducing it to facts for the player "me" at
 * a fixed moment, and passing those facts to the choosing functions. Many rooms satisfy several
 * conditions at once, so the expected value pins the order in which the conditions are checked,
 * and moving a check can fail a row even when its condition is unchanged. The reveal's verdict and
 * match point are read from the room directly, and the progress segments from plain numbers.
 */
import { describe, expect, it } from "vitest";
import type { GameState, Player, Room } from "../../core/rooms/index.ts";
import { atMatchPoint, progressSegments } from "./GameHud.tsx";
import { actionContent, bellLook, bellPressable, chargeMode, hintPill, questionPanelCase, revealVerdict, tableFacts } from "./tableView.ts";

/**
 * Cooldowns and bell times are given relative to this moment, so the results do not depend on the
 * real clock.
 */
const now = 1_000_000;

function player(fields: Partial<Player> = {}): Player {
  return { name: "P", color: "#F03E3E", score: 0, warnings: 0, joinedAt: 1, stats: {} as Player["stats"], ...fields };
}

/** A room of me, Badr and Cala on question 0, a general question with choices unless told. */
function room(game: Partial<GameState>, extra: Partial<Room> = {}, me: Partial<Player> = {}): Room {
  // The game fields given by a test are laid over question 0 in the open phase. A questions list
  // in extra replaces the default question entirely.
  return {
    code: "ABCDE",
    hostId: "me",
    status: "playing",
    settings: { target: 10, ...extra.settings },
    players: { me: player({ name: "Me", ...me }), badr: player({ name: "Badr", joinedAt: 2 }), cala: player({ name: "Cala", joinedAt: 3 }) },
    questions: [{ id: "q0", category: "general", difficulty: "easy", prompt: "?", answer: "Cairo", accepted: ["Cairo"], choices: ["Cairo", "Giza"] }],
    game: { index: 0, phase: "open", ...game } as GameState,
    ...extra,
  } as Room;
}

const facts = (r: Room) => tableFacts(r, "me", now);
/**
 * The pid need not belong to a player of the room: with "gone" the facts have a null holderId, as
 * after the holder leaves.
 */
const buzz = (pid: string) => ({ pid, at: now - 5000, pressedAt: now - 5100, beat: null, race: null });
/**
 * The category alone turns the reading phase from "bell" into "number-reading".
 */
const numberQuestion = [{ id: "n0", category: "number", difficulty: "easy", prompt: "?", answer: "100", accepted: ["100"], value: 100 }];
const songQuestion = [{ id: "s0", category: "song", difficulty: "easy", prompt: "?", answer: "x", accepted: ["x"] }];

describe("the action area's content, first match wins", () => {
  // For an out player the normal content is worked out first and then swapped for "audience",
  // unless the phase is betting, guessing or voting or the content is "closest-result". That is
  // why the closest reveal survives being out while the normal reveal does not. When the holder
  // has left, holderId is null, so the holder, vote and taken checks all fail and "none" remains.
  const rows: [string, Room, string][] = [
    ["betting, even when out", room({ phase: "betting" }, {}, { out: true }), "bet"],
    ["guessing, even when out", room({ phase: "guessing" }, {}, { out: true }), "guess"],
    ["closest reveal, even when out", room({ phase: "reveal", result: { kind: "closest", pid: "me", winners: ["me"], guesses: {}, value: 1, exact: true, points: 2 } }, {}, { out: true }), "closest-result"],
    ["reading a number question", room({ phase: "reading" }, { questions: numberQuestion as Room["questions"] }), "number-reading"],
    ["spin", room({ phase: "spin" }), "spin"],
    ["reading", room({ phase: "reading" }), "bell"],
    ["open", room({ phase: "open" }), "bell"],
    ["answering, I hold the bell", room({ phase: "answering", buzz: buzz("me") }), "holder"],
    ["voting, I sang", room({ phase: "voting", buzz: buzz("me") }, { questions: songQuestion as Room["questions"] }), "holder"],
    ["voting, someone else sang", room({ phase: "voting", buzz: buzz("badr") }), "song-vote"],
    ["voting when out keeps the vote", room({ phase: "voting", buzz: buzz("badr") }, {}, { out: true }), "song-vote"],
    ["buzzed, someone else holds", room({ phase: "buzzed", buzz: buzz("badr") }), "taken"],
    ["singing, someone else holds", room({ phase: "singing", buzz: buzz("cala") }), "taken"],
    ["answering, the holder left the room", room({ phase: "answering", buzz: buzz("gone") }), "none"],
    ["reveal", room({ phase: "reveal", result: { kind: "none" } }), "reveal"],
    ["finished", room({ phase: "finished" }), "none"],
    ["open when out", room({ phase: "open" }, {}, { out: true }), "audience"],
    ["normal reveal when out", room({ phase: "reveal", result: { kind: "correct", pid: "badr", points: 1 } }, {}, { out: true }), "audience"],
  ];
  it.each(rows)("%s", (_, r, expected) => expect(actionContent(facts(r))).toBe(expected));
});

describe("the bell of reading and open, first match wins", () => {
  // The 4200 ms left round up to 5 whole seconds, and any value above 0 counts as cooling down.
  const cooling = { cooldown: { me: now + 4200 } };
  // The last three columns are the label, whether a press is possible, and the ring's mode. The
  // frozen bell still has the ring mode "open", because chargeMode looks at exclusivity, lockout
  // and cooldown but not at the freeze. Reading gives "waiting", which is pressable without being
  // "ready", since a press there earns the early lock.
  const rows: [string, Room, string, string | null, boolean, string | null][] = [
    ["exclusive to another beats everything", room({ phase: "open", presses: { me: now }, ...cooling }, { exclusive: { pid: "badr", card: "snake", index: 0 } }), "locked", "not-your-turn", false, null],
    ["locked out", room({ phase: "open", lockedOut: { me: true } }), "locked", null, false, null],
    ["locked out in a team game", room({ phase: "open", lockedOut: { me: true } }, { settings: { teams: true } }), "locked", "team-locked", false, null],
    ["frozen", room({ phase: "open" }, { frozen: { me: 2 } }), "locked", "frozen", false, "open"],
    ["pressed, before the cooldown row", room({ phase: "open", presses: { me: now }, ...cooling }), "first", "rang", false, null],
    ["cooling down", room({ phase: "open", ...cooling }), "locked", "locked-for-you", false, null],
    ["reading: waiting, yet pressable", room({ phase: "reading" }), "waiting", null, true, "fill"],
    ["reading while cooling: not pressable", room({ phase: "reading", ...cooling }), "locked", "locked-for-you", false, null],
    ["open", room({ phase: "open" }), "ready", null, true, "open"],
    ["pressed: ring hit", room({ phase: "open", presses: { me: now } }), "first", "rang", false, "hit"],
  ];
  it.each(rows)("%s", (_, r, state, label, pressable, ring) => {
    const f = facts(r);
    const look = bellLook(f);
    expect(look).toEqual({ state, label });
    expect(bellPressable(f, look)).toBe(pressable);
    // Only the row that is both pressed and cooling skips this comparison; for the other rows a
    // null ring is compared as well.
    if (ring !== null || label !== "rang") expect(chargeMode(f, look)).toBe(ring);
  });
});

describe("the hint pill, first match wins", () => {
  // The boolean is myBet, which hintPill takes as a separate argument because it is not among the
  // room's facts. Several rows set a lower-ranked condition too: the frozen row also has a hint,
  // and the first-letter row also has a bet. A reversed question yields an empty first letter, so
  // its hint falls through to "reading". An early hit is passed over when lastWrong names me, and
  // the cooldown then shows as "after-wrong".
  const rows: [string, Room, boolean, string | null][] = [
    ["exclusive to another", room({ phase: "open", hints: { me: true } }, { exclusive: { pid: "badr", card: "bridge", index: 0 } }), false, "exclusive-other"],
    ["exclusive and mine", room({ phase: "open" }, { exclusive: { pid: "me", card: "snake", index: 0 }, frozen: { me: 5 } }), false, "exclusive-mine"],
    ["an exclusive of another question does not count", room({ phase: "open" }, { exclusive: { pid: "badr", card: "bridge", index: 3 } }), false, null],
    ["frozen", room({ phase: "open", hints: { me: true } }, { frozen: { me: 1 } }), false, "frozen"],
    ["first letter", room({ phase: "reading", hints: { me: true } }), true, "first-letter"],
    ["no first letter for a reversed word", room({ phase: "reading", hints: { me: true } }, { questions: [{ id: "r", category: "reversed", difficulty: "easy", prompt: "", answer: "قطة", accepted: [] }] as Room["questions"] }), false, "reading"],
    ["my locked bet", room({ phase: "reading" }, { bomb: { index: 0, pid: "badr" } as Room["bomb"] }), true, "bet"],
    ["bomb", room({ phase: "reading" }, { bomb: { index: 0, pid: "badr" } as Room["bomb"] }), false, "bomb"],
    ["early press", room({ phase: "reading", cooldown: { me: now + 9000 }, earlyHit: { me: true } }), false, "early"],
    ["early hit, but the cooldown follows my own wrong answer", room({ phase: "open", cooldown: { me: now + 3000 }, earlyHit: { me: true }, lastWrong: { pid: "me", given: "x" } }), false, "after-wrong"],
    ["reading", room({ phase: "reading" }), false, "reading"],
    ["locked out in a team game", room({ phase: "open", lockedOut: { me: true } }, { settings: { teams: true } }), false, "team-locked"],
    ["locked out", room({ phase: "open", lockedOut: { me: true } }), false, "locked"],
    ["open, nothing to say", room({ phase: "open" }), false, null],
  ];
  it.each(rows)("%s", (_, r, myBet, pill) => expect(hintPill(facts(r), myBet)).toBe(pill));
});

describe("the question panel and the reveal's verdict", () => {
  // With the TV online, betting still gives the intro but spin gives the TV hint. An empty
  // questions list leaves spin without a question, hence "preparing". The recorded song is offered
  // to the voters, while its singer, who holds the bell, gets the plain card.
  it("puts the bet intro before the TV hint, the TV hint before the wheel, and a missing question on the loader", () => {
    const tv = { tv: { online: true, at: 1, pid: "tv" } };
    expect(questionPanelCase(facts(room({ phase: "betting" }, tv)))).toBe("bet-intro");
    expect(questionPanelCase(facts(room({ phase: "spin" }, tv)))).toBe("tv-hint");
    expect(questionPanelCase(facts(room({ phase: "spin" })))).toBe("wheel");
    expect(questionPanelCase(facts(room({ phase: "spin" }, { questions: [] })))).toBe("preparing");
    const audio = { pid: "badr", data: "data:audio/mp3;base64,AA==", at: 1 };
    expect(questionPanelCase(facts(room({ phase: "voting", buzz: buzz("badr"), audio })))).toBe("song-player");
    expect(questionPanelCase(facts(room({ phase: "voting", buzz: buzz("me"), audio })))).toBe("card");
  });

  it("names a winner only while that player is in the room", () => {
    expect(revealVerdict(room({ phase: "reveal", result: { kind: "correct", pid: "badr", points: 1 } }))).toEqual({ verdict: "right", winnerId: "badr" });
    // The kind is "correct", but "gone" is not among the players, so no winner is found and the
    // verdict falls through to "wrong".
    expect(revealVerdict(room({ phase: "reveal", result: { kind: "correct", pid: "gone", points: 1 } })).verdict).toBe("wrong");
    expect(revealVerdict(room({ phase: "reveal", result: { kind: "skipped" } })).verdict).toBe("skipped");
    expect(revealVerdict(room({ phase: "reveal", result: { kind: "none" } })).verdict).toBe("timeout");
  });
});

describe("the head-up display's progress and match point", () => {
  // The filled count stays between 0 and the number of segments: −3 fills none and 12 of 10 fills
  // 10.
  it.each([
    [0, 10, 10, 8, 0],
    [-3, 10, 10, 8, 0],
    [3, 10, 10, 8, 3],
    [12, 10, 10, 8, 10],
    [2, 5, 5, 20, 2],
    [7, 20, 20, 4, 7],
  ])("score %i of target %i: %i segments of %i px, %i filled", (score, target, count, width, filled) => {
    expect(progressSegments(score, target)).toEqual({ count, width, filled });
  });

  it("is at match point one answer from the target, for players still in, never during the reveal", () => {
    // Each call builds a new room and then overwrites the listed scores, so one check cannot
    // affect the next. The out flag reaches Badr alone.
    const at = (scores: Record<string, number>, game: Partial<GameState> = { phase: "open" }, extra: Partial<Room> = {}, out = false) => {
      const r = room(game, extra);
      for (const [pid, score] of Object.entries(scores)) r.players![pid] = { ...r.players![pid], score, out: pid === "badr" && out };
      return atMatchPoint(r);
    };
    expect(at({ badr: 9 })).toBe(true);
    expect(at({ badr: 8 })).toBe(false);
    // A score already at the target is not match point; with a target of 10 only 9 is one answer
    // away.
    expect(at({ badr: 10 })).toBe(false);
    expect(at({ badr: 9 }, { phase: "reveal" })).toBe(false);
    expect(at({ badr: 9 }, { phase: "open" }, {}, true)).toBe(false);
    // In a team game the team's total counts.
    const teams = { settings: { target: 10, teams: true } };
    const teamRoom = room({ phase: "open" }, teams);
    // No player of team a is near 10 alone, but 5 + 4 makes 9, one answer short of the target.
    teamRoom.players!.me = { ...teamRoom.players!.me, team: "a", score: 5 };
    teamRoom.players!.badr = { ...teamRoom.players!.badr, team: "a", score: 4 };
    teamRoom.players!.cala = { ...teamRoom.players!.cala, team: "b", score: 1 };
    expect(atMatchPoint(teamRoom)).toBe(true);
  });
});
