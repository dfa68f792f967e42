import {
  AfterViewInit,
  Component,
  DOCUMENT,
  Injector,
  OnDestroy,
  Type,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
// Per-component entry points keep the other Ionic components out of the first bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { settings } from '../config/settings';
import { isSignedIn } from './first-screen';
import {
  SideMenuEntry,
  isMenuCodename,
  sideMenuEntries,
  withOpenEntry,
} from './side-menu/side-menu-entries';
import { SideMenuComponent } from './side-menu/side-menu.component';
import { OfflineLineComponent } from '../components/offline-line/offline-line';
import { Pages } from '../pages/page-loaders';
import { EarlyReplies } from '../providers/auth-service/early-replies';
import { BackButton } from '../providers/back-button/back-button';
import { EventBus, HOMEPAGE_ADDED } from '../providers/event-bus/event-bus';
import { Invitation } from '../providers/invitation/invitation';
import { Navigation } from '../providers/navigation/navigation';
import { PushNotifications } from '../providers/push-notifications/push-notifications';
import { RatingPrompt } from '../providers/rating-prompt/rating-prompt';
import { SignOut } from '../providers/session-end/sign-out';
import { SettingsProvider } from '../providers/settings/settings';
import { SideMenuOpener } from '../providers/side-menu/side-menu-opener';
import { AnalyticsPort } from '../platform/analytics';
import { ignoreFailure } from '../platform/ignore-failure';
import { ScreenHistoryPort } from '../platform/screen-history';
import { SplashScreenPort } from '../platform/splash-screen';
import { StatusBarPort } from '../platform/status-bar';
import { DayStamp, dayStamp } from '../store/day-stamp';
import { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';

/** How long the first dashboard waits, once its code is in, for the feeds sent before boot. */
const FIRST_REPLIES_WAIT_MS = 1000;

/**
 * The application root: the navigation container every screen lives in, the side menu over
 * it and the start-up sequence, which starts the services that live as long as the app.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, SideMenuComponent, OfflineLineComponent],
  templateUrl: './app.component.html',
})
export class MyApp implements AfterViewInit, OnDestroy {
  private readonly settingsProvider = inject(SettingsProvider);
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(Platform);
  private readonly store = inject(LocalStore);
  private readonly injector = inject(Injector);
  private readonly events = inject(EventBus);
  private readonly analytics = inject(AnalyticsPort);
  private readonly statusBar = inject(StatusBarPort);
  private readonly splashScreen = inject(SplashScreenPort);
  private readonly pushNotifications = inject(PushNotifications);
  private readonly invitation = inject(Invitation);
  private readonly ratingPrompt = inject(RatingPrompt);
  private readonly backButton = inject(BackButton);
  private readonly signOut = inject(SignOut);
  private readonly navigation = inject(Navigation);
  private readonly screenHistory = inject(ScreenHistoryPort);
  protected readonly sideMenu = inject(SideMenuOpener);
  /** The dashboard's feeds sent before boot (a signed-in start), which the root waits for. */
  private readonly earlyReplies = inject(EarlyReplies);

  private readonly nav = viewChild.required(IonNav);

  /** The container's first screen; unset (empty container) until start-up picks it. */
  readonly rootPage = signal<Type<unknown> | undefined>(undefined);
  protected readonly selectedTheme = signal('light-theme');
  readonly sidemenulist = signal<SideMenuEntry[]>([]);
  /** Today as of start-up; the quiz entries compare the day keys with it. */
  datetime: DayStamp = '';

  private readonly subscriptions = new Subscription();

  constructor() {
    this.followTheme();
    void this.platform.ready().then(() => this.startUp());
    this.signOut.attach(Pages.HomePage);
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav());
  }

  ngOnDestroy(): void {
    this.store.setText(StoreKey.diffMins, '0');
    this.subscriptions.unsubscribe();
  }

  /** The active theme, from creation on, on every screen and on the overlays. */
  private followTheme(): void {
    this.subscriptions.add(
      this.settingsProvider.getActiveTheme().subscribe((val) => this.selectedTheme.set(val)),
    );
    // Overlays and the menu live outside the navigation container: the body carries the theme too.
    effect(() => {
      const body = this.document.body;
      body.classList.remove('light-theme', 'dark-theme');
      body.classList.add(this.selectedTheme());
    });
  }

  /** What runs once the platform is ready, in this order. */
  private startUp(): void {
    this.invitation.doRefresh();
    this.store.setText(StoreKey.diffMins, '0');
    this.datetime = dayStamp();
    this.ratingPrompt.configure();
    this.chooseRootPage();
    ignoreFailure(() => this.statusBar.styleDefault());
    ignoreFailure(() => this.splashScreen.hide());
    this.pushNotifications.initPushNotification(Pages.DashboardPage);
    this.createsidemenuoptions();
    this.sidemenulist.update((entries) => withOpenEntry(entries, 0));
    ignoreFailure(() => this.analytics.start(settings.analyticsToken));
    this.listenHomePageClicked();
    this.store.setText(StoreKey.isInvite2, '1');
    this.backButton.listen();
  }

  /**
   * The dashboard for a signed-in device, the sign-in screen otherwise (and when the dashboard's
   * code cannot be loaded). Both load on demand: a start needs only one of them.
   */
  private chooseRootPage(): void {
    // The browser's history comes with its own code, loaded beside the first screen's. Only a
    // signed-out reload waits for it: the screen it kept (the sign-up form) may be the root.
    const history = import('./screen-history-table').then((m) => m.startingHistory(this.injector));
    const signIn = (page: () => Promise<Type<unknown>> = Pages.HomePage) => {
      // Replies sent for the dashboard before boot must not reach a later one as if fresh.
      this.earlyReplies.discard();
      return page().then((page) => this.rootPage.set(page));
    };
    const signedIn = isSignedIn(this.store);
    const first = signedIn
      ? Pages.DashboardPage().then(
          // The feeds sent before boot are all but in: waiting for them lets the dashboard show
          // them in its first render rather than render a second time a moment later.
          (page) =>
            this.earlyReplies.settled(FIRST_REPLIES_WAIT_MS).then(() => this.rootPage.set(page)),
          () => signIn(),
        )
      : this.screenHistory.opened()
        ? history.then(
            (kept) => signIn(kept.root),
            () => signIn(),
          )
        : signIn();
    // Without it the app runs as before, the browser's buttons leaving it.
    first
      .then(() => history)
      .then((kept) => kept.start())
      .catch(() => undefined);
    // Without its first screen's code (an app file missing from the device) nothing can be shown.
    first.catch((error: unknown) => console.error('The first screen could not be loaded.', error));
  }

  createsidemenuoptions(): void {
    this.sidemenulist.set(sideMenuEntries());
  }

  /** Highlights row `i` first, whatever the action then does, and runs the action of `page`. */
  async openPage(page: string, i: number): Promise<void> {
    this.sidemenulist.update((entries) => withOpenEntry(entries, i));
    if (!isMenuCodename(page)) return;
    // Only the menu's rows run these actions: their code comes with the first tap.
    const { SideMenuActions } = await import('./side-menu/side-menu-actions');
    await this.injector.get(SideMenuActions).run(page, this.datetime);
  }

  listenHomePageClicked(): void {
    this.subscriptions.add(
      this.events.subscribe(HOMEPAGE_ADDED, () =>
        this.sidemenulist.update((entries) => withOpenEntry(entries, 0)),
      ),
    );
  }
}
