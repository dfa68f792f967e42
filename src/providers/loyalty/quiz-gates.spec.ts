/*
 * Checks what opening the quiz and the answers costs, when an opening is refused and what the
 * store holds afterwards. The gates take the day as an argument and compare it with the markers in
 * the store, which is how a first opening of the day differs from a repeat. Outside one group the
 * navigation is a double that records its steps; the group about taps during a transition puts a
 * real Navigation over SlowContainer, whose pushes stay pending until the test ends them. The last
 * group carries one balance through both entries.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  Navigation,
  type NavContainer,
  type NavParams,
  type PageRef,
} from '../navigation/navigation';
import { StoreKey } from '../../store/store-keys';
import { createTestDoubles, type TestDoubles } from '../../testing/testing-providers';
import { QuizGates } from './quiz-gates';

/**
 * Days are plain strings handed to the gates, so the results don't depend on the date the tests
 * run.
 */
const TODAY = '2018-03-05';
const YESTERDAY = '2018-03-04';
const OVER = "Today's Daily Quiz is over. Come Tomorrow for more Questions.";
const WATCH = 'Watch 15 mins video to earn loyalty points to view Correct Answers';

class QuizPage {}
class AnswersPage {}
class NewsPage {}

/**
 * Ionic's container with transitions that end only when told: a push asked for meanwhile finds
 * another under way. Notes the store as each screen would find it when created.
 */
class SlowContainer implements NavContainer {
  /**
   * The snapshot in found is taken at the moment of the push, so it shows whether the charge and
   * the marker were written before the screen was created or after.
   */
  readonly pushed: { page: Type<unknown>; params?: NavParams; found: Record<string, string> }[] =
    [];
  private readonly ends: (() => void)[] = [];
  constructor(private readonly storage: { snapshot(): Record<string, string> }) {}
  /**
   * The promise stays pending until finish is called, so a test that awaits a push before ending
   * it would hang.
   */
  push(page: Type<unknown>, params?: NavParams): Promise<boolean> {
    this.pushed.push({ page, params, found: this.storage.snapshot() });
    return new Promise((resolve) => this.ends.push(() => resolve(true)));
  }
  pop = () => Promise.resolve(true);
  setRoot = () => Promise.resolve(true);
  canGoBack = () => Promise.resolve(true);
  /** The transitions under way end. */
  finish(): void {
    // splice(0) empties the list as it hands the callbacks over, so a later finish ends just the
    // pushes made since.
    for (const end of this.ends.splice(0)) end();
  }
}

describe('QuizGates', () => {
  let doubles: TestDoubles;
  let gates: QuizGates;
  let nav: Navigation;

  beforeEach(() => {
    doubles = createTestDoubles();
    TestBed.configureTestingModule({ providers: doubles.providers });
    gates = TestBed.inject(QuizGates);
    // The double records steps instead of navigating; the cast lets it stand where the gates'
    // signature asks for a Navigation.
    nav = doubles.nav as unknown as Navigation;
  });

  // Writes the given keys and leaves the others as they are, so a test can seed more than once to
  // change a single value midway.
  const seed = (values: Partial<Record<keyof typeof StoreKey, string>>) => {
    for (const [key, value] of Object.entries(values)) doubles.storage.setItem(key, value);
  };
  const stored = (key: keyof typeof StoreKey) => doubles.storage.getItem(key);
  const balance = () => stored('loyaltyPoints');
  const openQuiz = (today = TODAY) => gates.openDailyQuiz(today, nav, QuizPage);
  const openAnswers = (today = TODAY) => gates.openCorrectAnswers(today, nav, AnswersPage);
  const alertTitles = () => doubles.ui.alerts.map((a) => a.header);

  describe('daily quiz', () => {
    // A missing or unreadable balance counts as 0, so paying 5 from it leaves -5. The quiz may
    // push the balance below zero, unlike the answers.
    it.each([
      ['5', '0'],
      ['0', '-5'],
      ['-5', '-10'],
      [null, '-5'],
      ['not a number', '-5'],
    ])(
      'charges 5 without a balance test on the first opening of the day (%s → %s)',
      async (before, after) => {
        // null stands for a key that was never written, so nothing is seeded.
        if (before !== null) seed({ loyaltyPoints: before });
        await openQuiz();

        expect(balance()).toBe(after);
        expect(stored('viewDailyQuiz')).toBe(TODAY);
        expect(doubles.nav.steps).toEqual([
          { action: 'push', page: QuizPage, params: { dailyQuizData: '' } },
        ]);
        expect(doubles.ui.alerts).toEqual([]);
      },
    );

    it('charges again when the quiz was last paid for on another day, and starts the new quiz at its first question', async () => {
      seed({
        loyaltyPoints: '10',
        viewDailyQuiz: YESTERDAY,
        dailyQuizCompleted: YESTERDAY,
        questionID: '4',
      });
      // Both quiz markers hold yesterday, so yesterday's completion doesn't refuse today's quiz,
      // and yesterday's payment doesn't cover it: 10 - 5 = 5. The question position goes from 4
      // back to 0.
      await openQuiz();

      expect(balance()).toBe('5');
      expect(stored('viewDailyQuiz')).toBe(TODAY);
      expect(stored('questionID')).toBe('0');
      expect(doubles.nav.last()?.page).toBe(QuizPage);
    });

    it('opens a quiz already paid for today without a charge and keeps the position reached', async () => {
      seed({ loyaltyPoints: '0', viewDailyQuiz: TODAY, questionID: '2' });
      await openQuiz();

      expect(balance()).toBe('0');
      expect(stored('questionID')).toBe('2');
      expect(doubles.nav.steps).toEqual([
        { action: 'push', page: QuizPage, params: { dailyQuizData: '' } },
      ]);
    });

    it('charges once for two openings on one day', async () => {
      seed({ loyaltyPoints: '5' });
      await openQuiz();
      // The second opening finds the marker the first one wrote. Without it the balance would end
      // at -5 instead of 0.
      await openQuiz();

      expect(balance()).toBe('0');
      expect(doubles.nav.steps.filter((s) => s.action === 'push')).toHaveLength(2);
    });

    // Completion decides ahead of payment: the alert comes up whether or not today's quiz was paid
    // for.
    it.each([
      ['paid today', { viewDailyQuiz: TODAY }],
      ['never paid', {}],
    ])(
      'shows the "over" alert once today\'s quiz is completed (%s), charging and opening nothing',
      async (_, markers) => {
        seed({ loyaltyPoints: '5', dailyQuizCompleted: TODAY, questionID: '4', ...markers });
        // Comparing whole snapshots also catches a write to a key the test doesn't name, such as a
        // reset of questionID.
        const before = doubles.storage.snapshot();
        await openQuiz();

        expect(doubles.ui.alerts).toHaveLength(1);
        expect(doubles.ui.alerts[0].header).toBe(OVER);
        expect(doubles.ui.alerts[0].message).toBeUndefined();
        expect(doubles.ui.alerts[0].buttons.map((b) => b.text)).toEqual(['OK']);
        expect(doubles.nav.steps).toEqual([]);
        expect(doubles.storage.snapshot()).toEqual(before);
      },
    );

    it('keeps comparing with the start-up day after midnight: a completion under the newer day does not refuse', async () => {
      // The quiz screen records completion under its own, newer stamp.
      seed({ loyaltyPoints: '0', viewDailyQuiz: TODAY, dailyQuizCompleted: '2018-03-06' });
      // The completion stamp 2018-03-06 differs from the day passed in, 2018-03-05, so the quiz is
      // not taken as over. The payment marker does match, hence no second charge.
      await openQuiz(TODAY);

      expect(alertTitles()).toEqual([]);
      expect(balance()).toBe('0');
      expect(doubles.nav.last()?.page).toBe(QuizPage);
    });
  });

  describe('correct answers', () => {
    // 5 is the lowest balance accepted, and it may be spent down to 0.
    it.each([
      ['5', '0'],
      ['12', '7'],
    ])(
      'charges a balance of at least 5 on the first opening of the day (%s → %s)',
      async (before, after) => {
        seed({ loyaltyPoints: before });
        await openAnswers();

        expect(balance()).toBe(after);
        expect(stored('viewCorrectAnswer')).toBe(TODAY);
        expect(doubles.nav.steps).toEqual([
          { action: 'push', page: AnswersPage, params: undefined },
        ]);
        expect(doubles.ui.alerts).toEqual([]);
      },
    );

    // 4 is the highest whole balance refused. An absent or unreadable balance is reported as 0,
    // and 1 checks the singular wording in the message.
    it.each([
      ['4', 'You have 4 loyalty points; the answers need 5.'],
      ['1', 'You have 1 loyalty point; the answers need 5.'],
      ['0', 'You have 0 loyalty points; the answers need 5.'],
      ['-5', 'You have -5 loyalty points; the answers need 5.'],
      [null, 'You have 0 loyalty points; the answers need 5.'],
      ['junk', 'You have 0 loyalty points; the answers need 5.'],
    ])(
      'refuses a balance of %s with the "watch" alert, saying what the user has and needs, and changes nothing',
      async (before, shortfall) => {
        if (before !== null) seed({ loyaltyPoints: before });
        // A marker from yesterday shows that an earlier day's purchase doesn't open today's
        // answers, and gives the snapshot a value that must survive the refusal.
        seed({ viewCorrectAnswer: YESTERDAY });
        const snapshot = doubles.storage.snapshot();
        await openAnswers();

        expect(alertTitles()).toEqual([WATCH]);
        expect(doubles.ui.alerts[0].message).toBe(shortfall);
        expect(doubles.ui.alerts[0].buttons.map((b) => b.text)).toEqual(['OK']);
        expect(doubles.nav.steps).toEqual([]);
        expect(doubles.storage.snapshot()).toEqual(snapshot);
      },
    );

    // The marker is looked at before the balance, otherwise -5 would be refused here.
    it('opens answers paid for today without a charge, whatever the balance', async () => {
      seed({ loyaltyPoints: '-5', viewCorrectAnswer: TODAY });
      await openAnswers();

      expect(balance()).toBe('-5');
      expect(doubles.nav.steps).toEqual([{ action: 'push', page: AnswersPage, params: undefined }]);
    });

    it('charges once for two openings on one day', async () => {
      seed({ loyaltyPoints: '5' });
      await openAnswers();
      // By now the balance is 0, too low for a purchase, so this opening succeeds on the marker
      // alone.
      await openAnswers();

      expect(balance()).toBe('0');
      expect(doubles.nav.steps.filter((s) => s.action === 'push')).toHaveLength(2);
      expect(doubles.ui.alerts).toEqual([]);
    });

    // The two entries keep separate markers: having paid for or finished the quiz neither covers
    // the answers nor blocks them, so 10 - 5 = 5 is charged.
    it('ignores the quiz markers: answers can be bought before playing and after the quiz ended', async () => {
      seed({ loyaltyPoints: '10', dailyQuizCompleted: TODAY, viewDailyQuiz: TODAY });
      await openAnswers();

      expect(balance()).toBe('5');
      expect(doubles.nav.last()?.page).toBe(AnswersPage);
    });
  });

  describe('a gate tapped while another screen is coming in', () => {
    let navigation: Navigation;
    let container: SlowContainer;
    // Waits for a whole timer turn, by which time the promise steps already queued have run and a
    // push can have reached the container.
    const tick = () => new Promise((resolve) => setTimeout(resolve));

    // Runs after the outer beforeEach, so the doubles already exist. The container shares their
    // storage, which lets it see what the gates write.
    beforeEach(() => {
      navigation = new Navigation();
      container = new SlowContainer(doubles.storage);
      navigation.attach(container);
    });

    // The table is built while the tests are being collected, before gates and navigation are
    // assigned. The open functions read both when called, so they get the instances of the running
    // test.
    const entries = [
      {
        entry: 'ENTERTAINMENT TRIVIA',
        // The page can be replaced by a loader function, which the test of failing code uses.
        open: (page: PageRef = QuizPage) => gates.openDailyQuiz(TODAY, navigation, page),
        page: QuizPage,
        marker: 'viewDailyQuiz' as const,
      },
      {
        entry: 'QUIZ RESULTS',
        open: (page: PageRef = AnswersPage) => gates.openCorrectAnswers(TODAY, navigation, page),
        page: AnswersPage,
        marker: 'viewCorrectAnswer' as const,
      },
    ];

    it.each(entries)(
      '$entry: the dropped tap charges nothing and sets no marker; a tap once the screen is in opens and charges once',
      async ({ open, page, marker }) => {
        // Both markers are a day old and the balance covers the price, so either entry would
        // charge if its tap went through.
        seed({ loyaltyPoints: '10', viewDailyQuiz: YESTERDAY, viewCorrectAnswer: YESTERDAY });
        // Left unawaited, since this push ends when finish is called. It keeps the navigation busy
        // while the gate is tapped.
        const first = navigation.push(NewsPage);
        await tick();
        await open();
        expect(balance()).toBe('10');
        expect(stored(marker)).toBe(YESTERDAY);
        expect(container.pushed.map((p) => p.page)).toEqual([NewsPage]);

        container.finish();
        // Waiting for the first push to settle lets the navigation see that the transition is over
        // before the next tap.
        await first;
        // The promise is kept, not awaited: the opening waits for its own transition, which the
        // finish below ends. The tick between them gives the push time to reach the container, as
        // finish can't end one that hasn't started.
        const opened = open();
        await tick();
        container.finish();
        await opened;
        expect(balance()).toBe('5');
        expect(stored(marker)).toBe(TODAY);
        expect(container.pushed.map((p) => p.page)).toEqual([NewsPage, page]);
        // The screen is created with the charge and the marker already stored.
        expect(container.pushed[1].found).toMatchObject({ loyaltyPoints: '5', [marker]: TODAY });
      },
    );

    it('the quiz screen is created with the new day starting at its first question', async () => {
      seed({ loyaltyPoints: '10', questionID: '4', viewDailyQuiz: YESTERDAY });
      // The first entry is the quiz. The position is checked in the snapshot taken at the push,
      // because a reset made later would come after the screen had been created with question 4.
      const opened = entries[0].open();
      await tick();
      container.finish();
      await opened;
      expect(container.pushed[0].found).toMatchObject({ questionID: '0' });
    });

    it.each(entries)(
      '$entry: a screen whose code cannot load costs nothing',
      async ({ open, marker }) => {
        seed({ loyaltyPoints: '10' });
        // The loader's error reaches the caller unchanged, and it has to arise before anything is
        // charged: the balance stays 10, the marker is never written and no push is made.
        await expect(open(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
        expect(balance()).toBe('10');
        expect(stored(marker)).toBeNull();
        expect(container.pushed).toEqual([]);
      },
    );
  });

  describe('the economy across both entries', () => {
    it('a new user granted 5 plays the quiz down to 0 and is then refused the answers', async () => {
      seed({ loyaltyPoints: '5', leaderboardPoints: '0' });
      await openQuiz();
      // The quiz took the balance from 5 to 0, which is under the 5 the answers need, so this
      // opening ends in the alert and just the quiz page was pushed.
      await openAnswers();

      expect(balance()).toBe('0');
      expect(alertTitles()).toEqual([WATCH]);
      expect(doubles.nav.steps.map((s) => s.page)).toEqual([QuizPage]);
    });

    it('a returning user with an empty store goes to −5 and needs viewing rewards to reach 5 before the answers open', async () => {
      await openQuiz();
      expect(balance()).toBe('-5');

      await openAnswers();
      expect(alertTitles()).toEqual([WATCH]);

      // Two rewards of 5 bring the balance to 5.
      seed({ loyaltyPoints: '5' });
      // From -5, one reward would reach 0 and still be refused; the second brings 5, which the
      // purchase spends down to 0. The seed above puts in that result directly, without running
      // the viewing rule.
      await openAnswers();
      expect(balance()).toBe('0');
      expect(doubles.nav.steps.map((s) => s.page)).toEqual([QuizPage, AnswersPage]);
    });

    it('after the quiz ended the trivia entry is refused while the answers still open', async () => {
      seed({ loyaltyPoints: '5', viewDailyQuiz: TODAY, dailyQuizCompleted: TODAY });
      // The refusal costs nothing, so the full 5 is still there to buy the answers on the next
      // line.
      await openQuiz();
      await openAnswers();

      expect(alertTitles()).toEqual([OVER]);
      expect(balance()).toBe('0');
      expect(doubles.nav.steps.map((s) => s.page)).toEqual([AnswersPage]);
    });
  });
});
