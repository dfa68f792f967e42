/*
 * Checks the profile, dashboard and music playlist screens in both themes by computed styles,
 * element boxes and text, and takes a screenshot at each stage. One backend and one browser serve
 * the whole file, while each test signs up its own user through the API and opens a context of its
 * own. The theme is set on the dashboard before a test moves on, so the later measurements are
 * taken under it. Each test ends by requiring an empty error list and closes its context even when
 * a check has failed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openSignedIn, settledOn, signUpByApi } from './content-steps';
import {
  assertTheme,
  button,
  contrastRatio,
  newUser,
  onScreen,
  shoot,
  tapMenu,
  useBackendAndBrowser,
} from './journeys';

type Theme = 'light-theme' | 'dark-theme';

/** A computed colour as rgb(): Chromium gives a mixed colour as color(srgb r g b) in 0..1. */
function asRgb(css: string): string {
  // For example, "color(srgb 0.5 0.25 1)" becomes "rgb(128, 64, 255)". Left as it was,
  // contrastRatio would divide the 0..1 parts by 255 again and take nearly every such colour for
  // black.
  const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)/.exec(css);
  if (!srgb) return css;
  const [r, g, b] = srgb.slice(1).map((v) => Math.round(Number(v) * 255));
  return `rgb(${r}, ${g}, ${b})`;
}

async function inTheme(page: Page, theme: Theme): Promise<void> {
  // A new user starts in the light theme, so one tap is enough for dark and light needs none; the
  // check after it proves both.
  if (theme === 'dark-theme') await button(page, 'Switch theme').click();
  await assertTheme(page, theme, 'dashboard');
}

describe('how the screens look', () => {
  const bed = useBackendAndBrowser();

  for (const theme of ['light-theme', 'dark-theme'] as Theme[]) {
    it(`my profile: labelled fields, the sign-in name said, a disabled button readable (${theme})`, async () => {
      const account = await signUpByApi(bed.backend.url, newUser('looks'));
      const { page, context, errors } = await openSignedIn(bed.browser, bed.backend.url, account);
      try {
        await inTheme(page, theme);
        await tapMenu(page, 'MY PROFILE');
        await settledOn(page, 'My Profile');
        const name = page.getByRole('textbox', { name: 'User Name', exact: true });
        // The saved name arrives after the field does. Clearing the field before then would test
        // nothing.
        await page.waitForFunction(
          (input) => (input as HTMLInputElement).value !== '',
          await name.elementHandle(),
        );
        assert.equal(await page.getByText('User Name', { exact: true }).first().isVisible(), true);
        assert.equal(await page.getByText('Email', { exact: true }).first().isVisible(), true);
        // Follows aria-describedby to its element, so the help text must be tied to the input and
        // not merely stand somewhere on the page.
        const help = await name.evaluate(
          (input) =>
            document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent,
        );
        assert.match(help ?? '', /name you sign in with/);
        await shoot(page, 'profile-labelled');

        await page.getByRole('button', { name: 'Clear User Name', exact: true }).click();
        const update = page.locator('button.account-submit', { hasText: 'Update Profile' });
        // The button is disabled in a rendering after the tap; without this wait the enabled
        // button's colours could be measured.
        await page.waitForFunction(
          (b) => (b as HTMLButtonElement).disabled,
          await update.elementHandle(),
        );
        await shoot(page, 'profile-update-disabled');
        if (theme === 'dark-theme') {
          const look = await update.evaluate((b) => {
            const style = getComputedStyle(b);
            return {
              color: style.color,
              background: style.backgroundColor,
              opacity: style.opacity,
            };
          });
          // Opacity comes first because contrastRatio knows only the two colours: fading would
          // change what is seen without changing the ratio, which runs from 1 (equal colours) to
          // 21 (black on white).
          assert.equal(look.opacity, '1', 'the disabled button is not faded over the dark page');
          const ratio = contrastRatio(asRgb(look.color), asRgb(look.background));
          assert.ok(
            ratio >= 3,
            `disabled text contrast ${ratio.toFixed(2)} (${JSON.stringify(look)})`,
          );
        }
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });

    it(`on a phone on its side the slide and the music banner leave room for the content (${theme})`, async () => {
      const account = await signUpByApi(bed.backend.url, newUser('side'));
      const { page, context, errors } = await openSignedIn(bed.browser, bed.backend.url, account, {
        context: { viewport: { width: 844, height: 390 } },
      });
      try {
        await inTheme(page, theme);
        const slide = page.locator('page-dashboard .dash-slider__slide').first();
        // A slide without its picture could pass the height limit (195 of 390 pixels) without
        // proving anything.
        await page.locator('page-dashboard .dash-slider app-cached-image img').first().waitFor();
        const slideBox = await slide.boundingBox();
        assert.ok(slideBox && slideBox.height <= 390 / 2, `slide ${slideBox?.height} px high`);
        // The music box's heading shows on the first screen, below the slide.
        const musicTitle = await page.locator('#dash-music-title').boundingBox();
        assert.ok(
          musicTitle && musicTitle.y + musicTitle.height <= 390,
          'music box below the fold',
        );
        await shoot(page, 'dashboard-landscape');

        await button(page, 'View all music videos').click();
        await onScreen(page, 'Music Playlists');
        await settledOn(page, 'Music Playlists');
        const banner = await page.locator('page-musicplaylists img.banner').boundingBox();
        assert.ok(banner && banner.height <= 390 / 2, `banner ${banner?.height} px high`);
        await shoot(page, 'music-playlists-landscape');
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
