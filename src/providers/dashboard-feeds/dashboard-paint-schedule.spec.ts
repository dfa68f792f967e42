/*
 * Checks the order in which a screen gains its parts. A small component gates four elements on the
 * schedule's signals, and a mutation observer notes which of them came in together, so parts built
 * in separate tasks land in separate entries. Tests report answers through `feedAnswered` and wait
 * with `whenStable`, which covers the later tasks because the schedule holds a pending task until
 * its last part is set.
 */
import { ApplicationRef, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DashboardPaintSchedule } from './dashboard-paint-schedule';

/** A screen that shows, as the dashboard does, each part once the schedule lets it. */
@Component({
  template: `
    @if (!sliderAwaited()) {
      <i class="slider"></i>
    }
    @if (!newsAwaited()) {
      <i class="news"></i>
    }
    @if (paint.restShown()) {
      <i class="top"></i>
    }
    @if (paint.outOfSightShown()) {
      <i class="out-of-sight"></i>
    }
  `,
})
class PaintedScreen {
  readonly paint = new DashboardPaintSchedule();
  readonly sliderAwaited = this.paint.awaited('getSlider');
  readonly newsAwaited = this.paint.awaited('getBlogs');
}

const PARTS = ['slider', 'news', 'top', 'out-of-sight'];

describe('DashboardPaintSchedule', () => {
  let fixture: ComponentFixture<PaintedScreen>;
  let paint: DashboardPaintSchedule;
  let el: HTMLElement;
  /** The parts that came into the screen, render by render. */
  let appeared: string[][];
  let observer: MutationObserver;

  beforeEach(() => {
    fixture = TestBed.createComponent(PaintedScreen);
    paint = fixture.componentInstance.paint;
    el = fixture.nativeElement;
    // The first render happens before the observer starts, so only later additions are recorded.
    fixture.detectChanges();
    appeared = [];
    observer = new MutationObserver(() => {
      const seen = appeared.flat();
      // A part already listed is left out, so each is recorded once, at its first appearance.
      const now = PARTS.filter((part) => !seen.includes(part) && el.querySelector(`.${part}`));
      if (now.length) appeared.push(now);
    });
    observer.observe(el, { childList: true, subtree: true });
  });

  afterEach(() => observer.disconnect());

  it('holds every part back until a feed answers', async () => {
    await fixture.whenStable();
    expect(appeared).toEqual([]);
    expect([paint.restShown(), paint.outOfSightShown()]).toEqual([false, false]);
  });

  it('after the first answer builds the top, then what is out of sight, each in a task of its own', async () => {
    paint.feedAnswered('getBlogs');
    await fixture.whenStable();
    expect(appeared).toEqual([['news'], ['top'], ['out-of-sight']]);
  });

  it('lets the slider, answering after another feed but before the rest is built, go first', async () => {
    paint.feedAnswered('getBlogs');
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    // If the timer for the rest fires before the slider has rendered, it builds nothing and leaves
    // a flag; the slider's render then starts the timer again, which puts the top after it.
    paint.feedAnswered('getSlider');
    await fixture.whenStable();
    expect(appeared).toEqual([['news'], ['slider'], ['top'], ['out-of-sight']]);
  });

  it('counts a feed once: its later answers change nothing', async () => {
    paint.feedAnswered('getBlogs');
    await fixture.whenStable();
    const awaited = paint.awaited('getBlogs');
    // The feed is already in the answered set, so this returns early and schedules no second
    // build.
    paint.feedAnswered('getBlogs');
    await fixture.whenStable();
    expect(awaited()).toBe(false);
    expect(appeared).toEqual([['news'], ['top'], ['out-of-sight']]);
  });

  it('tells each feed apart: one that has not answered keeps awaiting', () => {
    paint.feedAnswered('getViralFeed');
    expect(
      (['getViralFeed', 'getVideo', 'getSlider', 'getBlogs'] as const).map((feed) =>
        paint.awaited(feed)(),
      ),
    ).toEqual([false, true, true, true]);
  });

  it('leaves nothing pending behind a screen destroyed before the rest is built', async () => {
    paint.feedAnswered('getBlogs');
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    fixture.destroy();
    // Destroying the view clears the timer and releases the pending task. Were the task kept, the
    // application would never count as stable and this wait would hang.
    await expect(TestBed.inject(ApplicationRef).whenStable()).resolves.toBeUndefined();
  });
});
