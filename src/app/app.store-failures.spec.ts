/*
 * Runs the app root over a storage double that refuses writes, once signed out and once signed in,
 * and checks that it still works. `startWith` seeds the store, turns the refusal on and creates
 * `MyApp`, whose constructor begins start-up by itself; the tests then wait for the first screen.
 * Errors given to Angular's handler and promise rejections left unhandled are gathered separately,
 * and both lists must stay empty.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { HomePage } from '../pages/home/home';
import { Pages } from '../pages/page-loaders';
import { providePlatformFakes } from '../platform/testing/platform-fakes';
import { RecordingErrorHandler, watchUnhandledRejections } from '../testing/reply-properties';
import { createTestDoubles } from '../testing/testing-providers';
import { MyApp } from './app.component';
import { SIDE_MENU_ENTRIES } from './side-menu/side-menu-entries';
import { RandomSource } from '../providers/invitation/invitation';

/**
 * Five timer turns rather than bare microtasks, so the promise chains of start-up run to their end
 * in between. Code loaded on demand may take longer, which is why the tests also poll with
 * `vi.waitFor`.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

/** The root as the platform starts it, with its view, over a store seeded with `seed`. */
async function startWith(
  seed: Record<string, string>,
  { refuseWrites }: { refuseWrites: boolean },
) {
  const doubles = createTestDoubles();
  const { providers, fakes } = providePlatformFakes();
  const errors = new RecordingErrorHandler();
  TestBed.configureTestingModule({
    imports: [MyApp],
    providers: [
      ...doubles.providers,
      ...providers,
      provideIonicAngular(),
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: RandomSource, useValue: { next: () => 0.7 } },
      { provide: ErrorHandler, useValue: errors },
    ],
  });
  for (const [key, value] of Object.entries(seed)) doubles.storage.setItem(key, value);
  // The refusal starts after seeding, since the seed goes through the same storage, and before the
  // root is created, so the first write of start-up already meets it.
  doubles.storage.failWrites = refuseWrites;
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(MyApp);
  await settle();
  await fixture.whenStable();
  return {
    fixture,
    app: fixture.componentInstance,
    doubles,
    fakes,
    errors,
    el: fixture.nativeElement as HTMLElement,
  };
}

describe('MyApp over a store that refuses every write (quota exceeded)', () => {
  let rejections: ReturnType<typeof watchUnhandledRejections>;
  beforeEach(() => (rejections = watchUnhandledRejections()));
  afterEach(() => {
    rejections.stop();
    // The theme effect puts its class on the body, which outlives the fixture, so the next test
    // would inherit it.
    document.body.classList.remove('light-theme', 'dark-theme');
  });

  it('starts, shows the sign-in screen and reports no error', async () => {
    const { app, errors, el, fakes, fixture } = await startWith({}, { refuseWrites: true });
    await vi.waitFor(() => expect(app.rootPage()).toBe(HomePage));
    await vi.waitFor(() => expect(el.querySelector('ion-nav page-home')).not.toBeNull());
    expect(el.querySelector('ion-nav page-home')?.textContent).toContain('Welcome Back');
    expect(app.sidemenulist().map((e) => e.title)).toEqual(SIDE_MENU_ENTRIES.map((e) => e.title));
    // Start-up writes `diffMins` before it reaches push registration, so one init shows that the
    // refused write did not cut the sequence short.
    expect(fakes.push.inits).toHaveLength(1);
    expect(errors.errors).toEqual([]);
    expect(rejections.reasons).toEqual([]);
    fixture.destroy();
    // `ngOnDestroy` writes `diffMins` once more, so the errors are checked again after that last
    // refused write.
    expect(errors.errors).toEqual([]);
  });

  it('runs every menu entry without an error', async () => {
    const { app, doubles, errors, fixture } = await startWith(
      { userLoginStatus: '1', loyaltyPoints: '10' },
      { refuseWrites: true },
    );
    const dashboard = await Pages.DashboardPage();
    await vi.waitFor(() => expect(app.rootPage()).toBe(dashboard));
    // Each action is awaited before the next row is opened, so the recorded navigation steps
    // follow the order of the menu.
    for (const [i, entry] of SIDE_MENU_ENTRIES.entries()) await app.openPage(entry.codename, i);
    await settle();

    // Nothing could be stored: the store is as it was, and the way through the menu went on.
    expect(doubles.storage.snapshot()).toEqual({ userLoginStatus: '1', loyaltyPoints: '10' });
    expect(doubles.nav.steps.map((s) => s.page)).toContain(await Pages.QuestionViewPage());
    expect(doubles.nav.last()).toEqual({ action: 'setRoot', page: HomePage, params: undefined });
    expect(errors.errors).toEqual([]);
    expect(rejections.reasons).toEqual([]);
    fixture.destroy();
  });
});
