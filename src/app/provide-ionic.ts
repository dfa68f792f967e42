import {
  DOCUMENT,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's set-up as `provideIonicAngular` makes it, without three of its providers: the input
 * binding of routed screens, which names Angular's router and so brought the whole router into
 * the first bundle (the app navigates with ion-nav and has no router); the popover controller
 * (no screen shows a popover); and the modal controller, which brought Ionic's whole modal into
 * the first bundle: the photo viewer, its one user, provides it when it first opens.
 */
export function provideIonic(
  config: IonicConfig & { useSetInputAPI?: boolean },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build shows components before they are hydrated once this is set.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
