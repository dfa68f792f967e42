export interface FacebookLoginResult {
  /** The authorisation part of the login result. */
  authResponse: { userID: string; accessToken: string };
}

/** Facebook login; a cancelled or impossible login rejects. */
export abstract class FacebookLoginPort {
  abstract login(permissions: readonly string[]): Promise<FacebookLoginResult>;
}
