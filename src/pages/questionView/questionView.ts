import {
  Component,
  OnDestroy,
  computed,
  effect,
  inject,
  model,
  signal,
  untracked,
} from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { QuizOptionsComponent } from '../../components/quiz-options/quiz-options';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { QuestionRecord, RecordId } from '../../providers/auth-service/backend-catalogue';
import { questionsOf, replyOf } from '../../providers/auth-service/reply-readers';
import { Navigation } from '../../providers/navigation/navigation';
import { NetworkStatus } from '../../providers/network-status/network-status';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { type DayStamp, dayStamp } from '../../store/day-stamp';
import { LocalStore, encodeNumber } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';

const SECONDS_PER_QUESTION = 10;
const STEP_MS = 1000;
const POINTS_PER_ANSWER = 5;
/**
 * While the questions cannot come for want of a network, they are asked for again after these
 * pauses, the last one repeating: a network that lets nothing through while the device counts
 * itself online (a hotel's sign-in page, a backend down) sends no "online" event when it recovers.
 */
const RETRY_MS = [5_000, 10_000, 20_000, 40_000, 60_000];

const INSTRUCTION_TITLE =
  'You will get 10 secs to answer the question. On correct answer, you will score 5 points. ' +
  '5 points will be deducted in case of wrong answer. 0 points in case of no answer.';
const SUBMITTED_TITLE = 'Your answer was submitted successfully.';
const ENDED_TITLE =
  "Today's quiz is over. Stream at least 15mins of any playlist to reveal your quiz results " +
  "and earn loyalty points to unlock next day's quiz";
const OVER_TITLE = "Today's Daily Quiz is over. Come Tomorrow for more Questions.";

/** Where the screen stands; "Submit" only counts while a countdown runs. */
type QuizPhase = 'loading' | 'instruction' | 'counting' | 'submitted' | 'ended' | 'over';

type AlertHandle = { dismiss(): Promise<boolean> };

let nextHeadingId = 0;

/**
 * Plays today's quiz: one question at a time against a 10-second countdown, 5 points won or
 * lost per submitted answer, the running score saved after every answer, and the position kept
 * at every answer, time-out and leaving, so that a later opening the same day, after a reload
 * too, resumes there. Opened without a network, it says so instead of showing a timer, and asks
 * for the questions again once the network is back.
 */
@Component({
  selector: 'page-questionview',
  imports: [ScreenHeaderComponent, IonButton, IonContent, IonIcon, QuizOptionsComponent],
  templateUrl: './questionView.html',
  styleUrl: './questionView.scss',
})
export class QuestionViewPage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiFeedback);
  private readonly nav = inject(Navigation);
  private readonly network = inject(NetworkStatus);

  /** Today's questions once they arrive; the navigation parameter's empty text until then. */
  readonly dailyQuizData = model<QuestionRecord[] | ''>('');

  readonly datetime: DayStamp = dayStamp();
  readonly question_id = signal(0);
  readonly questionCount = signal(0);
  leaderboardPoint = 0;
  readonly timeInSeconds = SECONDS_PER_QUESTION;
  secondsRemaining = SECONDS_PER_QUESTION;
  readonly displayTime = signal(String(SECONDS_PER_QUESTION));
  timerValue: ReturnType<typeof setTimeout> | null = null;
  alert: AlertHandle | null = null;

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
  answer: RecordId | undefined = undefined;
  /** The chosen option's number, 1 to 4; 0 while none is chosen. */
  protected readonly chosenOption = signal(0);
  /** What screen readers hear at the start of each question and when its time runs out. */
  protected readonly announcement = signal('');
  /** True once a question record is loaded for the current index. */
  protected readonly questionShown = signal(false);
  /**
   * True from the start of the current question's countdown: before it, under the instruction
   * alert, the question and its options are not on the screen to be read ahead of time.
   */
  protected readonly countdownStarted = signal(false);
  protected readonly questionVisible = computed(
    () => this.questionShown() && this.countdownStarted(),
  );
  /** The question's place in today's quiz, from 1, and the number of today's questions. */
  protected readonly progress = computed(() => ({
    number: this.question_id() + 1,
    total: this.questions().length,
  }));
  /** The questions have not come and the network is gone: nothing can be played until it is back. */
  protected readonly waitingForNetwork = computed(
    () => !this.questionsArrived() && this.network.offline(),
  );
  protected readonly headingId = `quiz-question-${++nextHeadingId}`;

  private phase: QuizPhase = 'loading';
  private active = false;
  private readonly questionsArrived = signal(false);
  private requesting = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failedTries = 0;
  private introduced = false;
  private destroyed = false;
  private alertSeq = 0;
  /** The alert still open (0: none), so a late presentation or a stale handle is not kept. */
  private openTicket = 0;

  constructor() {
    addIcons({ cloudOfflineOutline });
    this.getDailyQuiz();
    this.leaderboardPoint = this.store.getWholeNumber(StoreKey.leaderboardPoints);
    this.question_id.set(indexOr0(this.store.getWholeNumber(StoreKey.questionID)));
    this.askAgainWhenBackOnline();
  }

  ionViewWillEnter(): void {
    this.active = true;
    this.startWhenReady();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.keepPosition();
    this.cancelCountdown();
    this.cancelRetry();
    this.closeAlert();
  }

  getDailyQuiz(): void {
    this.cancelRetry();
    this.requesting = true;
    this.auth.call('getDailyQuiz', { today_date: this.datetime }).then(
      (reply) => {
        this.requesting = false;
        this.receiveQuestions(questionsOf(replyOf(reply).response));
      },
      // Not reported: the screen stays in Loading and "Submit" does nothing. Without a network,
      // the screen says so and asks again later and as soon as the network is back.
      () => {
        this.requesting = false;
        if (!this.destroyed && this.network.offline()) this.retryLater();
      },
    );
  }

  showAlertQuizDetail(): void {
    this.phase = 'instruction';
    this.countdownStarted.set(false);
    this.reloadQuestionScreen(this.question_id());
    this.openAlert(INSTRUCTION_TITLE, 'OK', () => {
      this.startCounting();
      this.saveMyScore();
    });
  }

  reloadQuestionScreen(id: number): void {
    const record = this.questions()[id];
    this.questionShown.set(record !== undefined);
    this.question.set(record?.question ?? '');
    this.option_a.set(record?.option_a ?? '');
    this.option_b.set(record?.option_b ?? '');
    this.option_c.set(record?.option_c ?? '');
    this.option_d.set(record?.option_d ?? '');
    this.answer = record?.correct_answer;
    this.chosenOption.set(0);
  }

  /** Arms one 1000 ms step of the countdown; never more than one is pending. */
  timerTick(): void {
    this.cancelCountdown();
    this.timerValue = setTimeout(() => {
      this.timerValue = null;
      this.countDownOneSecond();
    }, STEP_MS);
  }

  submitAnswerFn(): void {
    // Nothing to score before a question is counting (no questions, or an alert on its way).
    if (this.phase !== 'counting') return;
    this.cancelCountdown();
    const chosen = this.chosenOption();
    this.leaderboardPoint +=
      chosen !== 0 && chosen === optionNumber(this.answer) ? POINTS_PER_ANSWER : -POINTS_PER_ANSWER;
    this.phase = 'submitted';
    this.openAlert(SUBMITTED_TITLE, 'OK', () => this.afterSubmitted());
  }

  saveMyScore(): void {
    const score = this.leaderboardPoint;
    // Keeps the cached score in step, so reopening today continues from what was saved.
    this.store.setNumber(StoreKey.leaderboardPoints, score);
    this.auth
      .call('setLeadeboardEntry', {
        user_id: this.store.getText(StoreKey.loginId),
        user_name: this.store.getText(StoreKey.name),
        score: encodeNumber(score),
      })
      // The reply is not read, and a failed save is simply overtaken by the next one.
      .catch(() => undefined);
  }

  showAlertEnded(): void {
    this.phase = 'ended';
    this.store.setText(StoreKey.dailyQuizCompleted, this.datetime);
    this.openAlert(ENDED_TITLE, 'Earn Loyalty Points', () => this.goBack());
  }

  goBack(): void {
    void this.nav.pop();
  }

  private receiveQuestions(questions: QuestionRecord[]): void {
    if (this.destroyed) return;
    this.dailyQuizData.set(questions);
    if (questions.length === 0) {
      this.phase = 'over';
      this.openAlert(OVER_TITLE, 'OK', () => this.goBack());
      return;
    }
    this.questionCount.set(questions.length - this.question_id());
    this.questionsArrived.set(true);
    this.startWhenReady();
  }

  /**
   * Once the network has been gone, its return sends the request for the questions again, if
   * they have not come and none is under way; the quiz then starts as on any opening.
   */
  private askAgainWhenBackOnline(): void {
    let wasOffline = false;
    effect(() => {
      const offline = this.network.offline();
      if (offline) {
        wasOffline = true;
        return;
      }
      if (!wasOffline) return;
      wasOffline = false;
      untracked(() => {
        const unanswered = this.phase === 'loading' && !this.questionsArrived();
        if (!this.destroyed && unanswered && !this.requesting) this.getDailyQuiz();
      });
    });
  }

  private retryLater(): void {
    const pause = RETRY_MS[Math.min(this.failedTries, RETRY_MS.length - 1)];
    this.failedTries += 1;
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.requesting) this.getDailyQuiz();
    }, pause);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** The first step of an opening waits for both the questions and the screen becoming active. */
  private startWhenReady(): void {
    if (!this.active || !this.questionsArrived() || this.introduced) return;
    this.introduced = true;
    if (this.questionCount() > 0) {
      this.showAlertQuizDetail();
    } else {
      // The stored position is past today's last question: the quiz was already played through.
      this.showAlertEnded();
    }
  }

  private startCounting(): void {
    this.phase = 'counting';
    this.countdownStarted.set(true);
    this.announcement.set(
      `Question ${this.question_id() + 1}: ${this.timeInSeconds} seconds to answer.`,
    );
    this.timerTick();
  }

  private countDownOneSecond(): void {
    this.secondsRemaining -= 1;
    this.displayTime.set(String(this.secondsRemaining));
    if (this.secondsRemaining > 0) {
      this.timerTick();
      return;
    }
    // Time is up: the score stays as it was.
    this.announcement.set('Time is up.');
    this.questionCount.update((n) => n - 1);
    if (this.questionCount() > 0) {
      this.question_id.update((i) => i + 1);
      this.keepPosition();
      this.showAlertQuizDetail();
      this.resetCountdown();
    } else {
      this.showAlertEnded();
    }
  }

  /** The answer counts from here: its place is stored before its score leaves for the backend. */
  private afterSubmitted(): void {
    this.questionCount.update((n) => n - 1);
    if (this.questionCount() > 0) {
      this.displayTime.set(String(this.timeInSeconds));
      this.question_id.update((i) => i + 1);
      this.keepPosition();
      this.saveMyScore();
      this.reloadQuestionScreen(this.question_id());
      this.secondsRemaining = this.timeInSeconds;
      this.startCounting();
    } else {
      this.keepPosition();
      this.saveMyScore();
      this.showAlertEnded();
    }
  }

  /**
   * Stores the position at once, not only when the screen is destroyed: a reload, a crash or the
   * phone ending the app destroys nothing, and a quiz resumed at an answered question would
   * score that answer a second time on top of the score already saved.
   */
  private keepPosition(): void {
    this.store.setNumber(StoreKey.questionID, this.question_id());
  }

  private resetCountdown(): void {
    this.displayTime.set(String(this.timeInSeconds));
    this.secondsRemaining = this.timeInSeconds;
  }

  private cancelCountdown(): void {
    if (this.timerValue !== null) clearTimeout(this.timerValue);
    this.timerValue = null;
  }

  private questions(): QuestionRecord[] {
    const data = this.dailyQuizData();
    return Array.isArray(data) ? data : [];
  }

  /** Shows a one-button alert; the button closes it, then runs `then`. */
  private openAlert(header: string, buttonText: string, then: () => void): void {
    const ticket = ++this.alertSeq;
    this.openTicket = ticket;
    this.alert = null;
    void this.ui
      .alert(header, [
        {
          text: buttonText,
          handler: () => {
            if (this.openTicket === ticket) {
              this.openTicket = 0;
              this.alert = null;
            }
            if (!this.destroyed) then();
          },
        },
      ])
      .then((handle) => {
        if (this.openTicket !== ticket || !handle) return;
        // The screen went away while the alert was being presented: take it down again.
        if (this.destroyed) void handle.dismiss();
        else this.alert = handle;
      });
  }

  private closeAlert(): void {
    const handle = this.alert;
    this.alert = null;
    void handle?.dismiss();
  }
}

/** An option number from a record's `correct_answer` (number or decimal text); NaN otherwise. */
function optionNumber(value: RecordId | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A stored position below 0 is no index; the quiz starts at its first question. */
function indexOr0(value: number): number {
  return value >= 0 ? value : 0;
}
