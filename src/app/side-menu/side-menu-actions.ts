import { Injectable, inject } from '@angular/core';
import { Pages } from '../../pages/page-loaders';
import { Invitation } from '../../providers/invitation/invitation';
import { QuizGates } from '../../providers/loyalty/quiz-gates';
import { Navigation } from '../../providers/navigation/navigation';
import { RatingPrompt } from '../../providers/rating-prompt/rating-prompt';
import { SignOut } from '../../providers/session-end/sign-out';
import type { DayStamp } from '../../store/day-stamp';
import type { MenuCodename } from './side-menu-entries';

/**
 * What each row of the side menu does. Only the menu's rows run these, so the root loads this
 * file, and the quiz gates with it, on the first tap rather than at start.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuActions {
  private readonly navigation = inject(Navigation);
  private readonly quizGates = inject(QuizGates);
  private readonly invitation = inject(Invitation);
  private readonly ratingPrompt = inject(RatingPrompt);
  private readonly signOut = inject(SignOut);

  /** Each row's action; the quiz gates compare the day keys with `today`. */
  private readonly actions: Record<MenuCodename, (today: DayStamp) => Promise<unknown> | void> = {
    Dish: () => this.navigation.setRoot(Pages.DashboardPage),
    musicList: () => this.navigation.push(Pages.MusicplaylistsPage),
    News: () => this.navigation.push(Pages.CelebritynewsgossipPage),
    viral: () => this.navigation.push(Pages.ViralfeedcategoriesPage),
    profilePage: () => this.navigation.push(Pages.MyprofilePage),
    policy: () => this.navigation.push(Pages.PrivacypolicyPage),
    invite: () => this.invitation.wantToInviteFriend(),
    rating: () => this.ratingPrompt.promptNow(),
    questionView: (today) =>
      this.quizGates.openDailyQuiz(today, this.navigation, Pages.QuestionViewPage),
    leaderboard: () => this.navigation.push(Pages.LeaderboardPage),
    correctAnswer: (today) =>
      this.quizGates.openCorrectAnswers(today, this.navigation, Pages.CorrectAnswerViewPage),
    logout: () => this.signOut.doLogout(),
  };

  /** Runs the action of `codename`; `today` is the root's day of start-up. */
  run(codename: MenuCodename, today: DayStamp): Promise<unknown> | void {
    return this.actions[codename](today);
  }
}
