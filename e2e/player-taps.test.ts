// Every kind of player in the app, started the way a person starts it: a finger's tap on the
// picture, at phone size, in both themes. A player counts as playing once its time has moved on
// and it has decoded frames with a picture.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  assertPicture,
  framesShown,
  openSignedIn,
  screen,
  settledOn,
  shootContent,
  signUpByApi,
} from './content-steps';
import { assertTheme, button, goBack, newUser, tapMenu, useBackendAndBrowser } from './journeys';

type Theme = 'light-theme' | 'dark-theme';

/** Waits (in real time: media time ignores the page's clock) until the player has moved on. */
async function playedFor(
  video: Locator,
  seconds: number,
): Promise<{ paused: boolean; time: number }> {
  return video.evaluate(async (v: HTMLVideoElement, wanted) => {
    const start = performance.now();
    while (performance.now() - start < 5000 && (v.paused || v.currentTime < wanted)) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return { paused: v.paused, time: v.currentTime };
  }, seconds);
}

/** Where the player stands once any scrolling towards it has come to rest. */
async function restingBox(
  video: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await video.scrollIntoViewIfNeeded();
  let last = await video.boundingBox();
  for (let i = 0; i < 50; i++) {
    await video.page().waitForTimeout(50);
    const now = await video.boundingBox();
    if (last && now && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the player kept moving');
}

/**
 * Taps the middle of a paused player with a finger (as often as asked, quickly), whatever lies
 * there, and checks that it plays.
 */
async function tapAndSeeItPlay(video: Locator, what: string, taps = 1): Promise<void> {
  const box = await restingBox(video);
  assert.equal(
    await video.evaluate((v: HTMLVideoElement) => v.paused),
    true,
    `${what}: paused before the tap`,
  );
  for (let i = 0; i < taps; i++)
    await video.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const played = await playedFor(video, 0.3);
  assert.ok(
    !played.paused && played.time >= 0.3,
    `${what}: did not play after ${taps} tap(s) (${JSON.stringify(played)})`,
  );
  assertPicture(await framesShown(video), what);
}

/** The first player of the screen showing whose file the browser can load. */
function firstPlayer(page: Page, selector: string): Locator {
  return screen(page, selector).locator('video').first();
}

describe('a tap on a player plays it', () => {
  const bed = useBackendAndBrowser();

  for (const theme of ['light-theme', 'dark-theme'] as Theme[]) {
    it(`on the dashboard, the viral screens and the video detail (${theme})`, async () => {
      const account = await signUpByApi(bed.backend.url, newUser('taps'));
      const { page, context, errors } = await openSignedIn(bed.browser, bed.backend.url, account);
      try {
        await settledOn(page, 'DASHBOARD');
        if (theme === 'dark-theme') await button(page, 'Switch theme').tap();
        await assertTheme(page, theme, 'dashboard');

        await tapAndSeeItPlay(firstPlayer(page, 'page-dashboard'), 'dashboard viral player');

        await screen(page, 'page-dashboard').locator('.music-card').first().tap();
        await settledOn(page, 'Show Detail');
        await tapAndSeeItPlay(firstPlayer(page, 'page-musicshowdetail'), 'video detail player');
        await shootContent(page, 'player-tapped-detail');
        await goBack(page);
        await settledOn(page, 'DASHBOARD');

        await tapMenu(page, 'VIRAL VIDEOS');
        await settledOn(page, 'Viral Videos');
        await shootContent(page, 'players-paused-viral-categories');
        await tapAndSeeItPlay(
          firstPlayer(page, 'page-viralfeedcategories'),
          'viral category row player',
        );

        // The list of the category that holds that video; "tap twice" as hands do.
        await screen(page, 'page-viralfeedcategories')
          .locator('section.viral-block')
          .filter({ has: page.locator('video') })
          .first()
          .getByRole('button', { name: 'View all', exact: true })
          .tap();
        await screen(page, 'page-viralfeedlist').waitFor();
        await settledOn(
          page,
          await screen(page, 'page-viralfeedlist').locator('ion-title').innerText(),
        );
        await tapAndSeeItPlay(firstPlayer(page, 'page-viralfeedlist'), 'viral list player', 2);
        await shootContent(page, 'player-tapped-viral-list');
        assert.deepEqual(errors, [], 'console errors');
      } finally {
        await context.close();
      }
    });
  }
});
