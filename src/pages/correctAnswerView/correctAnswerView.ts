import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { QuizOptionsComponent } from '../../components/quiz-options/quiz-options';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { QuestionRecord, RecordId } from '../../providers/auth-service/backend-catalogue';
import { questionsOf, replyOf } from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { type DayStamp, dayStamp } from '../../store/day-stamp';

const REVEALED_TITLE = "Today's quiz answers are revealed";
const OVER_TITLE = "Today's Daily Quiz is over. Come Tomorrow for more Questions.";

type AlertHandle = { dismiss(): Promise<boolean> };

let nextHeadingId = 0;

/**
 * Reveals today's quiz one question at a time with its correct option selected. It scores
 * nothing, stores nothing and keeps no position: every opening starts at question 1.
 */
@Component({
  selector: 'page-correctanswerview',
  imports: [ScreenHeaderComponent, IonButton, IonContent, QuizOptionsComponent],
  templateUrl: './correctAnswerView.html',
  styleUrl: './correctAnswerView.scss',
})
export class CorrectAnswerViewPage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);

  readonly datetime: DayStamp = dayStamp();
  /** Today's questions; the empty text until they arrive. */
  readonly dailyQuizData = signal<QuestionRecord[] | ''>('');
  /** Number shown before the question: its index plus 1, also the index of the next one. */
  readonly question_id = signal(0);
  /** Questions after the one shown. */
  readonly questionCount = signal(0);
  protected readonly question = signal('');
  protected readonly option_a = signal('');
  protected readonly option_b = signal('');
  protected readonly option_c = signal('');
  protected readonly option_d = signal('');
  protected readonly options = computed(() => [
    this.option_a(),
    this.option_b(),
    this.option_c(),
    this.option_d(),
  ]);
  readonly answer = signal<RecordId | undefined>(undefined);
  alert: AlertHandle | null = null;

  /** The correct option's number, or null when the record names none of 1 to 4. */
  protected readonly correctOption = computed(() => optionNumber(this.answer()));
  protected readonly headingId = `answer-question-${++nextHeadingId}`;

  private destroyed = false;
  private alertSeq = 0;
  /** The alert still open (0: none), so a late presentation or a stale handle is not kept. */
  private openTicket = 0;

  constructor() {
    this.getDailyQuiz();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    const handle = this.alert;
    this.alert = null;
    void handle?.dismiss();
  }

  getDailyQuiz(): void {
    this.auth.call('getDailyQuiz', { today_date: this.datetime }).then(
      (reply) => this.receiveQuestions(questionsOf(replyOf(reply).response)),
      // Not reported: the screen stays in Loading.
      () => undefined,
    );
  }

  reloadQuestionScreen(id: number): void {
    const record = this.questions()[id];
    if (!record) return;
    this.question_id.set(id + 1);
    this.question.set(record.question);
    this.option_a.set(record.option_a);
    this.option_b.set(record.option_b);
    this.option_c.set(record.option_c);
    this.option_d.set(record.option_d);
    this.answer.set(record.correct_answer);
  }

  nextFn(): void {
    if (this.questionCount() > 0) {
      this.questionCount.update((n) => n - 1);
      this.reloadQuestionScreen(this.question_id());
      return;
    }
    this.openAlert(REVEALED_TITLE);
  }

  goBack(): void {
    void this.nav.pop();
  }

  private receiveQuestions(questions: QuestionRecord[]): void {
    if (this.destroyed) return;
    this.dailyQuizData.set(questions);
    if (questions.length > 0) {
      this.reloadQuestionScreen(0);
      this.questionCount.set(questions.length - 1);
    } else {
      this.openAlert(OVER_TITLE, () => this.goBack());
    }
  }

  private questions(): QuestionRecord[] {
    const data = this.dailyQuizData();
    return Array.isArray(data) ? data : [];
  }

  /** Shows a one-button alert; "OK" closes it, then runs `then`. */
  private openAlert(header: string, then?: () => void): void {
    const ticket = ++this.alertSeq;
    this.openTicket = ticket;
    void this.ui
      .alert(header, [
        {
          text: 'OK',
          handler: () => {
            if (this.openTicket === ticket) {
              this.openTicket = 0;
              this.alert = null;
            }
            if (!this.destroyed) then?.();
          },
        },
      ])
      .then((handle) => {
        if (this.openTicket !== ticket || !handle) return;
        if (this.destroyed) void handle.dismiss();
        else this.alert = handle;
      });
  }
}

/** 1 to 4 from a number or a decimal text; null for anything else. */
function optionNumber(value: RecordId | undefined): number | null {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return [1, 2, 3, 4].includes(number) ? number : null;
}
