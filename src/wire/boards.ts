// The lists' lengths, as the app shows them: the backend's list functions and the backend-less
// build's lists cut at the same places.

/** Public rooms listed at most. */
export const publicRoomsMax = 30;
/** Rows of a leader board (weekly, ranked, Ramadan). */
export const leadersMax = 50;
/** Invited friends shown by name. */
export const invitedFriendsShown = 12;
/** The daily challenge's histogram: one count per score 0..10. */
export const dailyScores = 11;
