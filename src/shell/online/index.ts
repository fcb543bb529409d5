// Playing online: the public room list with quick match, and making a public room. Loaded when one of their routes opens.
export { CreatePublicRoomScreen, shownRoomName } from "./CreatePublicRoomScreen.tsx";
export { OnlineScreen, hasQuickFlag } from "./OnlineScreen.tsx";
export { PublicRoomRow, type PublicRoomRowProps } from "./PublicRoomRow.tsx";
export * from "./publicRoomText.ts";
export { drawReadyName, readyRoomNames } from "./readyRoomNames.ts";
export { pollPublicRooms, publicRoomsPollMs, usePublicRooms } from "./usePublicRooms.ts";
