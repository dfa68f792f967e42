import type { EnvironmentProviders, Provider } from '@angular/core';

/** Providers of every platform port, chosen once at start-up (web or native). */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return [];
}
