import { PAGE_REQUESTS, type TakePageRequest } from '../first-paint/early-feeds';
import { StoreKey } from '../store/store-keys';

const PAGE = 'https://app.test/';
/** The API address of the fake page's build: the page's own origin. */
export const FEEDS_PAGE_API = `${PAGE}index.php/mobile/api/`;

/** A page for the script: its store, its frames run by hand, and what it fetched. */
export function fakeFeedsPage(status: string | null, { storeFails = false } = {}) {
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
    // The test's own document stands in for the rest: the head the first picture's preload goes in.
    document: {
      querySelector: (selector: string) =>
        selector === 'app-root' ? (rootParsed ? {} : null) : document.querySelector(selector),
      querySelectorAll: (selector: string) => document.querySelectorAll(selector),
      baseURI: PAGE,
      head: document.head,
      createElement: (name: string) => document.createElement(name),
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
