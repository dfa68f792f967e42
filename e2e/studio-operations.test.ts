/*
 * Performs three studio actions through the browser, a CSV import, a leaderboard removal and a
 * notification, and checks each by what it changes elsewhere: the quiz calendar, the app's board
 * and the audit log, the push outbox on disk. The tests share one backend, one browser and one
 * studio page signed in during `before`, so a test starts on whatever screen the previous one left
 * and goes to its own section through the navigation. The CSV and the outbox live in one temporary
 * folder that `after` deletes.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { outboxSender } from '../server/studio/notifications/push-sender';
import { openSignedIn, saveScore, screen, settledOn, signUpByApi } from './content-steps';
import { launchBrowser, startBackend, type RunningBackend } from './harness';
import { callBackend, newUser, tapMenu } from './journeys';
import {
  addOperatorByCommand,
  changeOneTimePassword,
  field,
  openSection,
  openStudio,
  signInToStudio,
  studioButton,
  typeInto,
  type StudioPage,
} from './studio-steps';

/** Questions to import: the pick rule asks the latest additions first, on the next day not yet played. */
const IMPORTED = 12;
/**
 * Starts each imported question's text, so the calendar check can tell imported questions from
 * those already in the bank.
 */
const IMPORT_MARK = 'Imported question';

/** The questions a calendar day shows, in order. */
async function dayQuestions(page: Page, date: string): Promise<string[]> {
  // Playwright matches a name by substring unless `exact` is set, and one day's name could be part
  // of another region's.
  const day = page.getByRole('region', { name: date, exact: true });
  // `allInnerTexts` does not wait and gives an empty array for a list still loading. A day without
  // questions therefore times out here instead of returning empty.
  await day.locator('li').first().waitFor();
  return day.locator('li').allInnerTexts();
}

async function openQuizTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
}

describe('running the service from the studio', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let studio: StudioPage;
  const work = mkdtempSync(join(tmpdir(), 'orvelta-studio-ops-'));
  const outbox = join(work, 'push-outbox');
  before(async () => {
    // Neither start needs the other, so they run side by side. The sender gets the outbox path
    // here, which is why the temporary folder is made earlier, in the `describe` body.
    [backend, browser] = await Promise.all([
      startBackend({ pushSender: outboxSender(outbox) }),
      launchBrowser(),
    ]);
    // The order is fixed: the command needs the backend's database, the sign-in needs the password
    // it prints, and the navigation that the tests use shows once that password is changed.
    const oneTime = await addOperatorByCommand(backend, 'Runner');
    studio = await openStudio(browser, backend.url);
    await signInToStudio(studio.page, 'Runner', oneTime);
    await changeOneTimePassword(studio.page, oneTime, 'runner-own-password');
  });
  after(async () => {
    // `?.` covers a `before` that failed before these were assigned, so that its own error is not
    // joined by a second one from here.
    await browser?.close();
    await backend?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it("imports a CSV of questions after its preview, and the next day's quiz changes", async () => {
    const { page } = studio;
    await openSection(page, 'Quiz');
    await openQuizTab(page, 'Calendar');
    const dates = await page.locator('.day h2').allInnerTexts();
    const tomorrow = dates[1];
    // Taken before the import as the list to compare with. The name hides the `before` hook inside
    // this test.
    const before = await dayQuestions(page, tomorrow);
    assert.equal(before.length, 10);

    // The last column is a 1-based answer that cycles through the four options: i = 0 gives 1, i =
    // 3 gives 4, i = 4 gives 1 again.
    const rows = Array.from(
      { length: IMPORTED },
      (_, i) => `${IMPORT_MARK} ${i + 1}?,One,Two,Three,Four,${(i % 4) + 1}`,
    );
    const csv = join(work, 'questions.csv');
    // Thirteen data rows: the twelve good ones and a last one whose answer, 7, points past its
    // four options. That row is what the preview must count as "1 refused".
    writeFileSync(
      csv,
      [
        'question,option_a,option_b,option_c,option_d,correct_answer',
        ...rows,
        'No answer?,A,B,C,D,7',
      ]
        .join('\n')
        .concat('\n'),
    );
    await openQuizTab(page, 'Import CSV');
    // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('CSV file').click();
    await (await chooser).setFiles(csv);
    await studioButton(page, 'Preview').click();
    await page
      .getByRole('status')
      .filter({ hasText: `${IMPORTED} to add, 1 refused.` })
      .waitFor();
    await studioButton(page, `Import ${IMPORTED} questions`).click();
    await page
      .getByRole('status')
      .filter({ hasText: `${IMPORTED} questions added to the bank.` })
      .waitFor();

    await openQuizTab(page, 'Calendar');
    // `dayQuestions` is content with any list item, including one from a list drawn before the
    // import, so an imported question must show first.
    await page
      .getByRole('region', { name: tomorrow, exact: true })
      .getByText(IMPORT_MARK)
      .first()
      .waitFor();
    const afterImport = await dayQuestions(page, tomorrow);
    assert.notDeepEqual(afterImport, before);
    // Still ten: imported questions take places in the day's quiz and do not lengthen it.
    assert.equal(afterImport.length, 10);
    assert.ok(afterImport.some((question) => question.startsWith(IMPORT_MARK)));
  });

  it("removes a leaderboard entry with a reason, and the app's board no longer shows it", async () => {
    const cheater = await signUpByApi(backend.url, newUser('Cheater'));
    await saveScore(backend.url, cheater, 50);
    const viewer = await signUpByApi(backend.url, newUser('Watcher'));

    // Each call opens a new signed-in context and closes it, so the second reading loads the board
    // afresh. Waiting for a first name makes an empty board time out instead of passing as a
    // removal.
    const boardNames = async () => {
      const phone = await openSignedIn(browser, backend.url, viewer);
      await tapMenu(phone.page, 'QUIZ LEADERBOARD');
      await settledOn(phone.page, 'Leaderboard');
      const names = screen(phone.page, 'page-leaderboard').locator('.board__name');
      await names.first().waitFor();
      const shown = await names.allInnerTexts();
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
      return shown;
    };
    // Without this check, the absence asserted after the removal would prove nothing.
    assert.ok((await boardNames()).includes(cheater.name), 'the entry is on the board at first');

    const { page } = studio;
    await openSection(page, 'Players');
    await typeInto(field(page, 'Name or e-mail'), cheater.name);
    await studioButton(page, 'Search').click();
    await page.getByRole('link', { name: cheater.name, exact: true }).click();
    await page.getByRole('heading', { name: cheater.name, level: 1 }).waitFor();
    // The points are the score saved above; the rank depends on the other players, so any number
    // will do.
    await page.getByText(/50 points, rank \d+/).waitFor();
    await typeInto(field(page, 'Reason (goes into the audit log)'), 'Scores from a cheat tool');
    await studioButton(page, 'Remove the entry').click();
    await page
      .getByRole('status')
      .filter({ hasText: 'The leaderboard entry is removed.' })
      .waitFor();

    assert.ok(!(await boardNames()).includes(cheater.name), 'the entry is still on the board');
    await openSection(page, 'Audit log');
    // Both filters narrow the same row, so the reason has to stand beside the operator who gave
    // it.
    await page
      .locator('tr.mat-mdc-row')
      .filter({ hasText: 'Scores from a cheat tool' })
      .filter({ hasText: 'Runner' })
      .waitFor();
  });

  it("sends a notification that lands in the outbox with every device's token", async () => {
    const tokens = ['fcm-token-studio-1', 'fcm-token-studio-2'];
    for (const [i, token] of tokens.entries()) {
      const user = newUser(`Device${i}`);
      const reply = await callBackend(backend.url, 'user_signup', {
        user_name: user.name,
        email: user.email,
        password: user.password,
        userDeviceId: token,
        userDeviceType: 'android',
      });
      // The reply's status is the string 'true', not a boolean.
      assert.equal(reply.status, 'true', reply.msg);
    }
    const { page } = studio;
    await openSection(page, 'Notifications');
    await typeInto(field(page, 'Title'), 'Tonight on Orvelta TV');
    await typeInto(field(page, 'Text'), 'A new video is on.');
    await studioButton(page, 'Send').click();
    await page.getByRole('status').filter({ hasText: 'Sent to' }).waitFor();
    const sent = page.locator('article.sent').filter({ hasText: 'Tonight on Orvelta TV' });
    await sent.getByText('through the outbox folder').waitFor();

    // Read after the screen reports the send. One file is expected because no other test here
    // sends a notification, and both tokens must be in it.
    const files = readdirSync(outbox).filter((name) => name.endsWith('.json'));
    assert.equal(files.length, 1);
    const written = JSON.parse(readFileSync(join(outbox, files[0]), 'utf8')) as {
      title: string;
      tokens: string[];
    };
    assert.equal(written.title, 'Tonight on Orvelta TV');
    // Tests inclusion, not equality, so tokens of other accounts in the same file do no harm.
    for (const token of tokens) assert.ok(written.tokens.includes(token), token);
    // The list has been filling since `before` opened the page, so a console error during an
    // earlier test fails this one.
    assert.deepEqual(studio.errors, []);
  });
});
