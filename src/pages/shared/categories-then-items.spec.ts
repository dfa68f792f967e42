/*
 * Checks the order in which CategoriesThenItems makes its two calls, what it hands to the screen
 * and when the loading indicator goes. Both calls are promises that the test settles by hand, so
 * the state between them can be examined. A fake UiFeedback records the indicators, and `shown`
 * collects what the screen received.
 */
import { TestBed } from '@angular/core/testing';
import { FakeUiFeedback } from '../../testing/fake-ui';
import { UiFeedback } from '../../providers/ui-feedback/ui-feedback';
import { CategoriesThenItems } from './categories-then-items';

/** A call the test settles by hand. */
function pendingCall() {
  let answer!: { resolve: (reply: string) => void; reject: (failure: unknown) => void };
  const made: Promise<string>[] = [];
  return {
    call: () => {
      // The executor runs at once, so `answer` is set as soon as call() returns. A later call
      // replaces it, so only the latest promise can be settled from here.
      const reply = new Promise<string>((resolve, reject) => (answer = { resolve, reject }));
      made.push(reply);
      return reply;
    },
    made,
    answer: (reply: string) => answer.resolve(reply),
    fail: () => answer.reject(new Error('no reply')),
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the whole chain behind a
 * settled reply is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('CategoriesThenItems', () => {
  let ui: FakeUiFeedback;
  let fetch: CategoriesThenItems;
  let categories: ReturnType<typeof pendingCall>;
  let items: ReturnType<typeof pendingCall>;
  /** What the screen was handed, in order. */
  let shown: string[];

  /** The screen's fetch, as the three categories screens write it. */
  function fetchAll(itemsLoadingText?: string): void {
    fetch.categories(
      'Getting data..',
      categories.call,
      (reply) => shown.push(`categories ${reply}`),
      () => fetch.items(items.call, (reply) => shown.push(`items ${reply}`), itemsLoadingText),
    );
  }

  beforeEach(() => {
    ui = new FakeUiFeedback();
    TestBed.configureTestingModule({ providers: [{ provide: UiFeedback, useValue: ui }] });
    // The class calls inject() in its field initialisers, which throws outside an injection
    // context.
    fetch = TestBed.runInInjectionContext(() => new CategoriesThenItems());
    categories = pendingCall();
    items = pendingCall();
    shown = [];
  });

  it('asks for the categories under the indicator, then for the items, and shows both', async () => {
    fetchAll();
    expect(ui.loadings).toEqual(['Getting data..']);
    // The items must not be asked for while the categories are still pending.
    expect([categories.made.length, items.made.length]).toEqual([1, 0]);

    categories.answer('A');
    await settle();
    expect(shown).toEqual(['categories A']);
    expect(items.made).toHaveLength(1);
    // Still one indicator: without a text of its own, the items' call runs under the first.
    expect(ui.loadings).toEqual(['Getting data..']);
    expect(fetch.itemsSettled()).toBe(false);

    items.answer('B');
    await settle();
    expect(shown).toEqual(['categories A', 'items B']);
    expect(fetch.itemsSettled()).toBe(true);
    expect(ui.loadings).toEqual([]);
    // The history still holds the text after hiding, which proves that the indicator was shown
    // only once.
    expect(ui.loadingHistory).toEqual(['Getting data..']);
  });

  it('a failed categories call asks for no items and hides the indicator', async () => {
    fetchAll();
    categories.fail();
    await settle();
    expect(shown).toEqual([]);
    expect(items.made).toEqual([]);
    // Only the end of an items' call sets this, and none was made here.
    expect(fetch.itemsSettled()).toBe(false);
    expect(ui.loadings).toEqual([]);
  });

  it('a failed items call shows no items, hides the indicator and counts the items as settled', async () => {
    fetchAll();
    categories.answer('A');
    await settle();
    items.fail();
    await settle();
    expect(shown).toEqual(['categories A']);
    // Settled means that the wait is over, not that items came; otherwise a screen waiting on it
    // would stay waiting after a failure.
    expect(fetch.itemsSettled()).toBe(true);
    expect(ui.loadings).toEqual([]);
  });

  // The answers are wrapped in functions because this table is built before beforeEach has
  // assigned `items`.
  it.each([
    ['a reply', () => items.answer('B')],
    ['a failure', () => items.fail()],
  ])("lays the items' own indicator over the first, and hides both on %s", async (_c, answer) => {
    fetchAll('Getting items..');
    categories.answer('A');
    await settle();
    expect(ui.loadings).toEqual(['Getting data..', 'Getting items..']);
    answer();
    await settle();
    // Both indicators must be gone although the class asks for hiding once, when the items settle.
    expect(ui.loadings).toEqual([]);
  });

  it('shows the categories before it asks for the items, so that they can show meanwhile', async () => {
    const order: string[] = [];
    fetch.categories(
      'Getting data..',
      categories.call,
      () => order.push('categories shown'),
      () => order.push('items asked for'),
    );
    categories.answer('A');
    await settle();
    expect(order).toEqual(['categories shown', 'items asked for']);
  });

  it('fetches anew on every run: the second run asks again and hides its own indicator', async () => {
    fetchAll();
    categories.answer('A');
    await settle();
    items.answer('B');
    await settle();
    fetchAll();
    // One entry, not two: the first run's indicator went with its items, and the new one is up
    // before any reply.
    expect(ui.loadings).toEqual(['Getting data..']);
    categories.answer('C');
    await settle();
    items.answer('D');
    await settle();
    // The same instance serves both runs, and the second hands over its own replies, C and D,
    // rather than repeating A and B.
    expect(shown).toEqual(['categories A', 'items B', 'categories C', 'items D']);
    expect(ui.loadings).toEqual([]);
  });
});
