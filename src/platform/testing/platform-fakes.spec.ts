/*
 * Checks the behaviour that tests relying on the platform fakes count on. The providers handed to
 * TestBed carry the same objects as `fakes`, so a call made on an injected port is seen and
 * answered through its fake. Logins and shares wait until told to settle, push events need
 * handlers from `init` first, and image loads settle by the outcome set beforehand.
 */
import { TestBed } from '@angular/core/testing';
import { FacebookLoginPort } from '../facebook-login';
import { ImageCachePort } from '../image-cache';
import { PushNotificationsPort } from '../push-notifications';
import { ShareSheetPort } from '../share-sheet';
import { providePlatformFakes } from './platform-fakes';

describe('platform fakes', () => {
  function setUp() {
    const { providers, fakes } = providePlatformFakes();
    TestBed.configureTestingModule({ providers });
    return fakes;
  }

  it('settle pending logins and shares oldest first, as the test says', async () => {
    const fakes = setUp();
    const facebook = TestBed.inject(FacebookLoginPort);
    const first = facebook.login(['public_profile']);
    const second = facebook.login(['email']);
    // The oldest unsettled call is taken, so this rejects `first`; that login then counts as
    // settled and the `resolve` below reaches `second`.
    fakes.facebook.reject();
    fakes.facebook.resolve('10001');
    await expect(first).rejects.toThrow();
    await expect(second).resolves.toEqual({
      authResponse: { userID: '10001', accessToken: 'fake-facebook-token' },
    });
    // With both logins settled the fake throws synchronously, hence the arrow function.
    expect(() => fakes.facebook.resolve('x')).toThrow(/no pending/);

    const shared = TestBed.inject(ShareSheetPort).share({ subject: 's', text: 't', link: '' });
    fakes.share.reject();
    await expect(shared).rejects.toThrow();
    // A share is recorded when it is asked for, so a rejected one is listed too.
    expect(fakes.share.shared).toEqual([{ subject: 's', text: 't', link: '' }]);
  });

  it('deliver push events to the handlers given at init', () => {
    const fakes = setUp();
    const handlers = { registration: vi.fn(), notification: vi.fn(), error: vi.fn() };
    // Must run before `init`, while no handlers are recorded.
    expect(() => fakes.push.emitRegistration('t')).toThrow(/not initialised/);
    TestBed.inject(PushNotificationsPort).init(
      {
        android: { senderID: '1', icon: '' },
        ios: { alert: true, badge: false, sound: true },
        windows: {},
      },
      handlers,
    );
    fakes.push.emitRegistration('token-1');
    fakes.push.emitNotification({ message: 'Hello', foreground: true });
    fakes.push.emitError();
    expect(handlers.registration).toHaveBeenCalledWith('token-1');
    expect(handlers.notification).toHaveBeenCalledWith({ message: 'Hello', foreground: true });
    expect(handlers.error).toHaveBeenCalledTimes(1);
  });

  it('answer image loads per address', async () => {
    const fakes = setUp();
    fakes.imageCache.serve('a.jpg', 'blob:a');
    fakes.imageCache.fail('b.jpg');
    const cache = TestBed.inject(ImageCachePort);
    await expect(cache.load('a.jpg')).resolves.toBe('blob:a');
    await expect(cache.load('b.jpg')).rejects.toThrow();
    // No outcome is set for this address, so it resolves with itself.
    await expect(cache.load('c.jpg')).resolves.toBe('c.jpg');
    // The failed load is listed as well, because `load` records the address before it looks up the
    // outcome.
    expect(fakes.imageCache.loaded).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });
});
