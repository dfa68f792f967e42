import { FacebookLoginPort, FacebookLoginResult } from './facebook-login';

/**
 * Facebook login in the browser. Without an app id it cannot work at all; with one it would
 * need Facebook's JS SDK, which this build does not load, so the login is refused either way
 * with a message that says which.
 */
export class WebFacebookLogin extends FacebookLoginPort {
  constructor(private readonly appId: string) {
    super();
  }

  async login(_permissions: readonly string[]): Promise<FacebookLoginResult> {
    throw new Error(
      this.appId
        ? 'Facebook login is not available in the browser'
        : 'Facebook login is not configured (no Facebook app id)',
    );
  }
}
