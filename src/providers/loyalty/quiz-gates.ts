import { Injectable, inject } from '@angular/core';
import type { DayStamp } from '../../store/day-stamp';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import type { Navigation, PageRef } from '../navigation/navigation';
import { UiFeedback } from '../ui-feedback/ui-feedback';
import { ANSWERS_PRICE, ANSWERS_THRESHOLD, QUIZ_PRICE } from './loyalty-rules';
import { loyaltyPointsText } from './player-standing';

const QUIZ_OVER_TITLE = "Today's Daily Quiz is over. Come Tomorrow for more Questions.";
const WATCH_TO_EARN_TITLE = 'Watch 15 mins video to earn loyalty points to view Correct Answers';

/** The line under the "watch" title: what the user has against what the answers need. */
export function answersShortfallText(balance: number): string {
  return `You have ${loyaltyPointsText(balance)}; the answers need ${ANSWERS_THRESHOLD}.`;
}

/**
 * The two paid entries of the side menu: the day's quiz and the day's correct answers. Both
 * compare the stored day markers with the root's start-up day, so each is charged at most once
 * per day; they push the page they are given and never import a screen themselves.
 *
 * A charge is made only once the navigation has taken the push, just before the screen is
 * created: a push it drops (another screen still coming in) or a screen whose code cannot load
 * costs nothing and leaves the day's marker as it was.
 */
@Injectable({ providedIn: 'root' })
export class QuizGates {
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiFeedback);

  /**
   * "ENTERTAINMENT TRIVIA": refused once today's quiz is completed; otherwise charged on the
   * day's first opening, without a balance test, and opened.
   */
  async openDailyQuiz(today: DayStamp, nav: Navigation, quizPage: PageRef): Promise<void> {
    if (this.store.getText(StoreKey.dailyQuizCompleted) === today) {
      await this.ui.alert(QUIZ_OVER_TITLE, [{ text: 'OK' }]);
      return;
    }
    const opening = () => {
      if (this.store.getText(StoreKey.viewDailyQuiz) === today) return;
      this.charge(QUIZ_PRICE);
      this.store.setText(StoreKey.viewDailyQuiz, today);
      // The stored position belongs to an earlier day's quiz: today's starts at its first question.
      this.store.setNumber(StoreKey.questionID, 0);
    };
    // The empty text tells the quiz screen to fetch today's questions itself.
    await nav.push(quizPage, { dailyQuizData: '' }, { opening });
  }

  /** "QUIZ RESULTS": free once paid today; otherwise needs and charges a balance of at least 5. */
  async openCorrectAnswers(today: DayStamp, nav: Navigation, answersPage: PageRef): Promise<void> {
    const paid = () => this.store.getText(StoreKey.viewCorrectAnswer) === today;
    if (paid()) {
      await nav.push(answersPage);
      return;
    }
    const balance = this.store.getWholeNumber(StoreKey.loyaltyPoints);
    if (balance >= ANSWERS_THRESHOLD) {
      const opening = () => {
        if (paid()) return;
        this.charge(ANSWERS_PRICE);
        this.store.setText(StoreKey.viewCorrectAnswer, today);
      };
      await nav.push(answersPage, undefined, { opening });
      return;
    }
    await this.ui.alert(WATCH_TO_EARN_TITLE, [{ text: 'OK' }], answersShortfallText(balance));
  }

  private charge(price: number): void {
    this.store.setNumber(
      StoreKey.loyaltyPoints,
      this.store.getWholeNumber(StoreKey.loyaltyPoints) - price,
    );
  }
}
