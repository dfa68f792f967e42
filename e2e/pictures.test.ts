// The pictures of a signed-in start: the first screen's pictures are fetched once each and
// nothing off the screen is, until the user gets there by swiping a slider or scrolling down;
// a reload shows the pictures it has kept without fetching them again, the first slide's aside.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openPhone } from './harness';
import { screen, settledOn, shootContent, signUpByApi, snapped, swipe } from './content-steps';
import { button, callBackend, newUser, useBackendAndBrowser } from './journeys';
import { signedInKeys } from './robustness-steps';

const MEDIA_PATH = '/media/';

/** The path of a media address from a reply. */
const pathOf = (url: string) => new URL(url).pathname;

/** Waits until the picture of this place has loaded. */
async function pictureShown(place: Locator): Promise<void> {
  await place.locator('img').waitFor();
  await place
    .locator('img')
    .evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0
        ? undefined
        : new Promise((resolve) => img.addEventListener('load', resolve, { once: true })),
    );
}

/** Waits until no request has left for a while: what was going to be fetched has been. */
async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

interface Feeds {
  slides: string[];
  firstPosters: string[];
  laterPosters: string[];
  newsLead: string;
  newsTiles: string[];
  viral: string[];
}

async function dashboardFeeds(origin: string): Promise<Feeds> {
  const slider = (await callBackend(origin, 'getSlider', { status: '0' })).response as {
    slider_image: string;
  }[];
  const music = (await callBackend(origin, 'getVideo', { status: '0' })).response as Record<
    'first' | 'second',
    { poster: string }[]
  >;
  const news = (await callBackend(origin, 'getBlogs', { status: '1' })).response as {
    image: string;
  }[];
  const viral = (await callBackend(origin, 'getViralFeed', { status: '0' })).response as Record<
    string,
    { file_name: string }[]
  >;
  return {
    slides: slider.map((s) => pathOf(s.slider_image)),
    firstPosters: music.first.slice(0, 2).map((v) => pathOf(v.poster)),
    laterPosters: music.second.slice(0, 2).map((v) => pathOf(v.poster)),
    newsLead: pathOf(news[0].image),
    newsTiles: news.slice(1, 5).map((n) => pathOf(n.image)),
    viral: ['first', 'second', 'third'].flatMap(
      (list) => viral[list]?.slice(0, 1).map((item) => pathOf(item.file_name)) ?? [],
    ),
  };
}

describe('pictures of a signed-in start', () => {
  const bed = useBackendAndBrowser();

  it('fetches each picture of the first screen once and nothing off it, then each slide and box as it comes up; a reload fetches only the first slide again', async () => {
    const feeds = await dashboardFeeds(bed.backend.url);
    assert.ok(
      feeds.slides.length >= 3 &&
        feeds.laterPosters.length > 0 &&
        feeds.newsTiles.length > 0 &&
        feeds.viral.length > 1,
    );
    const account = await signUpByApi(bed.backend.url, newUser('Pictures'));
    const { page, context, errors } = await openPhone(bed.browser);
    page.setDefaultTimeout(10_000);
    // Routing also keeps the HTTP cache out: every fetch of a picture is a request counted here.
    const requests = new Map<string, number>();
    await context.route(`**${MEDIA_PATH}**`, (route) => {
      const path = pathOf(route.request().url());
      requests.set(path, (requests.get(path) ?? 0) + 1);
      return route.continue();
    });
    await context.addInitScript((keys) => {
      if (window.localStorage.getItem('userLoginStatus') !== null) return;
      for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(key, value);
    }, signedInKeys(account));

    await page.goto(bed.backend.url);
    await settledOn(page, 'DASHBOARD');
    const dashboard = screen(page, 'page-dashboard');
    const slides = dashboard.locator('.dash-slider .app-slide');
    await pictureShown(slides.first());
    await pictureShown(dashboard.locator('.news-lead .card__media'));
    await quiet(page);
    const firstScreen = [feeds.slides[0], ...feeds.firstPosters, feeds.newsLead];
    assert.deepEqual(
      Object.fromEntries(requests),
      Object.fromEntries(firstScreen.map((path) => [path, 1])),
      'a start fetches exactly the pictures of its first screen, once each',
    );
    // Every place keeps its room: the slides and the boxes below are there, empty or not.
    assert.equal(await slides.count(), feeds.slides.length);
    await shootContent(page, 'pictures-first-screen');

    // A swipe brings the next slide, and with it its picture; the one after still waits.
    const strip = dashboard.locator('.dash-slider');
    await swipe(page, strip, 'left');
    await snapped(strip);
    await pictureShown(slides.nth(1));
    await quiet(page);
    assert.equal(requests.get(feeds.slides[1]), 1, 'the second slide fetched once it came up');
    assert.equal(
      requests.get(feeds.slides[2]),
      undefined,
      'the third slide fetched before it came up',
    );
    await shootContent(page, 'pictures-second-slide');

    // The keyboard moves the strip too: a tap on the strip, then the arrow key.
    await strip.tap();
    await page.keyboard.press('ArrowRight');
    await snapped(strip);
    await pictureShown(slides.nth(2));

    // The music box's second slide, by a swipe.
    const music = dashboard.locator('.box--music .app-slides');
    await swipe(page, music, 'left');
    await snapped(music);
    await pictureShown(
      dashboard.locator('.box--music .app-slide').nth(1).locator('.card__media').first(),
    );
    await button(page, 'Switch theme').tap();
    await shootContent(page, 'pictures-slides-moved');

    // Scrolling down brings the viral box: its first item comes, the ones along its strip wait.
    assert.equal(
      requests.get(feeds.viral[0]),
      undefined,
      'the viral box fetched while below the fold',
    );
    const viralShown = page.waitForRequest((request) => pathOf(request.url()) === feeds.viral[0]);
    await swipe(page, dashboard.locator('ion-content'), 'up', 0.6);
    await viralShown;
    await quiet(page);
    await shootContent(page, 'pictures-viral-box');
    for (const later of feeds.viral.slice(1)) {
      assert.equal(requests.get(later), undefined, `${later} fetched before its slide came up`);
    }
    for (const [path, count] of requests)
      assert.ok(count === 1 || path.endsWith('.mp4'), `${path} fetched ${count} times`);

    // After a reload the pictures come from the image cache: none is fetched again but the first
    // slide's, which goes to the network first (its kept copy stands in when there is none).
    const before = new Map(requests);
    await page.reload();
    await settledOn(page, 'DASHBOARD');
    await pictureShown(slides.first());
    await pictureShown(dashboard.locator('.news-lead .card__media'));
    await quiet(page);
    const fetchedAgain = [...requests].filter(
      ([path, count]) => !path.endsWith('.mp4') && count !== before.get(path),
    );
    assert.deepEqual(fetchedAgain, [[feeds.slides[0], 2]], 'pictures fetched again after a reload');

    await shootContent(page, 'pictures-after-reload');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
