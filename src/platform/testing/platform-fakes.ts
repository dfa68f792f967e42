import type { Provider } from '@angular/core';
import { AnalyticsPort } from '../analytics';
import { BackButtonPort } from '../back-button';
import { AppRatingPort, RatingPreferences } from '../app-rating';
import { FacebookLoginPort, FacebookLoginResult } from '../facebook-login';
import { ImageCachePort, type PicturePriority } from '../image-cache';
import { PhotoViewerPort } from '../photo-viewer';
import { REPLY_CACHE, REPLY_CACHE_BYTES, ReplyCachePort } from '../reply-cache';
import {
  PushHandlers,
  PushMessage,
  PushNotificationsPort,
  PushOptions,
} from '../push-notifications';
import { ScreenHistoryPort } from '../screen-history';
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

  /** Every picture asked to be kept, in order. */
  readonly kept: string[] = [];

  keep(url: string): Promise<void> {
    this.kept.push(url);
    return Promise.resolve();
  }

  serve(url: string, shown: string): void {
    this.outcomes.set(url, { shown });
  }

  fail(url: string, error: unknown = new Error('image not loaded')): void {
    this.outcomes.set(url, { error });
  }
}

/**
 * Kept replies in memory, bounded like the real store (bodies and keys, oldest dropped first).
 * `failing` makes every use fail as a broken store does, reading as empty; `held` keeps reads
 * waiting until `release()`.
 */
export class FakeReplyCache extends ReplyCachePort {
  readonly kept = new Map<string, ArrayBuffer>();
  /** Every key written, in order. */
  readonly writes: string[] = [];
  clears = 0;
  failing = false;
  held = false;
  private readonly heldReads: (() => void)[] = [];

  constructor(private readonly bound = REPLY_CACHE_BYTES) {
    super();
  }

  /** The text kept under the key, or undefined. */
  text(key: string): string | undefined {
    const bytes = this.kept.get(key);
    return bytes && new TextDecoder().decode(bytes);
  }

  /** Puts a reply in place as an earlier visit would have left it. */
  seed(key: string, reply: unknown): void {
    this.kept.set(key, new TextEncoder().encode(JSON.stringify(reply)).buffer as ArrayBuffer);
  }

  async read(key: string): Promise<ArrayBuffer | undefined> {
    if (this.held) await new Promise<void>((resolve) => this.heldReads.push(resolve));
    return this.failing ? undefined : this.kept.get(key);
  }

  async write(key: string, bytes: ArrayBuffer): Promise<void> {
    this.writes.push(key);
    if (this.failing) return;
    const size = (k: string, b: ArrayBuffer) => b.byteLength + new TextEncoder().encode(k).length;
    if (size(key, bytes) > this.bound) return;
    this.kept.delete(key);
    let total = [...this.kept].reduce((sum, [k, b]) => sum + size(k, b), 0);
    // A Map iterates in the order of insertion: the oldest first.
    for (const [oldKey, oldBytes] of this.kept) {
      if (total + size(key, bytes) <= this.bound) break;
      this.kept.delete(oldKey);
      total -= size(oldKey, oldBytes);
    }
    this.kept.set(key, bytes);
  }

  async clear(): Promise<void> {
    this.clears++;
    this.kept.clear();
  }

  release(): void {
    this.held = false;
    this.heldReads.splice(0).forEach((resolve) => resolve());
  }
}

/** A fresh fake reply cache and its provider. */
export function provideReplyCache(): { provider: Provider; replyCache: FakeReplyCache } {
  const replyCache = new FakeReplyCache();
  const load = () => Promise.resolve(replyCache);
  return { replyCache, provider: { provide: REPLY_CACHE, useValue: load } };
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

interface HistoryEntry {
  readonly state: unknown;
  readonly path: string;
}

/**
 * A browser tab's session history. Moves (the page's `back`, the browser's buttons) take effect
 * a task later, as a browser's do; `moved` waits for them. A reload is a new fake on the same
 * entries.
 */
export class FakeScreenHistory extends ScreenHistoryPort {
  private readonly listeners: ((state: unknown) => void)[] = [];
  private moving: Promise<void> = Promise.resolve();
  /** Set when a back went past the first entry: the tab left the app. */
  left = false;

  constructor(
    readonly entries: HistoryEntry[] = [{ state: null, path: '' }],
    public index = 0,
  ) {
    super();
  }

  get current(): HistoryEntry {
    return this.entries[this.index];
  }

  opened(): unknown {
    return this.current.state;
  }

  push(state: unknown, path: string): void {
    this.entries.splice(this.index + 1, this.entries.length, {
      state: structuredClone(state),
      path,
    });
    this.index++;
  }

  replace(state: unknown, path: string): void {
    this.entries[this.index] = { state: structuredClone(state), path };
  }

  back(): void {
    this.go(-1);
  }

  listen(moved: (state: unknown) => void): void {
    this.listeners.push(moved);
  }

  /** The browser's back (-1) or forward (+1) button. */
  go(delta: number): void {
    const earlier = this.moving;
    this.moving = (async () => {
      await earlier;
      await new Promise((task) => setTimeout(task));
      const target = this.index + delta;
      if (target < 0) this.left = true;
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      for (const listener of this.listeners) listener(this.current.state);
    })();
  }

  /** Settles once every move asked for so far has been told to the page. */
  moved(): Promise<void> {
    return this.moving;
  }

  reload(): FakeScreenHistory {
    return new FakeScreenHistory(this.entries, this.index);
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
  screenHistory: FakeScreenHistory;
}

/**
 * Fresh fakes of every platform port, and the providers that put them in place of the real ones.
 * The reply cache is left out: without one AuthService keeps nothing, and a test of the replies
 * kept on the device provides a `FakeReplyCache` itself (`provideReplyCache`).
 */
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
    screenHistory: new FakeScreenHistory(),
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
      { provide: ScreenHistoryPort, useValue: fakes.screenHistory },
    ],
  };
}
