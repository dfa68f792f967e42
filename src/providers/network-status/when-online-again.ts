import { type EffectRef, effect, inject, untracked } from '@angular/core';
import { NetworkStatus } from './network-status';

/**
 * The least time between two reloads of one screen. A backend that answers some calls and not
 * others turns the status over with every round of calls, and each return would otherwise ask
 * for the next round at once.
 */
export const RELOAD_GAP_MS = 10_000;

/**
 * Runs `reload` each time the network comes back, for as long as the caller lives: a screen
 * that showed the device's copy of its replies, or nothing, while offline fills in again by
 * itself. A return within `RELOAD_GAP_MS` of the last reload runs none. Call it in an injection
 * context (a field initialiser of a screen, or of a helper made in one); it ends with that
 * screen.
 */
export function reloadWhenOnline(reload: () => void, now: () => number = Date.now): EffectRef {
  const network = inject(NetworkStatus);
  let wasOffline = untracked(network.offline);
  let lastReload = -Infinity;
  return effect(() => {
    const offline = network.offline();
    if (wasOffline && !offline && now() - lastReload >= RELOAD_GAP_MS) {
      lastReload = now();
      untracked(reload);
    }
    wasOffline = offline;
  });
}
