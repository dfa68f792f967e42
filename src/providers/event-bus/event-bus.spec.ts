/*
 * Exercises the bus through its public methods, with a fresh instance for each test so that no
 * subscription leaks from one to the next. Plain arrays collect what handlers receive, and since
 * delivery is synchronous they can be checked right after publish, with no waiting.
 */
import { EventBus, HOMEPAGE_ADDED } from './event-bus';

describe('EventBus', () => {
  let bus: EventBus;
  beforeEach(() => (bus = new EventBus()));

  it('delivers synchronously, with the arguments, to every subscriber of the topic in order', () => {
    const seen: unknown[][] = [];
    bus.subscribe(HOMEPAGE_ADDED, (...args) => seen.push(['menu', ...args]));
    bus.subscribe(HOMEPAGE_ADDED, (...args) => seen.push(['other', ...args]));
    bus.subscribe('other:topic', (...args) => seen.push(['wrong topic', ...args]));

    bus.publish(HOMEPAGE_ADDED, true);
    expect(seen).toEqual([
      ['menu', true],
      ['other', true],
    ]);
  });

  it('publishing a topic nobody subscribed to does nothing', () => {
    expect(() => bus.publish('nobody:listens', 1)).not.toThrow();
  });

  // Each row subscribes the handler its own way and gives back a function that ends the
  // subscription, so one test body covers both.
  it.each([
    [
      'the function subscribe returned',
      (b: EventBus, h: () => void) => b.subscribe(HOMEPAGE_ADDED, h),
    ],
    [
      'unsubscribe(topic, handler)',
      (b: EventBus, h: () => void) => {
        b.subscribe(HOMEPAGE_ADDED, h);
        return () => b.unsubscribe(HOMEPAGE_ADDED, h);
      },
    ],
  ])('stops delivery through %s, leaving other subscribers', (_, subscribe) => {
    const gone = vi.fn();
    const staying = vi.fn();
    const stop = subscribe(bus, gone);
    bus.subscribe(HOMEPAGE_ADDED, staying);

    stop();
    bus.publish(HOMEPAGE_ADDED, true);
    expect(gone).not.toHaveBeenCalled();
    expect(staying).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('a subscriber that unsubscribes another during delivery does not disturb this round', () => {
    const order: string[] = [];
    const second = () => order.push('second');
    bus.subscribe('t', () => {
      order.push('first');
      bus.unsubscribe('t', second);
    });
    bus.subscribe('t', second);

    // The first round walks the array it began with, [first, second], because unsubscribe stores a
    // new filtered array instead of editing that one. The second round finds just [first].
    bus.publish('t');
    bus.publish('t');
    expect(order).toEqual(['first', 'second', 'first']);
  });
});
