// The static copy of the first screen: it matches what the current screens render, it is what a
// person meets before the app is live (typing, taps, a reload), and the live screen takes over
// from it without a shift, a flash or a lost tap.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { COPIES_FILE, renderScreenCopies } from '../scripts/render-screen-copies.mjs';
import { openPhone } from './harness';
import {
  API_PATH,
  SHOTS_DIR,
  button,
  newUser,
  readStore,
  tapMenu,
  useBackendAndBrowser,
} from './journeys';
import { signUpByApi } from './content-steps';
import { holdMainScript, savedDashboardKept } from './start-up-steps';

/**
 * Watches the page from its first frame: the layout shifts, and the frames before the hand-over
 * in which the copy was not there to show (a flash of the splash or an empty screen).
 */
async function watchFrames(context: BrowserContext): Promise<void> {
  // tsx names the functions below with esbuild's `__name` helper, which the page does not have.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await context.addInitScript(() => {
    const seen = { emptyFrames: 0, shifts: [] as Shift[] };
    (window as unknown as { firstPaintWatch: typeof seen }).firstPaintWatch = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources: { node?: Node }[];
      })[]) {
        seen.shifts.push({
          at: entry.startTime,
          value: entry.value,
          nodes: entry.sources
            .map((source) => (source.node as Element | undefined)?.className ?? '?')
            .join(', '),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // Until the hand-over: the copy comes before the live root in the page, so once the root
    // is there, every frame must show the copy or the live screen it handed over to.
    const frame = () => {
      const copy = document.querySelector('[data-screen-copy]');
      const live = document.querySelector(
        'app-root:not([inert]) ion-nav > .ion-page:not(.ion-page-invisible)',
      );
      if (live && !copy) return;
      if (!copy && document.querySelector('app-root')) seen.emptyFrames += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

interface Shift {
  at: number;
  value: number;
  nodes: string;
}

async function watched(
  page: Page,
): Promise<{ emptyFrames: number; shifts: Shift[]; handedOverAt: number }> {
  return page.evaluate(() => ({
    ...(window as unknown as { firstPaintWatch: { emptyFrames: number; shifts: Shift[] } })
      .firstPaintWatch,
    handedOverAt: performance.getEntriesByName('screen-copy-handed-over')[0]?.startTime ?? NaN,
  }));
}

async function handedOver(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-screen-copy]') && !document.querySelector('app-root[inert]'),
  );
}

/** The user names of the `user_login` calls the page sent. */
function signInsOf(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith(`${API_PATH}user_login`)) return;
    const name = /name="user_name"\r\n\r\n([^\r]*)/.exec(request.postData() ?? '')?.[1];
    names.push(name ?? '');
  });
  return names;
}

describe('the first screen painted from HTML', () => {
  const bed = useBackendAndBrowser();
  mkdirSync(SHOTS_DIR, { recursive: true });

  it('is the copy of what the current screens render', async () => {
    const rendered = await renderScreenCopies('www');
    assert.ok(
      rendered === readFileSync(COPIES_FILE, 'utf8'),
      'src/first-paint/screen-copies.html no longer matches the screens: run npm run render:screen-copies',
    );
  });

  it('takes what is typed and tapped before the app is live, and signs in once with it', async () => {
    const user = newUser('copy');
    await signUpByApi(bed.backend.url, user);
    const { context, page, errors } = await openPhone(bed.browser);
    const release = await holdMainScript(context);
    await watchFrames(context);
    const signIns = signInsOf(page);
    await page.goto(bed.backend.url, { waitUntil: 'commit' });

    const userName = page.getByRole('textbox', { name: 'User Name', exact: true });
    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    await userName.tap();
    await page.keyboard.type(user.name);
    assert.equal(
      await button(page, 'Sign In').isDisabled(),
      true,
      'Sign In is enabled with the password empty',
    );
    await password.tap();
    await page.keyboard.type(user.password);
    assert.equal(
      await button(page, 'Sign In').isEnabled(),
      true,
      'Sign In stays disabled with both fields filled',
    );
    await page.screenshot({ path: join(SHOTS_DIR, 'first-paint-sign-in-copy-typed-light.png') });
    // Two taps: the copy keeps the first, the live screen runs it once.
    await button(page, 'Sign In').tap();
    await button(page, 'Sign In').tap();
    assert.deepEqual(signIns, [], 'the copy sent something on its own');

    release();
    await button(page, 'Continue').waitFor();
    assert.deepEqual(signIns, [user.name]);
    assert.equal(await readStore(page, 'name'), user.name);
    const seen = await watched(page);
    assert.deepEqual(seen.shifts, [], 'the screen shifted when the live screen took over');
    assert.equal(seen.emptyFrames, 0, 'a frame showed neither the copy nor the live screen');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keeps the text and the focus in the live screen, and looks the same before and after', async () => {
    const { context, page, errors } = await openPhone(bed.browser);
    const release = await holdMainScript(context);
    await watchFrames(context);
    await page.goto(bed.backend.url, { waitUntil: 'commit' });
    await page.getByRole('textbox', { name: 'User Name', exact: true }).waitFor();
    const copyShot = await page.screenshot();
    await page.getByRole('textbox', { name: 'User Name', exact: true }).tap();
    await page.keyboard.type('half');

    release();
    await handedOver(page);
    // Still typing into the same field, now the live one.
    await page.keyboard.type('way');
    const field = page.locator('app-root').getByRole('textbox', { name: 'User Name', exact: true });
    assert.equal(await field.inputValue(), 'halfway');
    assert.equal(
      await field.evaluate((input) => input === document.activeElement),
      true,
      'the focus was lost',
    );
    assert.equal(await page.getByRole('textbox', { name: 'User Name', exact: true }).count(), 1);
    assert.equal(
      await button(page, 'Sign In').isEnabled(),
      false,
      'Sign In is enabled with the password empty',
    );

    // The untouched copy and the untouched live screen are the same picture.
    const live = await openPhone(bed.browser);
    await live.page.goto(bed.backend.url);
    await handedOver(live.page);
    await live.page.waitForTimeout(300);
    const liveShot = await live.page.screenshot();
    assert.ok(
      (await differingPixels(copyShot, liveShot)) < 0.002,
      'the copy looks different from the live screen',
    );
    assert.deepEqual((await watched(page)).shifts, []);
    assert.deepEqual([...errors, ...live.errors], []);
    await live.context.close();
    await context.close();
  });

  it('hands the saved dashboard over to the live one without a shift or a flash, the two looking the same', async () => {
    const account = await signUpByApi(bed.backend.url, newUser('savedlook'));
    const { context, page, errors } = await openPhone(bed.browser);
    page.setDefaultTimeout(15_000);
    await context.addInitScript(
      (store) => {
        if (localStorage.getItem('userLoginStatus') === null) {
          for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
        }
      },
      { userLoginStatus: '1', loginId: account.id, name: account.name, authToken: account.token },
    );
    await page.goto(bed.backend.url);
    await page.locator('app-root .box--news .news-lead').waitFor();
    await savedDashboardKept(page);

    const release = await holdMainScript(context);
    await watchFrames(context);
    await page.goto(bed.backend.url, { waitUntil: 'commit' });
    // Every picture of the saved dashboard shown, from the device's copies.
    await page.waitForFunction(() => {
      const saved = document.querySelector('[data-screen-copy="saved-dashboard"]');
      const pictures = [...(saved?.querySelectorAll('img') ?? [])];
      return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
    });
    const copyShot = await page.screenshot();
    release();
    await handedOver(page);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('app-root page-dashboard app-cached-image')]
        // Those whose middle is in view: one that peeks in at the edge of its strip waits.
        .filter((picture) => {
          const place = picture.getBoundingClientRect();
          const x = place.left + place.width / 2;
          const y = place.top + place.height / 2;
          return x >= 0 && x < innerWidth && y >= 0 && y < innerHeight;
        })
        .every((picture) => {
          const img = picture.querySelector('img');
          return img && img.complete && img.naturalWidth > 0;
        }),
    );
    const liveShot = await page.screenshot();
    assert.ok(
      (await differingPixels(copyShot, liveShot)) < 0.002,
      'the saved dashboard looks different from the live one',
    );
    const seen = await watched(page);
    const fromHandover = seen.shifts.filter((shift) => shift.at >= seen.handedOverAt - 1);
    assert.deepEqual(fromHandover, [], 'the dashboard shifted when the live one took over');
    assert.equal(seen.emptyFrames, 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('survives a reload before the app is live, and still signs in once', async () => {
    const user = newUser('reload');
    await signUpByApi(bed.backend.url, user);
    const { context, page } = await openPhone(bed.browser);
    const release = await holdMainScript(context);
    const signIns = signInsOf(page);
    await page.goto(bed.backend.url, { waitUntil: 'commit' });
    const userName = page.getByRole('textbox', { name: 'User Name', exact: true });
    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    await userName.tap();
    await page.keyboard.type('someone else');
    await page.reload({ waitUntil: 'commit' });

    // Whatever the browser put back, the button says what the form would.
    const filled = (await userName.inputValue()) !== '' && (await password.inputValue()) !== '';
    assert.equal(await button(page, 'Sign In').isEnabled(), filled);
    await userName.tap();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(user.name);
    await password.tap();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(user.password);
    await button(page, 'Sign In').tap();
    release();
    await button(page, 'Continue').waitFor();
    assert.deepEqual(signIns, [user.name]);
    await context.close();
  });

  it('opens the side menu from the copy of the dashboard', async () => {
    const user = newUser('copydash');
    const account = await signUpByApi(bed.backend.url, user);
    const { context, page, errors } = await openPhone(bed.browser);
    await context.addInitScript(
      (store) => {
        if (localStorage.getItem('userLoginStatus') === null) {
          for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
        }
      },
      { userLoginStatus: '1', loginId: account.id, name: account.name, authToken: account.token },
    );
    const release = await holdMainScript(context);
    await watchFrames(context);
    await page.goto(bed.backend.url, { waitUntil: 'commit' });
    await page.locator('.screen-title', { hasText: 'DASHBOARD' }).waitFor();
    await page.screenshot({ path: join(SHOTS_DIR, 'first-paint-dashboard-copy-light.png') });
    assert.equal(await button(page, 'Open menu').count(), 1);
    await button(page, 'Open menu').tap();

    release();
    await page.locator('ion-menu.show-menu').waitFor();
    await page
      .locator('ion-menu')
      .getByRole('button', { name: 'DASHBOARD', exact: true })
      .waitFor();
    const seen = await watched(page);
    // The live dashboard under the copy moves its news box by a pixel when its boxes fill (as it
    // does without a copy); from the hand-over on nothing may move.
    const fromHandover = seen.shifts.filter((shift) => shift.at >= seen.handedOverAt - 1);
    assert.deepEqual(fromHandover, [], 'the dashboard shifted when the live screen took over');
    assert.equal(seen.emptyFrames, 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  // A tap on a copy opens the screen of the control tapped, whatever the live screen holds by
  // then: the live dashboard has its cards among its buttons (the music cards right after the
  // music "VIEW ALL"), which the copy of its frame does not; the saved dashboard has its cards
  // too, in the order they had when it was kept.
  const SAVED = '[data-screen-copy="saved-dashboard"]';
  for (const { copy, control, tapped, opens } of [
    { copy: 'sign-in', control: 'Forgot Password ?', opens: 'page-forgopass' },
    { copy: 'sign-in', control: "Don't have an account. Sign up", opens: 'page-signup' },
    { copy: 'frame', control: 'More celebrity news', opens: 'page-celebritynewsgossip' },
    { copy: 'frame', control: 'View all viral feed', opens: 'page-viralfeedcategories' },
    { copy: 'frame', control: 'View all music videos', opens: 'page-musicplaylists' },
    { copy: 'frame', control: 'Switch theme', opens: 'body.dark-theme' },
    { copy: 'saved', control: 'Open menu', opens: 'ion-menu.show-menu' },
    { copy: 'saved', control: 'Switch theme', opens: 'body.dark-theme' },
    { copy: 'saved', control: 'More celebrity news', opens: 'page-celebritynewsgossip' },
    { copy: 'saved', control: 'View all viral feed', opens: 'page-viralfeedcategories' },
    { copy: 'saved', control: 'View all music videos', opens: 'page-musicplaylists' },
    {
      copy: 'saved',
      control: 'the first music card',
      tapped: `${SAVED} .music-card`,
      opens: 'page-musicshowdetail',
    },
    {
      copy: 'saved',
      control: 'the news lead',
      tapped: `${SAVED} .news-lead`,
      opens: 'page-orveltanewsdetail',
    },
  ] as { copy: 'sign-in' | 'frame' | 'saved'; control: string; tapped?: string; opens: string }[]) {
    const of = {
      'sign-in': 'sign-in screen',
      frame: "dashboard's frame",
      saved: 'saved dashboard',
    };
    it(`opens what "${control}" tapped on the copy of the ${of[copy]} opens`, async () => {
      const { context, page, errors } = await openPhone(bed.browser);
      page.setDefaultTimeout(15_000);
      if (copy !== 'sign-in') {
        const account = await signUpByApi(bed.backend.url, newUser('copytap'));
        await context.addInitScript(
          (store) => {
            if (localStorage.getItem('userLoginStatus') === null) {
              for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
            }
          },
          {
            userLoginStatus: '1',
            loginId: account.id,
            name: account.name,
            authToken: account.token,
          },
        );
      }
      if (copy === 'saved') {
        // A start that fills the dashboard, which the device keeps for the next one.
        await page.goto(bed.backend.url);
        await page.locator('app-root .box--news .news-lead').waitFor();
        await savedDashboardKept(page);
      }
      const release = await holdMainScript(context);
      await page.goto(bed.backend.url, { waitUntil: 'commit' });
      if (copy === 'saved') await page.locator(SAVED).waitFor();
      const target = tapped ? page.locator(tapped).first() : button(page, control);
      await target.waitFor();
      assert.equal(await page.locator('app-root').getAttribute('inert'), '');
      // The saved card's key, to find the live card that it opens.
      const key = await target.getAttribute('data-tap-key');
      await target.tap();
      release();
      await handedOver(page);
      if (opens.startsWith('page-')) {
        // The screen that replaced or covered the first one, whichever it is.
        const top = page.locator(
          'app-root ion-nav > .ion-page:not(.ion-page-invisible):not(page-home, page-dashboard)',
        );
        await top.waitFor();
        assert.equal(await top.evaluate((el) => el.localName), opens);
        if (tapped) {
          const title = await page
            .locator(`app-root page-dashboard [data-tap-key="${key}"] .card__title`)
            .innerText();
          await top.getByText(title, { exact: false }).first().waitFor();
        }
      } else {
        await page.locator(opens).waitFor();
      }
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it("sends the dashboard's feeds from the page before the app's script runs, once per start, and the dashboard shows them", async () => {
    const account = await signUpByApi(bed.backend.url, newUser('earlyfeeds'));
    const { context, page, errors } = await openPhone(bed.browser);
    await context.addInitScript(
      (store) => {
        for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
      },
      { userLoginStatus: '1', loginId: account.id, name: account.name, authToken: account.token },
    );
    const feeds: string[] = [];
    const pictures: string[] = [];
    page.on('request', (request) => {
      const method = request.url().split(API_PATH)[1];
      if (method) feeds.push(method);
      if (request.resourceType() === 'image') pictures.push(request.url());
    });
    const inOrder = ['getViralFeed', 'getVideo', 'getSlider', 'getBlogs'];
    const release = await holdMainScript(context);
    await page.goto(bed.backend.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (n) =>
        performance.getEntriesByType('resource').filter((e) => e.name.includes('/mobile/api/'))
          .length >= n,
      4,
    );
    const dashboardFeeds = () => feeds.filter((method) => inOrder.includes(method));
    assert.deepEqual(
      feeds,
      inOrder,
      'the page did not send the four feeds while the app was held back',
    );
    // A reload while the app is still held back: the new page sends them again, once.
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(
      (n) =>
        performance.getEntriesByType('resource').filter((e) => e.name.includes('/mobile/api/'))
          .length >= n,
      4,
    );
    // The first slide's picture is asked for by the page once the slider has replied, with the
    // app still held back, and the app shows it as a plain picture of that address.
    const firstSlide = await page.waitForFunction(
      () =>
        document.querySelector<HTMLLinkElement>(
          'link[rel="preload"][as="image"][data-first-picture]',
        )?.href,
    );
    const firstPicture = String(await firstSlide.jsonValue());
    await page.waitForFunction(
      (address) => performance.getEntriesByName(address).length > 0,
      firstPicture,
    );
    const pictureRequests = () => pictures.filter((url) => url === firstPicture).length;
    const askedByPages = pictureRequests();
    release();
    const shown = page.locator('app-root .dash-slider .app-slide').first().locator('img');
    await shown.waitFor();
    assert.equal(await shown.evaluate((img: HTMLImageElement) => img.currentSrc), firstPicture);
    await page.locator('app-root .box--news .news-lead').waitFor();
    await page.locator('app-root .box--viral .viral-card').first().waitFor();
    await page.waitForLoadState('networkidle');
    assert.deepEqual(
      dashboardFeeds(),
      [...inOrder, ...inOrder],
      'the app sent a feed the page had sent',
    );
    assert.equal(
      pictureRequests(),
      askedByPages,
      "the app fetched the first slide's picture again",
    );
    // A later dashboard (the menu's DASHBOARD row) asks again, from the app.
    await tapMenu(page, 'DASHBOARD');
    await page.locator('app-root .box--news .news-lead').waitFor();
    await page.waitForLoadState('networkidle');
    assert.deepEqual(dashboardFeeds().slice(8), inOrder);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/** The share of pixels that differ between two screenshots of the same size. */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [one, two] = await Promise.all([sharp(a).raw().toBuffer(), sharp(b).raw().toBuffer()]);
  assert.equal(one.length, two.length);
  let differing = 0;
  for (let i = 0; i < one.length; i += 3) {
    if (
      Math.abs(one[i] - two[i]) +
        Math.abs(one[i + 1] - two[i + 1]) +
        Math.abs(one[i + 2] - two[i + 2]) >
      24
    )
      differing++;
  }
  return differing / (one.length / 3);
}
