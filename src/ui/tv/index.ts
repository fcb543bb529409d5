export { TvScreen, tvView, type TvView } from "./TvScreen.tsx";
export { TvCodeEntry, tvRouteCode } from "./TvCodeEntry.tsx";
export { TvLobby, PlayerPins, lobbyWaitText } from "./TvLobby.tsx";
export { TvGame } from "./TvGame.tsx";
export { TvStatusStrip } from "./TvStatusStrip.tsx";
export { TvRail } from "./TvRail.tsx";
export { TvStage, useTvScale } from "./TvStage.tsx";
export { useTvShow, type TvShow } from "./useTvShow.ts";
export { countdownSeconds, edgePulses, isMatchPoint, readyLeft, stageHeight, stageScale, stageWidth, wrongStripPlayer } from "./tvView.ts";
