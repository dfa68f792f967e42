import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { goBack, newUser, onScreen, readStore, useBackendAndBrowser } from './journeys';
import {
  openSignedIn,
  pauseByKeyboard,
  screen,
  settledOn,
  signUpByApi,
  tapPlay,
} from './content-steps';

/** Where a player stands and whether it plays, once it knows its file's length. */
async function playerState(video: Locator): Promise<{ at: number; paused: boolean }> {
  await video.evaluate(
    (v: HTMLVideoElement) =>
      v.readyState >= HTMLMediaElement.HAVE_METADATA ||
      new Promise((resolve) => v.addEventListener('loadedmetadata', resolve, { once: true })),
  );
  return video.evaluate((v: HTMLVideoElement) => ({ at: v.currentTime, paused: v.paused }));
}

/** From the dashboard, taps the first music card and gives the detail's player. */
async function openFirstVideo(page: Page): Promise<Locator> {
  await screen(page, 'page-dashboard').locator('.music-card').first().click();
  await settledOn(page, 'Show Detail');
  return screen(page, 'page-musicshowdetail').locator('video').first();
}

describe('a music video opened again', () => {
  const bed = useBackendAndBrowser();

  it('resumes where it was left, paused, and plays on from there', async () => {
    const account = await signUpByApi(bed.backend.url, newUser('resume'));
    const { page, context, errors } = await openSignedIn(bed.browser, bed.backend.url, account);
    try {
      let video = await openFirstVideo(page);
      assert.equal((await playerState(video)).at, 0, 'a video never opened starts at 0:00');

      await tapPlay(video);
      // Media time runs on the real clock: a few seconds into the clip.
      await page.waitForFunction(
        (v) => (v as HTMLVideoElement).currentTime >= 3,
        await video.elementHandle(),
      );
      await pauseByKeyboard(video);
      const left = (await playerState(video)).at;
      await goBack(page);
      await onScreen(page, 'DASHBOARD');
      await video.waitFor({ state: 'detached' });
      const carriedBefore = await readStore(page, 'diffMins');

      video = await openFirstVideo(page);
      const reopened = await playerState(video);
      assert.equal(reopened.paused, true, 'the video plays by itself');
      assert.ok(Math.abs(reopened.at - left) < 0.5, `opened at ${reopened.at}, left at ${left}`);

      await tapPlay(video);
      assert.ok((await playerState(video)).at > left, 'play went on from where it was left');
      // The reward counts time watched, not where the video stands: reopening carried nothing.
      assert.equal(await readStore(page, 'diffMins'), carriedBefore);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
