import { Pages } from '../pages/page-loaders';
import { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';
import { MemoryStorage } from '../testing/memory-storage';
import { prefetchFirstScreen } from './first-screen';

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
