/**
 * IntersectionObserver under the test's control: nothing is on the screen until the test says
 * so with `FakeIntersectionObserver.show(element)`. Install it with `vi.stubGlobal` for a whole
 * file: the app keeps the first observer it makes.
 */
export class FakeIntersectionObserver {
  static readonly all: FakeIntersectionObserver[] = [];

  readonly observed = new Set<Element>();

  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.all.push(this);
  }

  /** Whether any observer watches the element. */
  static watches(element: Element): boolean {
    return FakeIntersectionObserver.all.some((o) => o.observed.has(element));
  }

  /**
   * Reports the element to whoever watches it, with `ratio` of it visible; a ratio of 0 with
   * `touching` is an element that only touches the edge of what is visible.
   */
  static show(element: Element, { ratio = 0.5, touching = false } = {}): void {
    for (const observer of FakeIntersectionObserver.all) {
      if (!observer.observed.has(element)) continue;
      const entry = {
        target: element,
        isIntersecting: ratio > 0 || touching,
        intersectionRatio: ratio,
      };
      observer.callback(
        [entry as IntersectionObserverEntry],
        observer as unknown as IntersectionObserver,
      );
    }
  }

  observe(element: Element): void {
    this.observed.add(element);
  }

  unobserve(element: Element): void {
    this.observed.delete(element);
  }

  disconnect(): void {
    this.observed.clear();
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}
