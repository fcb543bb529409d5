// Limits of room membership that the rule tables do not hold.

/** Fresh codes `createRoom` tries before it gives up. */
export const codeAttempts = 30;
/** Rooms of the public list that quick match weighs. */
export const quickMatchWindow = 12;
/** Longest public room name and longest player name, in characters. */
export const roomNameChars = 30;
export const playerNameChars = 30;
/** Blocked device ids kept on the device; the oldest go first. */
export const blockedKept = 200;
/** Longest report reason sent, in characters. */
export const reportReasonChars = 200;
/** A lobby reaction time counts only strictly between these, in ms: faster is a guess, slower is not a reaction. */
export const reflexFloorMs = 80;
export const reflexCeilingMs = 3000;
