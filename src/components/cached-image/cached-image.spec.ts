import { TestBed } from '@angular/core/testing';
import { ImageCachePort } from '../../platform/image-cache';
import { CachedImageComponent } from './cached-image';

/** Image loads that the test settles one by one. */
class ControlledImageCache extends ImageCachePort {
  readonly pending = new Map<string, { resolve(shown: string): void; reject(error: unknown): void }>();

  load(url: string): Promise<string> {
    return new Promise((resolve, reject) => this.pending.set(url, { resolve, reject }));
  }
}

describe('CachedImageComponent', () => {
  let cache: ControlledImageCache;

  function render(src: string) {
    cache = new ControlledImageCache();
    TestBed.configureTestingModule({ providers: [{ provide: ImageCachePort, useValue: cache }] });
    const fixture = TestBed.createComponent(CachedImageComponent);
    fixture.componentRef.setInput('src', src);
    fixture.componentRef.setInput('alt', 'Slide');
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
});
