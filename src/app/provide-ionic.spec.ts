/*
 * Runs the app initializer that `provideIonic` registers and checks its mark on the page and the
 * two injectables it offers. The class sits on the shared document element, so it is removed after
 * each test.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { provideIonic } from './provide-ionic';

describe('provideIonic', () => {
  afterEach(() => document.documentElement.classList.remove('ion-ce'));

  it('sets Ionic up at start and offers what the screens inject: the config and the delegate', async () => {
    const config = { swipeBackEnabled: false, useSetInputAPI: true };
    TestBed.configureTestingModule({ providers: [provideIonic(config)] });
    // Initializers run when this service is set up, so the class can be checked only after the
    // promise is done.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    expect(TestBed.inject(ConfigToken)).toBe(config);
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
  });
});
