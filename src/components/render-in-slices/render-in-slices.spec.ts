/*
 * Runs renderInSlices inside two small host components and counts the `<i>` elements in the DOM,
 * so a slice counts only once Angular has rendered it. The lists start empty and are filled
 * afterwards, as data that arrives late would be. The first slice is there after `whenStable`; the
 * later ones come from timers, so the tests poll for them with `vi.waitFor`. The last test also
 * wraps the global timers to see what is still pending once the host is destroyed.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { renderInSlices } from './render-in-slices';

@Component({
  selector: 'app-sliced-host',
  template: `@for (n of shown(); track $index) {<i>{{ n }}</i>}`,
})
class SlicedHost {
  readonly list = signal<number[]>([]);
  /**
   * A field initialiser runs in an injection context, which renderInSlices needs for its injector,
   * its effect and its destroy hook.
   */
  readonly shown = renderInSlices(this.list, { first: 5, step: 5 });
}

@Component({
  selector: 'app-held-host',
  template: `@for (n of shown(); track $index) {<i>{{ n }}</i>}`,
})
class HeldHost {
  readonly list = signal<number[]>([]);
  readonly filled = signal(false);
  /**
   * `after` is passed as the signal itself, not its value, so the effect inside renderInSlices can
   * react when it turns true.
   */
  readonly shown = renderInSlices(this.list, { first: 5, step: 5, after: this.filled });
}

const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

describe('renderInSlices', () => {
  async function host() {
    const fixture = TestBed.createComponent(SlicedHost);
    await fixture.whenStable();
    const rendered = (): number => fixture.nativeElement.querySelectorAll('i').length;
    return { fixture, list: fixture.componentInstance.list, rendered };
  }

  it('shows the first slice at once and the rest over later tasks, in order', async () => {
    const { fixture, list, rendered } = await host();
    // If each slice renders in under 12 ms the step doubles, so the count goes 5, 10, 20, 40, 80
    // and the fourth later slice completes the 60.
    list.set(range(60));
    await fixture.whenStable();
    expect(rendered()).toBe(5);
    await vi.waitFor(() => expect(rendered()).toBe(60));
    const texts = [...fixture.nativeElement.querySelectorAll('i')].map((i: Element) =>
      Number(i.textContent),
    );
    expect(texts).toEqual(range(60));
  });

  it('shows a short list whole and the same list, not a copy, once complete', async () => {
    const { fixture, list, rendered } = await host();
    list.set(range(3));
    await fixture.whenStable();
    expect(rendered()).toBe(3);
    // `toBe` compares identity: with a count of 5 against 3 elements the computed returns the
    // source array itself instead of a slice of it.
    expect(fixture.componentInstance.shown()).toBe(list());
  });

  it('holds the slices after the first until `after` holds, then shows the rest', async () => {
    const fixture = TestBed.createComponent(HeldHost);
    const { list, filled } = fixture.componentInstance;
    const rendered = (): number => fixture.nativeElement.querySelectorAll('i').length;
    list.set(range(40));
    await fixture.whenStable();
    // A real wait of 20 ms gives a timer started too early the time to fire; without it the count
    // of 5 would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await fixture.whenStable();
    expect(rendered()).toBe(5);
    // The effect reads `after` on each run, so this change alone runs it again and starts the
    // slices; the list is not touched.
    filled.set(true);
    await vi.waitFor(() => expect(rendered()).toBe(40));
  });

  it('keeps the count reached when a new list replaces the old one', async () => {
    const { fixture, list, rendered } = await host();
    list.set(range(40));
    await vi.waitFor(() => expect(rendered()).toBe(40));
    // Adding 100 makes every value differ while the length stays 40, so the count already reached
    // covers the whole new list at once.
    list.set(range(40).map((n) => n + 100));
    await fixture.whenStable();
    expect(rendered()).toBe(40);
    list.set(range(12));
    await fixture.whenStable();
    expect(rendered()).toBe(12);
  });

  it('stops when its screen is left mid-way, and leaves no timer pending', async () => {
    const pending = new Set<unknown>();
    const realSetTimeout = globalThis.setTimeout;
    const realClearTimeout = globalThis.clearTimeout;
    // Each timer id stays in `pending` until its callback starts or it is cleared. The id is read
    // inside the callback, which runs only after the assignment is done.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((callback: () => void, ms?: number) => {
      const id: unknown = realSetTimeout(() => {
        pending.delete(id);
        callback();
      }, ms);
      pending.add(id);
      return id;
    }) as typeof setTimeout);
    vi.spyOn(globalThis, 'clearTimeout').mockImplementation((id) => {
      pending.delete(id);
      realClearTimeout(id);
    });
    try {
      const { fixture, list, rendered } = await host();
      // The step is capped at 400, so even at full speed 2000 elements take eleven later slices,
      // which leaves room to destroy the host mid-way.
      list.set(range(2000));
      await vi.waitFor(() => expect(rendered()).toBeGreaterThan(5));
      fixture.destroy();
      const reached = fixture.componentInstance.shown().length;
      expect(reached).toBeLessThan(2000);
      // Waiting on the real setTimeout keeps this pause out of `pending`, which must hold only
      // timers left by others.
      await new Promise((resolve) => realSetTimeout(resolve, 50));
      expect(fixture.componentInstance.shown().length).toBe(reached);
      expect(pending.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the wrapped timers don't leak into other tests.
      vi.restoreAllMocks();
    }
  });
});
