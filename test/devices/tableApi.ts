// A phone at the game table: the card player's operations, plus reactions and leaving the room.
import { sendReaction } from "../../src/core/engine/index.ts";
import { leaveRoom } from "../../src/core/rooms/index.ts";

export * from "./cardsApi.ts";
export { leaveRoom, sendReaction };
