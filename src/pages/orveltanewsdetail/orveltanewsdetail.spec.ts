import { renderScreen, settle } from '../../testing/content-screen-test-bed';
import { OrveltanewsdetailPage } from './orveltanewsdetail';

/**
 * The id is typed as unknown so that a case can pass a number or a text alike.
 */
const render = (id?: unknown) => renderScreen(OrveltanewsdetailPage, { id });

const ARTICLE = {
  id: 7,
  category_id: 5,
  title: 'Premiere night',
  image: 'https://media.example/news/7.jpg',
  description: '<p>It was <b>big</b>.</p>',
  created_at: '2018-09-29 20:15:00',
};

describe('OrveltanewsdetailPage', () => {
  // Both rows send '7', because the screen turns the id into text for the request, while
  // orvelNewsId keeps the type it was given.
  it.each([
    ['a number', 7, '7'],
    ['a text', '7', '7'],
  ])('fetches the post once, with its id as %s, under "Orvelnews.."', async (_, id, sent) => {
    const r = await render(id);
    expect(r.page.orvelNewsId).toBe(id);
    expect(r.ui.loadings).toEqual(['Orvelnews..']);
    // The whole list of calls is compared, so a second fetch on opening would fail here as well as
    // a wrong field.
    expect(r.backend.calls).toEqual([{ method: 'getBlogsDetails', fields: [['id', sent]] }]);

    // The indicator is checked on both sides of the reply: shown while the request is pending,
    // gone once it is answered.
    r.backend.reply('getBlogsDetails', { response: [ARTICLE] });
    await settle(r.fixture);
    expect(r.ui.loadings).toEqual([]);
    expect(r.page.orvelNewsDetail().map((p) => p.title)).toEqual(['Premiere night']);
  });

  it('shows the banner, the title, the date line "By Admin" and the description as HTML', async () => {
    const r = await render(7);
    r.backend.reply('getBlogsDetails', { response: [ARTICLE] });
    await settle(r.fixture);
    const root: HTMLElement = r.fixture.nativeElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('NEWS DETAIL');
    expect(root.querySelector('.news-detail__banner')?.getAttribute('src')).toBe(ARTICLE.image);
    // The title printed under the banner names it; the banner itself is decoration.
    expect(root.querySelector('.news-detail__banner')?.getAttribute('alt')).toBe('');
    expect(root.querySelector('.news-detail__title')?.textContent?.trim()).toBe('Premiere night');
    expect(root.querySelector('.news-detail__date')?.textContent?.trim()).toBe(
      'September 29th 2018 By Admin',
    );
    expect(root.querySelector('.news-detail__description b')?.textContent).toBe('big');
    expect(r.analytics.calls).toEqual([]);
  });

  it('shows every post of the reply', async () => {
    const r = await render(7);
    // The second post copies the first, id 7 included, so the screen has to show both even when
    // their ids are equal.
    r.backend.reply('getBlogsDetails', { response: [ARTICLE, { ...ARTICLE, title: 'Second' }] });
    await settle(r.fixture);
    const titles = [...r.fixture.nativeElement.querySelectorAll('.news-detail__title')].map(
      (e: Element) => e.textContent,
    );
    expect(titles).toEqual(['Premiere night', 'Second']);
  });

  it('renders the description without scripts, handlers or script links', async () => {
    const r = await render(7);
    r.backend.reply('getBlogsDetails', {
      response: [
        {
          ...ARTICLE,
          description:
            '<img src="x" onerror="steal()"><script>steal()</script><a href="javascript:steal()">go</a>',
        },
      ],
    });
    await settle(r.fixture);
    const description = r.fixture.nativeElement.querySelector(
      '.news-detail__description',
    ) as HTMLElement;
    expect(description.querySelector('script')).toBeNull();
    expect(description.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // The pattern is tied to the start of the address, so a link neutralised with a prefix, such
    // as "unsafe:javascript:", still passes.
    expect(description.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
  });

  // The failed call goes through the rejection handler, while the null response arrives as a
  // success and has to be read as no posts.
  it.each([
    ['a failed call', (r: Awaited<ReturnType<typeof render>>) => r.backend.fail('getBlogsDetails')],
    [
      'a null response',
      (r: Awaited<ReturnType<typeof render>>) =>
        r.backend.reply('getBlogsDetails', { response: null }),
    ],
  ])('%s leaves the header alone, with the indicator hidden', async (_, answer) => {
    const r = await render(7);
    answer(r);
    await settle(r.fixture);
    expect(r.ui.loadings).toEqual([]);
    expect(r.fixture.nativeElement.querySelector('.news-detail')).toBeNull();
    expect(r.ui.toasts).toEqual([]);
  });

  it('a picture that cannot be loaded leaves its place empty', async () => {
    const r = await render(7);
    r.backend.reply('getBlogsDetails', { response: [ARTICLE] });
    await settle(r.fixture);
    const banner = r.fixture.nativeElement.querySelector(
      '.news-detail__banner',
    ) as HTMLImageElement;
    // The error event is dispatched by hand, so the result doesn't depend on the picture's address
    // being reachable.
    banner.dispatchEvent(new Event('error'));
    await settle(r.fixture);
    // A hidden element keeps its space in the layout, so the text below the banner doesn't jump.
    expect(banner.style.visibility).toBe('hidden');
  });

  it('the back button pops the screen', async () => {
    const r = await render(7);
    r.fixture.nativeElement.querySelector('ion-button.back-button').click();
    // The steps are polled because the click may reach the navigation only after some asynchronous
    // work.
    await vi.waitFor(() => expect(r.nav.steps).toEqual([{ action: 'pop' }]));
  });
});
