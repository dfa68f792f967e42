/*
 * Feeds malformed stored values to the code that reads them and observes what comes out.
 * Candidates that a key's encoding rejects become table rows, and each row runs one consumer
 * twice, without the key and with the bad value, then compares the two outcomes. A second table
 * covers opaque texts: there the value must arrive unchanged in a request or an analytics call.
 * Both tables build their surroundings through `doublesFor`, apart from the watch-time step, which
 * needs nothing but a store and a clock.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { MyApp } from './app.component';
import { DashboardPage } from '../pages/dashboard/dashboard';
import { HomePage } from '../pages/home/home';
import { MyprofilePage } from '../pages/myprofile/myprofile';
import { QuestionViewPage } from '../pages/questionView/questionView';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { Invitation, RandomSource } from '../providers/invitation/invitation';
import { QuizGates } from '../providers/loyalty/quiz-gates';
import { ScoreSync } from '../providers/loyalty/score-sync';
import { applyWatchTimeStep, watchStartText } from '../providers/loyalty/watch-reward';
import type { Navigation } from '../providers/navigation/navigation';
import { GOOD_REPLIES } from '../testing/good-replies';
import { STORE_ENCODINGS } from '../testing/store-encodings';
import { createTestDoubles } from '../testing/testing-providers';
import { LocalStore } from '../store/local-store';
import { StoreKey, type StoreKeyName } from '../store/store-keys';
import { MemoryStorage } from '../testing/memory-storage';

/**
 * A key holding a value of the wrong form (written by an older build, edited by hand, cut short by
 * a full disk) must not lead a consumer astray: it behaves as if the key were absent, or, for the
 * keys whose values are opaque texts, uses the text as it is.
 */

const VERY_LONG = 'x'.repeat(100_000);

/** Candidate values; each key's wrong forms are those its encoding does not allow. */
const CANDIDATES: [label: string, value: string][] = [
  ['"abc"', 'abc'],
  ['"-3"', '-3'],
  ['"true"', 'true'],
  ['"1.5"', '1.5'],
  ['" "', ' '],
  ['the empty text', ''],
  ['"1e3"', '1e3'],
  ['"0x10"', '0x10'],
  ['"Infinity"', 'Infinity'],
  ['" 7 "', ' 7 '],
  ['"99999999999999999999"', '99999999999999999999'],
  ['"2018-3-5"', '2018-3-5'],
  ['100000 characters', VERY_LONG],
];

/** The number keys read an empty text as 0, the same as an absent key. */
const EMPTY_IS_ABSENT: StoreKeyName[] = [
  StoreKey.loyaltyPoints,
  StoreKey.leaderboardPoints,
  StoreKey.questionID,
  StoreKey.diffMins,
];

/**
 * Keeps the candidates that the key's encoding rejects, because a well-formed value may rightly
 * change the outcome. The empty text is also dropped for the keys in `EMPTY_IS_ABSENT`, where it
 * already means the same as no key.
 */
const wrongFormsOf = (key: StoreKeyName): [string, string][] =>
  CANDIDATES.filter(
    ([, value]) => !STORE_ENCODINGS[key](value) && !(value === '' && EMPTY_IS_ABSENT.includes(key)),
  );

/**
 * Day keys are zero-padded here, so the candidate `2018-3-5` names this same day in another form.
 */
const TODAY = '2018-03-05';
const YESTERDAY = '2018-03-04';
/**
 * Drains promise callbacks without a timer, so it also works while `vi.useFakeTimers` is on, where
 * awaiting a `setTimeout` would hang. Twenty turns leave room for chains of several `then` steps.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

type Seed = Record<string, string>;

/** What a consumer did that anyone could see: the store afterwards, navigation, alerts, calls. */
interface Outcome {
  stored: Record<string, string>;
  /**
   * Its shape differs from consumer to consumer, which is fine because it is compared only with
   * another run of the same consumer.
   */
  seen: unknown;
}

/** Runs one consumer over a store seeded with `seed`. */
type Consumer = (seed: Seed) => Promise<Outcome>;

/**
 * Builds a fresh test module and seeds its store. The reset matters because a row runs its
 * consumer twice within one test: without it the second run would meet the services and store of
 * the first. The random source is fixed at 0.7 so that chance cannot make the two runs differ.
 * `extraProviders` come last and so win over the doubles.
 */
function doublesFor(seed: Seed, extraProviders: unknown[] = []) {
  TestBed.resetTestingModule();
  const doubles = createTestDoubles();
  const platform = providePlatformFakes();
  TestBed.configureTestingModule({
    providers: [
      ...doubles.providers,
      ...platform.providers,
      { provide: RandomSource, useValue: { next: () => 0.7 } },
      ...(extraProviders as []),
    ],
  });
  for (const [key, value] of Object.entries(seed)) doubles.storage.setItem(key, value);
  return { doubles, fakes: platform.fakes };
}

/**
 * Months count from 0, so this is 5 March 2018, 09:00 local time, the same day as `TODAY`.
 */
const START = new Date(2018, 2, 5, 9, 0, 0);

/** Consumers that read a key as a number, a flag or a day: a wrong form counts as absent. */
const READERS: Record<string, { keys: StoreKeyName[]; base: Seed; run: Consumer }> = {
  'start-up, choosing the first screen': {
    keys: [StoreKey.userLoginStatus],
    base: { userLoginStatus: '0' },
    run: async (seed) => {
      const { doubles } = doublesFor(seed, [
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      ]);
      // Timers that start-up sets stay pending instead of firing during the run. The `finally`
      // block brings the real ones back even when the run throws, so later rows are not affected.
      vi.useFakeTimers();
      try {
        // Only the class is created, without its template: the constructor alone leads to start-up
        // through `platform.ready()`. The injection context is required because the fields call
        // `inject()` and the constructor registers an `effect`.
        const app = TestBed.runInInjectionContext(() => new MyApp());
        await settle();
        return {
          stored: doubles.storage.snapshot(),
          seen: { root: app.rootPage() === HomePage ? 'HomePage' : app.rootPage() },
        };
      } finally {
        vi.useRealTimers();
      }
    },
  },
  '"ENTERTAINMENT TRIVIA"': {
    keys: [StoreKey.loyaltyPoints, StoreKey.viewDailyQuiz, StoreKey.dailyQuizCompleted],
    base: {
      loyaltyPoints: '12',
      viewDailyQuiz: YESTERDAY,
      dailyQuizCompleted: YESTERDAY,
      questionID: '2',
    },
    run: async (seed) => {
      const { doubles } = doublesFor(seed);
      // The page class is an empty placeholder, since the outcome records only how many navigation
      // steps were made and which alerts appeared, that is, whether the gate opened or what it
      // said instead.
      await TestBed.inject(QuizGates).openDailyQuiz(
        TODAY,
        doubles.nav as unknown as Navigation,
        class QuizPage {},
      );
      return {
        stored: doubles.storage.snapshot(),
        seen: [doubles.nav.steps.length, doubles.ui.alerts.map((a) => a.header)],
      };
    },
  },
  '"QUIZ RESULTS"': {
    keys: [StoreKey.loyaltyPoints, StoreKey.viewCorrectAnswer],
    base: { loyaltyPoints: '12', viewCorrectAnswer: YESTERDAY },
    run: async (seed) => {
      const { doubles } = doublesFor(seed);
      await TestBed.inject(QuizGates).openCorrectAnswers(
        TODAY,
        doubles.nav as unknown as Navigation,
        class AnswersPage {},
      );
      return {
        stored: doubles.storage.snapshot(),
        seen: [doubles.nav.steps.length, doubles.ui.alerts.map((a) => a.header)],
      };
    },
  },
  'the watch-time step': {
    keys: [StoreKey.watchVideoBegin, StoreKey.diffMins, StoreKey.loyaltyPoints],
    base: { watchVideoBegin: watchStartText(START), diffMins: '14', loyaltyPoints: '5' },
    run: async (seed) => {
      const storage = new MemoryStorage();
      for (const [key, value] of Object.entries(seed)) storage.setItem(key, value);
      // The step takes its store and clock as arguments, so no test module is needed. The clock
      // reads 09:03, three minutes (180,000 ms) after `START`.
      const step = applyWatchTimeStep(
        new LocalStore(storage),
        new Date(START.getTime() + 3 * 60_000),
      );
      return { stored: storage.snapshot(), seen: step.kind };
    },
  },
  'the quiz play screen': {
    keys: [StoreKey.leaderboardPoints, StoreKey.questionID],
    base: { leaderboardPoints: '10', questionID: '1', loginId: '7', name: 'ann' },
    run: async (seed) => {
      const { doubles } = doublesFor(seed);
      const fixture = TestBed.createComponent(QuestionViewPage);
      fixture.componentRef.setInput('dailyQuizData', '');
      // Called by hand because no navigation container is there to fire Ionic's lifecycle hook.
      // The order counts: enter the screen, answer its request, let the handlers run, and then
      // look at the result.
      fixture.componentInstance.ionViewWillEnter();
      doubles.backend.reply('getDailyQuiz', GOOD_REPLIES.getDailyQuiz);
      await settle();
      // The question is read from the DOM, so the data from the reply has to be rendered first.
      fixture.detectChanges();
      const question = fixture.nativeElement.querySelector('.quiz__question')?.textContent?.trim();
      doubles.ui.tap(doubles.ui.alerts[0].header, 'OK');
      // Read after the tap on OK, so a score saved in response to it is part of the outcome.
      const score = doubles.backend.lastFields('setLeadeboardEntry');
      fixture.destroy();
      return {
        stored: doubles.storage.snapshot(),
        seen: { question, score, count: fixture.componentInstance.questionCount() },
      };
    },
  },
  'the invitation': {
    keys: [StoreKey.isInvite, StoreKey.isInvite2],
    base: { isInvite: '0', isInvite2: '1' },
    run: async (seed) => {
      const { doubles, fakes } = doublesFor(seed);
      TestBed.inject(Invitation).wantToInviteFriend();
      await settle();
      // Counts what was shared as well as the alerts, so a bad flag that changed either one would
      // show up.
      return {
        stored: doubles.storage.snapshot(),
        seen: [doubles.ui.alerts.map((a) => a.header), fakes.share.shared.length],
      };
    },
  },
};

const readerRows = Object.entries(READERS).flatMap(([consumer, { keys, base, run }]) =>
  keys.flatMap((key) =>
    wrongFormsOf(key).map(([label, value]) => [consumer, key, label, value, base, run] as const),
  ),
);

/** The first score save of a quiz opened over `seed`: the value of one of its fields. */
async function quizSave(seed: Seed, field: string): Promise<string | undefined> {
  const { doubles } = doublesFor(seed);
  const fixture = TestBed.createComponent(QuestionViewPage);
  fixture.componentRef.setInput('dailyQuizData', '');
  fixture.componentInstance.ionViewWillEnter();
  doubles.backend.reply('getDailyQuiz', GOOD_REPLIES.getDailyQuiz);
  await settle();
  doubles.ui.tap(doubles.ui.alerts[0].header, 'OK');
  fixture.destroy();
  // The recorded fields are name and value pairs. If nothing was sent, the empty list makes the
  // result `undefined`, and the caller's comparison fails with a clear difference instead of a
  // thrown error.
  return Object.fromEntries(doubles.backend.lastFields('setLeadeboardEntry') ?? [])[field];
}

describe('a key holding a value of the wrong form', () => {
  it.each(readerRows)(
    '%s: %s = %s behaves as if the key were absent',
    async (_consumer, key, _label, value, base, run) => {
      // The tested key's own base value is never used; the base matters for the other keys. For
      // `viewDailyQuiz`, for example, both runs keep `loyaltyPoints` at 12, and only the second
      // adds the bad day.
      const withoutKey = Object.fromEntries(Object.entries(base).filter(([k]) => k !== key));
      // The run without the key supplies the expected outcome, so the table needs no hand-written
      // results.
      const absent = await run(withoutKey);
      const wrong = await run({ ...withoutKey, [key]: value });
      // A wrong value the consumer left alone is still there; everything else must match.
      if (wrong.stored[key] === value && absent.stored[key] === undefined) delete wrong.stored[key];
      expect(wrong).toEqual(absent);
      // Equality alone would accept two runs that both store something malformed, so what is left
      // in the store is also checked against each key's own encoding.
      for (const [stored, text] of Object.entries(wrong.stored)) {
        if (stored !== key || text !== value)
          expect(STORE_ENCODINGS[stored as StoreKeyName](text)).toBe(true);
      }
    },
  );

  /** Keys whose value is an opaque text (an id, a name, a token) are used as they are. */
  const SENDERS: [
    consumer: string,
    key: StoreKeyName,
    send: (seed: Seed) => Promise<string | undefined>,
  ][] = [
    [
      'the profile screen sends loginId as user_id',
      StoreKey.loginId,
      async (seed) => {
        const { doubles } = doublesFor(seed);
        TestBed.createComponent(MyprofilePage).componentInstance.getProfile();
        return Object.fromEntries(doubles.backend.lastFields('userData') ?? [])['user_id'];
      },
    ],
    [
      'the score sync sends loginId as user_id',
      StoreKey.loginId,
      async (seed) => {
        const { doubles } = doublesFor(seed);
        // Not awaited, as no reply is ever given here: the request's fields are already recorded
        // when the call returns.
        void TestBed.inject(ScoreSync).getMyLeaderboardScore();
        return Object.fromEntries(doubles.backend.lastFields('getMyLeaderboardScore') ?? [])[
          'user_id'
        ];
      },
    ],
    [
      'sign-in sends deviceToken as userDeviceId',
      StoreKey.deviceToken,
      async (seed) => {
        const { doubles } = doublesFor(seed);
        const page = TestBed.createComponent(HomePage).componentInstance;
        // `setValue` on a form group demands a value for each control, so both are given even
        // though only the device field is looked at.
        page.loginForm.setValue({ user_name: 'ann', password: 'pw' });
        page.signinFn();
        return Object.fromEntries(doubles.backend.lastFields('user_login') ?? [])['userDeviceId'];
      },
    ],
    [
      'sign-in sends deviceType as userDeviceType',
      StoreKey.deviceType,
      async (seed) => {
        const { doubles } = doublesFor(seed);
        const page = TestBed.createComponent(HomePage).componentInstance;
        page.loginForm.setValue({ user_name: 'ann', password: 'pw' });
        page.signinFn();
        return Object.fromEntries(doubles.backend.lastFields('user_login') ?? [])['userDeviceType'];
      },
    ],
    [
      'the quiz saves the score under loginId',
      StoreKey.loginId,
      (seed) => quizSave(seed, 'user_id'),
    ],
    ['the quiz saves the score under name', StoreKey.name, (seed) => quizSave(seed, 'user_name')],
    [
      'a session method sends authToken as token',
      StoreKey.authToken,
      async (seed) => {
        const { doubles } = doublesFor(seed);
        void TestBed.inject(ScoreSync).getMyLeaderboardScore();
        return Object.fromEntries(doubles.backend.lastFields('getMyLeaderboardScore') ?? [])[
          'token'
        ];
      },
    ],
    [
      'the dashboard identifies the user to analytics by name',
      StoreKey.name,
      async (seed) => {
        const { fakes } = doublesFor(seed);
        // Creating the component is enough: the call is looked up straight afterwards, with no
        // lifecycle hook run by hand.
        TestBed.createComponent(DashboardPage);
        const identified = fakes.analytics.calls.find((c) => c.kind === 'identify');
        return identified?.kind === 'identify' ? identified.userId : undefined;
      },
    ],
  ];

  // Texts that a careless reader would alter: `-3` and `1.5` by parsing, the single space by
  // trimming, the very long one by cutting. These 6 values over the 8 senders give 48 rows.
  const OPAQUE = ['abc', '-3', 'true', '1.5', ' ', VERY_LONG];
  const senderRows = SENDERS.flatMap(([consumer, key, send]) =>
    CANDIDATES.filter(([, value]) => OPAQUE.includes(value)).map(
      ([label, value]) => [consumer, label, key, value, send] as const,
    ),
  );

  it.each(senderRows)('%s: %s is used as it is', async (_consumer, _label, key, value, send) => {
    // The tested key is the only one seeded, so the value found in the call can come from nowhere
    // else in the store.
    expect(await send({ [key]: value })).toBe(value);
  });
});
