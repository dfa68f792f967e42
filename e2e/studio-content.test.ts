import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_MEDIA_DIR } from '../server/http/app';
import { openSignedIn, scrolledTo, signUpByApi } from './content-steps';
import { launchBrowser, startBackend, type RunningBackend } from './harness';
import { newUser, onScreen } from './journeys';
import {
  addOperatorByCommand,
  changeOneTimePassword,
  choose,
  field,
  openSection,
  openStudio,
  signInToStudio,
  signOutOfStudio,
  studioButton,
  turnOnSignInCodes,
  typeInto,
  uploadInto,
} from './studio-steps';

const PICTURE = join(DEFAULT_MEDIA_DIR, 'news-daily-trivia.webp');
const POSTER = join(DEFAULT_MEDIA_DIR, 'poster-neon-skyline.webp');
const CLIP = join(DEFAULT_MEDIA_DIR, 'clip-neon-skyline.mp4');

/** Opens a content kind's tab and its "Add" button, and waits for the form. */
async function startAdding(page: Page, tab: string, add: string): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await page.getByRole('link', { name: add, exact: true }).click();
  await page.getByRole('button', { name: 'Save and publish', exact: true }).waitFor();
}

async function publish(page: Page, title: string): Promise<void> {
  await studioButton(page, 'Save and publish').click();
  const saved = page.getByRole('status').filter({ hasText: `Saved "${title}" as published.` });
  const refused = page.getByRole('alert');
  await saved.or(refused).first().waitFor();
  assert.equal(await refused.count(), 0, (await refused.allTextContents()).join('; '));
}

describe('content published in the studio', () => {
  let backend: RunningBackend;
  let browser: Browser;
  // Uploads land in the media folder: a copy of the seed's, so the checkout stays as it is.
  const mediaDir = mkdtempSync(join(tmpdir(), 'orvelta-studio-media-'));
  before(async () => {
    cpSync(DEFAULT_MEDIA_DIR, mediaDir, { recursive: true });
    [backend, browser] = await Promise.all([startBackend({ mediaDir }), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await backend?.close();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  it('a post with a picture and a video with a clip, published in the studio, show in the app', async () => {
    const oneTime = await addOperatorByCommand(backend, 'Editor');
    const studio = await openStudio(browser, backend.url);
    const { page } = studio;
    await signInToStudio(page, 'Editor', oneTime);
    await changeOneTimePassword(page, oneTime, 'editor-own-password');
    // The operator works with sign-in codes on, as the first operator of a real service would.
    const secret = await turnOnSignInCodes(page);
    await signOutOfStudio(page);
    await signInToStudio(page, 'Editor', 'editor-own-password', secret, 1);
    await openSection(page, 'Content');

    const postTitle = 'Studio Premiere Night';
    await startAdding(page, 'News posts', 'Add a post');
    await typeInto(field(page, 'Title'), postTitle);
    await choose(page, 'Category', 'Hot Right Now');
    await uploadInto(page, 'Picture', PICTURE);
    const body = page.getByRole('textbox', { name: 'Body' });
    await body.click();
    await body.pressSequentially('The premiere was ');
    await studioButton(page, 'Bold').click();
    await body.pressSequentially('sold out');
    // The line becomes a link, its address asked in the studio's own dialog.
    await body.press('Shift+Home');
    await studioButton(page, 'Link').click();
    const linkDialog = page.getByRole('dialog', { name: 'Add a link' });
    await typeInto(field(linkDialog, 'Address of the link'), 'https://example.com/premiere');
    await studioButton(linkDialog, 'Add the link').click();
    await linkDialog.waitFor({ state: 'detached' });
    await body.locator('a[href="https://example.com/premiere"]').waitFor();
    await publish(page, postTitle);

    const videoTitle = 'Studio Session Live';
    await openSection(page, 'Content');
    await startAdding(page, 'Videos', 'Add a video');
    await typeInto(field(page, 'Title'), videoTitle);
    await choose(page, 'Category', 'Pop Hits');
    await uploadInto(page, 'Poster', POSTER);
    await uploadInto(page, 'Clip', CLIP);
    const description = page.getByRole('textbox', { name: 'Description' });
    await description.click();
    await description.pressSequentially('Recorded live in the studio.');
    await publish(page, videoTitle);

    // The lists show both as published, in their places.
    for (const [tab, title] of [
      ['News posts', postTitle],
      ['Videos', videoTitle],
    ]) {
      await openSection(page, 'Content');
      await page.getByRole('tab', { name: tab, exact: true }).click();
      const row = page.locator('tr.mat-mdc-row').filter({ hasText: title });
      await row.getByText('Published', { exact: true }).waitFor();
    }
    assert.deepEqual(studio.errors, []);

    // In the same run, a player's phone shows the new post and the new video.
    const account = await signUpByApi(backend.url, newUser('Viewer'));
    const phone = await openSignedIn(browser, backend.url, account);
    await onScreen(phone.page, 'DASHBOARD');
    for (const title of [postTitle, videoTitle]) {
      const shown = phone.page.getByText(title, { exact: true }).first();
      await scrolledTo(shown);
      assert.ok(await shown.isVisible(), `${title} is not on the dashboard`);
    }
    assert.deepEqual(phone.errors, []);
    await phone.context.close();

    // Deleting asks first, in the studio's own dialog: cancelled, the post stays; confirmed, it
    // is gone from the list and from a phone's dashboard.
    await openSection(page, 'Content');
    const postRow = page.locator('tr.mat-mdc-row').filter({ hasText: postTitle });
    const question = page.getByRole('alertdialog', { name: 'Delete this post?' });
    await studioButton(page, `Delete ${postTitle}`).click();
    await question.getByText(`"${postTitle}" will be deleted. This cannot be undone.`).waitFor();
    await studioButton(question, 'Cancel').click();
    await question.waitFor({ state: 'detached' });
    assert.equal(await postRow.count(), 1);
    await studioButton(page, `Delete ${postTitle}`).click();
    await studioButton(question, 'Delete').click();
    await page
      .getByRole('status')
      .filter({ hasText: `${postTitle}: deleted.` })
      .waitFor();
    assert.equal(await postRow.count(), 0);
    assert.deepEqual(studio.errors, []);

    const later = await openSignedIn(browser, backend.url, account);
    await onScreen(later.page, 'DASHBOARD');
    const video = later.page.getByText(videoTitle, { exact: true }).first();
    await scrolledTo(video);
    assert.equal(await later.page.getByText(postTitle, { exact: true }).count(), 0);
    assert.deepEqual(later.errors, []);
    await Promise.all([studio.context.close(), later.context.close()]);
  });
});
