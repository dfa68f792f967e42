/*
 * Gives each screen a function that imports its module when called and resolves to the screen's
 * class. Listing a screen here loads none of its code, because the import runs inside the
 * function, and the only import at the top is a type that disappears at build time. The closing
 * type check makes sure that each entry resolves to a component class, yet keeps the exact keys,
 * so a misspelt screen name fails to compile.
 */
import type { Type } from '@angular/core';

/**
 * Loaders for every screen, so that a screen's code is fetched only when it is first shown.
 * Screens and the root navigate with these instead of importing each other.
 */
export const Pages = {
  // Each path is a literal so that the bundler can split the screen into its own chunk. Later
  // calls get the module that is already loaded.
  HomePage: () => import('./home/home').then((m) => m.HomePage),
  SignupPage: () => import('./signup/signup').then((m) => m.SignupPage),
  IntroscreenPage: () => import('./introscreen/introscreen').then((m) => m.IntroscreenPage),
  ForgopassPage: () => import('./forgopass/forgopass').then((m) => m.ForgopassPage),
  MyprofilePage: () => import('./myprofile/myprofile').then((m) => m.MyprofilePage),
  PrivacypolicyPage: () => import('./privacypolicy/privacypolicy').then((m) => m.PrivacypolicyPage),
  DashboardPage: () => import('./dashboard/dashboard').then((m) => m.DashboardPage),
  // The capital letter in this path matters on file systems that tell upper and lower case apart.
  QuestionViewPage: () => import('./questionView/questionView').then((m) => m.QuestionViewPage),
  CorrectAnswerViewPage: () =>
    import('./correctAnswerView/correctAnswerView').then((m) => m.CorrectAnswerViewPage),
  LeaderboardPage: () => import('./leaderboard/leaderboard').then((m) => m.LeaderboardPage),
  CelebritynewsgossipPage: () =>
    import('./celebritynewsgossip/celebritynewsgossip').then((m) => m.CelebritynewsgossipPage),
  OrvelnewslistPage: () => import('./orvelnewslist/orvelnewslist').then((m) => m.OrvelnewslistPage),
  OrveltanewsdetailPage: () =>
    import('./orveltanewsdetail/orveltanewsdetail').then((m) => m.OrveltanewsdetailPage),
  MusicplaylistsPage: () =>
    import('./musicplaylists/musicplaylists').then((m) => m.MusicplaylistsPage),
  VedioshowlistPage: () => import('./vedioshowlist/vedioshowlist').then((m) => m.VedioshowlistPage),
  MusicshowdetailPage: () =>
    import('./musicshowdetail/musicshowdetail').then((m) => m.MusicshowdetailPage),
  ViralfeedcategoriesPage: () =>
    import('./viralfeedcategories/viralfeedcategories').then((m) => m.ViralfeedcategoriesPage),
  ViralfeedlistPage: () => import('./viralfeedlist/viralfeedlist').then((m) => m.ViralfeedlistPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;
