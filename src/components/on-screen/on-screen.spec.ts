/*
 * Checks when waiters run and when watching ends, first against a fake IntersectionObserver, then
 * with the global missing. The code under test keeps its waiter map and its observer at module
 * level, so both outlive a single test; a fresh div in each test keeps the waiters apart.
 */
import { FakeIntersectionObserver } from '../../testing/fake-intersection-observer';
import { whenOnScreen } from './on-screen';

describe('whenOnScreen', () => {
  afterEach(() => vi.unstubAllGlobals());

  describe('with IntersectionObserver', () => {
    beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver));

    it('calls each waiter of an element once, when a part of it shows, and then stops watching it', () => {
      const element = document.createElement('div');
      const first = vi.fn();
      const second = vi.fn();
      whenOnScreen(element, first);
      whenOnScreen(element, second);
      expect(first).not.toHaveBeenCalled();

      FakeIntersectionObserver.show(element);
      // The second report adds no call, because the first one took the element's waiters out of
      // the map and unobserved it before running them.
      FakeIntersectionObserver.show(element);
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).toHaveBeenCalledTimes(1);
      expect(FakeIntersectionObserver.watches(element)).toBe(false);
    });

    // In the first row the element does intersect, so only the ratio check holds the waiter back:
    // 0 is not above zero.
    it.each([
      ['only touches the edge', { ratio: 0, touching: true }],
      ['is outside', { ratio: 0 }],
    ])('waits while the element %s', (_, seen) => {
      const element = document.createElement('div');
      const run = vi.fn();
      whenOnScreen(element, run);
      FakeIntersectionObserver.show(element, seen);
      expect(run).not.toHaveBeenCalled();
      expect(FakeIntersectionObserver.watches(element)).toBe(true);
    });

    it('asks for a part above zero, and keeps watching for the waiters that did not stop', () => {
      const element = document.createElement('div');
      const stopped = vi.fn();
      const kept = vi.fn();
      const stop = whenOnScreen(element, stopped);
      whenOnScreen(element, kept);
      stop();
      expect(FakeIntersectionObserver.watches(element)).toBe(true);
      FakeIntersectionObserver.show(element);
      expect(stopped).not.toHaveBeenCalled();
      expect(kept).toHaveBeenCalledTimes(1);
      // The observer is made on first use and then kept, so its options are read from the first
      // fake.
      expect(Number(FakeIntersectionObserver.all[0].options.threshold)).toBeGreaterThan(0);
    });

    it('leaves the element once its last waiter stops', () => {
      const element = document.createElement('div');
      const stop = whenOnScreen(element, vi.fn());
      stop();
      expect(FakeIntersectionObserver.watches(element)).toBe(false);
    });
  });

  describe('without IntersectionObserver', () => {
    // whenOnScreen looks the global up on each call, so a stub set after the import still selects
    // the fallback.
    beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined));

    it('counts the element as shown, soon after the call', async () => {
      const run = vi.fn();
      whenOnScreen(document.createElement('div'), run);
      expect(run).not.toHaveBeenCalled();
      await Promise.resolve();
      expect(run).toHaveBeenCalledTimes(1);
    });

    it('calls nothing once stopped', async () => {
      const run = vi.fn();
      // The trailing call runs the returned stop function at once, before the queued microtask
      // reads the cancelled flag.
      whenOnScreen(document.createElement('div'), run)();
      await Promise.resolve();
      expect(run).not.toHaveBeenCalled();
    });
  });
});
