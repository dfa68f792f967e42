// The dashboard a signed-in device showed last, painted from the device at the next start before
// the app's code has run: offline and online, replaced by the fresh one, gone after a sign-out,
// and never shown for another account or once a week old.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone } from './harness';
import { type Account, settledOn, signUpByApi } from './content-steps';
import {
  API_PATH,
  button,
  newUser,
  passIntro,
  submitSignIn,
  tapMenu,
  useBackendAndBrowser,
} from './journeys';
import { signedInKeys } from './robustness-steps';
import {
  SAVED_DASHBOARD_STORE_KEY,
  holdMainScript,
  holdsSavedDashboard,
  savedDashboardKept,
  workerKeepsTheApp,
} from './start-up-steps';

interface StartFrame {
  /** The copy <html> says is shown, and whether the saved one is still being read. */
  shown: string | null;
  pending: boolean;
  saved: boolean;
  /** The saved dashboard's news lead title, as that frame showed it. */
  savedNews: string | null;
  /**
   * Whether the saved dashboard was filled as the start-up benchmark tests it: the first slide's
   * picture loaded, a music card, the news lead and a viral card on show.
   */
  savedFilled: boolean;
  /** Whether Angular had started the app by that frame. */
  booted: boolean;
}

/** Records, frame by frame from the start until the copy goes, what the page shows. */
async function watchStart(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await context.addInitScript(() => {
    const frames: StartFrame[] = [];
    (window as unknown as { startFrames: StartFrame[] }).startFrames = frames;
    const filled = (saved: Element | null) => {
      const slide = saved?.querySelector<HTMLImageElement>('.dash-slider img');
      const shows = (selector: string) => {
        const el = saved?.querySelector(selector);
        if (!el) return false;
        const { width, height } = el.getBoundingClientRect();
        return width > 0 && height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      return (
        !!slide &&
        slide.complete &&
        slide.naturalWidth > 0 &&
        shows('.box--music .music-card') &&
        shows('.box--news .news-lead') &&
        shows('.box--viral .viral-card')
      );
    };
    const frame = () => {
      const root = document.documentElement;
      if (document.querySelector('app-root')) {
        frames.push({
          shown: root.getAttribute('data-first-screen'),
          pending: root.hasAttribute('data-saved-dashboard-pending'),
          saved: !!document.querySelector('[data-screen-copy="saved-dashboard"]'),
          savedFilled:
            !root.hasAttribute('data-saved-dashboard-pending') &&
            filled(document.querySelector('[data-screen-copy="saved-dashboard"]')),
          savedNews:
            document.querySelector(
              '[data-screen-copy="saved-dashboard"] .box--news .news-lead .card__title',
            )?.textContent ?? null,
          booted: !!document.querySelector('app-root[ng-version]'),
        });
        if (!document.querySelector('[data-screen-copy]')) return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function startFrames(page: Page): Promise<StartFrame[]> {
  return page.evaluate(() => (window as unknown as { startFrames: StartFrame[] }).startFrames);
}

/**
 * The first frame that shows a copy shows the saved dashboard, before the app has started; the
 * frames before it show nothing of the frame's placeholders. Answers the news lead's title that
 * frame showed.
 */
async function savedShownAtOnce(page: Page): Promise<string | null> {
  await page
    .waitForFunction(() =>
      (window as unknown as { startFrames: StartFrame[] }).startFrames.some(
        (f) => f.saved && !f.pending,
      ),
    )
    .catch(async (error: Error) => {
      throw new Error(`${error.message}: ${JSON.stringify(await startFrames(page))}`);
    });
  const frames = await startFrames(page);
  const first = frames.find((f) => !f.pending);
  assert.ok(first, `no frame showed a copy: ${JSON.stringify(frames)}`);
  assert.equal(first.shown, 'saved-dashboard', `the first frame showed ${first.shown}`);
  assert.equal(first.booted, false, 'the saved dashboard came only once the app had started');
  return first.savedNews;
}

/** The news lead's title, in the saved copy or in the live dashboard. */
function newsTitle(page: Page, where: 'saved' | 'live') {
  const scope = where === 'saved' ? '[data-screen-copy="saved-dashboard"]' : 'app-root';
  return page.locator(`${scope} .box--news .news-lead .card__title`);
}

/** A phone that starts signed in as the account, leaving its store alone afterwards. */
async function signedInPhone(bed: ReturnType<typeof useBackendAndBrowser>, account: Account) {
  const phone = await openPhone(bed.browser);
  phone.page.setDefaultTimeout(15_000);
  await phone.context.addInitScript((keys) => {
    if (location.protocol === 'about:') return;
    if (window.localStorage.getItem('userLoginStatus') !== null) return;
    for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(key, value);
  }, signedInKeys(account));
  return phone;
}

describe('the dashboard kept for the next start', () => {
  const bed = useBackendAndBrowser();

  it('shows at once offline and online, gives way to the fresh one, and goes with a sign-out', async () => {
    const user = newUser('saveddash');
    await signUpByApi(bed.backend.url, user);
    const { context, page, errors } = await openPhone(bed.browser, { serviceWorkers: 'allow' });
    page.setDefaultTimeout(15_000);
    await watchStart(context);
    try {
      await page.goto(bed.backend.url);
      await button(page, 'Sign In').waitFor();
      await submitSignIn(page, user.name, user.password);
      await passIntro(page);
      await savedDashboardKept(page);
      await workerKeepsTheApp(page);
      const keptTitle = await newsTitle(page, 'live').innerText();

      // Left, then started again without a network: the worker has the app, the device the rest.
      await page.goto('about:blank');
      await context.setOffline(true);
      await page.goto(bed.backend.url);
      assert.equal((await savedShownAtOnce(page))?.trim(), keptTitle);
      // Its pictures from the device's copies, the first slide's too.
      await page.waitForFunction(() =>
        (window as unknown as { startFrames: StartFrame[] }).startFrames.some((f) => f.savedFilled),
      );
      await settledOn(page, 'DASHBOARD');
      assert.equal(await newsTitle(page, 'live').innerText(), keptTitle);

      // Online again, with fresh news: the saved dashboard first, then the fresh one.
      await context.setOffline(false);
      const freshTitle = `Fresh ${Date.now()}`;
      await context.route(`**/${API_PATH}getBlogs`, async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { response: { title: string }[] };
        body.response[0].title = freshTitle;
        await route.fulfill({ response: reply, json: body });
      });
      await page.goto('about:blank');
      await page.goto(bed.backend.url);
      assert.equal((await savedShownAtOnce(page))?.trim(), keptTitle);
      await newsTitle(page, 'live').filter({ hasText: freshTitle }).waitFor();
      await page.locator('[data-screen-copy]').waitFor({ state: 'detached' });
      await context.unroute(`**/${API_PATH}getBlogs`);

      await tapMenu(page, 'LOGOUT');
      await button(page, 'Sign In').waitFor();
      for (let waited = 0; await holdsSavedDashboard(page); waited += 100) {
        assert.ok(waited < 10_000, 'the saved dashboard outlived the sign-out');
        await page.waitForTimeout(100);
      }
      const unexpected = errors.filter(
        (text) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(text),
      );
      assert.deepEqual(unexpected, [], 'console errors besides the failed requests');
    } finally {
      await context.close();
    }
  });

  // What a start finds on the device, changed from a dashboard the account kept a moment ago.
  for (const [kept, change, shown] of [
    ['kept a moment ago by the account', {}, 'saved-dashboard'],
    ['of another account', { account: 'another' }, 'dashboard'],
    ['kept eight days ago', { daysOld: 8 }, 'dashboard'],
  ] as const) {
    it(`a saved dashboard ${kept}: the start shows the ${shown === 'dashboard' ? "frame's placeholders" : 'saved dashboard'}`, async () => {
      const account = await signUpByApi(bed.backend.url, newUser('savedrule'));
      const { context, page, errors } = await signedInPhone(bed, account);
      try {
        await page.goto(bed.backend.url);
        await settledOn(page, 'DASHBOARD');
        await savedDashboardKept(page);
        await page.evaluate(
          ({ key, change }) => {
            const saved = JSON.parse(localStorage.getItem(key)!);
            if ('account' in change) saved.account = change.account;
            if ('daysOld' in change && change.daysOld)
              saved.keptAt = Date.now() - change.daysOld * 24 * 60 * 60 * 1000;
            localStorage.setItem(key, JSON.stringify(saved));
          },
          { key: SAVED_DASHBOARD_STORE_KEY, change },
        );
        const release = await holdMainScript(context);
        await page.goto('about:blank');
        await page.goto(bed.backend.url, { waitUntil: 'commit' });
        await page.locator('[data-screen-copy] .screen-title', { hasText: 'DASHBOARD' }).waitFor();
        await page.waitForFunction(
          () => !document.documentElement.hasAttribute('data-saved-dashboard-pending'),
        );
        assert.equal(await page.locator('html').getAttribute('data-first-screen'), shown);
        const placeholders = await page
          .locator(
            '[data-screen-copy] .awaited-card, [data-screen-copy] .dash-slider__slide--awaited',
          )
          .count();
        if (shown === 'dashboard') assert.ok(placeholders > 0, 'the frame shows no placeholders');
        else assert.equal(placeholders, 0, 'the saved dashboard shows placeholders');
        release();
        await page.locator('[data-screen-copy]').waitFor({ state: 'detached' });
        await settledOn(page, 'DASHBOARD');
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
