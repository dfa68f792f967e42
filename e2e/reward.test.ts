import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { PhonePage } from './harness';
import {
  answerAlert,
  goBack,
  newUser,
  onScreen,
  readStore,
  tapMenu,
  useBackendAndBrowser,
  waitForStore,
} from './journeys';
import {
  assertPicture,
  framesShown,
  openSignedIn,
  pauseByKeyboard,
  pauseClockAt,
  playMinuteClips,
  restOnStoppedClock,
  screen,
  saveScore,
  signUpByApi,
  tapPlay,
  type Account,
  type SignedInOptions,
} from './content-steps';

/** The long local form a play report stores: "Wed Dec 23 2026 13:46:58 GMT+0530 (India Standard Time)". */
const LONG_FORM =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/;

const INVITE_QUESTION = 'Would you like to invite your friends to try the app?';

/** The video the journeys watch, from the dashboard's music box. */
const VIDEO_TITLE = 'Neon Skyline';

/**
 * Opens the app signed in on the dashboard and answers the invitation that the run brings up in
 * its third minute, before any watching: over a player it would take the taps meant for it. With
 * `minuteClips`, every video plays the minute clip.
 */
async function openForWatching(
  browser: Browser,
  origin: string,
  account: Account,
  options: SignedInOptions & { minuteClips: boolean },
): Promise<PhonePage> {
  const phone = await openSignedIn(browser, origin, account, options);
  if (options.minuteClips) await playMinuteClips(phone.page);
  await phone.page.clock.fastForward('03:00');
  await answerAlert(phone.page, INVITE_QUESTION, 'Remind me later');
  return phone;
}

/** Milliseconds past the whole second at which every stretch starts and ends. */
const PAST_THE_SECOND = 600;

/**
 * Opens the video detail from the dashboard with the page's clock stopped, and shows that for
 * the first 3000 ms after the detail arrived its player is not tracked: a play and a pause then
 * store and count nothing. Ends with the clock moved past that delay, still stopped, and the
 * player paused.
 */
async function openTrackedVideo(page: Page): Promise<Locator> {
  const before = {
    begin: await readStore(page, 'watchVideoBegin'),
    carry: await readStore(page, 'diffMins'),
  };
  await pauseClockAt(page, 0);
  const detailArrived = page.waitForResponse((r) => r.url().endsWith('/getVideoDetails'));
  await screen(page, 'page-dashboard')
    .locator('.music-card')
    .filter({ hasText: VIDEO_TITLE })
    .click();
  await detailArrived;
  const video = screen(page, 'page-musicshowdetail').locator('video').first();
  const playButton = screen(page, 'page-musicshowdetail').getByRole('button', {
    name: `Play ${VIDEO_TITLE}`,
  });
  // The play and the pause below come just before the tracking delay ends: the clock stands
  // 2950 ms after it stopped, so at most that long after the reply, and a shorter delay shows.
  const moved = await restOnStoppedClock(page, playButton, 2000);
  await page.clock.runFor(2950 - moved);
  assert.equal(
    await screen(page, 'page-musicshowdetail').locator('.show-detail__title').first().textContent(),
    VIDEO_TITLE,
  );

  await tapPlay(video);
  await pauseByKeyboard(video);
  assert.equal(
    await readStore(page, 'watchVideoBegin'),
    before.begin,
    'a play before tracking began stored a start',
  );
  assert.equal(
    await readStore(page, 'diffMins'),
    before.carry,
    'a pause before tracking began was counted',
  );
  await page.clock.runFor(3000);
  return video;
}

interface Stretch {
  /** How long the video plays, as page.clock reads it (mm:ss). */
  length: string;
  /** `loyaltyPoints` after the pause. */
  points: string;
  /** `diffMins` after the pause, in minutes. */
  carry: number;
}

/**
 * Plays the tracked video from a start 600 ms past a whole second, jumps the clock by the
 * stretch and pauses; checks the stored start and what the pause left in the store.
 */
async function watch(
  page: Page,
  video: Locator,
  stretch: Stretch,
  zoneOffset: string,
): Promise<void> {
  await pauseClockAt(page, PAST_THE_SECOND);
  await tapPlay(video);
  const begin = await readStore(page, 'watchVideoBegin');
  assert.match(begin ?? '', LONG_FORM);
  assert.ok(
    begin?.includes(` GMT${zoneOffset} `),
    `start ${begin} not in the zone's offset ${zoneOffset}`,
  );
  const startSecond = await page.evaluate(() =>
    new Date(Math.floor(Date.now() / 1000) * 1000).toString(),
  );
  assert.equal(begin, startSecond, 'the start is the local time of the play, to the second');
  // The player really shows the clip while it is watched (media time runs in real time).
  assertPicture(await framesShown(video), VIDEO_TITLE);

  await page.clock.fastForward(stretch.length);
  await pauseByKeyboard(video);
  assert.equal(
    await readStore(page, 'loyaltyPoints'),
    stretch.points,
    `points after ${stretch.length}`,
  );
  const carry = Number(await readStore(page, 'diffMins'));
  assert.ok(
    Math.abs(carry - stretch.carry) < 1e-9,
    `diffMins after ${stretch.length}: ${carry}, not ${stretch.carry}`,
  );
}

describe('watch-time reward', () => {
  const bed = useBackendAndBrowser();

  // Each stretch runs 600 ms longer than its length: the start is stored to the whole second.
  const journeys: { name: string; timezoneId: string; offset: string; stretches: Stretch[] }[] = [
    {
      name: 'ten minutes earn nothing; five more earn 5 points and carry the small excess',
      timezoneId: 'Asia/Kolkata',
      offset: '+0530',
      stretches: [
        { length: '10:00', points: '5', carry: 10.01 },
        { length: '05:00', points: '10', carry: 0.02 },
      ],
    },
    {
      name: 'one stretch of 35 minutes earns once and carries 20; the next few seconds earn again',
      timezoneId: 'Pacific/Marquesas',
      offset: '-0930',
      stretches: [
        { length: '35:00', points: '10', carry: 20.01 },
        { length: '00:03', points: '15', carry: 5.07 },
      ],
    },
  ];

  for (const journey of journeys) {
    it(`${journey.name} (${journey.timezoneId})`, async () => {
      const account = await signUpByApi(bed.backend.url, newUser('Watcher'));
      const { page, errors, context } = await openForWatching(
        bed.browser,
        bed.backend.url,
        account,
        {
          context: { timezoneId: journey.timezoneId },
          minuteClips: true,
        },
      );
      assert.equal(await readStore(page, 'loyaltyPoints'), '5', 'a new user starts with 5 points');
      const video = await openTrackedVideo(page);

      for (const stretch of journey.stretches) await watch(page, video, stretch, journey.offset);

      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('a video watched to its end counts the stretch again at the end: the player reports a pause and then the end, both from the same start', async () => {
    const account = await signUpByApi(bed.backend.url, newUser('Finisher'));
    // The 3-second demo clip itself, played on from where the untracked play left it.
    const { page, errors, context } = await openForWatching(bed.browser, bed.backend.url, account, {
      context: { timezoneId: 'UTC' },
      minuteClips: false,
    });
    const video = await openTrackedVideo(page);
    const reports = video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          v.addEventListener('pause', () => seen.push('pause'));
          v.addEventListener('ended', () => resolve([...seen, 'ended']), { once: true });
        }),
    );
    await pauseClockAt(page, PAST_THE_SECOND);
    await tapPlay(video);
    await page.clock.fastForward('10:00');
    assert.deepEqual(await reports, ['pause', 'ended'], 'what the player reported at its end');
    // The pause carries 10.01 minutes; the end measures the same 10.01 again: 20.02 passes 15.
    assert.equal(await readStore(page, 'loyaltyPoints'), '10', 'the end report granted a reward');
    const carry = Number(await readStore(page, 'diffMins'));
    assert.ok(Math.abs(carry - 5.02) < 1e-9, `diffMins after ten minutes to the end: ${carry}`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  // The sync of a new dashboard sets the balance of a user without a leaderboard entry to 5.
  const resets = [
    { who: 'a player with a leaderboard entry keeps the points', score: 40, pointsAfter: '10' },
    { who: 'a user without an entry is set back to 5', score: null, pointsAfter: '5' },
  ];
  for (const { who, score, pointsAfter } of resets) {
    it(`a new dashboard between two stretches starts the carry from zero; ${who}`, async () => {
      const account = await signUpByApi(bed.backend.url, newUser('Rewatcher'));
      if (score !== null) await saveScore(bed.backend.url, account, score);
      const { page, errors, context } = await openForWatching(
        bed.browser,
        bed.backend.url,
        account,
        {
          context: { timezoneId: 'UTC' },
          store: { loyaltyPoints: '5' },
          minuteClips: true,
        },
      );
      let video = await openTrackedVideo(page);
      await watch(page, video, { length: '15:00', points: '10', carry: 0.01 }, '+0000');

      await page.clock.resume();
      await goBack(page);
      await onScreen(page, 'DASHBOARD');
      // Coming back to the same dashboard keeps the carry; only a new one starts it again.
      assert.ok(
        Math.abs(Number(await readStore(page, 'diffMins')) - 0.01) < 1e-9,
        'carry kept on the way back',
      );
      const synced = page.waitForResponse((r) => r.url().endsWith('/getMyLeaderboardScore'));
      await tapMenu(page, 'DASHBOARD');
      await onScreen(page, 'DASHBOARD');
      await synced;
      await waitForStore(page, 'diffMins', '0');
      await waitForStore(page, 'loyaltyPoints', pointsAfter);

      // Had the carry of 0.01 been kept, 14:59 more would have earned again.
      video = await openTrackedVideo(page);
      await watch(
        page,
        video,
        { length: '14:59', points: pointsAfter, carry: 899.6 / 60 },
        '+0000',
      );

      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
