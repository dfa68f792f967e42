// Steps of the robustness journeys: axe checks of what shows, the theme's real colours, the
// device store as a whole, console errors with their addresses, the keyboard, a phone started
// on given store keys, and the tour of every screen with its dialogs.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import {
  type Account,
  atRest,
  photoViewer,
  screen,
  settledOn,
  snapped,
  swipe,
} from './content-steps';
import { isBlockedContentHandler, openPhone, type PhonePage } from './harness';
import {
  API_PATH,
  alertTitled,
  answerAlert,
  button,
  closeMenuBeside,
  contrastRatio,
  dayStampOf,
  goBack,
  openMenu,
  passIntro,
  signIn,
  submitSignIn,
  tapMenu,
  type TestUser,
  writeStore,
} from './journeys';

const require = createRequire(import.meta.url);

/** The browser build of axe-core, injected into the page under test. */
export const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

export type Theme = 'light-theme' | 'dark-theme';

/** One rule that axe found broken, with the elements that break it. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * Runs axe over the whole page as it shows now (hidden screens are skipped by axe itself) and
 * gives the violations of impact "serious" or "critical".
 */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  // Evaluated rather than added as a script tag: the app's Content-Security-Policy refuses inline
  // scripts, and the test's own tool is no part of the app.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(`${readFileSync(AXE_SCRIPT, 'utf8')}\n;0`);
  // No named helpers inside: the test's compiler would wrap them in a function the page lacks.
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }
    ).axe;
    type AxeResults = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    };
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map(
          (n) => `${JSON.stringify(n.target)} ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
        ),
      }));
  });
}

/** Relative luminance of an rgb()/rgba() colour, 0 (black) to 1 (white). */
export function luminance(css: string): number {
  // The contrast of a colour against black is (L + 0.05) / 0.05.
  return contrastRatio(css, 'rgb(0, 0, 0)') * 0.05 - 0.05;
}

/**
 * The colours the showing screen is painted with: the background of its `surface` (by default
 * its content area, read inside the component's shadow root) and the screen's text colour.
 */
export async function screenColours(
  page: Page,
  surface = 'ion-content',
): Promise<{ background: string; text: string }> {
  return page.evaluate((selector) => {
    const screens = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
    const top = screens[screens.length - 1];
    const element = top?.querySelector(selector);
    if (!element) return { background: '', text: '' };
    const painted =
      element.shadowRoot?.querySelector('#background-content, .toolbar-background') ?? element;
    return {
      background: getComputedStyle(painted).backgroundColor,
      text: getComputedStyle(top).color,
    };
  }, surface);
}

/** Fails unless the showing screen is painted dark (night) or light (day) as its theme says. */
export async function assertPaintedFor(
  page: Page,
  theme: Theme,
  where: string,
  surface?: string,
): Promise<void> {
  const { background, text } = await screenColours(page, surface);
  assert.ok(background && text, `${where}: no ${surface ?? 'content area'} to read the colours of`);
  const [bg, fg] = [luminance(background), luminance(text)];
  if (theme === 'dark-theme') {
    assert.ok(
      bg < 0.1 && fg > 0.4,
      `${where} in the night theme is painted ${text} on ${background}`,
    );
  } else {
    assert.ok(
      bg > 0.6 && fg < 0.2,
      `${where} in the day theme is painted ${text} on ${background}`,
    );
  }
}

/** Every key of the device store with its value. */
export function storeSnapshot(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i)!;
      entries[key] = window.localStorage.getItem(key)!;
    }
    return entries;
  });
}

/** Well-formed values of the store's keys, as the app writes them. */
const KEY_FORMS: Record<string, RegExp> = {
  userLoginStatus: /^[01]$/,
  loginId: /^\d*$/,
  deviceType: /^1$/,
  loyaltyPoints: /^-?\d+$/,
  leaderboardPoints: /^-?\d+$/,
  questionID: /^\d+$/,
  diffMins: /^\d+(\.\d+)?$/,
  viewDailyQuiz: /^\d{4}-\d{2}-\d{2}$/,
  viewCorrectAnswer: /^\d{4}-\d{2}-\d{2}$/,
  dailyQuizCompleted: /^\d{4}-\d{2}-\d{2}$/,
  isInvite: /^[01]$/,
  isInvite2: /^[01]$/,
};

/** The keys whose values are not of the form the app writes. */
export function malformedKeys(store: Record<string, string>): string[] {
  return Object.entries(store)
    .filter(([key, value]) => KEY_FORMS[key] && !KEY_FORMS[key].test(value))
    .map(([key, value]) => `${key}=${JSON.stringify(value)}`);
}

/** The backend method a request URL calls, or null for any other address. */
export function methodOf(url: string): string | null {
  const at = url.indexOf(API_PATH);
  return at < 0 ? null : url.slice(at + API_PATH.length).split(/[?#]/)[0];
}

/** Routes every backend call of the page (or of all its context's pages) through this handler. */
export async function routeBackend(
  target: Page | BrowserContext,
  handler: (route: Route, method: string) => Promise<void>,
): Promise<void> {
  await target.route(`**/${API_PATH}**`, (route) =>
    handler(route, methodOf(route.request().url()) ?? ''),
  );
}

/** Waits until no loading indicator is in the page. */
export async function loadingsGone(page: Page, timeout = 10_000): Promise<void> {
  await page.locator('ion-loading').first().waitFor({ state: 'detached', timeout });
}

/** A console error or uncaught exception, with the address it concerns (a failed load's). */
export interface PageError {
  text: string;
  url: string;
}

/**
 * Records the page's console errors with the address each is about (Chromium reports a failed
 * load as "Failed to load resource" and names the address only there), and its uncaught errors.
 */
export function recordErrors(page: Page): PageError[] {
  const seen: PageError[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error')
      seen.push({ text: message.text(), url: message.location().url });
  });
  page.on('pageerror', (error) => seen.push({ text: `${error.name}: ${error.message}`, url: '' }));
  return seen;
}

/**
 * The errors left once the failed loads that `expected` accepts are taken out, and with them the
 * Content-Security-Policy's reports of what it blocked of such addresses and of hostile handlers.
 */
export function unexpectedErrors(
  errors: PageError[],
  expected: (url: string) => boolean,
): string[] {
  const blockedLoad = (text: string) => {
    const address =
      /^Loading (?:the \w+|media from) +'(.*)' violates the following Content Security Policy/.exec(
        text,
      )?.[1];
    return address !== undefined && expected(address);
  };
  return errors
    .filter((e) => !(e.text.startsWith('Failed to load resource: ') && expected(e.url)))
    .filter((e) => !blockedLoad(e.text) && !isBlockedContentHandler(e.text, e.url))
    .map((e) => `${e.text}${e.url ? ` (${e.url})` : ''}`);
}

/**
 * The accessible name of the focused element, looked up through shadow roots: its own label, the
 * label of the component it sits in (Ionic buttons keep theirs on the host), else its text.
 */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return '';
    const root = el.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : null;
    const label = el.getAttribute('aria-label') ?? host?.getAttribute('aria-label');
    return (label ?? (host ?? el).textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

/**
 * Presses Tab (or Shift+Tab) until the element with this name has the focus; fails after `max`.
 * It first waits out a loading indicator, as a person does: while one shows (also while it
 * leaves, over a screen that has already come) it keeps the focus inside itself.
 */
export async function tabTo(
  page: Page,
  name: string,
  { max = 40, backwards = false } = {},
): Promise<void> {
  await loadingsGone(page);
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const focused = await focusedName(page);
    if (focused === name) return;
    seen.push(focused);
  }
  assert.fail(
    `"${name}" was not reached with the keyboard; the focus went to: ${seen.join(' | ')}`,
  );
}

// ---------------------------------------------------------------------------------------------
// The tour of every screen, shared by the journeys that look at each screen in turn.

export const INVITE_QUESTION = 'Would you like to invite your friends to try the app?';
export const RATE_TITLE = 'Rate this App.';
export const WATCH = 'Watch 15 mins video to earn loyalty points to view Correct Answers';
export const OVER = "Today's Daily Quiz is over. Come Tomorrow for more Questions.";
export const INSTRUCTION =
  'You will get 10 secs to answer the question. On correct answer, you will score 5 points. ' +
  '5 points will be deducted in case of wrong answer. 0 points in case of no answer.';
export const SUBMITTED = 'Your answer was submitted successfully.';

/** A dialog a screen opens: how to bring it up and how to put it away again. */
export interface Dialog {
  name: string;
  open(page: Page): Promise<void>;
  close(page: Page): Promise<void>;
}

/**
 * Pictures of backend records that carry a title: within each `card` of the screen, the
 * `picture` must be named by the `title` element's text.
 */
export interface TitledPictures {
  card: string;
  picture: string;
  title: string;
}

/**
 * A screen of the tour: how to reach it from where the previous one left the app, the dialogs
 * it opens, and how to leave it (back to the dashboard, or on to the next signed-out screen).
 */
export interface Visit {
  name: string;
  reach(page: Page, user: TestUser): Promise<void>;
  dialogs?: Dialog[];
  /** Brings up what is looked at once the dialogs are done (the side menu). */
  show?(page: Page): Promise<void>;
  /** What carries the theme's colours, when not the content area (a selector in the screen). */
  surface?: string;
  pictures?: TitledPictures[];
  /** The backend members (section.member of the seed) whose texts the screen shows. */
  shows?: string[];
  leave?(page: Page): Promise<void>;
}

/** An alert that the step opens, answered with `answer`. */
function alertDialog(
  name: string,
  title: string,
  answer: string,
  open: (page: Page) => Promise<void>,
): Dialog {
  return {
    name,
    async open(page) {
      await open(page);
      await alertTitled(page, title).waitFor();
      await atRest(page);
    },
    close: (page) => answerAlert(page, title, answer),
  };
}

/** The photo viewer opened by the first photo button of the screen showing. */
function photoDialog(buttonName: string, screenSelector: string): Dialog {
  return {
    name: 'photo viewer',
    async open(page) {
      await screen(page, screenSelector).getByRole('button', { name: buttonName }).first().click();
      await photoViewer(page).locator('img').waitFor();
      await atRest(page);
    },
    async close(page) {
      await button(page, 'Close').click();
      await photoViewer(page).waitFor({ state: 'detached' });
    },
  };
}

/** Today on the page's clock, as the app writes it. */
export async function pageToday(page: Page): Promise<string> {
  return dayStampOf(new Date(await page.evaluate(() => Date.now())));
}

/** The day the app started on, on the page's clock: the day its quiz gates compare against. */
export async function appStartDay(page: Page): Promise<string> {
  return dayStampOf(
    new Date(
      await page.evaluate(
        () => (window as unknown as { documentLoadedAt: number }).documentLoadedAt,
      ),
    ),
  );
}

/** Waits until this screen component shows, at rest. */
async function shownAtRest(page: Page, selector: string): Promise<void> {
  await screen(page, selector).waitFor();
  await atRest(page);
}

async function backTimes(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await goBack(page);
  await settledOn(page, 'DASHBOARD');
}

const firstViewAll = (page: Page, selector: string) =>
  screen(page, selector).getByRole('button', { name: 'View all', exact: true }).first();

async function fromMenu(page: Page, entry: string, selector: string): Promise<void> {
  await tapMenu(page, entry);
  await shownAtRest(page, selector);
}

/** Taps the control on the screen showing and waits for the screen component it leads to. */
async function tapOn(page: Page, control: Locator, selector: string): Promise<void> {
  await control.click();
  await shownAtRest(page, selector);
}

const NEWS_CARD: TitledPictures = {
  card: '.news-card',
  picture: 'img',
  title: '.news-card__title',
};
const VIDEO_CARD: TitledPictures = {
  card: 'app-video-card',
  picture: 'img:not(.video-card__play)',
  title: '.video-card__title',
};
const QUIZ_TEXTS = [
  'questions.question',
  'questions.option_a',
  'questions.option_b',
  'questions.option_c',
  'questions.option_d',
];

/**
 * Every screen of the app with its dialogs, starting on a signed-in dashboard and ending on a
 * new dashboard after signing out and in again; each is reached from where the one before left.
 */
export const TOUR: Visit[] = [
  {
    name: 'dashboard',
    reach: (page) => settledOn(page, 'DASHBOARD'),
    dialogs: [
      alertDialog('invitation alert', INVITE_QUESTION, 'Remind me later', (page) =>
        page.clock.fastForward('03:00'),
      ),
      photoDialog('Open photo full screen', 'page-dashboard'),
    ],
    // The news tiles fetch their pictures once their slide comes up: a swipe brings it. Their
    // pictures are given a moment to come (from hostile addresses none ever does).
    async show(page) {
      const news = screen(page, 'page-dashboard').locator('.box--news .app-slides');
      await swipe(page, news, 'left');
      await snapped(news);
      await news
        .locator('.news-tile img')
        .first()
        .waitFor({ timeout: 3_000 })
        .catch(() => undefined);
    },
    pictures: [
      { card: '.music-card', picture: 'img:not(.card__play)', title: '.card__title' },
      { card: '.news-lead', picture: 'img', title: '.card__title' },
      { card: '.news-tile', picture: 'img', title: '.news-tile__title' },
    ],
    shows: [
      'news.title',
      'news.description',
      'videos.video_title',
      'videos.description',
      'viralItems.description',
    ],
  },
  {
    name: 'side menu',
    reach: (page) => settledOn(page, 'DASHBOARD'),
    dialogs: [
      alertDialog('rating prompt', RATE_TITLE, 'Cancel', (page) => tapMenu(page, 'RATE THIS APP')),
      alertDialog('answers gate alert', WATCH, 'OK', async (page) => {
        await writeStore(page, 'loyaltyPoints', '0');
        await tapMenu(page, 'QUIZ RESULTS');
      }),
      alertDialog('quiz gate alert', OVER, 'OK', async (page) => {
        await writeStore(page, 'dailyQuizCompleted', await appStartDay(page));
        await tapMenu(page, 'ENTERTAINMENT TRIVIA');
        await writeStore(page, 'dailyQuizCompleted', '');
      }),
    ],
    show: openMenu,
    leave: closeMenuBeside,
  },
  {
    name: 'quiz play',
    reach: (page) => tapMenu(page, 'ENTERTAINMENT TRIVIA'),
    dialogs: [
      alertDialog('instruction alert', INSTRUCTION, 'OK', async () => undefined),
      alertDialog('submitted alert', SUBMITTED, 'OK', async (page) => {
        await page.locator('page-questionview ion-radio').first().click();
        await button(page, 'Submit').click();
      }),
    ],
    shows: QUIZ_TEXTS,
    leave: (page) => backTimes(page, 1),
  },
  {
    name: 'correct answers',
    async reach(page) {
      await writeStore(page, 'loyaltyPoints', '5');
      await fromMenu(page, 'QUIZ RESULTS', 'page-correctanswerview');
      await page.locator('page-correctanswerview ion-radio-group').waitFor();
    },
    shows: QUIZ_TEXTS,
    leave: (page) => backTimes(page, 1),
  },
  {
    name: 'leaderboard',
    async reach(page) {
      await fromMenu(page, 'QUIZ LEADERBOARD', 'page-leaderboard');
      await page.locator('page-leaderboard tbody tr').first().waitFor();
    },
    shows: ['players.user_name'],
    leave: (page) => backTimes(page, 1),
  },
  {
    name: 'my profile',
    reach: (page) => fromMenu(page, 'MY PROFILE', 'page-myprofile'),
    leave: (page) => backTimes(page, 1),
  },
  {
    name: 'privacy policy',
    reach: (page) => fromMenu(page, 'PRIVACY POLICY', 'page-privacypolicy'),
    leave: (page) => backTimes(page, 1),
  },
  {
    name: 'news categories',
    reach: (page) => fromMenu(page, 'CELEBRITY NEWS & GOSSIP', 'page-celebritynewsgossip'),
    pictures: [
      { card: '.lead-card', picture: 'img', title: '.lead-card__title' },
      { card: '.picture-card', picture: 'img', title: '.picture-card__title' },
      { card: '.title-row', picture: 'img', title: '.title-row__title' },
    ],
    shows: ['newsCategories.category_name', 'news.title', 'news.description'],
    leave: (page) => backTimes(page, 1),
  },
  {
    name: 'news list',
    async reach(page) {
      await fromMenu(page, 'CELEBRITY NEWS & GOSSIP', 'page-celebritynewsgossip');
      await tapOn(page, firstViewAll(page, 'page-celebritynewsgossip'), 'page-orvelnewslist');
    },
    pictures: [NEWS_CARD],
    shows: ['news.title'],
    leave: (page) => backTimes(page, 2),
  },
  {
    name: 'news detail',
    async reach(page) {
      await fromMenu(page, 'CELEBRITY NEWS & GOSSIP', 'page-celebritynewsgossip');
      await tapOn(
        page,
        screen(page, 'page-celebritynewsgossip').locator('.lead-card').first(),
        'page-orveltanewsdetail',
      );
    },
    pictures: [
      { card: '.news-detail', picture: 'img.news-detail__banner', title: '.news-detail__title' },
    ],
    shows: ['news.title', 'news.description'],
    leave: (page) => backTimes(page, 2),
  },
  {
    name: 'music playlists',
    reach: (page) => fromMenu(page, 'MUSIC PLAYLISTS', 'page-musicplaylists'),
    pictures: [VIDEO_CARD],
    shows: ['musicCategories.category_name', 'videos.video_title', 'videos.description'],
    leave: (page) => backTimes(page, 1),
  },
  {
    name: 'video list',
    async reach(page) {
      await fromMenu(page, 'MUSIC PLAYLISTS', 'page-musicplaylists');
      await tapOn(page, firstViewAll(page, 'page-musicplaylists'), 'page-vedioshowlist');
    },
    pictures: [VIDEO_CARD],
    shows: ['musicCategories.category_name', 'videos.video_title', 'videos.description'],
    leave: (page) => backTimes(page, 2),
  },
  {
    name: 'video detail',
    async reach(page) {
      await fromMenu(page, 'MUSIC PLAYLISTS', 'page-musicplaylists');
      await tapOn(
        page,
        screen(page, 'page-musicplaylists').locator('app-video-card').first(),
        'page-musicshowdetail',
      );
      await page.locator('page-musicshowdetail .show-detail__title').waitFor();
    },
    shows: ['videos.video_title', 'videos.description'],
    leave: (page) => backTimes(page, 2),
  },
  {
    name: 'viral categories',
    reach: (page) => fromMenu(page, 'VIRAL VIDEOS', 'page-viralfeedcategories'),
    dialogs: [photoDialog('Open photo', 'page-viralfeedcategories')],
    shows: ['viralCategories.category_name', 'viralItems.description'],
    leave: (page) => backTimes(page, 1),
  },
  {
    name: 'viral list',
    async reach(page) {
      await fromMenu(page, 'VIRAL VIDEOS', 'page-viralfeedcategories');
      await tapOn(page, firstViewAll(page, 'page-viralfeedcategories'), 'page-viralfeedlist');
    },
    dialogs: [photoDialog('Open photo', 'page-viralfeedlist')],
    shows: ['viralCategories.category_name', 'viralItems.description'],
    leave: (page) => backTimes(page, 2),
  },
  {
    name: 'sign-in',
    // A plain scrolling area in place of Ionic's content element.
    surface: '.account-scroll',
    async reach(page) {
      await tapMenu(page, 'LOGOUT');
      await button(page, 'Sign In').waitFor();
      await atRest(page);
    },
    dialogs: [
      {
        name: 'toast',
        async open(page) {
          // A refused sign-in: the backend's own text in a toast.
          await submitSignIn(page, 'NoSuchUserAnywhere', 'wrong-password');
          await page.locator('ion-toast').first().waitFor();
          await atRest(page);
        },
        async close(page) {
          await page.clock.runFor(3000);
          await page.locator('ion-toast').first().waitFor({ state: 'detached' });
        },
      },
    ],
  },
  {
    name: 'sign-up',
    async reach(page) {
      await button(page, "Don't have an account. Sign up").click();
      await button(page, 'Sign up').waitFor();
      await atRest(page);
    },
    leave: (page) => button(page, 'Already have an account. Sign in').click(),
  },
  {
    name: 'forgot password',
    async reach(page) {
      await button(page, 'Forgot Password ?').click();
      await button(page, 'Submit').waitFor();
      await atRest(page);
    },
    leave: (page) => button(page, 'Go Back').click(),
  },
  {
    name: 'intro',
    // The picture fills the content on its own backdrop in either theme; the footer follows the theme.
    surface: 'ion-footer ion-toolbar',
    async reach(page, user) {
      await signIn(page, user);
      await atRest(page);
    },
    leave: (page) => passIntro(page),
  },
];

/**
 * Walks the tour from the signed-in dashboard: on each screen opens its dialogs one by one, then
 * brings up what the screen shows; `look` is called with each dialog open and with the screen.
 */
export async function walkTour(
  page: Page,
  user: TestUser,
  look: (where: string, visit: Visit, dialog?: Dialog) => Promise<void>,
): Promise<void> {
  for (const visit of TOUR) {
    await visit.reach(page, user);
    for (const dialog of visit.dialogs ?? []) {
      await dialog.open(page);
      await look(`${visit.name} + ${dialog.name}`, visit, dialog);
      await dialog.close(page);
    }
    await visit.show?.(page);
    await look(visit.name, visit);
    await visit.leave?.(page);
  }
  await settledOn(page, 'DASHBOARD');
}

/**
 * A fresh phone whose device store holds these keys when the app first starts (a reload keeps
 * what the app stored since). Playwright's clock is installed, running in real time.
 */
export async function openWithStore(
  browser: Browser,
  origin: string,
  entries: Record<string, string>,
): Promise<PhonePage> {
  const phone = await openPhone(browser);
  phone.page.setDefaultTimeout(10_000);
  await phone.context.addInitScript((keys) => {
    if (window.localStorage.length > 0) return;
    for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(key, value);
  }, entries);
  await phone.page.clock.install();
  await phone.page.goto(origin);
  return phone;
}

/** The store keys a sign-in leaves for this account. */
export function signedInKeys(account: Account): Record<string, string> {
  return {
    userLoginStatus: '1',
    loginId: account.id,
    name: account.name,
    authToken: account.token,
  };
}
