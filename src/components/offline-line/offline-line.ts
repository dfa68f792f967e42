import { Component, ViewEncapsulation, inject } from '@angular/core';
import { NetworkStatus } from '../../providers/network-status/network-status';

export const OFFLINE_TEXT = 'You are offline';

/**
 * One line along the bottom of every screen while the app cannot reach the network: it says
 * why a screen stays empty, without an alert to dismiss, and goes once the network is back. The
 * live region stays in place so that screen readers announce the line when it comes.
 */
@Component({
  selector: 'app-offline-line',
  template: `<div class="offline-line" role="status">
    @if (network.offline()) {
      <p class="offline-line__text">{{ text }}</p>
    }
  </div>`,
  // The screens above it make room for the line (see the :has rule), so nothing hides under it.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-offline-line {
      position: fixed;
      right: 0;
      bottom: 0;
      left: 0;
      z-index: 10;
      pointer-events: none;
    }
    .offline-line__text {
      margin: 0;
      padding: 10px 16px calc(10px + var(--ion-safe-area-bottom, 0px));
      font-size: 0.9rem;
      line-height: 20px;
      text-align: center;
      background: var(--ion-text-color, #1d1b20);
      color: var(--ion-background-color, #ffffff);
    }
    body:has(.offline-line__text) ion-nav#main-content {
      bottom: calc(40px + var(--ion-safe-area-bottom, 0px));
    }
  `,
})
export class OfflineLineComponent {
  protected readonly network = inject(NetworkStatus);
  protected readonly text = OFFLINE_TEXT;
}
