import { sendFirstFeeds, takePageRequests } from '../app/first-screen';
import type { Send } from '../providers/auth-service/early-replies';
import { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';
import { MemoryStorage } from '../testing/memory-storage';
import { PAGE_REQUESTS, sendFeedsFromPage, type TakePageRequest } from './early-feeds';
import { planFeeds } from './early-feeds-plan';

const PAGE = 'https://app.test/';
const API = `${PAGE}index.php/mobile/api/`;

/** A page for the script: its store, its frames run by hand, and what it fetched. */
function fakePage(status: string | null, { storeFails = false } = {}) {
  const frames: FrameRequestCallback[] = [];
  const timers: (() => void)[] = [];
  const fetched: { url: string; fields: [string, string][] }[] = [];
  const replies = new Map<string, (response: Response) => void>();
  let rootParsed = false;
  const win = {
    location: { href: PAGE },
    localStorage: {
      getItem: (key: string) => {
        if (storeFails) throw new Error('refused');
        return key === StoreKey.userLoginStatus ? status : null;
      },
    },
    document: {
      querySelector: (selector: string) => (selector === 'app-root' && rootParsed ? {} : null),
    },
    requestAnimationFrame: (run: FrameRequestCallback) => frames.push(run),
    setTimeout: (run: () => void) => timers.push(run),
    fetch: (url: string, init: { body: FormData }) => {
      fetched.push({
        url,
        fields: [...init.body.entries()].map(([k, v]) => [k, String(v)] as [string, string]),
      });
      return new Promise<Response>((resolve) => replies.set(url, resolve));
    },
  } as unknown as Window & { [PAGE_REQUESTS]?: TakePageRequest };
  return {
    win,
    fetched,
    replies,
    parseRoot: () => (rootParsed = true),
    /** One frame, then the tasks it queued. */
    frame: () => {
      frames.splice(0).forEach((run) => run(0));
      timers.splice(0).forEach((run) => run());
    },
  };
}

describe('sendFeedsFromPage', () => {
  it("sends, after the frame that shows the page up to the live root, the very requests the app's start would send", () => {
    const page = fakePage('1');
    sendFeedsFromPage(page.win, planFeeds());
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
    expect(page.fetched).toEqual(app);
    expect(page.fetched.map((r) => r.url)).toEqual(
      ['getViralFeed', 'getVideo', 'getSlider', 'getBlogs'].map((m) => API + m),
    );
  });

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
    expect(page.fetched).toEqual([]);
    expect(page.win[PAGE_REQUESTS]).toBeUndefined();
  });

  it('sends at once, and once, when the app asks before any frame came (a page in the background)', () => {
    const page = fakePage('1');
    sendFeedsFromPage(page.win, planFeeds());
    const take = page.win[PAGE_REQUESTS]!;
    expect(take(`${API}getSlider`)).toBeInstanceOf(Promise);
    expect(page.fetched).toHaveLength(4);
    page.parseRoot();
    page.frame();
    expect(page.fetched).toHaveLength(4);
  });

  it('hands each request out once, and a read reply with its status and body', async () => {
    const page = fakePage('1');
    sendFeedsFromPage(page.win, planFeeds());
    const take = page.win[PAGE_REQUESTS]!;
    const slider = take(`${API}getSlider`)!;
    expect(take(`${API}getSlider`)).toBeUndefined();
    expect(take(`${API}getDailyQuiz`)).toBeUndefined();
    page.replies.get(`${API}getSlider`)!(new Response('{"status":1}', { status: 200 }));
    const reply = await slider;
    expect([reply.ok, await reply.text()]).toEqual([true, '{"status":1}']);
    const blogs = take(`${API}getBlogs`)!;
    page.replies.get(`${API}getBlogs`)!(new Response('down', { status: 503 }));
    expect((await blogs).status).toBe(503);
  });
});

describe('planFeeds', () => {
  it('carries no session token and names the address relative to the page where the backend is its origin', () => {
    const plan = planFeeds();
    expect(plan.requests.flatMap((r) => r.fields.map(([name]) => name))).not.toContain('token');
    expect(plan.apiUrl).toBe('/index.php/mobile/api/');
  });
});

describe('takePageRequests', () => {
  it("takes the page's request where there is one and sends the rest itself", async () => {
    const fromPage = new Response('page');
    const taken = new Map([[`${API}getSlider`, Promise.resolve(fromPage)]]);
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
    expect(await send(`${API}getSlider`, init)).toBe(fromPage);
    await send(`${API}getSlider`, init);
    await send(`${API}getBlogs`, init);
    expect(own).toEqual([`${API}getSlider`, `${API}getBlogs`]);
    expect(
      await (
        await takePageRequests(undefined, () => Promise.resolve(new Response('x')))(API, init)
      ).text(),
    ).toBe('x');
  });
});
