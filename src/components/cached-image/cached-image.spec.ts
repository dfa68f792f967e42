import { TestBed } from '@angular/core/testing';
import { ImageCachePort } from '../../platform/image-cache';
import { CachedImageComponent, preloadPicture } from './cached-image';

/** Image loads that the test settles one by one. */
class ControlledImageCache extends ImageCachePort {
  readonly pending = new Map<string, { resolve(shown: string): void; reject(error: unknown): void }>();

  load(url: string): Promise<string> {
    return new Promise((resolve, reject) => this.pending.set(url, { resolve, reject }));
  }
}

describe('CachedImageComponent', () => {
  let cache: ControlledImageCache;

  function render(src: string, { priority = false } = {}) {
    cache = new ControlledImageCache();
    TestBed.configureTestingModule({ providers: [{ provide: ImageCachePort, useValue: cache }] });
    const fixture = TestBed.createComponent(CachedImageComponent);
    fixture.componentRef.setInput('src', src);
    fixture.componentRef.setInput('alt', 'Slide');
    if (priority) fixture.componentRef.setInput('priority', true);
    fixture.detectChanges();
    const img = () => (fixture.nativeElement as HTMLElement).querySelector('img');
    const settle = async () => {
      await Promise.resolve();
      await fixture.whenStable();
    };
    return { fixture, img, settle };
  }

  it('stays empty while loading, then shows the address the cache gives', async () => {
    const { img, settle } = render('https://cdn/1.jpg');
    expect(img()).toBeNull();
    cache.pending.get('https://cdn/1.jpg')!.resolve('blob:1');
    await settle();
    expect(img()?.getAttribute('src')).toBe('blob:1');
    expect(img()?.getAttribute('alt')).toBe('Slide');
    expect(img()?.hasAttribute('fetchpriority')).toBe(false);
  });

  it('stays empty when the picture cannot be loaded', async () => {
    const { img, settle } = render('https://cdn/1.jpg');
    cache.pending.get('https://cdn/1.jpg')!.reject(new Error('gone'));
    await settle();
    expect(img()).toBeNull();
  });

  it('ignores a late answer for an address it no longer shows', async () => {
    const { fixture, img, settle } = render('https://cdn/1.jpg');
    fixture.componentRef.setInput('src', 'https://cdn/2.jpg');
    fixture.detectChanges();
    cache.pending.get('https://cdn/2.jpg')!.resolve('blob:2');
    cache.pending.get('https://cdn/1.jpg')!.resolve('blob:1');
    await settle();
    expect(img()?.getAttribute('src')).toBe('blob:2');
  });

  describe('with priority', () => {
    it('shows its own address at once, fetched first, and leaves the cache alone until it has loaded', async () => {
      const { img, settle } = render('https://cdn/1.jpg', { priority: true });
      expect(img()?.getAttribute('src')).toBe('https://cdn/1.jpg');
      expect(img()?.getAttribute('fetchpriority')).toBe('high');
      expect(img()?.getAttribute('alt')).toBe('Slide');
      expect([...cache.pending.keys()]).toEqual([]);

      img()!.dispatchEvent(new Event('load'));
      cache.pending.get('https://cdn/1.jpg')!.resolve('blob:1');
      await settle();
      // The cache now holds a copy; the picture on screen stays as it is.
      expect([...cache.pending.keys()]).toEqual(['https://cdn/1.jpg']);
      expect(img()?.getAttribute('src')).toBe('https://cdn/1.jpg');
    });

    it.each<[string, (cache: ControlledImageCache) => void, string | null]>([
      ['shows the cached copy', (c) => c.pending.get('https://cdn/1.jpg')!.resolve('blob:1'), 'blob:1'],
      ['stays empty when the cache has no copy either', (c) => c.pending.get('https://cdn/1.jpg')!.resolve('https://cdn/1.jpg'), null],
      ['stays empty when the cache fails', (c) => c.pending.get('https://cdn/1.jpg')!.reject(new Error('offline')), null],
    ])('when its address cannot be loaded, %s', async (_c, answer, shown) => {
      const { img, settle } = render('https://cdn/1.jpg', { priority: true });
      img()!.dispatchEvent(new Event('error'));
      await settle();
      expect(img()).toBeNull();
      answer(cache);
      await settle();
      expect(img()?.getAttribute('src') ?? null).toBe(shown);
    });

    it('takes a cached copy that failed away for good', async () => {
      const { img, settle } = render('https://cdn/1.jpg', { priority: true });
      img()!.dispatchEvent(new Event('error'));
      cache.pending.get('https://cdn/1.jpg')!.resolve('blob:1');
      await settle();
      img()!.dispatchEvent(new Event('error'));
      await settle();
      expect(img()).toBeNull();
      expect(cache.pending.size).toBe(1);
    });

    it('ignores the cached copy of an address it no longer shows', async () => {
      const { fixture, img, settle } = render('https://cdn/1.jpg', { priority: true });
      img()!.dispatchEvent(new Event('error'));
      fixture.componentRef.setInput('src', 'https://cdn/2.jpg');
      fixture.detectChanges();
      cache.pending.get('https://cdn/1.jpg')!.resolve('blob:1');
      await settle();
      expect(img()?.getAttribute('src')).toBe('https://cdn/2.jpg');
    });
  });
});

describe('preloadPicture', () => {
  const preloads = () =>
    [...document.head.querySelectorAll('link[rel="preload"]')].map((l) => [
      l.getAttribute('as'),
      l.getAttribute('href'),
      l.getAttribute('fetchpriority'),
    ]);

  afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove()));

  it('starts an image download of high priority, once per address', () => {
    preloadPicture(document, 'https://cdn/1.jpg');
    preloadPicture(document, '/media/2.jpg');
    preloadPicture(document, 'https://cdn/1.jpg');
    expect(preloads()).toEqual([
      ['image', 'https://cdn/1.jpg', 'high'],
      ['image', '/media/2.jpg', 'high'],
    ]);
  });

  it.each(["javascript:alert('x')", 'data:image/png;base64,AAAA', 'blob:https://cdn/1', ''])(
    'leaves %j alone',
    (address) => {
      preloadPicture(document, address);
      expect(preloads()).toEqual([]);
    },
  );
});
