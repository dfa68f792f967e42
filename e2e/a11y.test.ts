/*
 * Drives the app in a real browser against a backend and checks its accessibility in two ways. One
 * test, registered once per theme, walks a tour of screens and dialogs and gathers axe findings
 * and wrongly described pictures into a list that must end empty. The other signs in, moves
 * through the menu and answers a quiz question by key presses alone, so each step starts from
 * wherever the one before left the focus. The tests share one backend and browser and may overlap,
 * hence each makes its own user and closes its own context.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  alertTitled,
  button,
  callBackend,
  newUser,
  onScreen,
  openApp,
  outlastToasts,
  useBackendAndBrowser,
} from './journeys';
import { openSignedIn, settledOn, signUpByApi } from './content-steps';
import {
  INSTRUCTION,
  SUBMITTED,
  type AxeFinding,
  type Theme,
  type TitledPictures,
  assertPaintedFor,
  focusedName,
  pageToday,
  seriousViolations,
  tabTo,
  walkTour,
} from './robustness-steps';

/**
 * Pictures of titled records on the screen showing that have a text alternative: the title
 * printed beside a picture already names its card, so the picture's own alt is empty.
 */
async function misnamedPictures(
  page: Page,
  { card, picture, title }: TitledPictures,
): Promise<string[]> {
  // Ionic keeps earlier screens in the page, so the last one not hidden counts as showing. The
  // callback runs in the browser and cannot see this function's variables, which is why the
  // selectors are passed in as an argument.
  return page
    .locator('ion-nav > .ion-page:not(.ion-page-hidden)')
    .last()
    .locator(card)
    .evaluateAll(
      (cards, [cardSelector, pictureSelector, titleSelector]) => {
        const named = cards.flatMap((el) => {
          const img = el.querySelector(pictureSelector);
          const name = el.querySelector(titleSelector)?.textContent?.trim() ?? '';
          // getAttribute tells a missing alt (null) from an empty one (''), which the alt property
          // would not. A card titled "Gala" passes with alt="", but is reported as `"Gala" has alt
          // null` without the attribute.
          return img && name ? [{ name, alt: img.getAttribute('alt') }] : [];
        });
        // evaluateAll does not wait and accepts zero matches, so a selector that finds nothing is
        // itself a problem rather than a silent pass.
        if (named.length === 0) return [`no ${cardSelector} with a picture and a title to check`];
        return named
          .filter((p) => p.alt !== '')
          .map((p) => `"${p.name}" has alt ${JSON.stringify(p.alt)}`);
      },
      [card, picture, title] as const,
    );
}

function describeFindings(findings: AxeFinding[]): string[] {
  return findings.map(
    (f) => `${f.impact} ${f.rule} (${f.help}):\n      ${f.nodes.join('\n      ')}`,
  );
}

describe('accessibility', { concurrency: true }, () => {
  const bed = useBackendAndBrowser();

  // `satisfies` rejects a name that is not a Theme, while `as const` keeps the two literals for
  // the comparison below.
  for (const theme of ['light-theme', 'dark-theme'] as const satisfies Theme[]) {
    it(`every screen and dialog: no serious or critical axe violation, the theme's colours, pictures named (${theme})`, async () => {
      const user = newUser('Axe');
      const account = await signUpByApi(bed.backend.url, user);
      const { page, errors, context } = await openSignedIn(bed.browser, bed.backend.url, account);
      // The light run takes the app as it opens, so it relies on light being the starting theme.
      if (theme === 'dark-theme') await button(page, 'Switch theme').click();

      // Collected instead of asserted on the spot, so that one run reports the problems of the
      // whole tour.
      const problems: string[] = [];
      await walkTour(page, user, async (where, visit, dialog) => {
        for (const line of describeFindings(await seriousViolations(page)))
          problems.push(`${where}: ${line}`);
        // A dialog gets the axe check only; the colours and pictures are checked on the visit's
        // screen.
        if (dialog) return;
        await assertPaintedFor(page, theme, visit.name, visit.surface);
        for (const pictures of visit.pictures ?? []) {
          for (const wrong of await misnamedPictures(page, pictures))
            problems.push(`${where}: picture ${wrong}`);
        }
      });
      assert.deepEqual(
        problems,
        [],
        `accessibility problems in the ${theme}:\n${problems.join('\n')}`,
      );
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('signs in, opens the menu, reaches a section and plays a question with the keyboard alone', async () => {
    const user = newUser('Keys');
    await signUpByApi(bed.backend.url, user);
    const { page, errors, context } = await openApp(bed.browser, bed.backend.url);
    const menuShown = page.locator('ion-menu.show-menu');
    // Open once it has slid in and taken the focus (Escape is heard from inside the menu).
    const menuOpened = () =>
      page.waitForFunction(
        () => !!document.querySelector('ion-menu.show-menu')?.contains(document.activeElement),
      );

    // The clear buttons of the fields sit between them in the tab order.
    await tabTo(page, 'User Name');
    // Keystrokes go to whatever holds the focus, so each tabTo must finish before the typing or
    // key press that follows it.
    await page.keyboard.type(user.name);
    await tabTo(page, 'Password');
    await page.keyboard.type(user.password);
    await tabTo(page, 'Sign In');
    await page.keyboard.press('Enter');
    await button(page, 'Continue').waitFor();
    await tabTo(page, 'Continue');
    await page.keyboard.press('Enter');
    await onScreen(page, 'DASHBOARD');
    await outlastToasts(page);

    await tabTo(page, 'Open menu');
    await page.keyboard.press('Enter');
    await menuOpened();
    await page.keyboard.press('Escape');
    // Detached here means that nothing matches the selector any more: losing the show-menu class
    // is enough.
    await menuShown.waitFor({ state: 'detached' });
    await tabTo(page, 'Open menu');
    // The same button was opened with Enter above; Space must work on it too.
    await page.keyboard.press('Space');
    await menuOpened();
    await tabTo(page, 'CELEBRITY NEWS & GOSSIP');
    await page.keyboard.press('Enter');
    await settledOn(page, 'Celebrity News & Gossip');
    await tabTo(page, 'View all');
    await page.keyboard.press('Space');
    await settledOn(page, 'Latest Celebrity News');
    await tabTo(page, 'Back', { backwards: true });
    await page.keyboard.press('Enter');
    await settledOn(page, 'Celebrity News & Gossip');
    await tabTo(page, 'Back', { backwards: true });
    await page.keyboard.press('Enter');
    await settledOn(page, 'DASHBOARD');

    // The quiz: its alert, the options as a radio group named by the question, the timer.
    const questions = (
      await callBackend(bed.backend.url, 'getDailyQuiz', { today_date: await pageToday(page) })
    ).response as { question: string; option_a: string; option_b: string }[];
    await tabTo(page, 'Open menu');
    await page.keyboard.press('Enter');
    await menuOpened();
    await tabTo(page, 'ENTERTAINMENT TRIVIA');
    await page.keyboard.press('Enter');
    await alertTitled(page, INSTRUCTION).waitFor();
    await tabTo(page, 'OK');
    await page.keyboard.press('Enter');
    await alertTitled(page, INSTRUCTION).waitFor({ state: 'detached' });
    const quiz = page.locator('page-questionview');
    // The expected name is the first question of the backend's answer, so the quiz must show the
    // questions in that order.
    await quiz.getByRole('radiogroup', { name: questions[0].question, exact: true }).waitFor();
    // The countdown is running, so only the form is checked: "Timer: 10 secs" and "Timer: 9 secs"
    // both pass.
    assert.match(await quiz.getByRole('timer').innerText(), /^Timer: \d+ secs$/);
    // Screen readers hear each question's start from a polite live region.
    const announced = quiz.getByText('Question 1: 10 seconds to answer.', { exact: true });
    // The default wait is for a visible element, which a text meant for screen readers need not
    // be.
    await announced.waitFor({ state: 'attached' });
    assert.equal(await announced.getAttribute('aria-live'), 'polite');
    await tabTo(page, questions[0].option_a);
    await page.keyboard.press('ArrowDown');
    assert.equal(
      await focusedName(page),
      questions[0].option_b,
      'the arrow moves to the next option',
    );
    // The arrow was only checked to move the focus; Space makes the choice, and the checked radio
    // must then be the second option. All this runs against the announced 10 seconds, so slow
    // steps added before Submit eat into them.
    await page.keyboard.press('Space');
    await quiz
      .locator('ion-radio[aria-checked="true"]')
      .filter({ hasText: questions[0].option_b })
      .waitFor();
    // A choice re-renders the group: it keeps its name.
    await quiz.getByRole('radiogroup', { name: questions[0].question, exact: true }).waitFor();
    await tabTo(page, 'Submit');
    await page.keyboard.press('Enter');
    await alertTitled(page, SUBMITTED).waitFor();
    await tabTo(page, 'OK');
    await page.keyboard.press('Enter');
    // The next question comes as the alert starts to leave; until it is gone it keeps the focus.
    await alertTitled(page, SUBMITTED).waitFor({ state: 'detached' });
    // Seeing the second question proves that the quiz moved on; the day's quiz must therefore hold
    // at least two.
    await quiz.getByRole('radiogroup', { name: questions[1].question, exact: true }).waitFor();
    await tabTo(page, 'Back', { backwards: true });
    await page.keyboard.press('Enter');
    await settledOn(page, 'DASHBOARD');

    assert.deepEqual(errors, []);
    await context.close();
  });
});
