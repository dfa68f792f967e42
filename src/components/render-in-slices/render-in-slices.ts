import {
  DestroyRef,
  Injector,
  Signal,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';

export interface SliceSizes {
  /** Elements shown at once: enough to fill the first screen. */
  first: number;
  /** Elements added by the first later slice; later slices adapt to how long rendering takes. */
  step: number;
  /**
   * Slices after the first wait until this holds, e.g. until the items that fill the blocks
   * have arrived: blocks that all fill in one change would make the long task slicing avoids.
   */
  after?: Signal<boolean>;
}

/** Time one slice may take to render: well below the 50 ms of a long task. */
const SLICE_BUDGET_MS = 24;
const MAX_STEP = 400;

/**
 * A long list shown in slices: the first ones at once, then more in a task of their own after
 * each render, so that hundreds of blocks never make one long task that freezes the screen. The
 * slice grows while rendering stays well within budget and shrinks when it does not, so fast
 * devices finish quickly and slow ones stay responsive. A new list keeps the count already reached (its views are reused), so a refresh shows
 * everything again at once. Call it in an injection context (a field initialiser).
 */
export function renderInSlices<T>(
  source: Signal<readonly T[]>,
  sizes: SliceSizes,
): Signal<readonly T[]> {
  const injector = inject(Injector);
  const count = signal(sizes.first);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let step = Math.max(1, sizes.step);
  let growing = false;
  let destroyed = false;

  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    clearTimeout(timer);
  });

  const mayGrow = (): boolean => sizes.after?.() ?? true;

  const grow = (): void => {
    if (destroyed) return;
    if (untracked(count) >= untracked(source).length || !untracked(mayGrow)) {
      growing = false;
      return;
    }
    const started = performance.now();
    count.update((n) => n + step);
    // The next slice waits until this one is on screen.
    afterNextRender(
      () => {
        const spent = performance.now() - started;
        if (spent < SLICE_BUDGET_MS / 2) step = Math.min(MAX_STEP, step * 2);
        else if (spent > SLICE_BUDGET_MS) step = Math.max(1, Math.floor(step / 2));
        timer = setTimeout(grow);
      },
      { injector },
    );
  };

  effect(() => {
    const length = source().length;
    if (mayGrow() && !growing && untracked(count) < length) {
      growing = true;
      timer = setTimeout(grow);
    }
  });

  return computed(() => {
    const list = source();
    const n = count();
    return n >= list.length ? list : list.slice(0, n);
  });
}
