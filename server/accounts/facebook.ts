/**
 * Checks a Facebook access token with Facebook before `fb_login` trusts the user id the app
 * sends. Injectable, so tests use a fake.
 */
export interface FacebookVerifier {
  /** The Facebook user id the token was issued to for our app, or null when it is not valid. */
  verify(accessToken: string): Promise<string | null>;
}

export interface FacebookAppSettings {
  appId: string;
  appSecret: string;
  /** Defaults to the Graph API. */
  graphOrigin?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * Asks the Graph API's debug_token endpoint, with the app access token, whether the user token
 * is valid and was issued to this app.
 */
export function graphApiVerifier(settings: FacebookAppSettings): FacebookVerifier {
  const origin = settings.graphOrigin ?? 'https://graph.facebook.com';
  const fetchFn = settings.fetch ?? fetch;
  return {
    async verify(accessToken) {
      const url = new URL('/debug_token', origin);
      url.searchParams.set('input_token', accessToken);
      url.searchParams.set('access_token', `${settings.appId}|${settings.appSecret}`);
      const response = await fetchFn(url, {
        signal: AbortSignal.timeout(settings.timeoutMs ?? 5000),
      });
      if (!response.ok) return null;
      const body = (await response.json()) as {
        data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown };
      };
      const data = body.data;
      if (!data || data.is_valid !== true || String(data.app_id) !== settings.appId) return null;
      return typeof data.user_id === 'string' || typeof data.user_id === 'number'
        ? String(data.user_id)
        : null;
    },
  };
}
