/*
 * Runs resolvePage and the Navigation queue against a fake container that writes down each step
 * instead of showing a screen. Many tests hold a loader or a transition open with a promise, ask
 * for more steps meanwhile, then let it finish and compare the recorded list with the expected
 * one. Later groups cover steps dropped while one is under way, and what an observer is told. The
 * Navigation tests start from new instances, because the queue, the under-way flags and the
 * unheard steps all live on the instance.
 */
import { Component, Type } from '@angular/core';
import { NavContainer, NavParams, Navigation, PageRef, resolvePage } from './navigation';

@Component({ selector: 'test-first', template: '' })
class FirstPage {}

@Component({ selector: 'test-second', template: '' })
class SecondPage {}

/**
 * Has no Angular decorator and so no Angular definition: resolvePage can tell it from a loader
 * only by its source text beginning with `class`.
 */
class PlainClass {}

type Step = ['push' | 'setRoot', Type<unknown>, NavParams?] | ['pop'];

/** Records what reaches the container. */
class RecordingContainer implements NavContainer {
  readonly steps: Step[] = [];
  /**
   * Counts the root screen, so canGoBack is false at the start and turns true after one push (1 to
   * 2).
   */
  depth = 1;
  push(component: Type<unknown>, params?: NavParams) {
    // The parameters are left out rather than stored as undefined: toEqual compares array lengths,
    // so a trailing undefined would not match an expected two-item step.
    this.steps.push(params ? ['push', component, params] : ['push', component]);
    this.depth++;
    return Promise.resolve(true);
  }
  pop() {
    this.steps.push(['pop']);
    this.depth--;
    return Promise.resolve(true);
  }
  setRoot(component: Type<unknown>, params?: NavParams) {
    this.steps.push(params ? ['setRoot', component, params] : ['setRoot', component]);
    // A new root replaces the whole stack, however deep it was.
    this.depth = 1;
    return Promise.resolve(true);
  }
  canGoBack() {
    return Promise.resolve(this.depth > 1);
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what justifies the `!` on their declarations.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('resolvePage', () => {
  // The first two rows must come back as they are, without being called; the loaders must be
  // called and awaited. The `function` loader matters because its source text starts with
  // `function`, not `class`, so it is not mistaken for a screen.
  it.each<[string, PageRef, Type<unknown>]>([
    ['a component class', FirstPage, FirstPage],
    ['a plain class', PlainClass, PlainClass],
    ['an arrow loader', () => Promise.resolve(FirstPage), FirstPage],
    ['an async loader', async () => SecondPage, SecondPage],
    [
      'a function loader',
      function load() {
        return Promise.resolve(SecondPage);
      },
      SecondPage,
    ],
  ])('gives the screen class of %s', async (_, page, expected) => {
    expect(await resolvePage(page)).toBe(expected);
  });

  // The loader throws synchronously, and resolvePage turns that into a rejection because it is
  // async. Navigation.push depends on this: it raises its counter before calling resolvePage, and
  // a direct throw would skip the `finally` that lowers it again.
  it('turns a loader that throws into a rejection', async () => {
    const broken = () => {
      throw new Error('chunk missing');
    };
    await expect(resolvePage(broken as unknown as PageRef)).rejects.toThrow('chunk missing');
  });
});

describe('Navigation', () => {
  let nav: Navigation;
  let container: RecordingContainer;

  beforeEach(() => {
    nav = new Navigation();
    container = new RecordingContainer();
    // Without an attached container the steps would still settle, but nothing would be recorded.
    nav.attach(container);
  });

  it('pushes, replaces and pops with the named parameters', async () => {
    // The recorded step holds FirstPage, not the loader: the container is given the resolved
    // class.
    await nav.setRoot(() => Promise.resolve(FirstPage));
    await nav.push(SecondPage, { id: 7, category: { id: 2 } });
    await nav.pop();
    expect(container.steps).toEqual([
      ['setRoot', FirstPage],
      ['push', SecondPage, { id: 7, category: { id: 2 } }],
      ['pop'],
    ]);
  });

  it('hands steps over in the order asked, even when an earlier screen loads slower', async () => {
    const slow = deferred<Type<unknown>>();
    // The three steps are of different kinds, so none is dropped as a repeat. SecondPage needs no
    // loading, yet its step waits for the promise left by the push before it.
    const first = nav.push(() => slow.promise);
    const second = nav.setRoot(SecondPage);
    const back = nav.pop();
    await Promise.resolve();
    expect(container.steps).toEqual([]);

    slow.resolve(FirstPage);
    await Promise.all([first, second, back]);
    expect(container.steps).toEqual([['push', FirstPage], ['setRoot', SecondPage], ['pop']]);
  });

  // The queue goes on from a copy of the failed step's promise with the error caught, so the
  // caller of the failed step sees 'offline' while the next push still runs.
  it('fails only the step whose screen cannot load', async () => {
    const failing = nav.setRoot(() => Promise.reject(new Error('offline')));
    const next = nav.push(SecondPage);
    await expect(failing).rejects.toThrow('offline');
    await next;
    expect(container.steps).toEqual([['push', SecondPage]]);
  });

  it('settles a step when the container has finished it', async () => {
    const transition = deferred<boolean>();
    // Replaces the method on this one container. The promise Navigation returns also waits for the
    // one given back here, so `done` must stay false until `transition` resolves.
    container.push = () => transition.promise;
    let done = false;
    const step = nav.push(FirstPage).then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    transition.resolve(true);
    await step;
    expect(done).toBe(true);
  });

  it('runs the opening of a push just before the container creates its screen', async () => {
    const order: string[] = [];
    const slow = deferred<Type<unknown>>();
    container.push = () => {
      order.push('container');
      return Promise.resolve(true);
    };
    // The opening runs in the same callback that calls the container, after the screen's code has
    // loaded. While `slow` is pending neither may have happened, hence the empty list checked
    // first.
    const step = nav.push(() => slow.promise, undefined, { opening: () => order.push('opening') });
    await Promise.resolve();
    expect(order).toEqual([]);
    slow.resolve(FirstPage);
    await step;
    expect(order).toEqual(['opening', 'container']);
  });

  // Two ways for a push never to reach the callback that runs the opening: the rejected load ends
  // the step before it, and a Navigation with no container skips it. The first rejects, the second
  // resolves quietly.
  it.each<[string, (opening: () => void) => Promise<void>]>([
    [
      'the screen cannot load',
      async (opening) => {
        const offline = () => Promise.reject(new Error('offline'));
        await expect(nav.push(offline, undefined, { opening })).rejects.toThrow('offline');
        expect(container.steps).toEqual([]);
      },
    ],
    [
      'no container is attached',
      (opening) => new Navigation().push(FirstPage, undefined, { opening }),
    ],
  ])('runs no opening when %s', async (_, push) => {
    const opening = vi.fn();
    await push(opening);
    expect(opening).not.toHaveBeenCalled();
  });

  it('does nothing before a container is attached', async () => {
    // With no container the queue still advances, and each step settles with undefined.
    const detached = new Navigation();
    await expect(detached.push(FirstPage)).resolves.toBeUndefined();
    await expect(detached.pop()).resolves.toBeUndefined();
    await expect(detached.canGoBack()).resolves.toBe(false);
  });

  it('tells whether there is a screen to go back to once the steps asked before are handed over', async () => {
    expect(await nav.canGoBack()).toBe(false);
    const slow = deferred<Type<unknown>>();
    // Deliberately not awaited: canGoBack must wait for this pending push by itself. Once `slow`
    // resolves, the push raises the depth from 1 to 2 before the answer is read, so the answer is
    // true; the later pop brings it back to 1.
    void nav.push(() => slow.promise);
    let answer: boolean | undefined;
    const asked = nav.canGoBack().then((value) => (answer = value));
    await Promise.resolve();
    expect(answer).toBeUndefined();
    slow.resolve(FirstPage);
    await asked;
    expect(answer).toBe(true);
    await nav.pop();
    expect(await nav.canGoBack()).toBe(false);
  });

  describe('a tap repeated while its step is under way', () => {
    // Shared constants, because a set-root under way is remembered by the reference it was given.
    // Two separate arrow functions loading the same screen would count as two screens.
    const intro = () => Promise.resolve(FirstPage);
    const dashboard = () => Promise.resolve(SecondPage);

    /**
     * Transitions that finish only when `runToEnd` lets them: every step below is asked for
     * while the first is still under way.
     */
    function slowTransitions() {
      const finishes: (() => void)[] = [];
      // Records the step as soon as it is handed over but leaves its transition open, keeping the
      // finisher for later. The depth is not touched, so canGoBack means nothing with these
      // replacements.
      const hold = (step: Step) => {
        container.steps.push(step);
        return new Promise<boolean>((resolve) => finishes.push(() => resolve(true)));
      };
      container.push = (component, params) =>
        hold(params ? ['push', component, params] : ['push', component]);
      container.setRoot = (component) => hold(['setRoot', component]);
      container.pop = () => hold(['pop']);
      return async (steps: Promise<void>[]) => {
        // Steps not yet settled. A dropped step settles at once and soon leaves this count.
        let open = steps.length;
        steps.forEach((step) => void step.finally(() => open--));
        // The cap of 20 turns stops the loop if a step never settles; the Promise.all below would
        // then keep the test waiting until it times out.
        for (let turn = 0; open > 0 && turn < 20; turn++) {
          // A timer turn lets the pending promise callbacks run first, so loaded steps reach the
          // container before their transitions are finished.
          await new Promise((resolve) => setTimeout(resolve));
          // `splice(0)` empties the list while handing it over, so each transition is finished
          // once and those added later wait for the next turn.
          for (const finish of finishes.splice(0)) finish();
        }
        await Promise.all(steps);
      };
    }

    // The rows follow the three kinds of guard. Any push blocks another, so of two cards with ids
    // 1 and 2 only id 1 is recorded. A set-root blocks only the same loader: dashboard, intro,
    // dashboard gives two steps, the third being dropped while the first is open. Steps of
    // different kinds do not block each other.
    it.each<[string, (nav: Navigation) => Promise<void>[], Step[]]>([
      [
        'the same card, twice',
        (n) => [n.push(SecondPage, { id: 1 }), n.push(SecondPage, { id: 1 })],
        [['push', SecondPage, { id: 1 }]],
      ],
      [
        'two cards',
        (n) => [n.push(SecondPage, { id: 1 }), n.push(SecondPage, { id: 2 })],
        [['push', SecondPage, { id: 1 }]],
      ],
      ['two screens', (n) => [n.push(SecondPage), n.push(FirstPage)], [['push', SecondPage]]],
      ['a back button, twice', (n) => [n.pop(), n.pop(), n.pop()], [['pop']]],
      [
        '"Continue", twice',
        (n) => [n.setRoot(dashboard), n.setRoot(dashboard)],
        [['setRoot', SecondPage]],
      ],
      [
        'a link, then the reply that moves on',
        (n) => [n.setRoot(dashboard), n.setRoot(intro), n.setRoot(dashboard)],
        [
          ['setRoot', SecondPage],
          ['setRoot', FirstPage],
        ],
      ],
      [
        'a push, then a set-root',
        (n) => [n.push(SecondPage), n.setRoot(intro)],
        [
          ['push', SecondPage],
          ['setRoot', FirstPage],
        ],
      ],
      ['a push, then a pop', (n) => [n.push(SecondPage), n.pop()], [['push', SecondPage], ['pop']]],
    ])('%s: each step taken once', async (_, taps, expected) => {
      const runToEnd = slowTransitions();
      // The taps are all asked for in one synchronous go, before any step can settle and clear its
      // guard.
      await runToEnd(taps(nav));
      expect(container.steps).toEqual(expected);
    });

    // A waiting push skips the check but still raises the counter. That is why, in the last row,
    // the plain push made after it finds the counter at 1 and is dropped, and its opening never
    // adds 'quiz'.
    it.each<[string, (nav: Navigation, opened: string[]) => Promise<void>[], string[], Step[]]>([
      [
        'a second push is dropped: its opening never runs',
        (n, opened) => [
          n.push(SecondPage, undefined, { opening: () => opened.push('news') }),
          n.push(FirstPage, undefined, { opening: () => opened.push('quiz') }),
        ],
        ['news'],
        [['push', SecondPage]],
      ],
      [
        'a push asked to wait follows the one under way',
        (n, opened) => [
          n.push(SecondPage, undefined, { opening: () => opened.push('news') }),
          n.push(FirstPage, { id: 3 }, { afterCurrent: true, opening: () => opened.push('view') }),
        ],
        ['news', 'view'],
        [
          ['push', SecondPage],
          ['push', FirstPage, { id: 3 }],
        ],
      ],
      [
        'a tap during a push that waits is still dropped',
        (n, opened) => [
          n.push(SecondPage, undefined, { afterCurrent: true, opening: () => opened.push('view') }),
          n.push(FirstPage, undefined, { opening: () => opened.push('quiz') }),
        ],
        ['view'],
        [['push', SecondPage]],
      ],
    ])('%s', async (_, taps, openings, expected) => {
      const runToEnd = slowTransitions();
      const opened: string[] = [];
      await runToEnd(taps(nav, opened));
      expect(opened).toEqual(openings);
      expect(container.steps).toEqual(expected);
    });

    // Each await also covers the `finally` that clears the guard, so the repeat is a new step and
    // all six are recorded.
    it('takes the same step again once the first has finished', async () => {
      await nav.push(SecondPage);
      await nav.push(SecondPage);
      await nav.setRoot(FirstPage);
      await nav.setRoot(FirstPage);
      await nav.pop();
      await nav.pop();
      expect(container.steps).toEqual([
        ['push', SecondPage],
        ['push', SecondPage],
        ['setRoot', FirstPage],
        ['setRoot', FirstPage],
        ['pop'],
        ['pop'],
      ]);
    });

    it('takes a push again after one whose screen failed to load', async () => {
      // The counter must go down on failure too; if it stayed at 1, every later plain push would
      // be dropped.
      await expect(nav.push(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
      await nav.push(SecondPage);
      expect(container.steps).toEqual([['push', SecondPage]]);
    });
  });
});

describe('Navigation, heard by the browser history', () => {
  type Heard = ['pushed', PageRef, NavParams?] | ['popped'] | ['rootSet', PageRef, NavParams?];

  function observed(nav: Navigation): Heard[] {
    const heard: Heard[] = [];
    // Steps kept from before are replayed inside this call, so `heard` may already be filled when
    // it is returned.
    nav.observe({
      pushed: (page, params) => heard.push(params ? ['pushed', page, params] : ['pushed', page]),
      popped: () => heard.push(['popped']),
      rootSet: (page) => heard.push(['rootSet', page]),
    });
    return heard;
  }

  it('tells each step of the app as it is handed over, and none the history asked for', async () => {
    const nav = new Navigation();
    const container = new RecordingContainer();
    nav.attach(container);
    const heard = observed(nav);
    await nav.push(FirstPage, { id: 3 });
    // Skips only the telling, not the container: five steps are recorded below while the observer
    // hears three.
    await nav.push(SecondPage, undefined, { fromHistory: true });
    await nav.pop(true);
    await nav.pop();
    await nav.setRoot(SecondPage);
    expect(heard).toEqual([['pushed', FirstPage, { id: 3 }], ['popped'], ['rootSet', SecondPage]]);
    expect(container.steps).toEqual([
      ['push', FirstPage, { id: 3 }],
      ['push', SecondPage],
      ['pop'],
      ['pop'],
      ['setRoot', SecondPage],
    ]);
  });

  it('tells the steps made before it listened once it does', async () => {
    const nav = new Navigation();
    nav.attach(new RecordingContainer());
    await nav.push(FirstPage);
    await nav.pop();
    // No observer was there when the two steps were handed over, so they were stored and are now
    // replayed in their original order.
    expect(observed(nav)).toEqual([['pushed', FirstPage], ['popped']]);
  });

  it('never drops a step the history asks for, nor runs a gate for it', async () => {
    const nav = new Navigation();
    const container = new RecordingContainer();
    nav.attach(container);
    const slow = deferred<Type<unknown>>();
    let charged = 0;
    // Only this push is given an opening, so `charged` ends at 1. Its slow loader keeps it under
    // way while the next three steps are asked for.
    const tapped = nav.push(() => slow.promise, undefined, { opening: () => charged++ });
    const restored = nav.push(SecondPage, undefined, { fromHistory: true });
    // Pops asked for by the history neither check nor set the popping flag, so both are queued,
    // where a second plain pop would be dropped.
    const popped = [nav.pop(true), nav.pop(true)];
    slow.resolve(FirstPage);
    await Promise.all([tapped, restored, ...popped]);
    expect(container.steps).toEqual([['push', FirstPage], ['push', SecondPage], ['pop'], ['pop']]);
    expect(charged).toBe(1);
  });
});
