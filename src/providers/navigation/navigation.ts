import { Injectable, Type } from '@angular/core';

/** A screen class, or a loader that imports it on demand (keeps later screens out of the first bundle). */
export type PageRef = Type<unknown> | (() => Promise<Type<unknown>>);

/** Named navigation parameters; they arrive as the screen's inputs. */
export type NavParams = Record<string, unknown>;

/** The part of Ionic's navigation container the app uses. */
export interface NavContainer {
  push(component: Type<unknown>, params?: NavParams): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: NavParams): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/** How a push goes. */
export interface NavPushOptions {
  /**
   * Runs once the push is sure to be made: its screen's code has loaded and the step is handed
   * to the container, just before the screen is created. Never for a dropped push, nor for a
   * screen that failed to load: what is paid for the screen is paid here.
   */
  opening?: () => void;
  /**
   * Waits for a push under way instead of being dropped: for a step that is not a repeated tap
   * (a notification's "View" answered while another screen is coming in).
   */
  afterCurrent?: boolean;
  /** A step the browser's history asks for: waits as `afterCurrent` does and is not told back. */
  fromHistory?: boolean;
}

/** Hears each step as it is handed to the container: the browser's history keeps in step. */
export interface NavObserver {
  pushed(page: PageRef, params?: NavParams): void;
  popped(): void;
  rootSet(page: PageRef, params?: NavParams): void;
}

/**
 * A screen class rather than a loader. Compiled components carry Angular's definitions, and any
 * class is written with `class`; a loader, whether an arrow or a `function`, is neither.
 */
function isPageClass(page: PageRef): page is Type<unknown> {
  if ('ɵcmp' in page || 'ɵfac' in page) return true;
  return /^class\b/.test(Function.prototype.toString.call(page));
}

/**
 * The one navigation stack, owned by the root. The root attaches its container at start; screens,
 * the menu and push handlers push, pop and replace through here.
 *
 * Steps reach the container in the order they were asked for, even when an earlier step waits for
 * its screen's code to load and a later one does not.
 *
 * A tap repeated while its step is under way (the screen's code loading, then the transition) is
 * dropped, so a double tap pushes one screen, replaces the stack once and pops one screen. A
 * second tap during a transition lands on the screen that is leaving, and the container would
 * queue its step after the first.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private container: NavContainer | null = null;
  /** Settles once every step asked for so far has been handed to the container. */
  private handedOver: Promise<unknown> = Promise.resolve();
  /** Steps under way: pushes of any screen, a set-root by its screen, a pop. */
  private pushing = 0;
  private readonly settingRoot = new Set<PageRef>();
  private popping = false;
  private observer: NavObserver | null = null;
  /** Steps handed over before the observer came (its code loads after the first screen's). */
  private unheard: ((observer: NavObserver) => void)[] = [];

  attach(container: NavContainer): void {
    this.container = container;
  }

  observe(observer: NavObserver): void {
    this.observer = observer;
    for (const step of this.unheard.splice(0)) step(observer);
  }

  /**
   * Dropped while another push is under way, unless asked to wait for it: one tap, one screen,
   * whichever card it was on. Settles once the screen is shown, or at once when dropped.
   */
  push(page: PageRef, params?: NavParams, options: NavPushOptions = {}): Promise<void> {
    if (this.pushing > 0 && !options.afterCurrent && !options.fromHistory) return Promise.resolve();
    this.pushing++;
    return this.inTurn(resolvePage(page), (nav, component) => {
      options.opening?.();
      if (!options.fromHistory) this.tell((observer) => observer.pushed(page, params));
      return nav.push(component, params);
    }).finally(() => this.pushing--);
  }

  /**
   * Dropped while another pop is under way, so a double tap on a back button leaves one screen;
   * one the browser's history asks for waits its turn instead.
   */
  pop(fromHistory = false): Promise<void> {
    if (fromHistory) return this.inTurn(Promise.resolve(null), (nav) => nav.pop());
    if (this.popping) return Promise.resolve();
    this.popping = true;
    return this.inTurn(Promise.resolve(null), (nav) => {
      this.tell((observer) => observer.popped());
      return nav.pop();
    }).finally(() => (this.popping = false));
  }

  /**
   * Dropped while a set-root to the same screen is under way. One to another screen still
   * follows: it is what a reply decides (the intro screen after a sign-in) and must not be lost
   * to a tap made just before.
   */
  setRoot(page: PageRef, params?: NavParams, fromHistory = false): Promise<void> {
    if (this.settingRoot.has(page)) return Promise.resolve();
    this.settingRoot.add(page);
    return this.inTurn(resolvePage(page), (nav, component) => {
      if (!fromHistory) this.tell((observer) => observer.rootSet(page, params));
      return nav.setRoot(component, params);
    }).finally(() => this.settingRoot.delete(page));
  }

  /** Whether a screen lies under the top one, once every step asked for so far has been handed over. */
  async canGoBack(): Promise<boolean> {
    await this.handedOver;
    return this.container ? this.container.canGoBack() : false;
  }

  private tell(step: (observer: NavObserver) => void): void {
    if (this.observer) step(this.observer);
    else this.unheard.push(step);
  }

  /**
   * Loads the screen at once, hands the step to the container after every earlier step, and
   * settles when the container has finished it. A screen that fails to load fails its own step
   * only; later steps still run.
   */
  private inTurn<C>(
    component: Promise<C>,
    step: (nav: NavContainer, component: C) => Promise<boolean>,
  ): Promise<void> {
    const earlier = this.handedOver;
    let transition: Promise<boolean> | undefined;
    const handed = (async () => {
      const loaded = await component;
      await earlier;
      if (this.container) transition = step(this.container, loaded);
    })();
    this.handedOver = handed.catch(() => undefined);
    return handed.then(() => transition).then(() => undefined);
  }
}

export async function resolvePage(page: PageRef): Promise<Type<unknown>> {
  return isPageClass(page) ? page : (page as () => Promise<Type<unknown>>)();
}
