// The browser's own back and forward buttons, and reloads, in the web build: every pushed screen
// is an entry of the browser's history, and a reload opens the screen on top again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  alertTitled,
  answerAlert,
  button,
  fill,
  goBack,
  newUser,
  onScreen,
  openApp,
  readStore,
  tapMenu,
  useBackendAndBrowser,
} from './journeys';
import { openSignedIn, screen, settledOn, signUpByApi } from './content-steps';
import { INSTRUCTION, questionHeading, todaysQuiz } from './quiz-steps';

/** Waits until the container holds exactly these screens, the last one showing and at rest. */
async function stackIs(page: Page, title: string, stack: string[]): Promise<void> {
  // Screens the container has hidden count too, because only the ion-page class is checked, and
  // their order is that of the children, bottom screen first. For CHILL the joined text must be
  // "page-dashboard page-musicplaylists page-vedioshowlist". A page with no ion-nav yet gives an
  // empty text, which matches none of the stacks used here, so the wait simply goes on through a
  // reload or a transition.
  await page.waitForFunction(
    (expected) =>
      [...(document.querySelector('ion-nav')?.children ?? [])]
        .filter((el) => el.classList.contains('ion-page'))
        .map((el) => el.tagName.toLowerCase())
        .join(' ') === expected.join(' '),
    stack,
  );
  // The tags can already match while the top screen is still sliding in, so the title is waited
  // for as well before a caller taps or reads anything.
  await settledOn(page, title);
}

/**
 * Each stack extends the one below it, bottom screen first, so a change to one level carries into
 * all the deeper ones. The entries are element names and must keep the app's own spelling.
 */
const DASHBOARD = ['page-dashboard'];
const PLAYLISTS = [...DASHBOARD, 'page-musicplaylists'];
const CHILL = [...PLAYLISTS, 'page-vedioshowlist'];
const LOW_TIDE = [...CHILL, 'page-musicshowdetail'];

/** From the dashboard: the side menu's music playlists, then Chill Vibes' list. */
async function openChillVibes(page: Page): Promise<void> {
  await tapMenu(page, 'MUSIC PLAYLISTS');
  await settledOn(page, 'Music Playlists');
  // The section is picked by its exact heading first, because a click on a "View all" locator that
  // matched several buttons would throw. The heading is looked up inside each section, although
  // its locator starts from the page.
  await screen(page, 'page-musicplaylists')
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: 'Chill Vibes', exact: true }) })
    .getByRole('button', { name: 'View all' })
    .click();
  await stackIs(page, 'Chill Vibes', CHILL);
}

describe('the browser history', () => {
  const bed = useBackendAndBrowser();

  // Signs up a new account through the API for each call, so no test depends on what another did
  // to its user. The caller closes the returned context.
  async function signedIn(prefix: string) {
    const account = await signUpByApi(bed.backend.url, newUser(prefix));
    const phone = await openSignedIn(bed.browser, bed.backend.url, account);
    // Waits without a timeout of their own, such as the one in stackIs, now give up after ten
    // seconds instead of Playwright's thirty, so a stack that never comes right fails sooner.
    phone.page.setDefaultTimeout(10_000);
    return phone;
  }

  it("back twice from two screens deep stays in the app, forward opens them again, and the app's own back keeps in step", async () => {
    const { page, errors, context } = await signedIn('Backer');
    await openChillVibes(page);
    assert.match(page.url(), /#\/vedioshowlist\/\d+$/);

    // page.goBack() is the browser's button, while the imported goBack(page) used further down
    // taps the app's own back arrow. The tests mix the two on purpose, so swapping one for the
    // other changes what is checked.
    await page.goBack();
    await stackIs(page, 'Music Playlists', PLAYLISTS);
    assert.match(page.url(), /#\/musicplaylists$/);
    await page.goBack();
    await stackIs(page, 'DASHBOARD', DASHBOARD);
    // The dashboard's entry has no hash at all, unlike those of the screens pushed over it.
    assert.equal(page.url(), new URL('/', bed.backend.url).href);

    await page.goForward();
    await stackIs(page, 'Music Playlists', PLAYLISTS);
    await page.goForward();
    await stackIs(page, 'Chill Vibes', CHILL);
    // The tags alone would also match an empty list. isVisible answers at once without waiting, so
    // the reopened list must already show its card when stackIs returns.
    assert.ok(
      await screen(page, 'page-vedioshowlist')
        .locator('app-video-card')
        .filter({ hasText: 'Low Tide' })
        .isVisible(),
    );

    // The screen's back arrow goes one entry back: the browser's back then leaves one screen more.
    await goBack(page);
    await stackIs(page, 'Music Playlists', PLAYLISTS);
    assert.match(page.url(), /#\/musicplaylists$/);
    // Had the arrow pushed a new entry instead of stepping back, this would return to Chill Vibes
    // rather than the dashboard.
    await page.goBack();
    await stackIs(page, 'DASHBOARD', DASHBOARD);
    await page.goForward();
    await stackIs(page, 'Music Playlists', PLAYLISTS);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('quick backs and forwards leave the stack the entry says', async () => {
    const { page, errors, context } = await signedIn('Quick');
    await openChillVibes(page);
    // Each press lands while the screens of the one before are still moving.
    await page.goBack({ waitUntil: 'commit' });
    // With the dashboard, the playlists and Chill Vibes as entries 0, 1 and 2, the three presses
    // go 2 to 1, 1 to 0 and 0 to 1, so the playlists must remain. Waiting only for the commit
    // keeps the presses close together; a stackIs between them would let each transition finish.
    await page.goBack({ waitUntil: 'commit' });
    await page.goForward({ waitUntil: 'commit' });
    await stackIs(page, 'Music Playlists', PLAYLISTS);
    assert.match(page.url(), /#\/musicplaylists$/);
    // Two quick taps on the back arrow, the second one where it was, leave one screen and one entry.
    const back = screen(page, 'page-musicplaylists').getByRole('button', { name: 'Back' });
    // The position is measured once, before the first tap, because the arrow may have moved or
    // gone by the second.
    const box = await back.boundingBox();
    assert.ok(box, 'the back arrow shows');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Raw mouse clicks skip the checks of a locator's click, which would wait for the arrow to
    // stop moving and so space the taps apart.
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    await stackIs(page, 'DASHBOARD', DASHBOARD);
    // The dashboard lies one entry below the playlists, so a single forward is enough only if the
    // second tap did not go back as well.
    await page.goForward();
    await stackIs(page, 'Music Playlists', PLAYLISTS);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a reload on a video, on its playlist and on a post opens it again', async () => {
    const { page, errors, context } = await signedIn('Reloader');
    await openChillVibes(page);
    await page.reload();
    // The screens underneath must be rebuilt too, not just the one on top, or the later steps back
    // would have nothing to show.
    await stackIs(page, 'Chill Vibes', CHILL);
    await screen(page, 'page-vedioshowlist')
      .locator('app-video-card')
      .filter({ hasText: 'Low Tide' })
      .click();
    await stackIs(page, 'Show Detail', LOW_TIDE);

    await page.reload();
    await stackIs(page, 'Show Detail', LOW_TIDE);
    const detail = screen(page, 'page-musicshowdetail');
    assert.equal(await detail.locator('.show-detail__title').textContent(), 'Low Tide');
    await page.goBack();
    await stackIs(page, 'Chill Vibes', CHILL);
    await goBack(page);
    await goBack(page);
    await stackIs(page, 'DASHBOARD', DASHBOARD);

    const dashboard = screen(page, 'page-dashboard');
    // Read before the tap, since the detail screen after the reload is compared with this title.
    const post = (await dashboard.locator('.news-lead .card__title').textContent()) ?? '';
    await dashboard.locator('.news-lead').click();
    await stackIs(page, 'NEWS DETAIL', [...DASHBOARD, 'page-orveltanewsdetail']);
    await page.reload();
    await stackIs(page, 'NEWS DETAIL', [...DASHBOARD, 'page-orveltanewsdetail']);
    assert.equal(
      await screen(page, 'page-orveltanewsdetail').locator('.news-detail__title').textContent(),
      post,
    );
    await page.goBack();
    await stackIs(page, 'DASHBOARD', DASHBOARD);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a reload during the quiz opens it again at its question, charged once', async () => {
    const { page, errors, context } = await signedIn('Quizzer');
    const { questions } = await todaysQuiz(page, bed.backend.url);
    await tapMenu(page, 'ENTERTAINMENT TRIVIA');
    await alertTitled(page, INSTRUCTION).waitFor();
    await answerAlert(page, INSTRUCTION, 'OK');
    await questionHeading(page, questions[0].question).waitFor();
    // The balance is stored as text. This reading, taken once the question shows, is what the one
    // after the reload must still equal.
    assert.equal(await readStore(page, 'loyaltyPoints'), '0');
    await page.reload();
    // The instruction alert comes up again after the reload and has to be answered before the
    // question shows.
    await alertTitled(page, INSTRUCTION).waitFor();
    await answerAlert(page, INSTRUCTION, 'OK');
    await questionHeading(page, questions[0].question).waitFor();
    assert.equal(await readStore(page, 'loyaltyPoints'), '0', 'charged once');
    await page.goBack();
    await onScreen(page, 'DASHBOARD');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a reload on the sign-up form keeps the name and the address, never the password', async () => {
    const { page, errors, context } = await openApp(bed.browser, bed.backend.url);
    const user = newUser('Typist');
    await button(page, "Don't have an account. Sign up").click();
    await button(page, 'Sign up').waitFor();
    // The form replaced the sign-in screen: the browser's back brings that back, forward the form.
    await page.goBack();
    await button(page, 'Sign In').waitFor();
    await page.goForward();
    const form = page.locator('page-signup');
    await button(page, 'Sign up').waitFor();
    await fill(form, 'User Name', user.name);
    await fill(form, 'Email', user.email);
    await fill(form, 'Password', user.password);
    await page.reload();
    await button(page, 'Sign up').waitFor();
    const reloaded = page.locator('page-signup');
    const field = (name: string) => reloaded.getByRole('textbox', { name, exact: true });
    assert.equal(await field('User Name').inputValue(), user.name);
    assert.equal(await field('Email').inputValue(), user.email);
    // Checked after the name and the address: those being back shows that the form has been
    // restored, so an empty password is not just a form still waiting for its values.
    assert.equal(await field('Password').inputValue(), '');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a reload on the forgot-password form keeps the address, until the request is taken', async () => {
    const { page, errors, context } = await openApp(bed.browser, bed.backend.url);
    await button(page, 'Forgot Password ?').click();
    await button(page, 'Submit').waitFor();
    await fill(page.locator('page-forgopass'), 'Email', 'nobody@example.com');
    await page.reload();
    await button(page, 'Submit').waitFor();
    const email = page
      .locator('page-forgopass')
      .getByRole('textbox', { name: 'Email', exact: true });
    // The form is never submitted, so the address needs no account behind it.
    assert.equal(await email.inputValue(), 'nobody@example.com');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a reload on the profile keeps the name as typed over the loaded one', async () => {
    const { page, errors, context } = await signedIn('Profiler');
    await tapMenu(page, 'MY PROFILE');
    await settledOn(page, 'My Profile');
    const form = screen(page, 'page-myprofile');
    const name = form.getByRole('textbox', { name: 'User Name', exact: true });
    await name.fill('Renamed');
    await page.reload();
    await stackIs(page, 'My Profile', [...DASHBOARD, 'page-myprofile']);
    const reloaded = screen(page, 'page-myprofile');
    // The profile's reply is in once the address shows; the name typed goes over the loaded one.
    const email = await reloaded
      .getByRole('textbox', { name: 'Email', exact: true })
      .elementHandle();
    // A function run in the page cannot take a locator, hence the element handle. It polls the
    // live value, which is empty until the reply fills it.
    await page.waitForFunction((input) => (input as HTMLInputElement).value !== '', email);
    // The new name was never saved, so the backend still answers with the account's own name, and
    // that is what would show here if the reply overwrote the typed text.
    assert.equal(
      await reloaded.getByRole('textbox', { name: 'User Name', exact: true }).inputValue(),
      'Renamed',
    );
    // The same page object lives through the reload, so its list holds the errors from before and
    // after it.
    assert.deepEqual(errors, []);
    await context.close();
  });
});
