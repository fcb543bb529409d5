// A simulated phone beside a browser phone of the same identity: it seats that player in rooms and plays for it.
export * from "./engineApi.ts";
export { leaveRoom, markOffline } from "../../src/core/rooms/index.ts";
