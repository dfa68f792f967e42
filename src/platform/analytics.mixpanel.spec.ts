/*
 * Checks when calls on the analytics wrapper reach the Mixpanel client, with the client's module
 * replaced by a fake. The cases follow the wrapper's life: no token, calls before `start`, calls
 * while the client loads, calls once it is ready, and a load that fails. The fake's state sits in
 * one shared object that is reset before each test, and the tests read the load counter and the
 * recorded calls from it.
 */
import { MixpanelAnalytics } from './analytics.mixpanel';

/**
 * `vi.mock` is moved to the top of the file, ahead of ordinary constants, so the state its factory
 * uses has to be hoisted with it.
 */
const mixpanel = vi.hoisted(() => ({
  /** How many times the module's client was taken, i.e. the client was loaded for use. */
  loads: 0,
  failLoad: false,
  client: {} as {
    init: ReturnType<typeof vi.fn>;
    identify: ReturnType<typeof vi.fn>;
    track: ReturnType<typeof vi.fn>;
    people: { set: ReturnType<typeof vi.fn> };
  },
}));

vi.mock('mixpanel-browser/src/loaders/loader-module-core', () => ({
  // A getter runs at each access, whereas a module is evaluated once and then cached. This lets
  // every test count loads afresh, switch on a failure and supply its own client.
  get default() {
    mixpanel.loads++;
    if (mixpanel.failLoad) throw new Error('chunk failed to load');
    return mixpanel.client;
  },
}));

const TOKEN = '0123456789abcdef0123456789abcdef';

function useEveryCall(analytics: MixpanelAnalytics): void {
  analytics.identify('ana');
  analytics.identifyPeople('ana');
  analytics.setPeople({ $first_name: 'ana' });
  analytics.track('News Categories Clicked');
}

/**
 * Counts `init` too, so a sum of 0 means that the client was not even initialised.
 */
function sentCalls() {
  const { init, identify, track, people } = mixpanel.client;
  return (
    init.mock.calls.length +
    identify.mock.calls.length +
    track.mock.calls.length +
    people.set.mock.calls.length
  );
}

describe('MixpanelAnalytics', () => {
  beforeEach(() => {
    mixpanel.loads = 0;
    mixpanel.failLoad = false;
    // Fresh mocks keep the recorded calls of one test out of the next; the getter above picks up
    // the new object when it is next read.
    mixpanel.client = {
      init: vi.fn(),
      identify: vi.fn(),
      track: vi.fn(),
      people: { set: vi.fn() },
    };
  });

  describe('without a token', () => {
    it('resolves start, loads no client and sends nothing, whatever is called', async () => {
      const analytics = new MixpanelAnalytics();
      // Called both before and after `start`, since neither state may send anything when the token
      // is empty.
      useEveryCall(analytics);
      await expect(analytics.start('')).resolves.toBeUndefined();
      expect(() => useEveryCall(analytics)).not.toThrow();
      expect(mixpanel.loads).toBe(0);
      expect(sentCalls()).toBe(0);
    });
  });

  describe('with a token', () => {
    it('loads the client once, initialises it with the token and passes each call on', async () => {
      const analytics = new MixpanelAnalytics();
      await analytics.start(TOKEN);
      // The repeated start must neither load nor initialise again, hence the counts of 1 below.
      await analytics.start(TOKEN);

      analytics.identify('ana');
      analytics.identifyPeople('ana');
      analytics.setPeople({ $userId: 'ana', $first_name: 'ana', $last_name: '', $email: '' });
      analytics.track('ana Clicked');

      expect(mixpanel.loads).toBe(1);
      expect(mixpanel.client.init).toHaveBeenCalledTimes(1);
      expect(mixpanel.client.init.mock.calls[0][0]).toBe(TOKEN);
      // Two entries, because `identify` and `identifyPeople` both end in the client's own
      // `identify`.
      expect(mixpanel.client.identify.mock.calls).toEqual([['ana'], ['ana']]);
      expect(mixpanel.client.people.set).toHaveBeenCalledWith({
        $userId: 'ana',
        $first_name: 'ana',
        $last_name: '',
        $email: '',
      });
      expect(mixpanel.client.track).toHaveBeenCalledWith('ana Clicked');
      expect(mixpanel.client.track.mock.calls[0]).toHaveLength(1); // events carry no properties
    });

    // Waiting for the client begins with `start`: an earlier call is discarded, not replayed once
    // the client is ready.
    it('drops calls made before start', async () => {
      const analytics = new MixpanelAnalytics();
      analytics.track('too early');
      await analytics.start(TOKEN);
      expect(mixpanel.client.track).not.toHaveBeenCalled();
    });

    it('applies calls made while the client loads, in order, after init', async () => {
      const analytics = new MixpanelAnalytics();
      // Deliberately not awaited, so that the calls below fall into the time while the client is
      // still loading.
      const started = analytics.start(TOKEN);
      analytics.identify('ana');
      analytics.track('first');
      analytics.track('second');
      expect(sentCalls()).toBe(0);

      await started;
      const { init, identify, track } = mixpanel.client;
      expect(track.mock.calls).toEqual([['first'], ['second']]);
      // Vitest numbers invocations across all mocks, which makes the order of different functions
      // comparable: `init`, then `identify`, then `track`.
      expect(init.mock.invocationCallOrder[0]).toBeLessThan(identify.mock.invocationCallOrder[0]);
      expect(identify.mock.invocationCallOrder[0]).toBeLessThan(track.mock.invocationCallOrder[0]);
    });

    it('rejects start when the client cannot load, and later calls stay harmless no-ops', async () => {
      mixpanel.failLoad = true;
      const analytics = new MixpanelAnalytics();
      const started = analytics.start(TOKEN);
      // Made while the load is still under way; the final sum of 0 shows that it is not sent after
      // the failure either.
      analytics.track('queued');
      await expect(started).rejects.toThrow();
      expect(() => useEveryCall(analytics)).not.toThrow();
      expect(sentCalls()).toBe(0);
    });

    // Loading and `init` succeed here and only `track` throws, so the error arises inside a call
    // that was passed on, and it has to stop in the wrapper.
    it('keeps a failing client call from reaching the caller', async () => {
      mixpanel.client.track.mockImplementation(() => {
        throw new Error('storage full');
      });
      const analytics = new MixpanelAnalytics();
      await analytics.start(TOKEN);
      expect(() => analytics.track('x')).not.toThrow();
    });
  });
});
