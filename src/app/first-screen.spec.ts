/*
 * Checks what happens before Angular boots: which screen's code is loaded, which feed requests go
 * out, and when the first slide's picture is asked for. The sign-in state comes from a LocalStore
 * over in-memory storage, and the network is a Send function that records requests or holds them
 * until the test answers. Replies travel as in a real start: sendFirstFeeds returns them,
 * prefetchFirstSlide peeks at the slider, and the dashboard takes them later. The last two groups
 * cover the page script, whose requests must equal the app's so that takePageRequests can match
 * them by address.
 */
import { Pages } from '../pages/page-loaders';
import { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';
import { MemoryStorage } from '../testing/memory-storage';
import type { Send } from '../providers/auth-service/early-replies';
import { FakeImageCache } from '../platform/testing/platform-fakes';
import { sendFeedsFromPage, type TakePageRequest } from '../first-paint/early-feeds';
import { planFeeds } from '../first-paint/early-feeds-plan';
import { FEEDS_PAGE_API, fakeFeedsPage as fakePage } from '../testing/fake-feeds-page';
import {
  prefetchFirstScreen,
  prefetchFirstSlide,
  sendFirstFeeds,
  takePageRequests,
} from './first-screen';

/**
 * Writes the status straight to the storage, so odd texts such as " 1" are tested exactly as
 * given. With undefined the key stays absent, which is a different case from "0".
 */
function storeWith(status: string | undefined): LocalStore {
  const storage = new MemoryStorage();
  if (status !== undefined) storage.setItem(StoreKey.userLoginStatus, status);
  return new LocalStore(storage);
}

describe('prefetchFirstScreen', () => {
  // The spies replace loaders on the shared Pages object, so without this a later test would still
  // meet an earlier test's stub.
  afterEach(() => vi.restoreAllMocks());

  // The first column only serves the test title. The " 1" row pins the exact text comparison: a
  // numeric conversion would read it as 1 and load the dashboard for a device that counts as
  // signed out.
  it.each([
    ['"1"', '1', 'DashboardPage'],
    ['absent', undefined, 'HomePage'],
    ['"0"', '0', 'HomePage'],
    ['" 1"', ' 1', 'HomePage'],
  ] as const)('with userLoginStatus %s loads only the %s code', (_, status, expected) => {
    // Both loaders are stubbed although one is expected to run, so that a wrong choice is counted
    // and no real screen code is imported.
    const home = vi.spyOn(Pages, 'HomePage').mockResolvedValue(class {});
    const dashboard = vi.spyOn(Pages, 'DashboardPage').mockResolvedValue(class {});
    prefetchFirstScreen(storeWith(status));
    // The loader is called synchronously inside prefetchFirstScreen, so the counts are already
    // final without awaiting its promise.
    expect(home).toHaveBeenCalledTimes(expected === 'HomePage' ? 1 : 0);
    expect(dashboard).toHaveBeenCalledTimes(expected === 'DashboardPage' ? 1 : 0);
  });

  it('reads an unreadable store as signed out', () => {
    const home = vi.spyOn(Pages, 'HomePage').mockResolvedValue(class {});
    prefetchFirstScreen(new LocalStore(null));
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('settles quietly when the code cannot be loaded (the root reports it when it loads)', async () => {
    // A rejected loader must still resolve the prefetch, since a caller that ignores the promise
    // would otherwise cause an unhandled rejection.
    vi.spyOn(Pages, 'HomePage').mockRejectedValue(new Error('chunk failed to load'));
    await expect(prefetchFirstScreen(storeWith(undefined))).resolves.toBeUndefined();
  });
});

describe('sendFirstFeeds', () => {
  const API = 'https://api.test/index.php/mobile/api/';

  function recorder() {
    const sent: { url: string; fields: [string, string][] }[] = [];
    // Copies each form body into name and value pairs, because a FormData cannot usefully be
    // compared with a plain expected list.
    const send: Send = (url, init) => {
      sent.push({
        url,
        fields: [...init.body.entries()].map(([k, v]) => [k, String(v)] as [string, string]),
      });
      // Never settles: these tests look only at what was sent, so no reply handling should run.
      return new Promise(() => undefined);
    };
    return { send, sent };
  }

  it("sends the dashboard's four feeds on a signed-in device, in its order, and hands them to it", () => {
    const { send, sent } = recorder();
    const replies = sendFirstFeeds(storeWith('1'), API, send);
    // Comparing the whole array fixes the order of the requests and also proves that no fifth
    // request and no extra form field is sent.
    expect(sent).toEqual([
      { url: `${API}getViralFeed`, fields: [['status', '0']] },
      { url: `${API}getVideo`, fields: [['status', '0']] },
      { url: `${API}getSlider`, fields: [['status', '0']] },
      { url: `${API}getBlogs`, fields: [['status', '1']] },
    ]);
    for (const method of ['getViralFeed', 'getVideo', 'getSlider', 'getBlogs'] as const) {
      expect(replies.take(method), method).toBeDefined();
    }
  });

  it.each([
    ['absent', undefined],
    ['"0"', '0'],
    ['" 1"', ' 1'],
  ])('sends nothing when userLoginStatus is %s', (_, status) => {
    const { send, sent } = recorder();
    const replies = sendFirstFeeds(storeWith(status), API, send);
    expect(sent).toEqual([]);
    // A signed-out start still returns an EarlyReplies, built on an empty map, so callers can ask
    // it without a null check.
    expect(replies.take('getSlider')).toBeUndefined();
  });
});

describe('prefetchFirstSlide', () => {
  const API = 'https://api.test/index.php/mobile/api/';

  /** A signed-in start whose slider request the test answers; the other feeds never answer. */
  function signedInStart() {
    // Assigned when the slider request is sent, which happens synchronously within sendFirstFeeds;
    // the test may therefore call it as soon as signedInStart returns.
    let answer!: (response: Response | Promise<never>) => void;
    const send: Send = (url) =>
      url.endsWith('getSlider')
        ? new Promise<Response>((resolve) => (answer = resolve))
        : new Promise(() => undefined);
    const replies = sendFirstFeeds(storeWith('1'), API, send);
    const images = new FakeImageCache();
    prefetchFirstSlide(replies, images);
    // A timer callback runs after the promise callbacks already queued, which gives the reply time
    // to pass through the chain before the test looks.
    const settle = () => new Promise((resolve) => setTimeout(resolve));
    return {
      replies,
      images,
      settle,
      answer: (body: string) => answer(new Response(body)),
      // Resolving a promise with a rejected one makes it reject, so a single resolve function
      // serves both success and failure.
      fail: () => answer(Promise.reject(new TypeError('offline'))),
    };
  }

  it("asks for the first slide's picture at high priority as soon as the slider reply is in, and leaves the reply to the dashboard", async () => {
    const start = signedInStart();
    await start.settle();
    expect(start.images.preloads).toEqual([]);

    start.answer(
      JSON.stringify({
        response: [
          { slider_image: 'https://cdn.test/s1.webp' },
          { slider_image: 'https://cdn.test/s2.webp' },
        ],
      }),
    );
    await start.settle();
    // Of the two slides only the first is fetched, and through preload rather than load.
    expect(start.images.preloads).toEqual(['https://cdn.test/s1.webp']);
    expect(start.images.loads).toEqual([]);
    // The prefetch only peeks at the reply; had it taken it, the dashboard would find nothing
    // here.
    expect(start.replies.take('getSlider')).toBeDefined();
  });

  // An empty list gives no first slide and an empty address is falsy, so both stop before preload.
  // A failed request ends in the rejection handler instead.
  it.each<[string, (start: ReturnType<typeof signedInStart>) => void]>([
    ['the slider is empty', (s) => s.answer(JSON.stringify({ response: [] }))],
    [
      'the first slide has no picture',
      (s) => s.answer(JSON.stringify({ response: [{ slider_image: '' }] })),
    ],
    ['the reply is not the slider', (s) => s.answer(JSON.stringify({ response: 'nothing' }))],
    ['the reply is not JSON', (s) => s.answer('<html>')],
    ['the request fails', (s) => s.fail()],
  ])('asks for nothing when %s', async (_, arrange) => {
    const start = signedInStart();
    arrange(start);
    await start.settle();
    expect(start.images.preloads).toEqual([]);
  });

  it('asks for nothing on a signed-out start, which sends no feeds', () => {
    const images = new FakeImageCache();
    prefetchFirstSlide(
      sendFirstFeeds(storeWith(undefined), API, () => new Promise(() => undefined)),
      images,
    );
    expect(images.preloads).toEqual([]);
  });
});

describe('sendFeedsFromPage', () => {
  const API = FEEDS_PAGE_API;

  it("sends, after the frame that shows the page up to the live root, the very requests the app's start would send", () => {
    const page = fakePage('1');
    sendFeedsFromPage(page.win, planFeeds());
    // A frame alone must send nothing while the root has not been parsed; only the frame after
    // parseRoot releases the requests.
    page.frame();
    expect(page.fetched).toEqual([]);
    page.parseRoot();
    page.frame();

    const app: { url: string; fields: [string, string][] }[] = [];
    const send: Send = (url, init) => {
      app.push({
        url,
        fields: [...init.body.entries()].map(([k, v]) => [k, String(v)] as [string, string]),
      });
      return new Promise(() => undefined);
    };
    const storage = new MemoryStorage();
    storage.setItem(StoreKey.userLoginStatus, '1');
    sendFirstFeeds(new LocalStore(storage), API, send);
    // Addresses must agree to the letter, because the app later finds a page request by its
    // address and would send a second one on a mismatch.
    expect(page.fetched).toEqual(app);
    expect(page.fetched.map((r) => r.url)).toEqual(
      ['getViralFeed', 'getVideo', 'getSlider', 'getBlogs'].map((m) => API + m),
    );
  });
});

describe('takePageRequests', () => {
  const API = FEEDS_PAGE_API;

  it("takes the page's request where there is one and sends the rest itself", async () => {
    const fromPage = new Response('page');
    const taken = new Map([[`${API}getSlider`, Promise.resolve(fromPage)]]);
    // Deletes the entry as it hands it out, so each page request can be used once.
    const take: TakePageRequest = (url) => {
      const request = taken.get(url);
      taken.delete(url);
      return request;
    };
    const own: string[] = [];
    const send = takePageRequests(take, (url) => {
      own.push(url);
      return Promise.resolve(new Response('own'));
    });
    const init = { method: 'POST' as const, body: new FormData() };
    // The first slider call gets the page's very response object. The second finds the map empty
    // and goes out itself, as does the blogs call, which leaves two addresses in own.
    expect(await send(`${API}getSlider`, init)).toBe(fromPage);
    await send(`${API}getSlider`, init);
    await send(`${API}getBlogs`, init);
    expect(own).toEqual([`${API}getSlider`, `${API}getBlogs`]);
    // Without a take function each request falls through to the app's own send.
    expect(
      await (
        await takePageRequests(undefined, () => Promise.resolve(new Response('x')))(API, init)
      ).text(),
    ).toBe('x');
  });
});
