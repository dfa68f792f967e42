import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  alertTitled,
  answerAlert,
  goBack,
  newUser,
  onScreen,
  openMenu,
  readStore,
  shoot,
  useBackendAndBrowser,
} from './journeys';
import {
  openSignedIn,
  pauseClockAt,
  playMinuteClips,
  restOnStoppedClock,
  saveScore,
  screen,
  signUpByApi,
  tapPlay,
  textsOf,
} from './content-steps';
import { WATCH } from './quiz-steps';

const PAST_THE_SECOND = 600;

const INVITE_QUESTION = 'Would you like to invite your friends to try the app?';

/** What the side menu's header shows of the user. */
async function menuStanding(page: Page): Promise<{ name: string; figures: string[] }> {
  const header = page.locator('ion-menu .menu-standing');
  await header.waitFor();
  return {
    name: ((await header.locator('.menu-standing-name').textContent()) ?? '').trim(),
    figures: await textsOf(header.getByRole('listitem')),
  };
}

/**
 * From the dashboard, taps the first music card and waits, with the page's clock stopped, until
 * the detail shows its player and the tracking delay has passed. Gives the player.
 */
async function openFirstVideo(page: Page): Promise<Locator> {
  await pauseClockAt(page, 0);
  const detailArrived = page.waitForResponse((r) => r.url().endsWith('/getVideoDetails'));
  await screen(page, 'page-dashboard').locator('.music-card').first().click();
  await detailArrived;
  const video = screen(page, 'page-musicshowdetail').locator('video').first();
  // Rendering waits on the stopped clock: move it on in small steps until the player shows.
  for (let moved = 0; !(await video.count()); moved += 50) {
    assert.ok(moved < 2000, 'the player did not show');
    await page.clock.runFor(50);
  }
  await page.clock.runFor(3000);
  return video;
}

/** Watches the first music video for `minutes` on the page's clock and goes back while it plays. */
async function watchAndLeave(page: Page, minutes: number): Promise<void> {
  const video = await openFirstVideo(page);
  await pauseClockAt(page, PAST_THE_SECOND);
  await tapPlay(video);
  const begin = await readStore(page, 'watchVideoBegin');
  const startSecond = await page.evaluate(() =>
    new Date(Math.floor(Date.now() / 1000) * 1000).toString(),
  );
  assert.equal(begin, startSecond, 'the tap on play stored the start');
  await page.clock.fastForward(minutes * 60_000);
  // Transitions and the back tap run on the real clock again, from the moved time.
  await page.clock.resume();
  assert.equal(
    await video.evaluate((v: HTMLVideoElement) => !v.paused && !v.ended),
    true,
    'still playing',
  );
  await goBack(page);
  await onScreen(page, 'DASHBOARD');
  await video.waitFor({ state: 'detached' });
}

/**
 * From the dashboard, taps the first music card with the page's clock stopped and taps play about
 * a second after the video screen has come in, before tracking begins; then lets the clock pass
 * the tracking delay. Gives the player, playing, and the start that tracking took.
 */
async function playBeforeTracking(page: Page): Promise<{ video: Locator; begin: string }> {
  const before = await readStore(page, 'watchVideoBegin');
  await pauseClockAt(page, 0);
  const detailArrived = page.waitForResponse((r) => r.url().endsWith('/getVideoDetails'));
  await screen(page, 'page-dashboard').locator('.music-card').first().click();
  await detailArrived;
  const detail = screen(page, 'page-musicshowdetail');
  const video = detail.locator('video').first();
  const moved = await restOnStoppedClock(
    page,
    detail.getByRole('button', { name: /^Play / }).first(),
    1500,
  );
  await page.clock.runFor(1000);
  await tapPlay(video);
  assert.equal(
    await readStore(page, 'watchVideoBegin'),
    before,
    `the play ${moved + 1000} ms after the detail came was already tracked`,
  );
  await page.clock.runFor(3000);
  const begin = await readStore(page, 'watchVideoBegin');
  assert.ok(begin && begin !== before, 'tracking took no start from the playing video');
  return { video, begin };
}

/** `diffMins` as a number, within a few real seconds of `expected` (the clock ran on while leaving). */
async function assertCarry(page: Page, expected: number, what: string): Promise<void> {
  const carry = Number(await readStore(page, 'diffMins'));
  assert.ok(
    carry >= expected - 1e-9 && carry < expected + 0.1,
    `diffMins ${what}: ${carry}, not about ${expected}`,
  );
}

describe("the player's points", () => {
  const bed = useBackendAndBrowser();

  it('a play tapped before tracking begins is counted from when tracking began: 14 minutes, then back, are carried', async () => {
    const account = await signUpByApi(bed.backend.url, newUser('Early'));
    const { page, errors, context } = await openSignedIn(bed.browser, bed.backend.url, account, {
      context: { timezoneId: 'UTC' },
    });
    await playMinuteClips(page);
    await page.clock.fastForward('03:00');
    await answerAlert(page, INVITE_QUESTION, 'Remind me later');

    const { video, begin } = await playBeforeTracking(page);
    await page.clock.fastForward('14:00');
    const watched = await page.evaluate((text) => (Date.now() - Date.parse(text)) / 60_000, begin);
    await page.clock.resume();
    assert.equal(
      await video.evaluate((v: HTMLVideoElement) => !v.paused && !v.ended),
      true,
      'still playing',
    );
    await goBack(page);
    await onScreen(page, 'DASHBOARD');
    await video.waitFor({ state: 'detached' });

    assert.ok(watched >= 14 && watched < 14.1, `${watched} minutes from tracking to leaving`);
    await assertCarry(page, watched, 'after 14 minutes from an early play and back');
    assert.equal(await readStore(page, 'loyaltyPoints'), '5', 'no reward before 15 minutes');
    assert.deepEqual(errors, []);
    await context.close();
  });

  const themes = ['light-theme', 'dark-theme'] as const;
  for (const theme of themes) {
    it(`leaving a playing video keeps its minutes and earns the points the answers need, shown in the menu (${theme})`, async () => {
      const account = await signUpByApi(bed.backend.url, newUser('Leaver'));
      await saveScore(bed.backend.url, account, 35);
      const { page, errors, context } = await openSignedIn(bed.browser, bed.backend.url, account, {
        context: { timezoneId: 'UTC' },
        store: { loyaltyPoints: '0' },
      });
      await playMinuteClips(page);
      if (theme === 'dark-theme') {
        await screen(page, 'page-dashboard')
          .getByRole('button', { name: 'Switch theme', exact: true })
          .click();
      }

      await openMenu(page);
      assert.deepEqual(await menuStanding(page), {
        name: account.name,
        figures: ['0 loyalty points', 'Score 35'],
      });
      await shoot(page, 'menu-standing');
      await page
        .locator('ion-menu')
        .getByRole('button', { name: 'QUIZ RESULTS', exact: true })
        .click();
      const refusal = alertTitled(page, WATCH);
      await refusal.waitFor();
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      assert.equal(
        (await refusal.locator('.alert-message').textContent())?.trim(),
        'You have 0 loyalty points; the answers need 5.',
      );
      await shoot(page, 'answers-refused');
      await answerAlert(page, WATCH, 'OK');

      // The invitation of the run's third minute, out of the way before the watching starts.
      await page.clock.fastForward('03:00');
      await answerAlert(page, INVITE_QUESTION, 'Remind me later');

      // Fourteen minutes earn nothing yet, but are carried: the back tap no longer loses them.
      await watchAndLeave(page, 14);
      await assertCarry(page, 14.01, 'after 14 minutes and back');
      assert.equal(await readStore(page, 'loyaltyPoints'), '0');

      // Two more minutes pass the fifteen: 5 points, the excess carried.
      await watchAndLeave(page, 2);
      assert.equal(await readStore(page, 'loyaltyPoints'), '5');
      await assertCarry(page, 1.02, 'after two minutes more');

      await openMenu(page);
      assert.deepEqual(await menuStanding(page), {
        name: account.name,
        figures: ['5 loyalty points', 'Score 35'],
      });
      await page
        .locator('ion-menu')
        .getByRole('button', { name: 'QUIZ RESULTS', exact: true })
        .click();
      await onScreen(page, 'Correct Answer');
      assert.equal(await readStore(page, 'loyaltyPoints'), '0');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
