import { FacebookLogin } from '@capacitor-community/facebook-login';
import type { FacebookLoginResult } from './facebook-login';

/** Logs in through the Facebook app or its native dialog; no access token means cancelled. */
export async function nativeFacebookLogin(
  permissions: readonly string[],
): Promise<FacebookLoginResult> {
  const { accessToken } = await FacebookLogin.login({ permissions: [...permissions] });
  if (!accessToken?.token) throw new Error('Facebook login was cancelled');
  if (!accessToken.userId) throw new Error('Facebook login gave no user id');
  return { authResponse: { userID: accessToken.userId, accessToken: accessToken.token } };
}
