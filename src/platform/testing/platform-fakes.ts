import type { Provider } from '@angular/core';
import { AnalyticsPort } from '../analytics';
import { BackButtonPort } from '../back-button';
import { AppRatingPort, RatingPreferences } from '../app-rating';
import { FacebookLoginPort, FacebookLoginResult } from '../facebook-login';
import { ImageCachePort, type PicturePriority } from '../image-cache';
import { PhotoViewerPort } from '../photo-viewer';
import {
  PushHandlers,
  PushMessage,
  PushNotificationsPort,
  PushOptions,
} from '../push-notifications';
import { ShareContent, ShareSheetPort } from '../share-sheet';
import { SplashScreenPort } from '../splash-screen';
import { StatusBarPort } from '../status-bar';

/** A promise the test settles later; `settled` tells whether it has been. */
class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  settled = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = (value) => ((this.settled = true), resolve(value));
      this.reject = (error) => ((this.settled = true), reject(error));
    });
  }
}

/** The oldest unsettled call, or an error that names what the test expected to find. */
function oldestPending<T>(calls: { deferred: Deferred<T> }[], what: string): Deferred<T> {
  const call = calls.find((c) => !c.deferred.settled);
  if (!call) throw new Error(`no pending ${what}`);
  return call.deferred;
}

export type AnalyticsCall =
  | { kind: 'start'; token: string }
  | { kind: 'identify'; userId: string }
  | { kind: 'identifyPeople'; userId: string }
  | { kind: 'setPeople'; properties: Record<string, string> }
  | { kind: 'track'; eventName: string };

/** Records every analytics call in order; `start` resolves at once unless `failStart` is set. */
export class FakeAnalytics extends AnalyticsPort {
  readonly calls: AnalyticsCall[] = [];
  failStart = false;

  start(token: string): Promise<void> {
    this.calls.push({ kind: 'start', token });
    return this.failStart ? Promise.reject(new Error('analytics unavailable')) : Promise.resolve();
  }

  identify(userId: string): void {
    this.calls.push({ kind: 'identify', userId });
  }

  identifyPeople(userId: string): void {
    this.calls.push({ kind: 'identifyPeople', userId });
  }

  setPeople(properties: Record<string, string>): void {
    this.calls.push({ kind: 'setPeople', properties: { ...properties } });
  }

  track(eventName: string): void {
    this.calls.push({ kind: 'track', eventName });
  }

  /** The names of the tracked events, in order. */
  get tracked(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'track' ? [c.eventName] : []));
  }
}

/** Keeps what `init` was given; the test then emits the push service's events. */
export class FakePushNotifications extends PushNotificationsPort {
  readonly inits: { options: PushOptions; handlers: PushHandlers }[] = [];

  init(options: PushOptions, handlers: PushHandlers): void {
    this.inits.push({ options, handlers });
  }

  emitRegistration(registrationId: string): void {
    this.handlers().registration(registrationId);
  }

  emitNotification(message: PushMessage): void {
    this.handlers().notification(message);
  }

  emitError(error: unknown = new Error('push failed')): void {
    this.handlers().error(error);
  }

  private handlers(): PushHandlers {
    const last = this.inits[this.inits.length - 1];
    if (!last) throw new Error('push notifications were not initialised');
    return last.handlers;
  }
}

/** Each login stays pending until the test resolves or rejects it (oldest first). */
export class FakeFacebookLogin extends FacebookLoginPort {
  readonly calls: { permissions: string[]; deferred: Deferred<FacebookLoginResult> }[] = [];

  login(permissions: readonly string[]): Promise<FacebookLoginResult> {
    const deferred = new Deferred<FacebookLoginResult>();
    this.calls.push({ permissions: [...permissions], deferred });
    return deferred.promise;
  }

  /** Completes the oldest pending login for this user id. */
  resolve(userID: string, accessToken = 'fake-facebook-token'): void {
    oldestPending(this.calls, 'Facebook login').resolve({ authResponse: { userID, accessToken } });
  }

  /** Fails (or cancels) the oldest pending login. */
  reject(error: unknown = new Error('Facebook login was cancelled')): void {
    oldestPending(this.calls, 'Facebook login').reject(error);
  }
}

/** Each share stays pending until the test resolves or rejects it (oldest first). */
export class FakeShareSheet extends ShareSheetPort {
  readonly calls: { content: ShareContent; deferred: Deferred<void> }[] = [];

  share(content: ShareContent): Promise<void> {
    const deferred = new Deferred<void>();
    this.calls.push({ content: { ...content }, deferred });
    return deferred.promise;
  }

  resolve(): void {
    oldestPending(this.calls, 'share').resolve();
  }

  reject(error: unknown = new Error('share cancelled')): void {
    oldestPending(this.calls, 'share').reject(error);
  }

  /** What was shared, in order. */
  get shared(): ShareContent[] {
    return this.calls.map((c) => c.content);
  }
}

/** Records the configuration and each prompt; a prompt resolves at once. */
export class FakeAppRating extends AppRatingPort {
  readonly configured: RatingPreferences[] = [];
  prompts = 0;

  configure(preferences: RatingPreferences): void {
    this.configured.push(preferences);
  }

  promptNow(): Promise<void> {
    this.prompts++;
    return Promise.resolve();
  }
}

/** Records each photo shown; the viewer counts as closed at once. */
export class FakePhotoViewer extends PhotoViewerPort {
  readonly shown: { url: string; title?: string }[] = [];

  show(url: string, title?: string): Promise<void> {
    this.shown.push(title === undefined ? { url } : { url, title });
    return Promise.resolve();
  }
}

export class FakeStatusBar extends StatusBarPort {
  styledDefault = 0;

  styleDefault(): Promise<void> {
    this.styledDefault++;
    return Promise.resolve();
  }
}

export class FakeSplashScreen extends SplashScreenPort {
  hidden = 0;

  hide(): Promise<void> {
    this.hidden++;
    return Promise.resolve();
  }
}

/**
 * Image loads settle at once by the outcome set for their address: `serve(url, shown)` resolves
 * with `shown`, `fail(url)` rejects; an address with no outcome resolves with itself.
 */
export class FakeImageCache extends ImageCachePort {
  /** Every load asked for, in order, with its priority. */
  readonly loads: { url: string; priority: PicturePriority }[] = [];
  private readonly outcomes = new Map<string, { shown: string } | { error: unknown }>();

  /** The addresses asked for, in order. */
  get loaded(): string[] {
    return this.loads.map((load) => load.url);
  }

  load(url: string, priority: PicturePriority = 'low'): Promise<string> {
    this.loads.push({ url, priority });
    const outcome = this.outcomes.get(url);
    if (!outcome) return Promise.resolve(url);
    return 'shown' in outcome ? Promise.resolve(outcome.shown) : Promise.reject(outcome.error);
  }

  /** Loads settle at once: an address asked for before is ready, unless it is set to fail. */
  readyNow(url: string): string | undefined {
    if (!this.loaded.includes(url)) return undefined;
    const outcome = this.outcomes.get(url);
    if (!outcome) return url;
    return 'shown' in outcome ? outcome.shown : undefined;
  }

  /** Every preload asked for, in order. */
  readonly preloads: string[] = [];

  preload(url: string): void {
    this.preloads.push(url);
  }

  serve(url: string, shown: string): void {
    this.outcomes.set(url, { shown });
  }

  fail(url: string, error: unknown = new Error('image not loaded')): void {
    this.outcomes.set(url, { error });
  }
}

/** Keeps the app's handler for `press()` and counts the times the app asked to be left. */
export class FakeBackButton extends BackButtonPort {
  private readonly handlers: (() => Promise<void>)[] = [];
  exits = 0;

  listen(back: () => Promise<void>): void {
    this.handlers.push(back);
  }

  /** A press that no overlay or menu takes; resolves when the app has handled it. */
  async press(): Promise<void> {
    if (this.handlers.length === 0) throw new Error('the app does not listen to the back button');
    for (const handler of this.handlers) await handler();
  }

  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }
}

export interface PlatformFakes {
  analytics: FakeAnalytics;
  push: FakePushNotifications;
  facebook: FakeFacebookLogin;
  share: FakeShareSheet;
  rating: FakeAppRating;
  photoViewer: FakePhotoViewer;
  statusBar: FakeStatusBar;
  splashScreen: FakeSplashScreen;
  imageCache: FakeImageCache;
  backButton: FakeBackButton;
}

/** Fresh fakes of every platform port, and the providers that put them in place of the real ones. */
export function providePlatformFakes(): { providers: Provider[]; fakes: PlatformFakes } {
  const fakes: PlatformFakes = {
    analytics: new FakeAnalytics(),
    push: new FakePushNotifications(),
    facebook: new FakeFacebookLogin(),
    share: new FakeShareSheet(),
    rating: new FakeAppRating(),
    photoViewer: new FakePhotoViewer(),
    statusBar: new FakeStatusBar(),
    splashScreen: new FakeSplashScreen(),
    imageCache: new FakeImageCache(),
    backButton: new FakeBackButton(),
  };
  return {
    fakes,
    providers: [
      { provide: AnalyticsPort, useValue: fakes.analytics },
      { provide: PushNotificationsPort, useValue: fakes.push },
      { provide: FacebookLoginPort, useValue: fakes.facebook },
      { provide: ShareSheetPort, useValue: fakes.share },
      { provide: AppRatingPort, useValue: fakes.rating },
      { provide: PhotoViewerPort, useValue: fakes.photoViewer },
      { provide: StatusBarPort, useValue: fakes.statusBar },
      { provide: SplashScreenPort, useValue: fakes.splashScreen },
      { provide: ImageCachePort, useValue: fakes.imageCache },
      { provide: BackButtonPort, useValue: fakes.backButton },
    ],
  };
}
