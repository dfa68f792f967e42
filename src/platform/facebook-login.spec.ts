/*
 * Checks the two Facebook login adapters against the port's contract that a login that cannot be
 * completed rejects. The browser adapter refuses with or without an app id and reports through the
 * callback given to it. The phone adapter runs against a mocked plugin, whose answers are mapped
 * to an `authResponse` or turned into a rejection.
 */
import { FACEBOOK_IN_APP_TEXT, WebFacebookLogin } from './facebook-login.web';
import { NativeFacebookLogin } from './native-ports';

/**
 * The mock factory below is hoisted above the imports, so the object it returns has to be created
 * in a hoisted block too.
 */
const facebook = vi.hoisted(() => ({ login: vi.fn() }));
vi.mock('@capacitor-community/facebook-login', () => ({ FacebookLogin: facebook }));

const PERMISSIONS = ['public_profile', 'user_friends', 'email'] as const;

describe('WebFacebookLogin', () => {
  it.each([
    ['', /not configured/],
    ['1234567890123456', /not available in the browser/],
  ])(
    'with app id %j says in a toast where Facebook sign-in works and rejects with %s',
    async (appId, message) => {
      const toasts: string[] = [];
      await expect(
        new WebFacebookLogin(appId, (text) => toasts.push(text)).login(PERMISSIONS),
      ).rejects.toThrow(message);
      expect(toasts).toEqual([FACEBOOK_IN_APP_TEXT]);
    },
  );
});

describe('NativeFacebookLogin', () => {
  beforeEach(() => {
    // Replacing the property works because the adapter looks up `login` on this same object at
    // call time; calls and answers of the previous test go with the old mock.
    facebook.login = vi.fn();
  });

  it('logs in with the permissions and gives the user id and access token', async () => {
    facebook.login.mockResolvedValue({ accessToken: { token: 'EAAB-token', userId: '10001' } });
    await expect(new NativeFacebookLogin().login(PERMISSIONS)).resolves.toEqual({
      authResponse: { userID: '10001', accessToken: 'EAAB-token' },
    });
    expect(facebook.login).toHaveBeenCalledWith({ permissions: [...PERMISSIONS] });
  });

  it.each([
    [
      'is cancelled (no access token)',
      () => facebook.login.mockResolvedValue({ accessToken: null }),
    ],
    ['gives no user id', () => facebook.login.mockResolvedValue({ accessToken: { token: 't' } })],
    ['fails', () => facebook.login.mockRejectedValue(new Error('network'))],
  ])('rejects when the login %s', async (_, arrange) => {
    arrange();
    await expect(new NativeFacebookLogin().login(PERMISSIONS)).rejects.toThrow();
  });
});
