/** The loyalty-point economy's numbers, named once. */

/** Balance granted to a user the backend has no leaderboard entry for. */
export const STARTING_BALANCE = 5;
/** Price of the day's first opening of the quiz. */
export const QUIZ_PRICE = 5;
/** Price of the day's first opening of the correct answers. */
export const ANSWERS_PRICE = 5;
/** Balance the answers need before they can be bought. */
export const ANSWERS_THRESHOLD = 5;
/** Minutes of viewing that earn one reward. */
export const REWARD_STEP_MINUTES = 15;
/** Points one reward adds. */
export const REWARD_POINTS = 5;
