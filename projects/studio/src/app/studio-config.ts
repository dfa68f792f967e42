/*
 * Gathers the application's providers: change detection without zone.js, so views refresh through
 * signals and events; an HTTP client whose requests pass through one interceptor; and the router,
 * which hands route parameters to component inputs.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { type ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { studioRequests } from './api/studio-requests';
import { STUDIO_ROUTES } from './studio-routes';

export const studioConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptors([studioRequests])),
    provideRouter(STUDIO_ROUTES, withComponentInputBinding()),
  ],
};
