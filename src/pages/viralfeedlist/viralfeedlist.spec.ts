/*
 * Runs the category screen in a rendered fixture and checks what reaches the page, the backend,
 * the loading indicator, the photo viewer and the navigation. A test renders the screen with an
 * optional category, activates it by calling `ionViewWillEnter` itself, answers or fails the
 * pending `getViralFeed` call, and lets the fixture settle before it reads the DOM. The order
 * matters: a reply needs a call waiting for it, and the list shows up only after settling.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { renderScreen, screenTitle, settle, textsOf } from '../../testing/content-screen-test-bed';
import { ViralfeedlistPage } from './viralfeedlist';

/**
 * The number ties an item to its address and text: `item(3, '4', 'video')` gives a file ending in
 * `3.mp4` and the description "Item 3". Any type other than the exact text "video" gets a `.jpg`
 * address.
 */
const item = (n: number, category_id: string | number, type = 'image') => ({
  category_id,
  type,
  file_name: `https://media.example/viral/${n}.${type === 'video' ? 'mp4' : 'jpg'}`,
  description: `<p>Item ${n}</p>`,
});

const render = (category?: unknown) => renderScreen(ViralfeedlistPage, { category });

type Rendered = Awaited<ReturnType<typeof render>>;

/**
 * Entering comes first because it issues the call that the reply answers.
 */
async function activate(r: Rendered, items: unknown): Promise<void> {
  r.page.ionViewWillEnter();
  r.backend.reply('getViralFeed', { response: items });
  await settle(r.fixture);
}

const descriptions = (fixture: ComponentFixture<unknown>): string[] =>
  textsOf(fixture, '.viral-item__description');

const title = screenTitle;

describe('ViralfeedlistPage', () => {
  it('takes the category on activation and lists all its items under "Getting viral feeds.."', async () => {
    const r = await render({ id: 4, category_name: 'Pets' });
    r.page.ionViewWillEnter();
    // Read before the reply, while the call is still pending; after settling the same list is
    // empty.
    expect(r.ui.loadings).toEqual(['Getting viral feeds..']);
    expect(r.backend.lastFields('getViralFeed')).toEqual([['status', '1']]);
    // The category id is the number 4. Items 1 and 4 carry that number and item 3 the text "4",
    // which reads as it, so only item 2 with category 9 drops out.
    r.backend.reply('getViralFeed', {
      response: [item(1, 4), item(2, 9), item(3, '4', 'video'), item(4, 4)],
    });
    await settle(r.fixture);
    expect(r.ui.loadings).toEqual([]);
    expect(title(r.fixture)).toBe('Pets');
    expect(descriptions(r.fixture)).toEqual(['Item 1', 'Item 3', 'Item 4']);
    const description = r.fixture.nativeElement.querySelector(
      '.viral-item__description',
    ) as HTMLElement;
    expect(description.style.getPropertyValue('--viral-description-lines')).toBe('2');
  });

  it('without a category has an empty title and shows every item', async () => {
    const r = await render();
    await activate(r, [item(1, 4), item(2, 9)]);
    expect(title(r.fixture)).toBe('');
    expect(descriptions(r.fixture)).toEqual(['Item 1', 'Item 2']);
  });

  // The items signal is set only from a reply, so a failed call has nothing to overwrite the
  // earlier list with. The history holds the text twice, once per activation, while the empty
  // `loadings` shows that the failure also took its indicator down.
  it('fetches again on every activation and keeps the items when a fetch fails', async () => {
    const r = await render({ id: 4, category_name: 'Pets' });
    await activate(r, [item(1, 4)]);
    r.page.ionViewWillEnter();
    r.backend.fail('getViralFeed');
    await settle(r.fixture);
    expect(r.ui.loadingHistory).toEqual(['Getting viral feeds..', 'Getting viral feeds..']);
    expect(r.ui.loadings).toEqual([]);
    expect(descriptions(r.fixture)).toEqual(['Item 1']);
  });

  it('a tap on a photo opens the viewer on its address; nothing is tracked', async () => {
    const r = await render({ id: 4, category_name: 'Pets' });
    // The video comes first so that the only photo on the page belongs to the second item; the
    // viewer must receive that item's address, not the first one's.
    await activate(r, [item(1, 4, 'video'), item(2, 4)]);
    r.fixture.nativeElement.querySelector('.viral-item__photo').click();
    expect(r.photoViewer.shown).toEqual([{ url: item(2, 4).file_name }]);
    expect(r.analytics.calls).toEqual([]);
  });

  it('plays videos in place without tracking them: no start, no watched minutes', async () => {
    const r = await render();
    await activate(r, [item(1, 4, 'video')]);
    const video = r.fixture.nativeElement.querySelector('video') as HTMLVideoElement;
    // Playback is imitated by dispatching its events by hand; the empty storage snapshot
    // afterwards shows that no watched time was kept.
    for (const event of ['play', 'pause', 'ended']) video.dispatchEvent(new Event(event));
    expect(r.storage.snapshot()).toEqual({});
    expect(r.photoViewer.shown).toEqual([]);
  });

  it('an item of any other type shows its description only', async () => {
    const r = await render();
    // Types are matched exactly, so "VIDEO" in capitals counts as neither a video nor an image,
    // just like the empty type.
    await activate(r, [item(1, 4, 'VIDEO'), item(2, 4, '')]);
    expect(
      r.fixture.nativeElement.querySelectorAll('app-viral-item img, app-viral-item video'),
    ).toHaveLength(0);
    expect(descriptions(r.fixture)).toEqual(['Item 1', 'Item 2']);
  });

  it('media that cannot be loaded leave their place empty', async () => {
    const r = await render();
    await activate(r, [item(1, 4), item(2, 4, 'video')]);
    const photo = r.fixture.nativeElement.querySelector(
      '.viral-item__photo img',
    ) as HTMLImageElement;
    // These events do not bubble, so each is dispatched on the element that would report the
    // failure: the image itself, and for a video its `source` child.
    photo.dispatchEvent(new Event('error'));
    r.fixture.nativeElement.querySelector('video source').dispatchEvent(new Event('error'));
    await settle(r.fixture);
    // The two cases end differently: a failed photo stays in the DOM but hidden, while a failed
    // video is removed.
    expect(photo.style.visibility).toBe('hidden');
    expect(r.fixture.nativeElement.querySelector('video')).toBeNull();
  });

  it('renders descriptions without scripts or handlers', async () => {
    const r = await render();
    await activate(r, [
      { ...item(1, 4), description: '<p onclick="steal()">Hi</p><script>steal()</script>' },
    ]);
    const description = r.fixture.nativeElement.querySelector(
      '.viral-item__description',
    ) as HTMLElement;
    // An exact text match proves that the script's content is gone as well as its tag.
    expect(description.textContent).toBe('Hi');
    expect(description.querySelector('script, [onclick]')).toBeNull();
  });

  it('the back button pops the screen', async () => {
    const r = await render();
    r.fixture.nativeElement.querySelector('ion-button.back-button').click();
    // The click does not wait for the promise that `goBack` returns, so the step is polled for.
    await vi.waitFor(() => expect(r.nav.steps).toEqual([{ action: 'pop' }]));
  });
});
