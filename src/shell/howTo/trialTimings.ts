/** The tutorial's pace, in ms: long enough to read each state, short enough to keep a child's attention. */
export const trialTimings = Object.freeze({
  /** The bell of the first trial stays closed this long. */
  bellOpensAfter: 2600,
  /** The first trial passes this long after the bell opened. */
  openToDone: 900,
  /** An early press locks the bell this long before the wait starts again. */
  earlyLock: 1400,
  /** The measured press shows this long. */
  ringToDone: 1200,
  /** The right answer shows this long. */
  answerToDone: 1100,
  /** The flipped card shows this long. */
  cardToDone: 1400,
  /** After a passed step, the next one starts this long later. */
  nextStepAfter: 500,
});
