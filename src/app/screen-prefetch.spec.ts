/*
 * Drives the two prefetch functions with a fake window, so that no real load, timer or idle
 * callback is waited for. The fake queues what the code under test schedules; a test releases it
 * with `load`, `tick` or `idleMoment`, then awaits `flush` so that the promise chains move on
 * before it looks. The order matters: the first quiet check is queued from a promise callback
 * after the load, so a `tick` with no `flush` before it would find nothing to run.
 */
import {
  IDLE_TIMEOUT_MS,
  QUIET_MS,
  type PrefetchWindow,
  firstScreenSettled,
  prefetchInIdleTime,
} from './screen-prefetch';

/** A window whose load, timers, idle moments and request count the test moves by hand. */
class FakeWindow implements PrefetchWindow {
  document = { readyState: 'loading' };
  resources = 0;
  private onLoad: (() => void)[] = [];
  private timers: { run: () => void; ms: number }[] = [];
  idle: { run: () => void; timeout: number }[] = [];
  /**
   * Read at call time through the arrow function, so a test changes the count by assigning
   * `resources`; the code under test uses the length alone.
   */
  performance = { getEntriesByType: () => ({ length: this.resources }) };

  addEventListener(_: 'load', listener: () => void): void {
    this.onLoad.push(listener);
  }
  setTimeout(run: () => void, ms: number): unknown {
    this.timers.push({ run, ms });
    return this.timers.length;
  }
  requestIdleCallback(run: () => void, options: { timeout: number }): unknown {
    this.idle.push({ run, timeout: options.timeout });
    return this.idle.length;
  }

  load(): void {
    this.document.readyState = 'complete';
    this.onLoad.splice(0).forEach((listener) => listener());
  }
  /** Runs the timers due now; gives their delays. */
  tick(): number[] {
    // Empties the queue before running it: a check that re-arms itself lands in the next batch, so
    // one `tick` stands for one quiet period.
    const due = this.timers.splice(0);
    due.forEach(({ run }) => run());
    return due.map(({ ms }) => ms);
  }
  idleMoment(): void {
    this.idle.shift()?.run();
  }
}

/**
 * Uses the real timer, not the fake one: its task runs after the pending promise callbacks,
 * however long their chain.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('firstScreenSettled', () => {
  function watch(win: FakeWindow) {
    let settled = false;
    void firstScreenSettled(win).then(() => (settled = true));
    return () => settled;
  }

  it('waits for the load event, then for a quiet spell without new requests', async () => {
    const win = new FakeWindow();
    const settled = watch(win);
    await flush();
    expect(win.tick()).toEqual([]);
    win.load();
    await flush();
    win.resources = 5; // the first screen's data and pictures still arriving
    expect(win.tick()).toEqual([QUIET_MS]);
    expect(settled()).toBe(false);
    win.resources = 7;
    win.tick();
    expect(settled()).toBe(false);
    // The count went 0, 5, 7, so both checks so far saw a change and re-armed. This one compares 7
    // with 7 and resolves.
    expect(win.tick()).toEqual([QUIET_MS]);
    await flush();
    expect(settled()).toBe(true);
  });

  it('waits on while a backend call is in flight, however quiet the page', async () => {
    const win = new FakeWindow();
    win.document.readyState = 'complete';
    let busy = true;
    let settled = false;
    void firstScreenSettled(win, () => busy).then(() => (settled = true));
    await flush();
    for (let i = 0; i < 3; i++) {
      // The request count stays 0 throughout, so `busy` alone keeps the wait going.
      expect(win.tick()).toEqual([QUIET_MS]);
      await flush();
      expect(settled).toBe(false);
    }
    busy = false;
    win.tick();
    await flush();
    expect(settled).toBe(true);
  });

  it('does not wait for a load event that has already happened', async () => {
    const win = new FakeWindow();
    win.document.readyState = 'complete';
    const settled = watch(win);
    await flush();
    win.tick();
    await flush();
    expect(settled()).toBe(true);
  });
});

describe('prefetchInIdleTime', () => {
  it('runs one loader per idle moment, in order, on past a failing one', async () => {
    const win = new FakeWindow();
    const ran: string[] = [];
    const loader =
      (name: string, fails = false) =>
      () => {
        ran.push(name);
        return fails
          ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
          : Promise.resolve();
      };
    const done = prefetchInIdleTime(win, [loader('a'), loader('b', true), loader('c')]);
    await flush();
    expect(ran).toEqual([]);
    expect(win.idle.map(({ timeout }) => timeout)).toEqual([IDLE_TIMEOUT_MS]);
    // One request is queued at a time, since the loop awaits a loader before it asks for the next
    // moment. The rejection of `b` is swallowed, so the third round still reaches `c`.
    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      win.idleMoment();
      await flush();
      expect(ran).toEqual(expected);
    }
    await expect(done).resolves.toBeUndefined();
  });

  it('falls back to a timer where the browser has no idle callbacks', async () => {
    const win = new FakeWindow();
    // An own property set to undefined hides the class's method, which sends `whenIdle` to its
    // `setTimeout` branch with a delay of 0.
    (win as { requestIdleCallback?: unknown }).requestIdleCallback = undefined;
    const ran: string[] = [];
    const done = prefetchInIdleTime(win, [async () => void ran.push('a')]);
    await flush();
    expect(win.tick()).toEqual([0]);
    await done;
    expect(ran).toEqual(['a']);
  });
});
