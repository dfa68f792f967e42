/*
 * Drives the push registration through a fake push service and checks what each callback does to
 * the store, the alerts and the navigation. startPush seeds the store, registers the callbacks and
 * hands back the fakes; a test then emits a registration, a notification or an error and reads the
 * recorded results. A navigation has to be awaited before it is checked, since the dashboard is
 * given as a loader and the recorded step holds the page it resolved to.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settings } from '../../config/settings';
import { DashboardStandIn, loadDashboardStandIn } from '../../testing/stand-in-pages';
import { PlatformFakes, providePlatformFakes } from '../../platform/testing/platform-fakes';
import { StoreKey } from '../../store/store-keys';
import { RecordingErrorHandler, watchUnhandledRejections } from '../../testing/reply-properties';
import { TestDoubles, createTestDoubles } from '../../testing/testing-providers';
import { NEW_NOTIFICATION, PushNotifications } from './push-notifications';

/** Lets promise chains (page loaders, fakes) run to their end. */
const settle = async () => {
  // Twenty turns of the microtask queue: a much longer chain could still be running when the
  // expectations are read, and no timer fires meanwhile.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Keyed by the member names of StoreKey, which go into storage as they stand, so a seed is found
 * only where a member's name is also its storage key.
 */
type Seed = Partial<Record<keyof typeof StoreKey, string>>;

/** Registered with the push service as start-up registers, over a store seeded with `seed`. */
function startPush(seed: Seed = {}): { doubles: TestDoubles; fakes: PlatformFakes } {
  const doubles = createTestDoubles();
  const { providers, fakes } = providePlatformFakes();
  TestBed.configureTestingModule({ providers: [...doubles.providers, ...providers] });
  // Seeds go straight into storage before the service is first injected, so whatever reads the
  // store from then on finds them.
  for (const [key, value] of Object.entries(seed)) doubles.storage.setItem(key, value as string);
  TestBed.inject(PushNotifications).initPushNotification(loadDashboardStandIn);
  return { doubles, fakes };
}

describe('PushNotifications', () => {
  it('initialises the push service once with the options of every platform', () => {
    const { fakes } = startPush();
    expect(fakes.push.inits.map((i) => i.options)).toEqual([
      {
        android: {
          senderID: settings.pushSenderId,
          icon: '../../resources/android/icon/drawable-ldpi-icon.png',
        },
        ios: { alert: true, badge: false, sound: true },
        windows: {},
      },
    ]);
  });

  it('keeps each new registration id with deviceType "1" and sends nothing', () => {
    const { fakes, doubles } = startPush();
    fakes.push.emitRegistration('first-id');
    expect(doubles.storage.getItem(StoreKey.deviceToken)).toBe('first-id');
    expect(doubles.storage.getItem(StoreKey.deviceType)).toBe('1');
    fakes.push.emitRegistration('second-id');
    expect(doubles.storage.getItem(StoreKey.deviceToken)).toBe('second-id');
    expect(doubles.backend.calls).toEqual([]);
  });

  it('offers a notification that arrives in use, its message as given', () => {
    const { fakes, doubles } = startPush();
    // Markup and an ampersand show that the text is passed on unescaped: alerts render no HTML, so
    // the user would see an escaped ampersand as its entity.
    const message = 'New <b>video</b> & more';
    fakes.push.emitNotification({ message, foreground: true });
    expect(doubles.ui.alerts).toEqual([
      {
        header: NEW_NOTIFICATION,
        message,
        dismissed: false,
        buttons: [
          expect.objectContaining({ text: 'Ignore' }),
          expect.objectContaining({ text: 'View' }),
        ],
      },
    ]);
    expect(doubles.nav.steps).toEqual([]);
  });

  it('"Ignore" leaves the screen as it is; "View" pushes a new dashboard on top', async () => {
    const { fakes, doubles } = startPush();
    fakes.push.emitNotification({ message: 'one', foreground: true });
    fakes.push.emitNotification({ message: 'two', foreground: true });
    expect(doubles.ui.alerts.map((a) => a.message)).toEqual(['one', 'two']);

    // "Ignore" has a role and no handler, so tapping it has no navigation to run.
    doubles.ui.tap(NEW_NOTIFICATION, 'Ignore');
    await settle();
    expect(doubles.nav.steps).toEqual([]);

    doubles.ui.tap(NEW_NOTIFICATION, 'View');
    await settle();
    expect(doubles.nav.steps).toEqual([
      { action: 'push', page: DashboardStandIn, params: undefined },
    ]);
  });

  it.each([
    ['"View"', true],
    ['a notification opened from the background', false],
  ])('%s waits for a screen still coming in instead of being dropped', async (_, foreground) => {
    const { fakes, doubles } = startPush();
    // The spy still calls through. It is needed because the recorded steps hold the action, page
    // and params but not the options, and afterCurrent is the point here.
    const push = vi.spyOn(doubles.nav, 'push');
    fakes.push.emitNotification({ message: 'news', foreground });
    if (foreground) doubles.ui.tap(NEW_NOTIFICATION, 'View');
    await settle();
    expect(push).toHaveBeenCalledExactlyOnceWith(loadDashboardStandIn, undefined, {
      afterCurrent: true,
    });
  });

  it('pushes a new dashboard without asking for a notification opened from the background', async () => {
    const { fakes, doubles } = startPush();
    fakes.push.emitNotification({ message: 'tapped', foreground: false });
    await settle();
    expect(doubles.ui.alerts).toEqual([]);
    expect(doubles.nav.steps).toEqual([
      { action: 'push', page: DashboardStandIn, params: undefined },
    ]);
  });

  it('shows nothing and changes nothing on a push error', async () => {
    // Old values make a lost or overwritten token visible; over an empty store a wipe would pass
    // unnoticed.
    const { fakes, doubles } = startPush({ deviceToken: 'old', deviceType: '1' });
    const before = doubles.storage.snapshot();
    fakes.push.emitError();
    await settle();
    expect(doubles.storage.snapshot()).toEqual(before);
    expect(doubles.ui.alerts).toEqual([]);
    expect(doubles.nav.steps).toEqual([]);
  });

  it('leaves the push service alone when it throws at init', () => {
    const doubles = createTestDoubles();
    const { providers, fakes } = providePlatformFakes();
    TestBed.configureTestingModule({ providers: [...doubles.providers, ...providers] });
    // Set up by hand instead of with startPush, which would have called init before this
    // replacement was in place.
    vi.spyOn(fakes.push, 'init').mockImplementation(() => {
      throw new Error('no push plugin');
    });
    expect(() =>
      TestBed.inject(PushNotifications).initPushNotification(loadDashboardStandIn),
    ).not.toThrow();
  });

  describe('over a store that refuses every write (quota exceeded)', () => {
    let rejections: ReturnType<typeof watchUnhandledRejections>;
    beforeEach(() => (rejections = watchUnhandledRejections()));
    afterEach(() => rejections.stop());

    it('takes a registration and a notification without an error', async () => {
      const errors = new RecordingErrorHandler();
      // TestBed adds this provider to those startPush configures next. It has to come first,
      // because startPush injects the service and the module cannot be configured after that.
      TestBed.configureTestingModule({ providers: [{ provide: ErrorHandler, useValue: errors }] });
      const { doubles, fakes } = startPush({ userLoginStatus: '1', loyaltyPoints: '10' });
      // Switched on after the seeding, which writes to the same storage.
      doubles.storage.failWrites = true;
      fakes.push.emitRegistration('push-token');
      fakes.push.emitNotification({ message: 'Hello', foreground: false });
      // A timer instead of settle(): unhandled rejections are reported once the microtask queue
      // has drained, and a timer runs after that.
      await new Promise((resolve) => setTimeout(resolve));

      expect(doubles.storage.snapshot()).toEqual({ userLoginStatus: '1', loyaltyPoints: '10' });
      // Handling a notification does not touch the store, so the dashboard opens although the
      // registration could not be written.
      expect(doubles.nav.steps.map((s) => s.page)).toEqual([DashboardStandIn]);
      expect(errors.errors).toEqual([]);
      expect(rejections.reasons).toEqual([]);
    });
  });
});
