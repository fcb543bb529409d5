export {
  activePlayers, hostStandIn, isHostAway, isPlayerEntry, isPublicRoom, isRoomMissing, isTvOnline, memberEntries, newEventId, roomLevel, roomPath,
  secondsToMs, targetOf, tvPresenceAllowed,
} from "./roomHelpers.ts";
export type { EngineLease, GenerationLock, JudgeMode, Look, Player, Room, RoomSettings, RoomStatus, TeamId, TvPresence } from "./roomRecord.ts";
export { playerTitles } from "../rules/index.ts";
export type { PlayerTitle } from "../rules/index.ts";
export { defaultLook, lookCatalogue, lookSlots, pickLook, resolveLooks } from "./chosenLooks.ts";
export type { LookCatalogue, LookSlot, ResolvedLooks } from "./chosenLooks.ts";
export { defaultFlagWidth, flagImageHost, flagImageUrl } from "./flagImageUrl.ts";
export {
  autoAssignTeams, bellMates, canJoinTeam, isTeamGame, isTeamOut, leaderScore, minTeamSize, otherTeam, randomTeams,
  teamColors, teamForNewcomer, teamIds, teamMembers, teamNames, teamOf, teamScores, teamsCanFill, teamWinner,
} from "./teams.ts";
export { countriesModule, countryByCode, countryList, countryName, isCountryCode } from "./countryList.ts";
export type { CountryEntry } from "./countryList.ts";
export { guessCountry, profileCountry, timeZoneCountry } from "./guessCountry.ts";
export { cleanRoomCode, newRoomCode, roomCodeAlphabet, roomCodeLength } from "./roomCode.ts";
export { appRoomContext } from "./roomContext.ts";
export type { RoomContext } from "./roomContext.ts";
export { HasRoomError, hasRoomError } from "./hasRoomError.ts";
export type { OpenRoom } from "./hasRoomError.ts";
export { clearMyRoom, clearRoomLeft, getRoomLeft, markRoomLeft, myRoomKey, roomLeftKey } from "./roomMarkers.ts";
export { blockedKey, blockedPlayers, blockPlayer } from "./blockedPlayers.ts";
export { myOpenRoom } from "./myOpenRoom.ts";
export { myCosmetics, newPlayerEntry } from "./playerEntry.ts";
export type { CosmeticsSnapshot } from "./playerEntry.ts";
export { refreshMyPlayerEntry } from "./refreshPlayerEntry.ts";
export { markHostOffline, markHostOnline, markOffline, markOnline, markTvOffline, markTvOnline } from "./presence.ts";
export type { TvPresenceOutcome } from "./presence.ts";
export { kickPlayer, saveReflex, setReady, touchRoom } from "./memberWrites.ts";
export { deleteRoom, finishGame } from "./roomEnd.ts";
export { reportPlayer } from "./reportPlayer.ts";
export { listPublicRooms } from "./publicRooms.ts";
export { heldSeats, joinColor, seatsOf } from "./seats.ts";
export { joinRefusalText } from "./roomTexts.ts";
export type { JoinRefusal } from "./roomTexts.ts";
export { createRoom, newRoomSettings, publicCategories, publicRoomName } from "./createRoom.ts";
export { roomNameChars } from "./roomLimits.ts";
export type { CreateRoomOptions } from "./createRoom.ts";
export { joinRoom, lateJoinScore } from "./joinRoom.ts";
export type { Joiner, JoinResult } from "./joinRoom.ts";
export { quickMatch, quickMatchWeight } from "./quickMatch.ts";
export type { QuickMatchResult } from "./quickMatch.ts";
export { updateRoomSettings } from "./updateRoomSettings.ts";
export type { SettingsChanges } from "./updateRoomSettings.ts";
export { leaveRoom } from "./leaveRoom.ts";
export { writeTransaction } from "./writeTransaction.ts";
export { lobbyPlayers, returnToLobby } from "./returnToLobby.ts";
export { chooseTeam, shuffleTeams } from "./teamWrites.ts";
export { streamMaxPlayers } from "../rules/index.ts";
export { gamePhases } from "./gameState.ts";
export type {
  Answer,
  AnswerInput,
  AudienceGuess,
  Buzz,
  EventKind,
  GameEvent,
  GamePhase,
  GameState,
  RaceEntry,
  Reaction,
  RoundResult,
  SongRecording,
} from "./gameState.ts";
export { dealCards, dealHand } from "./dealHand.ts";
export type { DealtHand } from "./dealHand.ts";
export type { Bomb, CardPlay, ExclusiveQuestion } from "./cardRecords.ts";
export type { PictureKind, Question, RawQuestion } from "./questionRecord.ts";
export * from "./gameSave.ts";
export { cancelAutoStart, isAutoStartDue } from "./autoStart.ts";
