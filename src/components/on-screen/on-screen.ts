import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/**
 * The least part of an element that counts as shown. Above zero, because a slide waiting just
 * beyond the edge of its strip touches the strip's edge, and touching counts as intersecting.
 */
const SHOWN_RATIO = 0.01;

/** Who waits for each watched element; one observer serves them all. */
const waiting = new Map<Element, Set<() => void>>();
let observer: IntersectionObserver | undefined;

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting || entry.intersectionRatio <= 0) continue;
        const seen = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        seen?.forEach((run) => run());
      }
    },
    { threshold: SHOWN_RATIO },
  );
  return observer;
}

/**
 * Calls `seen` once, the first time a part of `element` shows on the screen: inside the viewport
 * and not clipped away by a scrolling box around it, such as a slide strip showing another slide
 * or the page scrolled elsewhere. A browser without IntersectionObserver counts everything as
 * shown, soon after the call. Answers a function that stops watching.
 */
export function whenOnScreen(element: Element, seen: () => void): () => void {
  const run = () => seen();
  if (typeof IntersectionObserver === 'undefined') {
    let cancelled = false;
    queueMicrotask(() => cancelled || run());
    return () => (cancelled = true);
  }
  let waiters = waiting.get(element);
  if (!waiters) {
    waiters = new Set();
    waiting.set(element, waiters);
    sharedObserver().observe(element);
  }
  waiters.add(run);
  return () => {
    const current = waiting.get(element);
    if (!current?.delete(run) || current.size) return;
    waiting.delete(element);
    observer?.unobserve(element);
  };
}

/** Emits `appOnScreen` once, the first time a part of its element shows on the screen. */
@Directive({ selector: '[appOnScreen]' })
export class OnScreenDirective {
  readonly appOnScreen = output<void>();

  constructor() {
    const stop = whenOnScreen(inject<ElementRef<Element>>(ElementRef).nativeElement, () =>
      this.appOnScreen.emit(),
    );
    inject(DestroyRef).onDestroy(stop);
  }
}
