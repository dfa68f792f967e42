import { FacebookLoginPort, FacebookLoginResult } from './facebook-login';

export const FACEBOOK_IN_APP_TEXT = 'Facebook sign-in is available in the Orvelta TV phone app.';

/**
 * Facebook login in the browser. Without an app id it cannot work at all; with one it would
 * need Facebook's JS SDK, which this build does not load. Either way a toast says where it
 * works, and the login is refused with a message that says why.
 */
export class WebFacebookLogin extends FacebookLoginPort {
  constructor(
    private readonly appId: string,
    private readonly tell: (message: string) => unknown = () => undefined,
  ) {
    super();
  }

  async login(_permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.tell(FACEBOOK_IN_APP_TEXT);
    throw new Error(
      this.appId
        ? 'Facebook login is not available in the browser'
        : 'Facebook login is not configured (no Facebook app id)',
    );
  }
}
