import { Pages } from '../pages/page-loaders';
import { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';
import { MemoryStorage } from '../testing/memory-storage';
import type { Send } from '../providers/auth-service/early-replies';
import { prefetchFirstScreen, sendFirstFeeds } from './first-screen';

function storeWith(status: string | undefined): LocalStore {
  const storage = new MemoryStorage();
  if (status !== undefined) storage.setItem(StoreKey.userLoginStatus, status);
  return new LocalStore(storage);
}

describe('prefetchFirstScreen', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['"1"', '1', 'DashboardPage'],
    ['absent', undefined, 'HomePage'],
    ['"0"', '0', 'HomePage'],
    ['" 1"', ' 1', 'HomePage'],
  ] as const)('with userLoginStatus %s loads only the %s code', (_, status, expected) => {
    const home = vi.spyOn(Pages, 'HomePage').mockResolvedValue(class {});
    const dashboard = vi.spyOn(Pages, 'DashboardPage').mockResolvedValue(class {});
    prefetchFirstScreen(storeWith(status));
    expect(home).toHaveBeenCalledTimes(expected === 'HomePage' ? 1 : 0);
    expect(dashboard).toHaveBeenCalledTimes(expected === 'DashboardPage' ? 1 : 0);
  });

  it('reads an unreadable store as signed out', () => {
    const home = vi.spyOn(Pages, 'HomePage').mockResolvedValue(class {});
    prefetchFirstScreen(new LocalStore(null));
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('settles quietly when the code cannot be loaded (the root reports it when it loads)', async () => {
    vi.spyOn(Pages, 'HomePage').mockRejectedValue(new Error('chunk failed to load'));
    await expect(prefetchFirstScreen(storeWith(undefined))).resolves.toBeUndefined();
  });
});

describe('sendFirstFeeds', () => {
  const API = 'https://api.test/index.php/mobile/api/';

  function recorder() {
    const sent: { url: string; fields: [string, string][] }[] = [];
    const send: Send = (url, init) => {
      sent.push({ url, fields: [...init.body.entries()].map(([k, v]) => [k, String(v)] as [string, string]) });
      return new Promise(() => undefined);
    };
    return { send, sent };
  }

  it("sends the dashboard's four feeds on a signed-in device, in its order, and hands them to it", () => {
    const { send, sent } = recorder();
    const replies = sendFirstFeeds(storeWith('1'), API, send);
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
    expect(replies.take('getSlider')).toBeUndefined();
  });
});
