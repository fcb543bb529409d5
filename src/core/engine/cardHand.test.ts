import { describe, expect, it } from "vitest";
import type { Player } from "../rooms/index.ts";
import { starterCards } from "../rules/index.ts";
import { cardMirror, playableCards } from "./cardHand.ts";
import { dealCards, dealHand } from "../rooms/dealHand.ts";

/** A seeded source, so the shuffles are fixed. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe("dealing", () => {
  it.each<[string, unknown]>([
    ["an empty deck", []],
    ["no deck", undefined],
    ["a deck that is not a list", { 0: "bomb" }],
    ["a deck without card ids", ["joker", 7]],
  ])("%s deals one of the starters", (_name, deck) => {
    const hand = dealCards(deck);
    expect(hand).toHaveLength(1);
    expect(starterCards).toContain(hand[0]);
  });

  it("deals distinct cards of the deck, repeats removed, shuffled by the source", () => {
    const deck = ["bomb", "bomb", "swap", "joker", "hint"];
    const all = dealCards(deck, 99, seeded(3));
    expect([...all].sort()).toEqual(["bomb", "hint", "swap"]);
    expect(dealCards(deck, 99, seeded(3))).toEqual(all);
    expect(dealCards(deck, 2, seeded(3))).toEqual(all.slice(0, 2));
  });

  it("a new game's hand: one card, nothing used, the mirror on it", () => {
    expect(dealHand(["swap"])).toEqual({ hand: ["swap"], usedCards: null, card: "swap", cardUsed: false });
  });
});

describe("the hand", () => {
  const entry = (fields: Partial<Player>) => fields as Player;

  it.each<[string, Partial<Player> | null, string[], { card: string | null; cardUsed: boolean }]>([
    ["no player", null, [], { card: null, cardUsed: true }],
    ["a fresh hand", { hand: ["double"] }, ["double"], { card: "double", cardUsed: false }],
    ["a hand with its bonus card, the first played", { hand: ["double", "bomb"], usedCards: { double: true } }, ["bomb"], { card: "bomb", cardUsed: false }],
    ["a hand all played", { hand: ["double", "bomb"], usedCards: { double: true, bomb: true } }, [], { card: "double", cardUsed: true }],
    ["the single-card form, unplayed", { card: "snake", cardUsed: false }, ["snake"], { card: "snake", cardUsed: false }],
    ["the single-card form, played", { card: "snake", cardUsed: true }, [], { card: "snake", cardUsed: true }],
    ["a hand list wins over a stale single card", { hand: ["hint"], card: "snake", cardUsed: true }, ["hint"], { card: "hint", cardUsed: false }],
  ])("%s", (_name, fields, playable, mirror) => {
    const player = fields ? entry(fields) : null;
    expect(playableCards(player)).toEqual(playable);
    expect(cardMirror(player)).toEqual(mirror);
  });
});
