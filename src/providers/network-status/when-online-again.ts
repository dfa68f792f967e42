import { type EffectRef, effect, inject, untracked } from '@angular/core';
import { NetworkStatus } from './network-status';

/**
 * Runs `reload` each time the network comes back, for as long as the caller lives: a screen
 * that showed the device's copy of its replies, or nothing, while offline fills in again by
 * itself. Call it in an injection context (a field initialiser of a screen, or of a helper made
 * in one); it ends with that screen.
 */
export function reloadWhenOnline(reload: () => void): EffectRef {
  const network = inject(NetworkStatus);
  let wasOffline = untracked(network.offline);
  return effect(() => {
    const offline = network.offline();
    if (wasOffline && !offline) untracked(reload);
    wasOffline = offline;
  });
}
