/** Questions a frozen bell stays frozen. */
export const freezeQuestions = 2;

/** Cards dealt to each player when a game starts. */
export const cardsDealt = 1;

/** The warning that makes the count reach this is an expulsion. */
export const warningsToExpel = 3;

/** A player at or below this score is out of the game. */
export const outScore = -10;

/** The win targets a host can pick. */
export const targetChoices: readonly number[] = Object.freeze([5, 10, 15, 20]);

/** Target of a room without one. */
export const defaultTarget = 10;

/** Questions made per batch. */
export const questionBatchSize = 6;

/** A new batch is made when fewer than this many questions remain after the current one. */
export const refillBelow = 3;

/** Seconds after which a public lobby with a second player starts by itself. */
export const autoStartDelay = 45;

/** Seats of a room without a seat count. */
export const defaultMaxPlayers = 6;

/** Most seats of a room that is not a stream room. */
export const maxPlayersCap = 8;

/** Most seats of a stream room. */
export const streamMaxPlayers = 20;

/** Largest song recording accepted, in characters of its data address: 25 s of audio at up to about 240 kbit/s. */
export const maxSongDataChars = 1_000_000;
