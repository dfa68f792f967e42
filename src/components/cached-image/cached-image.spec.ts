/*
 * These tests drive the cached image component with an image cache whose loads they settle by hand
 * and a fake IntersectionObserver that puts the host on the screen on demand. A test renders
 * through `render`, usually calls `show` so that the component asks for its address, then settles
 * that load through `pending` and reads the drawn picture. A load can be settled only after it was
 * asked for, because `pending` has no entry for an address before that. `settle` has to follow a
 * settled load before the picture is checked.
 */
import { TestBed } from '@angular/core/testing';
import { ImageCachePort, type PicturePriority } from '../../platform/image-cache';
import { FakeIntersectionObserver } from '../../testing/fake-intersection-observer';
import { CachedImageComponent } from './cached-image';

/** Image loads that the test settles one by one. */
class ControlledImageCache extends ImageCachePort {
  /**
   * Kept in order of call with the priority passed, so a test can check how many loads there were,
   * their order and their urgency.
   */
  readonly asked: [string, PicturePriority | undefined][] = [];
  /**
   * Keyed by address: a second load of the same address replaces the settlers of the first, which
   * could then no longer be settled.
   */
  readonly pending = new Map<
    string,
    { resolve(shown: string): void; reject(error: unknown): void }
  >();

  /**
   * Fill this before the component is on the screen: an address found here is answered
   * synchronously, and the component then skips `load`.
   */
  readonly ready = new Map<string, string>();

  load(url: string, priority?: PicturePriority): Promise<string> {
    this.asked.push([url, priority]);
    return new Promise((resolve, reject) => this.pending.set(url, { resolve, reject }));
  }

  readyNow(url: string): string | undefined {
    return this.ready.get(url);
  }

  preload(): void {
    // The component never preloads: whoever learns the first slide's address does.
  }

  keep(): Promise<void> {
    // Nor does it keep pictures for a later start.
    return Promise.resolve();
  }
}

describe('CachedImageComponent', () => {
  let cache: ControlledImageCache;

  // The on-screen module creates one shared observer at its first use and keeps it, so the stub
  // must stand before the first render and stay the same for the whole suite.
  beforeAll(() => vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver));
  afterAll(() => vi.unstubAllGlobals());

  function render(src: string, { priority = false } = {}) {
    cache = new ControlledImageCache();
    TestBed.configureTestingModule({ providers: [{ provide: ImageCachePort, useValue: cache }] });
    const fixture = TestBed.createComponent(CachedImageComponent);
    fixture.componentRef.setInput('src', src);
    fixture.componentRef.setInput('alt', 'Slide');
    if (priority) fixture.componentRef.setInput('priority', true);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const img = () => host.querySelector('img');
    const settle = async () => {
      // This turn lets the callback of a load just settled write `shownSrc`; `whenStable` then
      // waits for that change to be drawn.
      await Promise.resolve();
      await fixture.whenStable();
    };
    const show = async (options?: { ratio?: number; touching?: boolean }) => {
      FakeIntersectionObserver.show(host, options);
      await settle();
    };
    return { fixture, host, img, settle, show };
  }

  it('fetches nothing until its place shows on the screen, then shows what the cache gives', async () => {
    const { img, settle, show } = render('https://cdn/1.jpg');
    await settle();
    expect(cache.asked).toEqual([]);

    await show();
    expect(cache.asked).toEqual([['https://cdn/1.jpg', 'low']]);
    expect(img()).toBeNull();
    cache.pending.get('https://cdn/1.jpg')!.resolve('blob:1');
    await settle();
    expect(img()?.getAttribute('src')).toBe('blob:1');
    expect(img()?.getAttribute('alt')).toBe('Slide');
  });

  it('does not count a place that only touches the edge of the screen, as the next slide of a strip does', async () => {
    const { show } = render('https://cdn/1.jpg');
    // An entry can intersect with a ratio of 0. `whenOnScreen` skips it, so no address is wanted
    // and `load` is not called.
    await show({ ratio: 0, touching: true });
    expect(cache.asked).toEqual([]);
  });

  it('stops watching once shown, and asks once however often it shows again', async () => {
    const { host, show } = render('https://cdn/1.jpg');
    await show();
    expect(FakeIntersectionObserver.watches(host)).toBe(false);
    await show();
    expect(cache.asked).toHaveLength(1);
  });

  it('stops watching when it goes away before it was shown', async () => {
    const { fixture, host } = render('https://cdn/1.jpg');
    expect(FakeIntersectionObserver.watches(host)).toBe(true);
    fixture.destroy();
    expect(FakeIntersectionObserver.watches(host)).toBe(false);
  });

  it('shows a priority picture at once, wherever it is, as a plain picture of its address at high priority', async () => {
    const { img, settle, show } = render('https://cdn/1.jpg', { priority: true });
    expect(img()?.getAttribute('src')).toBe('https://cdn/1.jpg');
    expect(img()?.getAttribute('fetchpriority')).toBe('high');
    await show();
    await settle();
    // Coming on the screen changes nothing here: with `priority` set, the wanted address is `src`
    // from the first run of the effect.
    expect(cache.asked).toEqual([]);
    expect(img()?.getAttribute('src')).toBe('https://cdn/1.jpg');
  });

  it.each([
    ['shows the kept copy', 'blob:kept', 'blob:kept'],
    ['stays empty without a copy', 'https://cdn/1.jpg', null],
  ])(
    'tries the cache when the plain priority picture cannot load (no network): %s',
    async (_, answer, shown) => {
      const { img, settle } = render('https://cdn/1.jpg', { priority: true });
      img()!.dispatchEvent(new Event('error'));
      await settle();
      expect(cache.asked).toEqual([['https://cdn/1.jpg', 'high']]);
      expect(img()).toBeNull();
      cache.pending.get('https://cdn/1.jpg')!.resolve(answer);
      await settle();
      expect(img()?.getAttribute('src') ?? null).toBe(shown);
    },
  );

  it('shows a picture that has come already as soon as its place shows, asking nothing more', async () => {
    cache = new ControlledImageCache();
    // Filled before the component exists, which is why this test does not use `render`: that would
    // put a new, empty cache in place.
    cache.ready.set('https://cdn/1.jpg', 'blob:1');
    TestBed.configureTestingModule({ providers: [{ provide: ImageCachePort, useValue: cache }] });
    const fixture = TestBed.createComponent(CachedImageComponent);
    fixture.componentRef.setInput('src', 'https://cdn/1.jpg');
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    FakeIntersectionObserver.show(host);
    // Synchronous on purpose: no promise gets a turn between showing and checking, so the picture
    // must come from `readyNow`.
    fixture.detectChanges();
    expect(host.querySelector('img')?.getAttribute('src')).toBe('blob:1');
    expect(host.querySelector('img')?.hasAttribute('fetchpriority')).toBe(false);
    expect(cache.asked).toEqual([]);
  });

  it.each<[string, (c: ControlledImageCache) => void]>([
    ['the cache fails', (c) => c.pending.get('https://cdn/1.jpg')!.reject(new Error('gone'))],
    [
      'the address the cache gives cannot be shown',
      (c) => c.pending.get('https://cdn/1.jpg')!.resolve('https://cdn/1.jpg'),
    ],
  ])('stays empty when %s', async (name, answer) => {
    const { img, settle, show } = render('https://cdn/1.jpg');
    await show();
    answer(cache);
    await settle();
    // Only the second case has a picture at this point; its error clears `shownSrc`, and without
    // `priority` no further load is tried.
    img()?.dispatchEvent(new Event('error'));
    await settle();
    expect(img()).toBeNull();
  });

  it('shows a new address once on the screen, and ignores a late answer for the old one', async () => {
    const { fixture, img, settle, show } = render('https://cdn/1.jpg');
    await show();
    // The place already counts as shown, so the new address is fetched without another `show`.
    fixture.componentRef.setInput('src', 'https://cdn/2.jpg');
    await settle();
    expect(cache.asked.map(([url]) => url)).toEqual(['https://cdn/1.jpg', 'https://cdn/2.jpg']);
    // Settled in reverse order: the answer for 1.jpg comes last and would win if the effect's
    // cleanup had not marked its run as no longer current.
    cache.pending.get('https://cdn/2.jpg')!.resolve('blob:2');
    cache.pending.get('https://cdn/1.jpg')!.resolve('blob:1');
    await settle();
    expect(img()?.getAttribute('src')).toBe('blob:2');
  });
});
