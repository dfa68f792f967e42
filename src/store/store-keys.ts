/**
 * Every key the app persists, under the exact name it has on the device. Nothing else in the
 * app spells a key: code reads and writes through these constants.
 */
export const StoreKey = {
  userLoginStatus: 'userLoginStatus',
  loginId: 'loginId',
  name: 'name',
  deviceToken: 'deviceToken',
  deviceType: 'deviceType',
  loyaltyPoints: 'loyaltyPoints',
  leaderboardPoints: 'leaderboardPoints',
  viewDailyQuiz: 'viewDailyQuiz',
  viewCorrectAnswer: 'viewCorrectAnswer',
  dailyQuizCompleted: 'dailyQuizCompleted',
  questionID: 'questionID',
  diffMins: 'diffMins',
  watchVideoBegin: 'watchVideoBegin',
  isInvite: 'isInvite',
  isInvite2: 'isInvite2',
  /** Session token issued by the backend at sign-in; sent with the account and score methods. */
  authToken: 'authToken',
  /** Where each of the last videos opened was left, to resume there (`VideoPositions`). */
  videoPositions: 'videoPositions',
  /**
   * Device key issued by the backend at sign-in; sent with later sign-ins and recovery requests
   * so that strangers' guesses at the account do not keep this device out. Kept at sign-out.
   */
  deviceKey: 'deviceKey',
  /**
   * The last filled dashboard, kept for the next start (`SavedDashboard`: the account, when it
   * was kept, its boxes' HTML and CSS); index.html reads it at once and paints it in the first
   * frame.
   */
  savedDashboard: 'savedDashboard',
} as const;

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];
