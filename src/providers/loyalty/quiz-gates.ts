import { Injectable } from '@angular/core';
import type { DayStamp } from '../../store/day-stamp';
import type { Navigation, PageRef } from '../navigation/navigation';

/**
 * The two paid entries of the side menu: the day's quiz and the day's correct answers.
 * (Placeholder: opens the screens without the point rules until they are built.)
 */
@Injectable({ providedIn: 'root' })
export class QuizGates {
  openDailyQuiz(today: DayStamp, nav: Navigation, quizPage: PageRef): Promise<void> {
    void today;
    return nav.push(quizPage, { dailyQuizData: '' });
  }

  openCorrectAnswers(today: DayStamp, nav: Navigation, answersPage: PageRef): Promise<void> {
    void today;
    return nav.push(answersPage);
  }
}
