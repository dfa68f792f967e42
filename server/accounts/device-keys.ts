import { newSessionToken, sessionTokenHash } from './session-tokens';
import type { Repository } from '../storage/repository';

/** Device keys an account keeps: its newest ones, one per device that signed in to it. */
export const DEVICE_KEYS_PER_ACCOUNT = 20;

/**
 * Device keys: a long random value (256 bits) issued at each successful sign-in, which the app
 * keeps on the device and sends with its later sign-ins. A sign-in that carries a key issued to
 * that account is counted in the key's own budget, so strangers' guesses at the name or from
 * the same network address cannot keep the owner out. The database keeps only the key's hash.
 */
export class DeviceKeys {
  constructor(
    private readonly repository: Repository,
    private readonly clock: () => number,
  ) {}

  async issue(userId: number): Promise<string> {
    const key = newSessionToken();
    await this.repository.createDeviceKey(
      sessionTokenHash(key),
      userId,
      this.clock(),
      DEVICE_KEYS_PER_ACCOUNT,
    );
    return key;
  }

  /**
   * The hash of `key` when it was issued to `userId`; undefined for no key, an unknown one, or
   * one of another account.
   */
  async known(key: string | undefined, userId: number | undefined): Promise<string | undefined> {
    if (key === undefined || key === '' || key === 'null' || userId === undefined) return undefined;
    const keyHash = sessionTokenHash(key);
    return (await this.repository.findDeviceKeyUser(keyHash)) === userId ? keyHash : undefined;
  }
}
