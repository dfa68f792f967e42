/*
 * Checks the screen that reveals the day's quiz answers, from its request through stepping and
 * alerts to its destruction. Each test starts on a fixed fake day with the screen already created
 * and its request pending, then answers or fails that request and presses "Next". Promises are
 * flushed by hand because the timers are fake, and change detection runs after each step so the
 * page can be read. Alerts and navigation are read from the doubles.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { createTestDoubles, type TestDoubles } from '../../testing/testing-providers';
import { CorrectAnswerViewPage } from './correctAnswerView';

const REVEALED = "Today's quiz answers are revealed";
const OVER = "Today's Daily Quiz is over. Come Tomorrow for more Questions.";

const quiz = (answers: unknown[]) =>
  answers.map((correct_answer, i) => ({
    question: `Q${i + 1}`,
    option_a: `Q${i + 1} a`,
    option_b: `Q${i + 1} b`,
    option_c: `Q${i + 1} c`,
    option_d: `Q${i + 1} d`,
    correct_answer,
  }));

const settle = async () => {
  // Flushes promise callbacks only. A wait on setTimeout would hang here, because the fake clock
  // does not advance by itself.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('CorrectAnswerViewPage', () => {
  let doubles: TestDoubles;
  let fixture: ComponentFixture<CorrectAnswerViewPage>;

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 9 January 2018, expected below as '2018-01-09'. It must be
    // set before the component is created, which reads the day in a field initialiser.
    vi.setSystemTime(new Date(2018, 0, 9, 8, 0, 0));
    doubles = createTestDoubles();
    TestBed.configureTestingModule({ providers: doubles.providers });
    fixture = TestBed.createComponent(CorrectAnswerViewPage);
    fixture.detectChanges();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const el = (): HTMLElement => fixture.nativeElement;
  const replyWith = async (response: unknown) => {
    doubles.backend.reply('getDailyQuiz', { response });
    await settle();
    fixture.detectChanges();
  };
  const next = async () => {
    const button = [...el().querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Next',
    );
    (button as HTMLElement).click();
    await settle();
    fixture.detectChanges();
  };
  const heading = () => el().querySelector('h2')?.textContent?.trim();
  // Null when the screen draws no options, which several tests rely on.
  const group = () =>
    el().querySelector('ion-radio-group') as (HTMLElement & { value?: unknown }) | null;
  const optionLabels = () =>
    [...el().querySelectorAll('ion-radio')].map((r) => r.textContent?.trim());
  // Alerts stay in this list after being closed, so repeated ones add up.
  const headers = () => doubles.ui.alerts.map((a) => a.header);

  it('asks for the questions of its own day when created', () => {
    expect(doubles.backend.lastFields('getDailyQuiz')).toEqual([['today_date', '2018-01-09']]);
  });

  it('steps through three questions and then reveals, staying on the last one', async () => {
    // Three questions leave 2 after the first. Two presses of "Next" bring that to 0, and the
    // third opens the alert instead of moving on.
    await replyWith(quiz([1, 2, 3]));
    expect(heading()).toBe('1. Q1');
    expect(optionLabels()).toEqual(['Q1 a', 'Q1 b', 'Q1 c', 'Q1 d']);
    expect(group()?.value).toBe(1);

    await next();
    expect(heading()).toBe('2. Q2');
    expect(group()?.value).toBe(2);
    await next();
    expect(heading()).toBe('3. Q3');
    expect(headers()).toEqual([]);

    await next();
    expect(headers()).toEqual([REVEALED]);
    expect(doubles.ui.alerts[0].buttons.map((b) => b.text)).toEqual(['OK']);
    doubles.ui.tap(REVEALED, 'OK');
    expect(heading()).toBe('3. Q3');
    // "OK" on this alert only closes it; the screen is not left, and the next press shows the
    // alert again.
    expect(doubles.nav.steps).toEqual([]);

    await next();
    expect(headers()).toEqual([REVEALED, REVEALED]);
    expect(doubles.storage.snapshot()).toEqual({});
  });

  it('reveals on the first "Next" of a one-question quiz', async () => {
    await replyWith(quiz([4]));
    await next();
    expect(heading()).toBe('1. Q1');
    expect(headers()).toEqual([REVEALED]);
  });

  // The count of remaining questions starts at 0, so without any question "Next" goes straight to
  // the alert.
  it.each([
    ['before the reply', async () => undefined],
    [
      'after a failed request',
      async () => {
        doubles.backend.fail('getDailyQuiz');
        await settle();
      },
    ],
  ])('shows the "revealed" alert on "Next" %s, with no heading or options', async (_, happen) => {
    await happen();
    fixture.detectChanges();
    await next();

    expect(headers()).toEqual([REVEALED]);
    expect(heading()).toBeUndefined();
    expect(group()).toBeNull();
  });

  it.each([
    [1, 1],
    ['2', 2],
    [4, 4],
  ])('selects the option of correct_answer %j', async (correct, option) => {
    await replyWith(quiz([correct]));
    expect(group()?.value).toBe(option);
  });

  // Both numbers and texts must come out as exactly 1, 2, 3 or 4: '5' is out of range, 'two' is no
  // number and 2.5 lies between options. The question itself is still shown.
  it.each([[0], [5], ['5'], [''], ['two'], [undefined], [2.5]])(
    'shows no options when correct_answer is %j',
    async (correct) => {
      await replyWith(quiz([correct]));
      expect(heading()).toBe('1. Q1');
      expect(group()).toBeNull();
    },
  );

  it('puts the correct choice back when another option is tapped', async () => {
    await replyWith(quiz(['2']));
    const radios = group()!;
    // Imitates a tap: the group takes the value 4 and reports the change, after which the screen
    // must set it back to 2.
    radios.value = 4;
    radios.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 4 } }));
    expect(radios.value).toBe(2);
  });

  // A null response counts as an empty list.
  it.each([[[]], [null]])(
    'shows the "over" alert for a response of %j and pops on "OK"',
    async (response) => {
      await replyWith(response);
      expect(headers()).toEqual([OVER]);

      doubles.ui.tap(OVER, 'OK');
      expect(doubles.nav.steps).toEqual([{ action: 'pop' }]);
    },
  );

  it('closes its alert when destroyed and ignores a reply that arrives later', async () => {
    // Pressed before the reply, so an alert is open and the request still pending when the screen
    // is destroyed.
    await next();
    const revealed = doubles.ui.alerts[0];
    fixture.destroy();
    expect(revealed.dismissed).toBe(true);

    // An empty list would normally open the "over" alert; after destruction the list of alerts
    // must not grow.
    doubles.backend.reply('getDailyQuiz', { response: [] });
    await settle();
    expect(headers()).toEqual([REVEALED]);
  });
});
