// The journeys that run in every engine the app ships in, written once over the step layer:
// each engine's test file runs them against a backend of its own.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { outboxTransport } from '../../server/accounts/mail';
import { signUpByApi } from '../content-steps';
import { startBackend, type RunningBackend } from '../harness';
import { newUser, type TestUser } from '../journeys';
import type { Engine, EnginePage } from './engine';
import { profileJourneys } from './profile-journeys';
import { quizJourneys } from './quiz-journeys';
import {
  goBack,
  onDashboard,
  openMenu,
  openSignedIn,
  switchTheme,
  tapMenu,
  type JourneyBed,
} from './screens';
import {
  onScreen,
  readStore,
  shoot,
  tap,
  theme,
  typeInto,
  waitForStore,
  waitToSee,
  waitUntil,
} from './steps';

/** The side menu's screens a tap opens directly, with their titles. */
const MENU_SCREENS = [
  ['MUSIC PLAYLISTS', 'Music Playlists'],
  ['CELEBRITY NEWS & GOSSIP', 'Celebrity News & Gossip'],
  ['VIRAL VIDEOS', 'Viral Videos'],
  ['MY PROFILE', 'My Profile'],
  ['PRIVACY POLICY', 'Privacy Policy'],
  ['QUIZ LEADERBOARD', 'Leaderboard'],
] as const;

/**
 * Expects the signed-out start screen to be open already and ends on the dashboard with the new
 * account signed in. The password goes into both the password and the confirmation field, so the
 * form gets a matching pair.
 */
async function signUpThroughScreens(page: EnginePage, user: TestUser): Promise<void> {
  await tap(page, { text: 'Sign up', within: 'page-home' });
  // The sign-in screen has "User Name" and "Password" fields too, so typing has to wait until the
  // sign-up page is showing.
  await waitToSee(page, { text: 'Sign up', within: 'page-signup' });
  await typeInto(page, 'User Name', user.name);
  await typeInto(page, 'Email', user.email);
  await typeInto(page, 'Password', user.password);
  await typeInto(page, 'Confirm Password', user.password);
  // The selector goes down to the button because the wait above already found the same words
  // elsewhere or in any element of this page; here the tap has to submit the form.
  await tap(page, { text: 'Sign up', within: 'page-signup button' });
  await tap(page, { text: 'Continue' });
  await onDashboard(page);
}

/**
 * Registers the journeys with node:test, so it has to be called while the test file loads. One
 * engine and one backend serve them all, apart from the offline journey's own backend; what keeps
 * journeys apart is a new page for each and accounts made through `newUser`.
 */
export function engineJourneys(launch: () => Promise<Engine>): void {
  // Starts empty despite its type: the fields are set in `before`, so they may be read inside a
  // running test or hook, but not while the tests are being registered.
  const bed = {} as { backend: RunningBackend; engine: Engine; outbox: string };
  before(async () => {
    // The backend's mail goes into a folder of this run's own, which the journeys read.
    bed.outbox = mkdtempSync(join(tmpdir(), 'orvelta-engine-outbox-'));
    // The outbox folder has to exist by now, because the transport is built on its path.
    bed.backend = await startBackend({ mailTransport: outboxTransport(bed.outbox) });
    bed.engine = await launch();
  });
  // The optional calls and the check on the folder cover a `before` that stopped partway: if the
  // backend failed to start, for example, there is a folder to remove but no engine or backend to
  // close.
  after(async () => {
    await bed.engine?.close();
    await bed.backend?.close();
    if (bed.outbox) rmSync(bed.outbox, { recursive: true, force: true });
  });

  // Runs one journey in a page of its own, then fails it if the page recorded errors, even when
  // all its steps passed. A journey that throws skips the error check, so its own failure is the
  // one reported, and the page is closed either way.
  async function withPage(
    journey: (page: EnginePage) => Promise<void>,
    { networkLost = false } = {},
  ): Promise<void> {
    const page = await bed.engine.newPage();
    try {
      await journey(page);
      // With `networkLost`, an entry beginning "Failed to load resource:" is dropped, as requests
      // are bound to fail then. Anything else, such as a TypeError raised by a screen without
      // data, still fails the journey.
      const errors = (await page.errors()).filter(
        (error) => !(networkLost && error.startsWith('Failed to load resource:')),
      );
      assert.deepEqual(errors, [], `${page.engine}: errors in the page`);
    } finally {
      await page.close();
    }
  }

  describe('signed out and in', () => {
    it('starts signed out on the sign-in screen, signs up, signs out and signs in again', () =>
      withPage(async (page) => {
        await page.open(bed.backend.url);
        await waitToSee(page, { text: 'Welcome Back' });
        await waitToSee(page, { text: 'Sign In' });
        // Null means the key is absent from the store, which is the signed-out state; signing in
        // sets it to the string '1', and signing out removes it again.
        assert.equal(await readStore(page, 'userLoginStatus'), null);
        await shoot(page, 'sign-in');

        const user = newUser('Engine');
        await signUpThroughScreens(page, user);
        // These values are waited for rather than read once, since the dashboard showing does not
        // prove that the store has been written. Stored values are strings, hence '5' for the
        // points of a new account.
        await waitForStore(page, 'userLoginStatus', '1');
        await waitForStore(page, 'loyaltyPoints', '5');
        await shoot(page, 'dashboard');

        // The theme outlives the sign-out: the sign-in screen in the dark one too.
        await switchTheme(page, 'dark');
        await tapMenu(page, 'LOGOUT');
        await waitToSee(page, { text: 'Sign In' });
        await waitForStore(page, 'userLoginStatus', null);
        assert.equal(await theme(page), 'dark');
        await shoot(page, 'sign-in');

        await typeInto(page, 'User Name', user.name);
        await typeInto(page, 'Password', user.password);
        await tap(page, { text: 'Sign In' });
        await tap(page, { text: 'Continue' });
        await onDashboard(page);
        assert.equal(await readStore(page, 'name'), user.name);
      }));
  });

  // The loop runs at registration and yields one suite per theme, so a failure names the theme it
  // happened in.
  for (const shade of ['light', 'dark'] as const) {
    describe(`the side menu's screens (${shade} theme)`, () => {
      it('opens each screen from the menu and comes back to the dashboard', () =>
        withPage(async (page) => {
          // The account is made through the API because the sign-up screens have a journey of
          // their own.
          const account = await signUpByApi(bed.backend.url, newUser('Menu'));
          await openSignedIn(page, bed.backend.url, account);
          await switchTheme(page, shade);
          await shoot(page, 'dashboard');
          for (const [entry, title] of MENU_SCREENS) {
            await tapMenu(page, entry);
            await onScreen(page, title);
            // Read again on each screen, so a screen that resets the theme is caught by name.
            assert.equal(await theme(page), shade, `theme on ${title}`);
            // The title becomes the picture's name: "Celebrity News & Gossip" is lowercased, and
            // each run of non-word characters turns into one hyphen, giving
            // "celebrity-news-gossip".
            await shoot(page, title.toLowerCase().replace(/\W+/g, '-'));
            await goBack(page);
            // The next round opens the menu from the dashboard, so the way back has to be finished
            // first.
            await onScreen(page, 'DASHBOARD');
          }
        }));
    });
  }

  for (const shade of ['light', 'dark'] as const) {
    it(`a video from the music playlists, started with a tap on its picture and left (${shade} theme)`, () =>
      withPage(async (page) => {
        const account = await signUpByApi(bed.backend.url, newUser('Watcher'));
        await openSignedIn(page, bed.backend.url, account);
        await switchTheme(page, shade);
        await tapMenu(page, 'MUSIC PLAYLISTS');
        await onScreen(page, 'Music Playlists');
        await tap(page, { text: 'Neon Skyline' });
        await onScreen(page, 'Show Detail');
        // The same name was on the list just left; tying the check to the detail title proves that
        // the tapped video is the one that opened.
        await waitToSee(page, { text: 'Neon Skyline', within: '.show-detail__title' });
        // The backend writes "2025-05-30 12:00:00": every engine reads the same day from it.
        await waitToSee(page, { text: 'May 30th 2025 By Admin' });
        // Loaded far enough to show its picture, as a person sees it before tapping.
        await waitUntil(page, 'the video to load', () => {
          const video = document.querySelector<HTMLVideoElement>('page-musicshowdetail video');
          return !!video && video.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA;
        });
        await shoot(page, 'video-detail');
        // The middle of the picture: the app's play button, or WebKit's own on an iPhone.
        await tap(page, { selector: 'page-musicshowdetail app-video-player' });
        // `paused` turns false as soon as playback is requested, even while no frame has moved. A
        // position past 0.2 seconds shows that the video is really running.
        await waitUntil(page, 'the video to play', () => {
          const video = document.querySelector<HTMLVideoElement>('page-musicshowdetail video');
          return !!video && !video.paused && video.currentTime > 0.2;
        });
        await shoot(page, 'video-playing');
        await goBack(page);
        await onScreen(page, 'Music Playlists');
      }));
  }

  it('asks for a new password by e-mail and comes back to the sign-in screen', () =>
    withPage(async (page) => {
      await page.open(bed.backend.url);
      await tap(page, { text: 'Forgot Password ?', within: 'page-home' });
      await waitToSee(page, { text: 'We will send password to your register email' });
      await typeInto(page, 'Email', 'nobody@example.test');
      await shoot(page, 'forgot-password');
      await tap(page, { text: 'Submit' });
      await waitToSee(page, {
        text: 'If an account uses that e-mail address, we have sent it a temporary password.',
      });
      // No step leads back here: the app has to return to the sign-in screen by itself after the
      // message.
      await waitToSee(page, { text: 'Sign In' });
    }));

  for (const shade of ['light', 'dark'] as const) {
    it(`the viral list: a photo opened in the viewer and closed, and a clip (${shade} theme)`, () =>
      withPage(async (page) => {
        const account = await signUpByApi(bed.backend.url, newUser('Viral'));
        await openSignedIn(page, bed.backend.url, account);
        await switchTheme(page, shade);
        await tapMenu(page, 'VIRAL VIDEOS');
        await onScreen(page, 'Viral Videos');
        await waitToSee(page, { text: 'Funny Moments' });
        await waitUntil(page, 'the first clip to load', () => {
          const video = document.querySelector<HTMLVideoElement>('page-viralfeedcategories video');
          return !!video && video.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA;
        });
        await shoot(page, 'viral-videos');
        await tap(page, { label: 'Open photo' });
        // `complete` is also true for an image that failed to load, but its natural width is then
        // 0, so both conditions are needed.
        await waitUntil(page, 'the photo in the viewer', () => {
          const img = document.querySelector<HTMLImageElement>(
            'ion-modal.photo-viewer-modal img.photo-viewer__image',
          );
          return !!img && img.complete && img.naturalWidth > 0;
        });
        await shoot(page, 'photo-viewer');
        await tap(page, { label: 'Close' });
        // The clip lies on the list behind the viewer, so the modal has to be gone from the
        // document before the next tap can reach it.
        await waitUntil(page, 'the viewer to close', () => !document.querySelector('ion-modal'));
        await tap(page, { selector: 'page-viralfeedcategories app-video-player' });
        await waitUntil(page, 'the clip to play', () => {
          const video = document.querySelector<HTMLVideoElement>('page-viralfeedcategories video');
          return !!video && !video.paused && video.currentTime > 0.2;
        });
        await goBack(page);
        await onScreen(page, 'DASHBOARD');
      }));
  }

  it('loses the network after start-up: the menu still opens its screens, which say so', async () => {
    // A backend of this journey's own, stopped halfway: no request gets a reply any more.
    const backend = await startBackend();
    try {
      await withPage(
        async (page) => {
          const account = await signUpByApi(backend.url, newUser('Offline'));
          await openSignedIn(page, backend.url, account);
          // The screens' code comes in the background once the first screen has settled.
          await waitUntil(page, 'the later code to be fetched', () => {
            const files: unknown = JSON.parse(
              document.querySelector('script[data-later-code]')?.textContent ?? '[]',
            );
            const fetched = new Set(
              performance
                .getEntriesByType('resource')
                .map((entry) => new URL(entry.name).pathname.split('/').pop()),
            );
            return Array.isArray(files) && files.every((file) => fetched.has(String(file)));
          });
          await backend.close();
          await tapMenu(page, 'MUSIC PLAYLISTS');
          await onScreen(page, 'Music Playlists');
          await waitToSee(page, { text: 'You are offline' });
          await shoot(page, 'offline');
          await goBack(page);
          await onScreen(page, 'DASHBOARD');
        },
        { networkLost: true },
      );
    } finally {
      // Covers a journey that failed before its own close. On the normal path this is the second
      // close of the same backend, so `close` has to accept being called twice.
      await backend.close();
    }
  });

  it('with the safe areas of a phone with a notch, the headers and the menu clear them', () =>
    withPage(async (page) => {
      const account = await signUpByApi(bed.backend.url, newUser('Notch'));
      await openSignedIn(page, bed.backend.url, account);
      // An iPhone's insets in portrait, as Ionic reads them from the system.
      await page.evaluate(() => {
        document.documentElement.style.setProperty('--ion-safe-area-top', '47px');
        document.documentElement.style.setProperty('--ion-safe-area-bottom', '34px');
      });
      // Measures the first title that has a height and is not inside a page Ionic keeps hidden in
      // the document. With none found it returns -1, which fails the checks below instead of
      // passing unnoticed.
      const headerTop = () =>
        page.evaluate(() => {
          const title = [...document.querySelectorAll('ion-title, .screen-title')].find(
            (el) => el.getBoundingClientRect().height > 0 && !el.closest('.ion-page-hidden'),
          );
          return title ? title.getBoundingClientRect().top : -1;
        });
      // 47 is the top inset set above: a title starting at 59 passes, one at 20 would lie beneath
      // the inset.
      assert.ok((await headerTop()) >= 47, 'the dashboard title sits under the notch');
      await shoot(page, 'notch-dashboard');
      await openMenu(page);
      await shoot(page, 'notch-menu');
      await tap(page, { text: 'MUSIC PLAYLISTS', within: 'ion-menu' });
      await onScreen(page, 'Music Playlists');
      assert.ok((await headerTop()) >= 47, 'the playlists title sits under the notch');
      await shoot(page, 'notch-music-playlists');
    }));

  // Getters, because this object is built during registration, when `bed` is still empty. Copying
  // the fields here would hand the other journeys undefined for good; this way they read what
  // `before` has set by the time they run.
  const journeyBed: JourneyBed = {
    get backend() {
      return bed.backend;
    },
    get outbox() {
      return bed.outbox;
    },
    withPage,
  };
  // Called inside this function so that these tests fall under the same `before` and `after`. They
  // share the outbox as well, so a journey looking for a mail has to pick it out by its own
  // address.
  quizJourneys(journeyBed);
  profileJourneys(journeyBed);
}
