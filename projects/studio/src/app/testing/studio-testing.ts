import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { type Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { studioRequests } from '../api/studio-requests';

/** The studio's HTTP stack (its interceptor included) over Angular's testing backend. */
export function setUpStudioTesting(providers: Provider[] = []): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors([studioRequests])),
      provideHttpClientTesting(),
      provideRouter([]),
    ],
  });
  return TestBed.inject(HttpTestingController);
}

/** Lets pending promise callbacks run (a service's `firstValueFrom` after a flush). */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
