// The growth benchmark's way back from a screen: it answers the app's invitation as a person
// would, counts anything else over the Back button as stuck, and says why. A small page stands
// in for the app: a navigation container with two pages, the top one with a Back button.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { answerInvitations, backToDashboard } from './growth';
import { installProbes, launchChromium, phoneContext, watchReady } from './lib/browser';

const ORIGIN = 'http://app.test/';

const DASHBOARD = '<div class="ion-page">Dashboard</div>';

/** The stack of pages with `cover` over the screen. */
function pageHtml(pages: string, cover = ''): string {
  return `<!doctype html><html><body style="margin:0"><ion-nav>${pages}</ion-nav>${cover}</body></html>`;
}

/** The dashboard and a screen over it; its Back button pops the screen, or does nothing. */
function fixture({
  cover = '',
  back = 'pop',
}: {
  cover?: string;
  back?: 'pop' | 'nothing';
}): string {
  const pop = back === 'pop' ? `document.querySelector('ion-nav').lastElementChild.remove()` : '';
  const screen = `<div class="ion-page"><button class="back-button" aria-label="Back" onclick="${pop}">&larr;</button><p>Music Playlists</p></div>`;
  return pageHtml(DASHBOARD + screen, cover);
}

/** An alert over the whole screen, removed by its button. */
function alertOver(title: string, button: string): string {
  return `<div role="alertdialog" aria-label="${title}" class="cover"
      style="position:fixed;inset:0;background:rgba(0,0,0,.3);display:grid;place-items:center">
    <p>${title}</p><button onclick="this.parentElement.remove()">${button}</button></div>`;
}

const INVITATION = alertOver(
  'Would you like to invite your friends to try the app?',
  'Remind me later',
);

describe('back to the dashboard in the growth benchmark', { concurrency: true }, () => {
  let browser: Browser;
  before(async () => (browser = await launchChromium()));
  after(() => browser.close());

  /** A page on the fixture; the start page (after a stuck screen) is the dashboard alone. */
  async function open(
    html: string,
    { answer }: { answer: boolean },
  ): Promise<{ page: Page; answered: string[] }> {
    const context = await phoneContext(browser);
    await installProbes(context);
    await watchReady(context, 'true');
    let starts = 0;
    await context.route(`${ORIGIN}**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: starts++ === 0 ? html : pageHtml(DASHBOARD),
      }),
    );
    const page = await context.newPage();
    const answered: string[] = [];
    if (answer) await answerInvitations(page, () => 'music at 100×, opening 5', answered);
    await page.goto(ORIGIN);
    return { page, answered };
  }

  it('answers the invitation over the screen with "Remind me later", then goes back', async () => {
    const { page, answered } = await open(fixture({ cover: INVITATION }), { answer: true });
    assert.equal(await backToDashboard(page, ORIGIN, 'music at 100×, opening 5', 3000), null);
    assert.deepEqual(answered, ['music at 100×, opening 5']);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
  });

  it('says what covered the Back button when nothing answers it', async () => {
    const { page } = await open(fixture({ cover: INVITATION }), { answer: false });
    const stuck = await backToDashboard(page, ORIGIN, 'viral at 100×, opening 0', 1500);
    assert.ok(stuck, 'counted as stuck');
    assert.equal(stuck.step, 'tap');
    assert.equal(stuck.tapped, null);
    assert.ok(
      stuck.error.some((l) => /div .*class="cover".* intercepts pointer events/.test(l)),
      stuck.error.join('\n'),
    );
    assert.ok(!stuck.error.some((l) => l.includes('\u001b')), 'no terminal colour codes');
    const state = stuck.state as {
      backButtons: { atItsCentre: string; visible: boolean }[];
      nav: { pages: unknown[] };
    };
    assert.deepEqual(
      state.backButtons.map((b) => [b.visible, b.atItsCentre]),
      [[true, 'div.cover']],
    );
    assert.equal(state.nav.pages.length, 2);
    assert.ok(stuck.screenshot && existsSync(stuck.screenshot), 'a screenshot');
    // The app was started again: the next opening starts from the dashboard.
    assert.equal(await page.locator('ion-nav').evaluate((nav) => nav.childElementCount), 1);
  });

  it('still counts any other alert over the Back button', async () => {
    const { page, answered } = await open(fixture({ cover: alertOver('Connection Error', 'OK') }), {
      answer: true,
    });
    const stuck = await backToDashboard(page, ORIGIN, 'news at 100×, opening 2', 1500);
    assert.equal(stuck?.step, 'tap');
    assert.deepEqual(answered, []);
  });

  it('tells a Back that was tapped and did not lead back', async () => {
    const { page } = await open(fixture({ back: 'nothing' }), { answer: true });
    const stuck = await backToDashboard(page, ORIGIN, 'news at 100×, opening 3', 1500);
    assert.equal(stuck?.step, 'return');
    assert.equal(stuck?.tapped, 'button.back-button[Back]');
    assert.ok(
      stuck?.error.some((l) => l.includes('timed out')),
      stuck?.error.join('\n'),
    );
  });
});
