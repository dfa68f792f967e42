import { Component, Type } from '@angular/core';
import { NavContainer, NavParams, Navigation, PageRef, resolvePage } from './navigation';

@Component({ selector: 'test-first', template: '' })
class FirstPage {}

@Component({ selector: 'test-second', template: '' })
class SecondPage {}

class PlainClass {}

type Step = ['push' | 'setRoot', Type<unknown>, NavParams?] | ['pop'];

/** Records what reaches the container. */
class RecordingContainer implements NavContainer {
  readonly steps: Step[] = [];
  depth = 1;
  push(component: Type<unknown>, params?: NavParams) {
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
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('resolvePage', () => {
  it.each<[string, PageRef, Type<unknown>]>([
    ['a component class', FirstPage, FirstPage],
    ['a plain class', PlainClass, PlainClass],
    ['an arrow loader', () => Promise.resolve(FirstPage), FirstPage],
    ['an async loader', async () => SecondPage, SecondPage],
    ['a function loader', function load() { return Promise.resolve(SecondPage); }, SecondPage],
  ])('gives the screen class of %s', async (_, page, expected) => {
    expect(await resolvePage(page)).toBe(expected);
  });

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
    nav.attach(container);
  });

  it('pushes, replaces and pops with the named parameters', async () => {
    await nav.setRoot(() => Promise.resolve(FirstPage));
    await nav.push(SecondPage, { id: 7, category: { id: 2 } });
    await nav.pop();
    expect(container.steps).toEqual([['setRoot', FirstPage], ['push', SecondPage, { id: 7, category: { id: 2 } }], ['pop']]);
  });

  it('hands steps over in the order asked, even when an earlier screen loads slower', async () => {
    const slow = deferred<Type<unknown>>();
    const first = nav.push(() => slow.promise);
    const second = nav.push(SecondPage);
    const back = nav.pop();
    await Promise.resolve();
    expect(container.steps).toEqual([]);

    slow.resolve(FirstPage);
    await Promise.all([first, second, back]);
    expect(container.steps).toEqual([['push', FirstPage], ['push', SecondPage], ['pop']]);
  });

  it('fails only the step whose screen cannot load', async () => {
    const failing = nav.setRoot(() => Promise.reject(new Error('offline')));
    const next = nav.push(SecondPage);
    await expect(failing).rejects.toThrow('offline');
    await next;
    expect(container.steps).toEqual([['push', SecondPage]]);
  });

  it('settles a step when the container has finished it', async () => {
    const transition = deferred<boolean>();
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

  it('does nothing before a container is attached', async () => {
    const detached = new Navigation();
    await expect(detached.push(FirstPage)).resolves.toBeUndefined();
    await expect(detached.pop()).resolves.toBeUndefined();
    await expect(detached.canGoBack()).resolves.toBe(false);
  });

  it('tells whether there is a screen to go back to once the steps asked before are handed over', async () => {
    expect(await nav.canGoBack()).toBe(false);
    const slow = deferred<Type<unknown>>();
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
});
