import {
  AfterViewInit,
  Component,
  DOCUMENT,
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
import { settings } from './settings';
import {
  INVITE_DELAY_MS,
  INVITE_LATER,
  INVITE_QUESTION,
  INVITE_YES,
  RandomSource,
  drawAskFlag,
  invitationMessage,
  ratingPreferences,
} from './invitation';
import { MenuCodename, SideMenuEntry, sideMenuEntries, withOpenEntry } from './side-menu';
import { SideMenuComponent } from './side-menu/side-menu.component';
import { OfflineLineComponent } from '../components/offline-line/offline-line';
import { isSignedIn } from './first-screen';
import { Pages } from '../pages/page-loaders';
import { EarlyReplies } from '../providers/auth-service/early-replies';
import { EventBus, HOMEPAGE_ADDED } from '../providers/event-bus/event-bus';
import { QuizGates } from '../providers/loyalty/quiz-gates';
import { SessionEnd } from '../providers/session-end/session-end';
import { Navigation, type NavPushOptions } from '../providers/navigation/navigation';
import { SettingsProvider } from '../providers/settings/settings';
import { SideMenuOpener } from '../providers/side-menu/side-menu-opener';
import { UiFeedback } from '../providers/ui-feedback/ui-feedback';
import { AnalyticsPort } from '../platform/analytics';
import { AppRatingPort } from '../platform/app-rating';
import { BackButtonPort } from '../platform/back-button';
import { PushMessage, PushNotificationsPort, PushOptions } from '../platform/push-notifications';
import { ShareSheetPort } from '../platform/share-sheet';
import { SplashScreenPort } from '../platform/splash-screen';
import { StatusBarPort } from '../platform/status-bar';
import { DayStamp, dayStamp } from '../store/day-stamp';
import { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';

export const NEW_NOTIFICATION = 'New Notification';
/** A notification's dashboard is no repeated tap: it waits for a screen still coming in. */
const SHOW_ANYWAY: NavPushOptions = { afterCurrent: true };

/** How long the first dashboard waits, once its code is in, for the feeds sent before boot. */
const FIRST_REPLIES_WAIT_MS = 1000;

/** Options given to the push service at every start. */
export function pushOptions(senderID: string): PushOptions {
  return {
    android: { senderID, icon: '../../resources/android/icon/drawable-ldpi-icon.png' },
    ios: { alert: true, badge: false, sound: true },
    windows: {},
  };
}

/**
 * Runs a platform call whose outcome the app does not depend on: neither a thrown error nor a
 * rejected promise may stop start-up or reach the user.
 */
function ignoreFailure(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The client works on without this service.
  }
}

/**
 * The application root: the navigation container every screen lives in, the side menu over
 * it, the start-up sequence, push notifications, invitations and the rating prompt.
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
  private readonly events = inject(EventBus);
  private readonly ui = inject(UiFeedback);
  private readonly random = inject(RandomSource);
  private readonly quizGates = inject(QuizGates);
  private readonly analytics = inject(AnalyticsPort);
  private readonly push = inject(PushNotificationsPort);
  private readonly shareSheet = inject(ShareSheetPort);
  private readonly appRating = inject(AppRatingPort);
  private readonly statusBar = inject(StatusBarPort);
  private readonly splashScreen = inject(SplashScreenPort);
  private readonly backButton = inject(BackButtonPort);
  private readonly sessionEnd = inject(SessionEnd);
  readonly navigation = inject(Navigation);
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
  private readonly menuActions: Record<MenuCodename, () => Promise<unknown> | void> = {
    Dish: () => this.navigation.setRoot(Pages.DashboardPage),
    musicList: () => this.navigation.push(Pages.MusicplaylistsPage),
    News: () => this.navigation.push(Pages.CelebritynewsgossipPage),
    viral: () => this.navigation.push(Pages.ViralfeedcategoriesPage),
    profilePage: () => this.navigation.push(Pages.MyprofilePage),
    policy: () => this.navigation.push(Pages.PrivacypolicyPage),
    invite: () => this.wantToInviteFriend(),
    rating: () => this.appRating.promptNow(),
    questionView: () =>
      this.quizGates.openDailyQuiz(this.datetime, this.navigation, Pages.QuestionViewPage),
    leaderboard: () => this.navigation.push(Pages.LeaderboardPage),
    correctAnswer: () =>
      this.quizGates.openCorrectAnswers(
        this.datetime,
        this.navigation,
        Pages.CorrectAnswerViewPage,
      ),
    logout: () => this.doLogout(),
  };

  constructor() {
    this.subscriptions.add(
      this.settingsProvider.getActiveTheme().subscribe((val) => this.selectedTheme.set(val)),
    );
    // Overlays and the menu live outside the navigation container: the body carries the theme too.
    effect(() => {
      const body = this.document.body;
      body.classList.remove('light-theme', 'dark-theme');
      body.classList.add(this.selectedTheme());
    });
    void this.platform.ready().then(() => this.startUp());
    this.sessionEnd.attach(() => this.doLogout());
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav());
  }

  ngOnDestroy(): void {
    this.store.setText(StoreKey.diffMins, '0');
    this.subscriptions.unsubscribe();
  }

  /** What runs once the platform is ready, in this order. */
  private startUp(): void {
    this.doRefresh();
    this.store.setText(StoreKey.diffMins, '0');
    this.datetime = dayStamp();
    ignoreFailure(() => this.appRating.configure(ratingPreferences(settings.androidRateLink)));
    this.chooseRootPage();
    ignoreFailure(() => this.statusBar.styleDefault());
    ignoreFailure(() => this.splashScreen.hide());
    this.initPushNotification();
    this.createsidemenuoptions();
    this.sidemenulist.update((entries) => withOpenEntry(entries, 0));
    ignoreFailure(() => this.analytics.start(settings.analyticsToken));
    this.listenHomePageClicked();
    this.store.setText(StoreKey.isInvite2, '1');
    this.backButton.listen(() => this.goBackFn());
  }

  /** The system back button: one screen back, or out of the app from its first screen. */
  async goBackFn(): Promise<void> {
    try {
      if (await this.navigation.canGoBack()) await this.navigation.pop();
      else await this.backButton.exitApp();
    } catch {
      // A press during a transition that cannot be undone leaves the screen as it is.
    }
  }

  /** Arms the one invitation of this run; it is never cancelled. */
  doRefresh(): void {
    setTimeout(() => this.wantToInviteFriend(), INVITE_DELAY_MS);
  }

  /**
   * The dashboard for a signed-in device, the sign-in screen otherwise (and when the dashboard's
   * code cannot be loaded). Both load on demand: a start needs only one of them.
   */
  private chooseRootPage(): void {
    const signIn = () => {
      // Replies sent for the dashboard before boot must not reach a later one as if fresh.
      this.earlyReplies.discard();
      return Pages.HomePage().then((page) => this.rootPage.set(page));
    };
    const first = isSignedIn(this.store)
      ? Pages.DashboardPage().then(
          // The feeds sent before boot are all but in: waiting for them lets the dashboard show
          // them in its first render rather than render a second time a moment later.
          (page) =>
            this.earlyReplies.settled(FIRST_REPLIES_WAIT_MS).then(() => this.rootPage.set(page)),
          signIn,
        )
      : signIn();
    // Without its first screen's code (an app file missing from the device) nothing can be shown.
    first.catch((error: unknown) => console.error('The first screen could not be loaded.', error));
  }

  initPushNotification(): void {
    ignoreFailure(() =>
      this.push.init(pushOptions(settings.pushSenderId), {
        registration: (registrationId) => this.pushRegistered(registrationId),
        notification: (message) => this.pushReceived(message),
        // Without push the client simply works on.
        error: () => undefined,
      }),
    );
  }

  private pushRegistered(registrationId: string): void {
    this.store.setText(StoreKey.deviceToken, String(registrationId));
    this.store.setText(StoreKey.deviceType, '1');
  }

  /** In use: offer it in an alert; opened from the background: straight to a new dashboard. */
  private pushReceived(message: PushMessage): void {
    if (message.foreground) {
      // The message goes in as plain text: alerts render no HTML (innerHTMLTemplatesEnabled off).
      void this.ui.alert(
        NEW_NOTIFICATION,
        [
          { text: 'Ignore', role: 'cancel' },
          {
            text: 'View',
            handler: () => void this.navigation.push(Pages.DashboardPage, undefined, SHOW_ANYWAY),
          },
        ],
        String(message.message ?? ''),
      );
    } else {
      void this.navigation.push(Pages.DashboardPage, undefined, SHOW_ANYWAY);
    }
  }

  createsidemenuoptions(): void {
    this.sidemenulist.set(sideMenuEntries());
  }

  /** Highlights row `i` first, whatever the action then does, and runs the action of `page`. */
  async openPage(page: string, i: number): Promise<void> {
    this.sidemenulist.update((entries) => withOpenEntry(entries, i));
    if (!Object.hasOwn(this.menuActions, page)) return;
    await this.menuActions[page as MenuCodename]();
  }

  listenHomePageClicked(): void {
    this.subscriptions.add(
      this.events.subscribe(HOMEPAGE_ADDED, () =>
        this.sidemenulist.update((entries) => withOpenEntry(entries, 0)),
      ),
    );
  }

  /** Signs out on this device only: everything but the push token goes. */
  doLogout(): Promise<void> {
    this.sessionEnd.endOnBackend();
    const deviceToken = this.store.getText(StoreKey.deviceToken);
    this.store.clear();
    this.store.setText(StoreKey.deviceToken, deviceToken ?? 'null');
    this.store.setText(StoreKey.deviceType, '1');
    return this.navigation.setRoot(Pages.HomePage);
  }

  /** Shares at once when the user already agreed; otherwise asks first or not, by `isInvite2`. */
  wantToInviteFriend(): void {
    if (this.store.getText(StoreKey.isInvite) === '1') {
      this.inviteFriend();
    } else if (this.store.getText(StoreKey.isInvite2) === '1') {
      void this.ui.alert(INVITE_QUESTION, [
        { text: INVITE_YES, handler: () => this.acceptInvitation() },
        // The cancel role makes a dismissal without a choice count as this button.
        { text: INVITE_LATER, role: 'cancel', handler: () => this.postponeInvitation() },
      ]);
    } else {
      this.redrawAskFlag();
      this.inviteFriend();
    }
  }

  /** Opens the share sheet; shared, cancelled or failed, nothing follows from it. */
  inviteFriend(): void {
    ignoreFailure(() =>
      this.shareSheet.share(invitationMessage(settings.androidShareLink, settings.iosShareLink)),
    );
  }

  private acceptInvitation(): void {
    this.inviteFriend();
    this.store.setText(StoreKey.isInvite, '1');
  }

  private postponeInvitation(): void {
    this.store.setText(StoreKey.isInvite, '0');
    this.redrawAskFlag();
  }

  private redrawAskFlag(): void {
    this.store.setText(StoreKey.isInvite2, drawAskFlag(this.random.next()));
  }
}
