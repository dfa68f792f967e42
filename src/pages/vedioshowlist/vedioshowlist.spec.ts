/*
 * Checks the video list screen through its rendered cards: which videos show, what each activation
 * fetches, and what a tap, a broken poster and the back button do. `render` creates the screen
 * with a category or without one. `activate` then plays one entry to the screen: the hook makes
 * the `getVideo` call, the scripted reply answers it, and the screen settles before anything is
 * read.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { renderScreen, screenTitle, settle, textsOf } from '../../testing/content-screen-test-bed';
import { MusicshowdetailPage } from '../musicshowdetail/musicshowdetail';
import { VedioshowlistPage } from './vedioshowlist';

/**
 * `category_id` may be text or a number, so tests can mix the two forms between a video and its
 * category.
 */
const video = (id: number, category_id: string | number) => ({
  id,
  category_id,
  video_title: `Video ${id}`,
  poster: `https://media.example/posters/${id}.jpg`,
  description: '<p>Text</p>',
});

const render = (category?: unknown) => renderScreen(VedioshowlistPage, { category });

type Rendered = Awaited<ReturnType<typeof render>>;

async function activate(r: Rendered, videos: unknown): Promise<void> {
  r.page.ionViewWillEnter();
  r.backend.reply('getVideo', { response: videos });
  await settle(r.fixture);
}

const cardTitles = (fixture: ComponentFixture<unknown>): string[] =>
  textsOf(fixture, '.video-card__title');

const title = screenTitle;

describe('VedioshowlistPage', () => {
  it('takes the category on activation and lists all its videos under "Getting data.."', async () => {
    const r = await render({ id: '2', category_name: 'Pop' });
    r.page.ionViewWillEnter();
    // Read before any reply is scripted, while the call is still pending.
    expect(r.ui.loadings).toEqual(['Getting data..']);
    expect(r.backend.lastFields('getVideo')).toEqual([['status', '1']]);
    // The category's id is the text '2' and these videos carry the number 2, so the filter has to
    // match across types. Nine videos fit into the first slice of ten; video 50 belongs to
    // category 3 and must be dropped.
    const nine = Array.from({ length: 9 }, (_, i) => video(i + 1, 2));
    r.backend.reply('getVideo', { response: [video(50, 3), ...nine] });
    await settle(r.fixture);
    expect(r.ui.loadings).toEqual([]);
    expect(title(r.fixture)).toBe('Pop');
    expect(cardTitles(r.fixture)).toEqual(nine.map((v) => v.video_title));
  });

  it('without a category has an empty title and shows every video', async () => {
    const r = await render();
    await activate(r, [video(1, 2), video(2, 3)]);
    expect(title(r.fixture)).toBe('');
    expect(cardTitles(r.fixture)).toEqual(['Video 1', 'Video 2']);
  });

  it('fetches again on every activation and keeps the videos when a fetch fails', async () => {
    const r = await render({ id: 2, category_name: 'Pop' });
    await activate(r, [video(1, 2)]);
    r.page.ionViewWillEnter();
    r.backend.fail('getVideo');
    await settle(r.fixture);
    // `loadingHistory` keeps both loading texts, one for each activation, while `loadings` holds
    // only those still showing. The failed fetch hides its indicator and does not touch the list.
    expect(r.ui.loadingHistory).toEqual(['Getting data..', 'Getting data..']);
    expect(r.ui.loadings).toEqual([]);
    expect(cardTitles(r.fixture)).toEqual(['Video 1']);
  });

  it('a tap on a card sends the title event and opens the detail with the id', async () => {
    const r = await render({ id: 2, category_name: 'Pop' });
    await activate(r, [video(1, 2), video(8, 2)]);
    // Index 1 is the second card, video 8, so taking the first video by mistake would show.
    r.fixture.nativeElement.querySelectorAll('app-video-card')[1].click();
    // The push follows the click asynchronously, so the test polls for it.
    await vi.waitFor(() => expect(r.nav.steps).toHaveLength(1));
    expect(r.analytics.tracked).toEqual(['Video 8 Clicked']);
    expect(r.nav.steps).toEqual([{ action: 'push', page: MusicshowdetailPage, params: { id: 8 } }]);
  });

  it('gives a poster an empty text alternative: the title beside it names the card', async () => {
    const r = await render({ id: 2, category_name: 'Pop' });
    await activate(r, [video(1, 2)]);
    const card: HTMLElement = r.fixture.nativeElement.querySelector('app-video-card');
    expect(card.querySelector('.video-card__title')?.textContent?.trim()).toBe('Video 1');
    // The `:not` passes over the play icon, which is an image in the same poster box.
    expect(
      card.querySelector('.video-card__poster img:not(.video-card__play)')?.getAttribute('alt'),
    ).toBe('');
  });

  it('a poster that cannot be loaded leaves its place empty', async () => {
    const r = await render({ id: 2, category_name: 'Pop' });
    await activate(r, [video(1, 2)]);
    const poster = r.fixture.nativeElement.querySelector(
      '.video-card__poster img',
    ) as HTMLImageElement;
    // Sent by hand, so the test does not depend on a real image request.
    poster.dispatchEvent(new Event('error'));
    await settle(r.fixture);
    // Hidden visibility keeps the poster's space in the layout, so the card does not collapse.
    expect(poster.style.visibility).toBe('hidden');
  });

  it('the back button pops the screen', async () => {
    const r = await render();
    r.fixture.nativeElement.querySelector('ion-button.back-button').click();
    await vi.waitFor(() => expect(r.nav.steps).toEqual([{ action: 'pop' }]));
  });
});
