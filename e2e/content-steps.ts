// Steps of the content journeys: a signed-in phone without the sign-up screens, the backend
// calls a tap sets off, the screen showing, the photo viewer, the players and screenshots.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';
import { openPhone, type PhonePage } from './harness';
import { API_PATH, button, callBackend, onScreen, type TestUser } from './journeys';

/** Screenshots of the content screens for visual review; never inside the repository. */
export const CONTENT_SHOTS_DIR = process.env.E2E_CONTENT_SHOTS_DIR ?? '/tmp/e2e-content-shots';

export interface Account {
  id: string;
  name: string;
  token: string;
}

/** Creates the account through `user_signup`, as the sign-up screen would. */
export async function signUpByApi(origin: string, user: TestUser): Promise<Account> {
  const reply = (await callBackend(origin, 'user_signup', {
    user_name: user.name,
    email: user.email,
    password: user.password,
  })) as {
    status: string;
    msg: string;
    response: { id: number | string; user_name: string }[];
    token?: string;
  };
  assert.equal(reply.status, 'true', `sign-up refused: ${reply.msg}`);
  assert.ok(reply.token, 'sign-up gave no session token');
  return {
    id: String(reply.response[0].id),
    name: reply.response[0].user_name,
    token: reply.token,
  };
}

export interface SignedInOptions {
  /** Settings of the browser context (a time zone, say). */
  context?: BrowserContextOptions;
  /** Further store keys present before the app starts. */
  store?: Record<string, string>;
  /** Runs on the fresh context before the app is loaded (routes the app's own files, say). */
  beforeStart?: (context: BrowserContext) => Promise<void>;
}

/**
 * A fresh phone context that starts signed in: the device store holds what a sign-in leaves
 * there, so the app opens on the dashboard. Playwright's clock is installed before the app loads
 * (it runs with real time until a test moves or pauses it). Resolves once the dashboard's score
 * sync has written the store (for a new user: a balance of 5 points).
 */
export async function openSignedIn(
  browser: Browser,
  origin: string,
  account: Account,
  options: SignedInOptions = {},
): Promise<PhonePage> {
  const phone = await openPhone(browser, options.context);
  const keys = {
    userLoginStatus: '1',
    loginId: account.id,
    name: account.name,
    authToken: account.token,
    ...options.store,
  };
  // The script runs before every document of the context; a reload keeps what the app stored.
  await phone.context.addInitScript((entries) => {
    if (window.localStorage.getItem('userLoginStatus') !== null) return;
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, keys);
  await recordLoadings(phone.context);
  await options.beforeStart?.(phone.context);
  await phone.page.clock.install();
  await phone.page.goto(origin);
  await onScreen(phone.page, 'DASHBOARD');
  await phone.page.waitForFunction(() => window.localStorage.getItem('leaderboardPoints') !== null);
  return phone;
}

/** Makes every page of the context note the text of each loading indicator it shows. */
async function recordLoadings(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { __loadingsShown: shown });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-LOADING') {
            shown.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The texts of the loading indicators shown since the last call, in order. */
export function takeLoadings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (window as unknown as { __loadingsShown: string[] }).__loadingsShown;
    return shown.splice(0, shown.length);
  });
}

/** Gives the account a leaderboard entry with this score, as the quiz's first score save does. */
export async function saveScore(origin: string, account: Account, score: number): Promise<void> {
  const reply = await callBackend(origin, 'setLeadeboardEntry', {
    user_id: account.id,
    user_name: account.name,
    score: String(score),
    token: account.token,
  });
  assert.equal(reply.status, 'true', `score refused: ${reply.msg}`);
}

/** The backend method a request calls, or null for any other request. */
function apiMethodOf(url: string): string | null {
  const at = url.indexOf(API_PATH);
  return at < 0 ? null : url.slice(at + API_PATH.length).split(/[?#]/)[0];
}

/**
 * Runs an action and resolves once each of these backend methods has been requested after it
 * started; a method that is not requested within 10 s fails with its name.
 */
export async function expectCalls(
  page: Page,
  methods: string[],
  action: () => Promise<unknown>,
): Promise<void> {
  const requested = methods.map((method) =>
    page
      .waitForRequest((request) => apiMethodOf(request.url()) === method, { timeout: 10_000 })
      .then(
        () => null,
        () => method,
      ),
  );
  await action();
  const missing = (await Promise.all(requested)).filter((method) => method !== null);
  assert.deepEqual(missing, [], 'backend methods not requested');
}

/** The screen of this component showing now (screens under it stay in the page, hidden). */
export function screen(page: Page, selector: string): Locator {
  return page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`).last();
}

/**
 * Whether the app is at rest: no loading indicator, one screen in the navigation container,
 * shown, and no transition or other finite animation running (overlays included).
 */
function resting(): boolean {
  if (document.querySelector('ion-loading')) return false;
  const pages = [...(document.querySelector('ion-nav')?.children ?? [])].filter(
    (el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'),
  );
  // Overlays (the photo viewer's modal) animate inside their shadow roots.
  const roots = [
    document,
    ...[...document.querySelectorAll('*')].flatMap((el) => el.shadowRoot ?? []),
  ];
  const moving = roots.some((root) =>
    root
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
  );
  return pages.length === 1 && !pages[0].classList.contains('ion-page-invisible') && !moving;
}

/** Waits until the app is at rest (see `resting`). */
export async function atRest(page: Page): Promise<void> {
  await page.locator('ion-loading').first().waitFor({ state: 'detached' });
  await page.waitForFunction(resting);
}

/**
 * With the page's clock stopped, brings the app to rest with the element showing: rendering and
 * the ends of transitions wait on that clock, which moves on in steps of 50 ms, never by more
 * than `limit` ms in all; the animations themselves run in real time and are waited for. Gives
 * how far the clock moved.
 */
export async function restOnStoppedClock(
  page: Page,
  shown: Locator,
  limit: number,
): Promise<number> {
  let moved = 0;
  while (!(await page.evaluate(resting)) || !(await shown.isVisible())) {
    const animated = await page.evaluate(async () => {
      const roots = [
        document,
        ...[...document.querySelectorAll('*')].flatMap((el) => el.shadowRoot ?? []),
      ];
      const running = roots.flatMap((root) =>
        root
          .getAnimations()
          .filter(
            (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
          ),
      );
      // A cancelled animation rejects its promise: it has stopped all the same.
      await Promise.all(running.map((a) => a.finished.catch(() => null)));
      return running.length > 0;
    });
    if (animated) continue;
    assert.ok(moved + 50 <= limit, `not at rest with ${shown.toString()} shown after ${moved} ms`);
    await page.clock.runFor(50);
    moved += 50;
  }
  return moved;
}

/** Waits until the screen with this title shows, at rest (its back button is the one to tap). */
export async function settledOn(page: Page, title: string): Promise<void> {
  await onScreen(page, title);
  await atRest(page);
}

/**
 * Scrolls the element into view and waits for the next frames to be painted, as a person sees
 * it once the scroll has landed: the cards of a long list are laid out only when they come near.
 */
export async function scrolledTo(locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  // Nothing inside it is left unrendered for being off screen (display: none stays hidden).
  await locator
    .page()
    .waitForFunction(
      (element) =>
        [...element.querySelectorAll('*')].every(
          (e) => e.checkVisibility({ contentVisibilityAuto: true }) || !e.checkVisibility(),
        ),
      await locator.elementHandle(),
    );
}

/** The texts of these elements, trimmed, in page order. */
export async function textsOf(locator: Locator): Promise<string[]> {
  return (await locator.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/** The photo viewer, an Ionic modal over the app. */
export function photoViewer(page: Page): Locator {
  return page.locator('ion-modal.photo-viewer-modal');
}

/** Waits for the viewer to show this picture, loaded; gives the viewer. */
export async function viewerShows(page: Page, url: string): Promise<Locator> {
  const viewer = photoViewer(page);
  await viewer.locator('img.photo-viewer__image').waitFor();
  assert.equal(
    await viewer.locator('img.photo-viewer__image').getAttribute('src'),
    url,
    'photo in the viewer',
  );
  await viewer.locator('img.photo-viewer__image').evaluate((img: HTMLImageElement) => img.decode());
  return viewer;
}

export type ViewerClose = 'Close button' | 'Escape';

/** Closes the viewer with its button or the Escape key and waits until it has gone. */
export async function closeViewer(page: Page, how: ViewerClose): Promise<void> {
  const viewer = photoViewer(page);
  if (how === 'Close button') await button(page, 'Close').click();
  else await page.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached' });
}

/**
 * A silent one-minute clip, so that a video is still playing when a journey pauses it or leaves
 * it however slow the run (the demo clips last 3 s, and their end is a report of its own). Made
 * with ffmpeg -f lavfi -i "color=c=0x7b1fa2:size=96x54:rate=4:duration=60,drawbox=x='mod(t*20,96)':
 * y=20:w=12:h=12:color=white:t=fill" -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 40.
 */
const MINUTE_CLIP = fileURLToPath(new URL('./fixtures/minute-clip.mp4', import.meta.url));

/** Makes every video of the page play the one-minute clip. */
export async function playMinuteClips(page: Page): Promise<void> {
  await page.route('**/*.mp4', (route) =>
    route.fulfill({ path: MINUTE_CLIP, contentType: 'video/mp4' }),
  );
}

/** What a player showed: the size of its picture and the frames it has decoded. */
export interface VideoShown {
  width: number;
  height: number;
  frames: number;
}

/**
 * Waits until a playing player has shown a few frames (in real time: media time ignores the
 * page's clock) or has ended; gives what it showed.
 */
export function framesShown(video: Locator): Promise<VideoShown> {
  return video.evaluate(async (v: HTMLVideoElement) => {
    for (let i = 0; i < 200 && v.getVideoPlaybackQuality().totalVideoFrames < 3 && !v.ended; i++) {
      await Promise.race([
        new Promise((resolve) => v.requestVideoFrameCallback(resolve)),
        new Promise((resolve) => v.addEventListener('ended', resolve, { once: true })),
      ]);
    }
    return {
      width: v.videoWidth,
      height: v.videoHeight,
      frames: v.getVideoPlaybackQuality().totalVideoFrames,
    };
  });
}

/** Fails unless the player decoded a picture: a track that cannot be decoded still "plays". */
export function assertPicture(shown: VideoShown, what: string): void {
  assert.ok(
    shown.width > 0 && shown.height > 0,
    `${what}: the video has no picture (${JSON.stringify(shown)})`,
  );
  assert.ok(shown.frames > 0, `${what}: no frame was decoded`);
}

/**
 * Plays a player from where it stands with a tap until it has shown frames, checks the picture
 * and pauses it again from the keyboard. Only for players whose reports nobody counts.
 */
export async function assertVideoDecodes(video: Locator, what: string): Promise<void> {
  await tapPlay(video);
  const shown = await framesShown(video);
  // A short clip may have reached its end meanwhile on a slow run: it stands paused already.
  if (!(await video.evaluate((v: HTMLVideoElement) => v.ended))) await pauseByKeyboard(video);
  assertPicture(shown, what);
}

/**
 * A screenshot for visual review once the app is at rest and every picture in the viewport has
 * loaded (or failed).
 */
export async function shootContent(page: Page, name: string): Promise<void> {
  mkdirSync(CONTENT_SHOTS_DIR, { recursive: true });
  await atRest(page);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.bottom > 0 &&
          box.top < innerHeight &&
          box.right > 0 &&
          box.left < innerWidth
        );
      })
      .every((img) => img.complete),
  );
  const dark = await page.evaluate(() => document.body.classList.contains('dark-theme'));
  await page.screenshot({
    path: join(CONTENT_SHOTS_DIR, `${name}-${dark ? 'dark' : 'light'}.png`),
  });
}

/**
 * Stops the page's clock at the next whole second plus `ms` milliseconds (at least a second
 * ahead), so that the steps that follow read exact times. Timers due on the way fire.
 */
export async function pauseClockAt(page: Page, ms: number): Promise<number> {
  const now = await page.evaluate(() => Date.now());
  const at = Math.floor(now / 1000) * 1000 + 1000 + ms;
  await page.clock.pauseAt(at);
  return at;
}

/** How long a player has to report what a tap or a key press asked of it. */
const REPORT_TIMEOUT_MS = 10_000;

/**
 * Runs a person's action on a player and resolves once the player has reported this event and
 * the screen has handled the report. Listeners run in the order they were added: one added here
 * runs after the screen's own.
 */
async function afterReport(
  video: Locator,
  event: 'play' | 'pause',
  action: () => Promise<void>,
): Promise<void> {
  await video.evaluate((v: HTMLVideoElement & { nextReport?: Promise<void> }, name) => {
    v.nextReport = new Promise((resolve) =>
      v.addEventListener(name, () => resolve(), { once: true }),
    );
  }, event);
  await action();
  // The page's clock may be stopped: the wait for the report is timed from here.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the player reported no ${event}`)),
      REPORT_TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([
      video.evaluate((v: HTMLVideoElement & { nextReport?: Promise<void> }) => v.nextReport),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Height of the browser's own control bar at the bottom of a player; taps there are its own. */
const CONTROL_BAR_PX = 72;

/**
 * Taps the play button laid over a paused player's picture (a bare player has none: the tap
 * lands on the middle of its picture, above the control bar, which starts it too once the page's
 * clock has run a moment), and resolves once the clip really plays and its play report has been
 * handled. The report is an event of its own: the player can already run before it is
 * dispatched, so the play state alone does not show that the screen has heard of it.
 */
export async function tapPlay(video: Locator): Promise<void> {
  const state = () =>
    video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, at: v.currentTime }));
  const before = await state();
  const overlay = video.locator('xpath=..').getByRole('button', { name: /^Play / });
  const tap = async () => {
    if (await overlay.count()) return overlay.tap();
    await video.scrollIntoViewIfNeeded();
    const box = await video.boundingBox();
    assert.ok(box, 'the player is not on the screen');
    await video.tap({
      position: { x: box.width / 2, y: Math.max(1, (box.height - CONTROL_BAR_PX) / 2) },
    });
  };
  await afterReport(video, 'play', tap);
  // Media time runs on the real clock; the page's own may be stopped, so poll from here.
  const deadline = Date.now() + 5000;
  for (let now = await state(); now.paused || now.at <= before.at; now = await state()) {
    assert.ok(Date.now() < deadline, `the tap did not start the video: ${JSON.stringify(now)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Tab presses allowed to bring the keyboard focus round to a player. */
const MAX_TABS = 60;

/**
 * Pauses a playing player from the keyboard: Tab until the player has the focus, then Space,
 * which the browser's own controls answer by pausing. Resolves once the pause report has been
 * handled.
 */
export async function pauseByKeyboard(video: Locator): Promise<void> {
  const page = video.page();
  assert.equal(
    await video.evaluate((v: HTMLVideoElement) => v.paused),
    false,
    'the player is not playing',
  );
  const focused = () => video.evaluate((v) => document.activeElement === v);
  let presses = 0;
  for (; !(await focused()); presses++) {
    assert.ok(presses < MAX_TABS, `${MAX_TABS} Tab presses never reached the player`);
    await page.keyboard.press('Tab');
  }
  await afterReport(video, 'pause', () => page.keyboard.press('Space'));
}

/**
 * A finger swiping across the element by this share of its size, leftwards or upwards, through
 * the browser's own touch input: a slide strip or the page scrolls and snaps as under a hand.
 * The finger goes down on the part of the element that is on the screen.
 */
export async function swipe(
  page: Page,
  element: Locator,
  direction: 'left' | 'up',
  share = 0.7,
): Promise<void> {
  const box = await element.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(box && viewport, 'nothing to swipe');
  const bottom = Math.min(box.y + box.height, viewport.height);
  const start = { x: box.x + box.width * 0.85, y: box.y + (bottom - box.y) * 0.85 };
  const end =
    direction === 'left'
      ? { x: start.x - box.width * share, y: start.y }
      : { x: start.x, y: start.y - (bottom - box.y) * share };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  for (let step = 1; step <= 10; step++) {
    const at = {
      x: start.x + ((end.x - start.x) * step) / 10,
      y: start.y + ((end.y - start.y) * step) / 10,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until a slide strip has come to rest on a slide (a swipe ends in a short glide). */
export async function snapped(strip: Locator): Promise<void> {
  let last = -1;
  for (let waited = 0; ; waited += 100) {
    const { left, width } = await strip.evaluate((element) => ({
      left: element.scrollLeft,
      width: element.clientWidth,
    }));
    const onSlide = Math.abs(left / width - Math.round(left / width)) < 0.01;
    if (onSlide && left === last) return;
    assert.ok(waited < 5_000, `the strip never came to rest (at ${left} of slides ${width} wide)`);
    last = left;
    await strip.page().waitForTimeout(100);
  }
}
