/*
 * Drives sendFeedsFromPage through a fake page whose parsing, frames and replies each test
 * releases by hand, so the order of events is fixed. The requests come from the real planFeeds,
 * and the tests take them back through the function left on the window. Other cases follow the
 * slider's reply to the preload link in the document head, and look at the plan itself.
 */
import { FEEDS_PAGE_API as API, fakeFeedsPage as fakePage } from '../testing/fake-feeds-page';
import { PAGE_REQUESTS, sendFeedsFromPage } from './early-feeds';
import { planFeeds } from './early-feeds-plan';

describe('sendFeedsFromPage', () => {
  it.each([
    ['signed out', null, false],
    ['"0"', '0', false],
    ['" 1"', ' 1', false],
    ['an unreadable store', '1', true],
  ])('sends nothing and offers nothing with %s', (_, status, storeFails) => {
    const page = fakePage(status, { storeFails });
    sendFeedsFromPage(page.win, planFeeds());
    page.parseRoot();
    page.frame();
    // The root and a frame have both come by now, the two things sending waits for, so an empty
    // list means the status check itself stopped it.
    expect(page.fetched).toEqual([]);
    expect(page.win[PAGE_REQUESTS]).toBeUndefined();
  });

  it('sends at once, and once, when the app asks before any frame came (a page in the background)', () => {
    const page = fakePage('1');
    sendFeedsFromPage(page.win, planFeeds());
    const take = page.win[PAGE_REQUESTS]!;
    expect(take(`${API}getSlider`)).toBeInstanceOf(Promise);
    // Asking for one address sends the whole plan, synchronously inside the call.
    expect(page.fetched).toHaveLength(4);
    page.parseRoot();
    page.frame();
    // The frame callback still runs, but finds the map of sent requests already filled and sends
    // nothing more.
    expect(page.fetched).toHaveLength(4);
  });

  it('hands each request out once, and a read reply with its status and body', async () => {
    const page = fakePage('1');
    sendFeedsFromPage(page.win, planFeeds());
    const take = page.win[PAGE_REQUESTS]!;
    const slider = take(`${API}getSlider`)!;
    // The first take removed the entry, since a reply's body can be read only once; the next
    // address was never in the plan.
    expect(take(`${API}getSlider`)).toBeUndefined();
    expect(take(`${API}getDailyQuiz`)).toBeUndefined();
    page.replies.get(`${API}getSlider`)!(new Response('{"status":1}', { status: 200 }));
    const reply = await slider;
    expect([reply.ok, await reply.text()]).toEqual([true, '{"status":1}']);
    const blogs = take(`${API}getBlogs`)!;
    page.replies.get(`${API}getBlogs`)!(new Response('down', { status: 503 }));
    // A 503 still resolves: fetch rejects on network failures, not on statuses, and the rebuilt
    // reply copies the status.
    expect((await blogs).status).toBe(503);
  });
});

describe("the first slide's picture", () => {
  // An address already asked for gets no second link, so one left in the head would change the
  // next case.
  afterEach(() => (document.head.innerHTML = ''));
  const preloads = () =>
    [...document.head.querySelectorAll('link[rel="preload"]')].map((link) => [
      link.getAttribute('as'),
      link.getAttribute('href'),
      link.getAttribute('fetchpriority'),
    ]);

  it.each([
    [
      'the first slide of the reply',
      '{"status":1,"response":[{"slider_image":"https://cdn.test/1.jpg"},{"slider_image":"https://cdn.test/2.jpg"}]}',
      [['image', 'https://cdn.test/1.jpg', 'high']],
    ],
    ['nothing for an empty slider', '{"status":1,"response":[]}', []],
    ['nothing for a reply that is no JSON', '<html>down</html>', []],
    [
      'nothing for an address that is not a web one',
      '{"response":[{"slider_image":"javascript:alert(1)"}]}',
      [],
    ],
  ])('is asked for by the page as soon as the slider replies: %s', async (_, body, expected) => {
    const page = fakePage('1');
    sendFeedsFromPage(page.win, planFeeds());
    page.parseRoot();
    page.frame();
    const slider = page.win[PAGE_REQUESTS]!(`${API}getSlider`)!;
    page.replies.get(`${API}getBlogs`)!(new Response(body, { status: 200 }));
    page.replies.get(`${API}getSlider`)!(new Response(body, { status: 200 }));
    // The app still reads the whole reply.
    expect(await (await slider).text()).toBe(body);
    // The page reads its own copy of the reply in the tasks after.
    await new Promise((settled) => setTimeout(settled));
    // The script address parses as a URL but fails on its protocol; the HTML reply fails in
    // JSON.parse, which is caught and yields no address.
    expect(preloads()).toEqual(expected);
  });
});

describe('planFeeds', () => {
  it('carries no session token and names the address relative to the page where the backend is its origin', () => {
    const plan = planFeeds();
    expect(plan.requests.flatMap((r) => r.fields.map(([name]) => name))).not.toContain('token');
    // Needs the empty backendOrigin of the local settings: with both origins empty, only the slash
    // and the path remain.
    expect(plan.apiUrl).toBe('/index.php/mobile/api/');
  });
});
