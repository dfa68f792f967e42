/*
 * Plays the daily quiz screen against test doubles and a fake clock, covering scoring, the
 * countdown, resuming, lost connections and days without questions. A case usually seeds storage,
 * opens the screen, answers its pending request, then closes the instruction alert, which starts
 * the countdown. From there it chooses, submits or lets time pass, and reads the alerts, the saved
 * scores and the stored position. That order matters: stored values are read on opening, a reply
 * needs a pending request, and no question is shown before the instruction is closed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Navigation } from '../../providers/navigation/navigation';
import { QuizGates } from '../../providers/loyalty/quiz-gates';
import { NetworkStatus } from '../../providers/network-status/network-status';
import { createTestDoubles, type TestDoubles } from '../../testing/testing-providers';
import { QuestionViewPage } from './questionView';

/**
 * The same day as the fake clock set before each case, in the form used for the request and for
 * the stored completion day.
 */
const TODAY = '2018-03-05';
/**
 * The alert texts serve as keys: cases find and tap an alert by its header, so they must match the
 * screen's wording exactly.
 */
const INSTRUCTION =
  'You will get 10 secs to answer the question. On correct answer, you will score 5 points. ' +
  '5 points will be deducted in case of wrong answer. 0 points in case of no answer.';
const SUBMITTED = 'Your answer was submitted successfully.';
const ENDED =
  "Today's quiz is over. Stream at least 15mins of any playlist to reveal your quiz results " +
  "and earn loyalty points to unlock next day's quiz";
const OVER = "Today's Daily Quiz is over. Come Tomorrow for more Questions.";

/** Question k (from 1) has the text "Qk" and its correct option is `answers[k - 1]`. */
const quiz = (answers: unknown[]) =>
  answers.map((correct_answer, i) => ({
    question: `Q${i + 1}`,
    option_a: `Q${i + 1} a`,
    option_b: `Q${i + 1} b`,
    option_c: `Q${i + 1} c`,
    option_d: `Q${i + 1} d`,
    correct_answer,
  }));

const NEEDS_CONNECTION = 'The daily quiz needs a connection.';

/**
 * Ten turns of the promise queue let chained callbacks finish. No timer is involved, so this works
 * under the fake clock and never moves the countdown.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('QuestionViewPage', () => {
  let doubles: TestDoubles;
  let fixture: ComponentFixture<QuestionViewPage>;
  let page: QuestionViewPage;

  // The clock is faked before any screen exists, because a timer started on the real clock
  // couldn't be advanced by a case.
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March. Noon is far enough from midnight that the minutes a case
    // lets pass never change the day.
    vi.setSystemTime(new Date(2018, 2, 5, 12, 0, 0));
    doubles = createTestDoubles();
    TestBed.configureTestingModule({ providers: doubles.providers });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Must run before the screen is opened to affect where it starts and with which score.
  const seed = (values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) doubles.storage.setItem(key, value);
  };

  /** Pushes a new quiz screen as the gate does and lets it become active. */
  const open = async () => {
    fixture = TestBed.createComponent(QuestionViewPage);
    fixture.componentRef.setInput('dailyQuizData', '');
    page = fixture.componentInstance;
    fixture.detectChanges();
    // There is no Ionic outlet here to run the page's life cycle, so the hook is called by hand.
    page.ionViewWillEnter();
    await settle();
  };
  // Needs a pending request. The promise callbacks run first and the render comes after them, so
  // that the page shows what they changed.
  const replyWith = async (response: unknown) => {
    doubles.backend.reply('getDailyQuiz', { status: 'true', response });
    await settle();
    fixture.detectChanges();
  };
  const tap = async (header: string, button = 'OK') => {
    doubles.ui.tap(header, button);
    await settle();
    fixture.detectChanges();
  };
  // The asynchronous form also runs the promise callbacks between timers, which matters when a
  // time-out sets off further work.
  const tick = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };

  // A function and not a constant, because a case may open a second screen and then has to read
  // the new one.
  const el = (): HTMLElement => fixture.nativeElement;
  const timerLabel = () => el().querySelector('[role="timer"]')?.textContent?.trim();
  const heading = () => el().querySelector('h2')?.textContent?.trim();
  // Sends the event that an Ionic radio group emits when the user picks an option. Options count
  // from 1.
  const choose = (option: number) => {
    el()
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: option } }));
    fixture.detectChanges();
  };
  // Needs a Submit button on the screen, and throws if there is none. It stops at the "submitted"
  // alert, whose "OK" is tapped separately.
  const submit = async () => {
    const button = [...el().querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Submit',
    );
    (button as HTMLElement).click();
    await settle();
  };
  const headers = () => doubles.ui.alerts.map((a) => a.header);
  const count = (header: string) => headers().filter((h) => h === header).length;
  // Lists the score of each save in the order sent, as text. The first entry is the save made at
  // the start of an opening, before any answer.
  const savedScores = () =>
    doubles.backend.calls
      .filter((c) => c.method === 'setLeadeboardEntry')
      .map((c) => Object.fromEntries(c.fields)['score']);
  const stored = (key: string) => doubles.storage.getItem(key);
  const quizRequests = () => doubles.backend.calls.filter((c) => c.method === 'getDailyQuiz');
  const submitButton = () =>
    [...el().querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Submit');
  // Joins all the live regions, so a case needn't know which of them holds the message.
  const statusText = () =>
    [...el().querySelectorAll('[role="status"]')].map((n) => n.textContent?.trim()).join(' ');
  /** What the screen shows of the current question: its text or any of its options. */
  const questionOnScreen = () =>
    el().querySelector('h2, app-quiz-options, ion-radio-group') !== null ||
    /Q\d/.test(el().textContent ?? '');
  // The visible counter is hidden from screen readers, which get the full sentence from a
  // separate, visually hidden element.
  const progressSeen = () =>
    el().querySelector('.quiz__progress [aria-hidden="true"]')?.textContent?.trim();
  const progressHeard = () => el().querySelector('.quiz__progress .visually-hidden')?.textContent;
  /** The browser's own reports, which the app's network status listens to. */
  const browserGoes = async (state: 'offline' | 'online') => {
    window.dispatchEvent(new Event(state));
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  };

  describe('a full play, first opening of the day', () => {
    it("asks for today's questions with the screen's own day", async () => {
      await open();
      expect(doubles.backend.lastFields('getDailyQuiz')).toEqual([['today_date', TODAY]]);
    });

    it('plays five questions answered in time through to the end', async () => {
      seed({ loginId: 'u1', name: 'Ana', leaderboardPoints: '0', questionID: '0' });
      await open();
      await replyWith(quiz([1, 2, 3, 4, 1]));

      expect(headers()).toEqual([INSTRUCTION]);
      expect(timerLabel()).toBe('Timer: 10 secs');
      await tap(INSTRUCTION);
      expect(heading()).toBe('Q1');

      // right, wrong, none, right, right
      for (const option of [1, 1, 0, 4, 1]) {
        if (option) choose(option);
        await tick(3000);
        await submit();
        await tap(SUBMITTED);
      }

      expect(count(INSTRUCTION)).toBe(1);
      expect(count(SUBMITTED)).toBe(5);
      expect(savedScores()).toEqual(['0', '5', '0', '-5', '0', '5']);
      expect(doubles.backend.lastFields('setLeadeboardEntry')).toEqual([
        ['user_id', 'u1'],
        ['user_name', 'Ana'],
        ['score', '5'],
      ]);
      expect(stored('dailyQuizCompleted')).toBe(TODAY);
      expect(headers().at(-1)).toBe(ENDED);

      await tap(ENDED, 'Earn Loyalty Points');
      expect(doubles.nav.last()).toEqual({ action: 'pop' });
      fixture.destroy();
      // The position stays on the last question, index 4 of five, and doesn't move on to 5.
      expect(stored('questionID')).toBe('4');
    });

    it('shows each next question with no option chosen and the countdown restarted', async () => {
      await open();
      await replyWith(quiz([1, 2]));
      await tap(INSTRUCTION);
      choose(1);
      await tick(4000);
      // Four of the ten seconds are used up, so a countdown carried over to the next question
      // would show 6 and not 10.
      expect(timerLabel()).toBe('Timer: 6 secs');
      await submit();
      await tap(SUBMITTED);

      expect(heading()).toBe('Q2');
      expect(timerLabel()).toBe('Timer: 10 secs');
      // A value of 0 stands for no option, since the options count from 1.
      expect(el().querySelector('ion-radio-group')).toHaveProperty('value', 0);
      await tick(1000);
      expect(timerLabel()).toBe('Timer: 9 secs');
    });

    // The helper for opening isn't used, because it enters the screen before the reply. Here the
    // reply comes first, and entering twice must still give one alert.
    it('waits for both the reply and the screen becoming active, and introduces the quiz once per opening', async () => {
      fixture = TestBed.createComponent(QuestionViewPage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      await replyWith(quiz([1, 2]));
      expect(headers()).toEqual([]);

      page.ionViewWillEnter();
      page.ionViewWillEnter();
      await settle();
      expect(headers()).toEqual([INSTRUCTION]);
    });
  });

  describe('the question before its countdown', () => {
    // Each row leads to a moment when the instruction alert is open and a question is waiting
    // behind it. The step named reach runs after the reply, for rows that need some play first.
    const moments: {
      name: string;
      values: Record<string, string>;
      reach: () => Promise<void>;
      shown: string;
    }[] = [
      { name: 'the first question of an opening', values: {}, reach: async () => {}, shown: 'Q1' },
      {
        name: 'a question resumed at the stored index',
        values: { questionID: '2' },
        // The stored index counts from 0, so 2 leads to the third question.
        reach: async () => {},
        shown: 'Q3',
      },
      {
        name: 'the question after a time-out',
        values: {},
        // Ten seconds are the whole countdown, so the first question times out and the instruction
        // comes back for the second.
        reach: async () => {
          await tap(INSTRUCTION);
          await tick(10000);
        },
        shown: 'Q2',
      },
    ];
    it.each(moments)(
      'is not on the screen under the instruction alert for $name, and shows once the countdown runs',
      async ({ values, reach, shown }) => {
        seed(values);
        await open();
        await replyWith(quiz([1, 2, 3]));
        await reach();

        expect(headers().at(-1)).toBe(INSTRUCTION);
        expect(page.timerValue).toBeNull();
        // Neither the question nor its options may be readable yet, or the user could think about
        // it before the time starts.
        expect(questionOnScreen()).toBe(false);

        await tap(INSTRUCTION);
        expect(page.timerValue).not.toBeNull();
        expect(heading()).toBe(shown);
        expect(el().querySelectorAll('ion-radio')).toHaveLength(4);
        expect(el().textContent).toContain(`${shown} d`);
      },
    );
  });

  describe('progress', () => {
    it("shows the place of the question among today's, with one text for screen readers", async () => {
      seed({ questionID: '1' });
      await open();
      await replyWith(quiz([1, 2, 3, 4]));
      // The counter is tied to the question, so it is missing as long as the instruction alert is
      // open.
      expect(progressSeen()).toBeUndefined();

      await tap(INSTRUCTION);
      // Stored index 1 is the second question of four.
      expect(progressSeen()).toBe('2 / 4');
      expect(progressHeard()).toBe('Question 2 of 4');
      expect(el().querySelectorAll('.quiz__progress')).toHaveLength(1);

      await submit();
      await tap(SUBMITTED);
      expect(progressSeen()).toBe('3 / 4');
      expect(progressHeard()).toBe('Question 3 of 4');

      await tick(10000);
      await tap(INSTRUCTION);
      expect(progressSeen()).toBe('4 / 4');
    });
  });

  describe('without a network', () => {
    /** Opens the quiz with the network gone: its request for the questions fails. */
    const openOffline = async () => {
      // The status service must exist before the event is sent, or nothing would be listening for
      // it.
      TestBed.inject(NetworkStatus);
      window.dispatchEvent(new Event('offline'));
      await open();
      // The failure comes after opening, because it has to meet a pending request.
      doubles.backend.fail('getDailyQuiz');
      await settle();
      fixture.detectChanges();
    };

    // The window outlives a case, so each one ends by reporting the network as back.
    afterEach(() => {
      window.dispatchEvent(new Event('online'));
    });

    it('says that the quiz needs a connection, with no countdown and no Submit', async () => {
      await openOffline();

      expect(statusText()).toContain(NEEDS_CONNECTION);
      expect(timerLabel()).toBeUndefined();
      expect(submitButton()).toBeUndefined();
      expect(questionOnScreen()).toBe(false);

      // Thirty seconds are three full countdowns, so one running unseen would have timed out and
      // raised an alert.
      await tick(30000);
      expect(timerLabel()).toBeUndefined();
      expect(submitButton()).toBeUndefined();
      expect(headers()).toEqual([]);
    });

    it('asks again in the background, with longer and longer pauses, until a try gets the questions', async () => {
      // The device counts itself online all along: only the calls' outcomes say the network is gone.
      const status = TestBed.inject(NetworkStatus);
      // The status is told first, so that by the time the failure is handled the network already
      // counts as gone. A failure while online is treated differently and isn't retried.
      const noReply = async () => {
        status.noteNoReply();
        doubles.backend.fail('getDailyQuiz');
        await settle();
        fixture.detectChanges();
      };
      await open();
      await noReply();

      // Each pause is double the one before, up to a limit of one minute: after 40 seconds the
      // next would be 80 and is held at 60.
      const pauses = [5000, 10000, 20000, 40000, 60000, 60000];
      for (const [i, pause] of pauses.entries()) {
        const sent = quizRequests().length;
        // Stopping one millisecond early proves that the request isn't sent too soon, and the last
        // millisecond proves that it isn't late.
        await tick(pause - 1);
        expect(quizRequests()).toHaveLength(sent);
        await tick(1);
        expect(quizRequests()).toHaveLength(sent + 1);
        // Every try but the last gets no reply either.
        if (i < pauses.length - 1) await noReply();
      }
      expect(statusText()).toContain(NEEDS_CONNECTION);
      expect(timerLabel()).toBeUndefined();

      status.noteReply();
      await replyWith(quiz([1, 2]));
      expect(headers()).toEqual([INSTRUCTION]);
      // One request from opening and six retries make seven. The news that the network is back
      // adds no eighth, because the last retry is still pending.
      expect(quizRequests()).toHaveLength(7);
      await tap(INSTRUCTION);
      expect(heading()).toBe('Q1');
    });

    it('asks again by itself when the network is back, then starts as on any opening', async () => {
      seed({ questionID: '1', leaderboardPoints: '10' });
      await openOffline();

      await browserGoes('online');
      // The second request goes out at once, without waiting for the first five-second pause to
      // end.
      expect(quizRequests()).toHaveLength(2);
      expect(doubles.backend.lastFields('getDailyQuiz')).toEqual([['today_date', TODAY]]);
      expect(statusText()).not.toContain(NEEDS_CONNECTION);

      await replyWith(quiz([1, 2, 3]));
      expect(headers()).toEqual([INSTRUCTION]);
      expect(questionOnScreen()).toBe(false);
      await tap(INSTRUCTION);
      expect(heading()).toBe('Q2');
      await tick(1000);
      expect(timerLabel()).toBe('Timer: 9 secs');
      // The single save is the seeded score, sent as on any opening. The failed first try saved
      // nothing.
      expect(savedScores()).toEqual(['10']);
    });

    it('knows the network is gone from a call that got no reply, and back from one that got one', async () => {
      const status = TestBed.inject(NetworkStatus);
      await open();
      status.noteNoReply();
      doubles.backend.fail('getDailyQuiz');
      await settle();
      fixture.detectChanges();
      expect(statusText()).toContain(NEEDS_CONNECTION);

      // The reply noted here belongs to no call of this screen: any sign of a working network is
      // enough to ask again.
      status.noteReply();
      fixture.detectChanges();
      await settle();
      expect(quizRequests()).toHaveLength(2);
      await replyWith(quiz([1]));
      expect(headers()).toEqual([INSTRUCTION]);
    });

    it('sends one request when the network comes and goes while one is under way', async () => {
      TestBed.inject(NetworkStatus);
      await open();
      await browserGoes('offline');
      expect(statusText()).toContain(NEEDS_CONNECTION);
      await browserGoes('online');
      // The first request is still pending and can yet succeed, so going offline and back must not
      // send another.
      expect(quizRequests()).toHaveLength(1);

      await replyWith(quiz([1, 2]));
      expect(headers()).toEqual([INSTRUCTION]);
      // Once the questions are loaded, the connection no longer matters to the screen: it shows no
      // message and sends no request.
      await browserGoes('offline');
      await browserGoes('online');
      expect(quizRequests()).toHaveLength(1);
      expect(statusText()).not.toContain(NEEDS_CONNECTION);
    });

    it('does not ask again while online after a refused request, nor after the screen is gone', async () => {
      await open();
      doubles.backend.fail('getDailyQuiz');
      await settle();
      fixture.detectChanges();
      expect(statusText()).not.toContain(NEEDS_CONNECTION);
      // Thirty seconds would be enough for several retries if a failure while online started them.
      await tick(30000);
      expect(quizRequests()).toHaveLength(1);

      await browserGoes('offline');
      fixture.destroy();
      window.dispatchEvent(new Event('online'));
      await settle();
      expect(quizRequests()).toHaveLength(1);
    });

    it('stops asking once the screen is gone', async () => {
      await openOffline();
      fixture.destroy();
      // Five minutes is well past the longest pause of one minute. The clock is moved directly,
      // without the helper, as there is no screen left to render.
      await vi.advanceTimersByTimeAsync(300000);
      window.dispatchEvent(new Event('online'));
      await settle();
      expect(quizRequests()).toHaveLength(1);
    });
  });

  describe('scoring', () => {
    // Every row starts from 10 points, so a right answer gives 15 and anything else gives 5. With
    // neither a stored answer nor a choice, the two blanks must not count as a match, and an
    // answer of '7' can't be met by any of the four options.
    it.each([
      ['the option given as a number', 3, 3, '15'],
      ['the option given as decimal text', '3', 3, '15'],
      ['another option', '3', 2, '5'],
      ['no option chosen', '3', 0, '5'],
      ['no option chosen on a record without an answer', undefined, 0, '5'],
      ['any option on a record with an answer out of range', '7', 4, '5'],
    ])('Submit with %s', async (_, correct, option, saved) => {
      seed({ leaderboardPoints: '10' });
      await open();
      await replyWith(quiz([correct, 1]));
      await tap(INSTRUCTION);
      if (option) choose(option);
      await submit();
      await tap(SUBMITTED);

      expect(savedScores()).toEqual(['10', saved]);
      expect(stored('leaderboardPoints')).toBe(saved);
    });

    it('counts one answer when Submit is pressed again before the "submitted" alert is closed', async () => {
      await open();
      await replyWith(quiz([1, 1]));
      await tap(INSTRUCTION);
      choose(1);
      await submit();
      // Without a guard, the second press would raise another alert and count the same answer
      // twice, giving 10 points instead of 5.
      await submit();
      await tap(SUBMITTED);

      expect(count(SUBMITTED)).toBe(1);
      expect(savedScores()).toEqual(['0', '5']);
      expect(heading()).toBe('Q2');
    });

    // The request has failed while online, so the Submit button is there but has no question to
    // score.
    it('does nothing on Submit while no question is loaded', async () => {
      await open();
      doubles.backend.fail('getDailyQuiz');
      await settle();
      await submit();

      expect(headers()).toEqual([]);
      expect(savedScores()).toEqual([]);
    });
  });

  describe('the countdown', () => {
    it('moves on after a time-out with the score unchanged and the label back at 10', async () => {
      seed({ leaderboardPoints: '20' });
      await open();
      await replyWith(quiz([1, 2, 3]));
      await tap(INSTRUCTION);
      expect(page.timerValue).not.toBeNull();

      await tick(1000);
      expect(timerLabel()).toBe('Timer: 9 secs');
      await tick(8000);
      expect(timerLabel()).toBe('Timer: 1 secs');
      expect(page.timerValue).not.toBeNull();

      await tick(1000);
      // A time-out brings the instruction back before the next question, whereas a submitted
      // answer goes straight on to it.
      expect(headers()).toEqual([INSTRUCTION, INSTRUCTION]);
      expect(timerLabel()).toBe('Timer: 10 secs');
      // The countdown waits for the instruction's "OK".
      expect(page.timerValue).toBeNull();

      await tap(INSTRUCTION);
      expect(heading()).toBe('Q2');
      await tick(1000);
      expect(timerLabel()).toBe('Timer: 9 secs');
      // The first 20 is the save of the opening and the second belongs to the time-out, which
      // costs no points.
      expect(savedScores()).toEqual(['20', '20']);
    });

    it('ends the quiz when the last question times out, leaving the label at 0', async () => {
      // Index 2 is the last of three questions, so there is no next one for the label to restart
      // for.
      seed({ questionID: '2', leaderboardPoints: '5' });
      await open();
      await replyWith(quiz([1, 2, 3]));
      await tap(INSTRUCTION);
      expect(heading()).toBe('Q3');
      await tick(10000);

      expect(headers()).toEqual([INSTRUCTION, ENDED]);
      expect(timerLabel()).toBe('Timer: 0 secs');
      expect(stored('dailyQuizCompleted')).toBe(TODAY);
      // Only the opening save is sent, because a time-out on the last question leaves the score as
      // it was.
      expect(savedScores()).toEqual(['5']);
      expect(page.timerValue).toBeNull();
    });

    it('stops counting while the "submitted" alert is shown', async () => {
      await open();
      await replyWith(quiz([1, 2]));
      await tap(INSTRUCTION);
      await tick(2000);
      await submit();
      // Twice the length of a countdown passes with the alert open, and the label must still show
      // the 8 seconds left at Submit.
      await tick(20000);

      expect(page.timerValue).toBeNull();
      expect(timerLabel()).toBe('Timer: 8 secs');
      expect(headers()).toEqual([INSTRUCTION, SUBMITTED]);
    });
  });

  describe('leaving and resuming', () => {
    it('resumes at the stored question the same day without a second charge', async () => {
      const gates = TestBed.inject(QuizGates);
      const nav = doubles.nav as unknown as Navigation;
      // The points cover one charge of 5. The stored position 3 is left from earlier play, and the
      // first opening of the day has to put it back to the start, which is why Q1 is expected
      // below.
      seed({ loyaltyPoints: '5', questionID: '3' });
      const questions = quiz([1, 2, 3, 4, 1]);

      // The navigation double only records steps, so the screen itself is created by the helper
      // that follows.
      await gates.openDailyQuiz(TODAY, nav, QuestionViewPage);
      expect(stored('loyaltyPoints')).toBe('0');
      await open();
      await replyWith(questions);
      await tap(INSTRUCTION);
      expect(heading()).toBe('Q1');
      for (const option of [1, 2]) {
        choose(option);
        await submit();
        await tap(SUBMITTED);
      }
      expect(heading()).toBe('Q3');

      (el().querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
      expect(doubles.nav.last()).toEqual({ action: 'pop' });
      // For the same reason the pop doesn't remove the screen, and the case destroys it by hand.
      fixture.destroy();
      expect(stored('questionID')).toBe('2');
      // The countdown of the left screen never times out behind the user's back.
      await vi.advanceTimersByTimeAsync(20000);
      expect(count(INSTRUCTION)).toBe(1);

      await gates.openDailyQuiz(TODAY, nav, QuestionViewPage);
      // The balance can't show a second charge by falling below 0, so what counts is that the
      // screen resumes at the kept position.
      expect(stored('loyaltyPoints')).toBe('0');
      await open();
      await replyWith(questions);

      expect(headers().at(-1)).toBe(INSTRUCTION);
      expect(page.questionCount()).toBe(3);
      await tap(INSTRUCTION);
      expect(heading()).toBe('Q3');
      // The running score continues from the last save.
      expect(savedScores()).toEqual(['0', '5', '10', '10']);
    });

    it('stores the next position at every answer and time-out, before the score is saved', async () => {
      seed({ questionID: '0', leaderboardPoints: '0' });
      // What the store holds at the moment each score save is sent.
      const positionsAtSaves: (string | null)[] = [];
      // The original method is kept and still called, so each save is recorded as usual while the
      // stored position is noted just before it.
      const post = doubles.backend.postData;
      doubles.backend.postData = (form, method) => {
        if (method === 'setLeadeboardEntry') positionsAtSaves.push(stored('questionID'));
        return post(form, method);
      };
      await open();
      await replyWith(quiz([1, 2, 3]));
      await tap(INSTRUCTION);

      // The screen is never destroyed here, as when the page is reloaded or the app is killed.
      choose(1);
      await submit();
      // Submit alone doesn't move the position. It moves when "OK" closes the alert, so a reload
      // in between shows the same question again.
      expect(stored('questionID')).toBe('0');
      await tap(SUBMITTED);
      expect(stored('questionID')).toBe('1');

      await tick(10000);
      expect(stored('questionID')).toBe('2');
      await tap(INSTRUCTION);

      choose(3);
      await submit();
      await tap(SUBMITTED);
      // After the last answer the position stays at index 2, and the completion day is what marks
      // the quiz as done.
      expect(stored('questionID')).toBe('2');
      expect(stored('dailyQuizCompleted')).toBe(TODAY);
      // Read together with the scores below: at position 0 the score is 0, at 1 it is 5, at 2
      // still 5 after the time-out, then 10 for the last answer.
      expect(positionsAtSaves).toEqual(['0', '1', '2', '2']);
      expect(savedScores()).toEqual(['0', '5', '5', '10']);
    });

    it('stores the index, cancels the countdown and closes the alert when destroyed', async () => {
      seed({ questionID: '1' });
      await open();
      await replyWith(quiz([1, 2, 3]));
      await tap(INSTRUCTION);
      await submit();
      const submitted = doubles.ui.alerts.at(-1)!;

      fixture.destroy();
      // The answer was submitted but its alert wasn't closed, so the position is still that of the
      // same question.
      expect(stored('questionID')).toBe('1');
      expect(submitted.dismissed).toBe(true);

      // An "OK" that still arrives does nothing to a destroyed screen.
      submitted.buttons[0].handler?.();
      await settle();
      // Only the opening save is there: the unconfirmed answer must not change the score once the
      // screen is gone.
      expect(savedScores()).toEqual(['0']);
    });

    it("ends at once as completed when the stored index is past today's questions", async () => {
      // Five questions have the indexes 0 to 4, so 5 is the first position past the end. The
      // instruction is skipped and no score is saved.
      seed({ questionID: '5' });
      await open();
      await replyWith(quiz([1, 2, 3, 4, 1]));

      expect(headers()).toEqual([ENDED]);
      expect(stored('dailyQuizCompleted')).toBe(TODAY);
      expect(savedScores()).toEqual([]);
    });

    it('ignores a reply that arrives after the screen was destroyed', async () => {
      await open();
      fixture.destroy();
      // The backend is answered directly, since the usual helper would go on to render a destroyed
      // screen.
      doubles.backend.reply('getDailyQuiz', { response: quiz([1]) });
      await settle();

      expect(headers()).toEqual([]);
    });
  });

  describe('no quiz today', () => {
    // Each inner list holds the arguments of one run, so the first row passes an empty list. A
    // null or a plain text is handled like a day without questions.
    it.each([[[]], [null], ['not a list']])(
      'shows the "over" alert for a response of %j and pops on "OK"',
      async (response) => {
        seed({ dailyQuizCompleted: '2018-03-04' });
        await open();
        await replyWith(response);

        expect(headers()).toEqual([OVER]);
        await tap(OVER);
        expect(doubles.nav.last()).toEqual({ action: 'pop' });
        // A day without questions doesn't count as completed, so the day stored before must stay
        // as it was.
        expect(stored('dailyQuizCompleted')).toBe('2018-03-04');
      },
    );
  });
});
