import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import type { AlertOptions } from '@ionic/core';
import type { AppRatingPort, RatingPreferences } from './app-rating';
import { WebAppRating } from './app-rating.web';
import { NativeAppRating } from './native-ports';

const device = vi.hoisted(() => ({ platform: 'android', openUrl: vi.fn() }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: {
      ...actual.Capacitor,
      getPlatform: () => device.platform,
      isNativePlatform: () => true,
    },
  };
});
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: (options: { url: string }) => device.openUrl(options) },
}));

const MARKET_LINK = 'market://details?id=tv.orvelta.app';

function preferences(links: Partial<RatingPreferences['storeAppURL']> = {}): RatingPreferences {
  return {
    simpleMode: true,
    displayAppName: 'appName',
    usesUntilPrompt: 3,
    promptAgainForEachNewVersion: true,
    storeAppURL: { ios: '', android: MARKET_LINK, ...links },
    customLocale: {
      title: 'Rate this App.',
      message: 'Enjoying Orvelta TV? ...kindly rate this app',
      cancelButtonLabel: 'Cancel',
      laterButtonLabel: 'Remind Me Later',
      rateButtonLabel: 'Rate',
      yesButtonLabel: 'Yes',
      noButtonLabel: 'No',
      appRatePromptTitle: 'Rate this App.',
      feedbackPromptTitle: 'Rate this App.',
    },
  };
}

type Button = { text: string; role?: string; handler?: () => unknown };

/** Stands in for Ionic's alerts: records what was asked for; `close()` dismisses the last one. */
class FakeAlerts {
  readonly created: AlertOptions[] = [];
  readonly presented: AlertOptions[] = [];
  private closeLast: (() => void) | null = null;

  create = async (options: AlertOptions) => {
    this.created.push(options);
    let dismissed!: () => void;
    const onDidDismiss = new Promise<void>((resolve) => (dismissed = resolve));
    this.closeLast = dismissed;
    return {
      present: async () => void this.presented.push(options),
      onDidDismiss: () => onDidDismiss,
    };
  };

  buttons(): Button[] {
    return (this.created[this.created.length - 1]?.buttons ?? []) as Button[];
  }

  /** Taps a button the way Ionic does: its handler runs, then the alert closes. */
  tap(text: string): void {
    this.buttons()
      .find((b) => b.text === text)!
      .handler?.();
    this.close();
  }

  close(): void {
    this.closeLast?.();
  }
}

/** Lets the store opening (and its dynamic import) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('app rating prompt', () => {
  let alerts: FakeAlerts;

  // Loaded up front, so the native adapter's on-demand import settles within `settle()`.
  beforeAll(() => import('./app-rating.native'));

  beforeEach(() => {
    alerts = new FakeAlerts();
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alerts }] });
    device.platform = 'android';
    device.openUrl = vi.fn().mockResolvedValue({ completed: true });
  });

  const create = <T>(type: new () => T): T => TestBed.runInInjectionContext(() => new type());

  describe.each<[string, new () => AppRatingPort]>([
    ['web', WebAppRating],
    ['native', NativeAppRating],
  ])('on the %s', (_, type) => {
    it('shows nothing when configured, only when asked', async () => {
      const rating = create(type);
      rating.configure(preferences());
      await settle();
      expect(alerts.created).toHaveLength(0);

      void rating.promptNow();
      await settle();
      expect(alerts.presented).toHaveLength(1);
    });

    it('shows the configured title, message and the three buttons in order', async () => {
      const rating = create(type);
      rating.configure(preferences());
      void rating.promptNow();
      await settle();

      expect(alerts.created[0]).toMatchObject({
        header: 'Rate this App.',
        message: 'Enjoying Orvelta TV? ...kindly rate this app',
      });
      expect(alerts.buttons().map(({ text, role }) => ({ text, role }))).toEqual([
        { text: 'Rate', role: undefined },
        { text: 'Remind Me Later', role: undefined },
        { text: 'Cancel', role: 'cancel' },
      ]);
    });

    it('resolves only when the alert is closed', async () => {
      const rating = create(type);
      rating.configure(preferences());
      let closed = false;
      const prompted = rating.promptNow().then(() => (closed = true));
      await settle();
      expect(closed).toBe(false);

      alerts.tap('Remind Me Later');
      await prompted;
      expect(closed).toBe(true);
    });

    it('resolves at once, showing nothing, before it is configured', async () => {
      await create(type).promptNow();
      expect(alerts.created).toHaveLength(0);
    });
  });

  describe('"Rate" in the browser', () => {
    afterEach(() => vi.restoreAllMocks());

    const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=tv.orvelta.app';
    it.each([
      ['a market: link', MARKET_LINK, PLAY_PAGE],
      [
        'a market: link with more parameters',
        'market://details?id=tv.orvelta.app&hl=en',
        PLAY_PAGE,
      ],
      [
        'an https store page',
        'https://play.example/apps/orvelta',
        'https://play.example/apps/orvelta',
      ],
      ['a market: link without an id', 'market://details?hl=en', null],
      ['a market: search link', 'market://search?q=orvelta', null],
      ['a javascript: link', 'javascript:alert(1)', null],
      ['an http link', 'http://play.google.com/store/apps/details?id=tv.orvelta.app', null],
      ['no link', '', null],
    ])('with %s opens %s', async (_, android, page) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const rating = create(WebAppRating);
      rating.configure(preferences({ android }));
      void rating.promptNow();
      await settle();
      alerts.tap('Rate');
      await settle();
      expect(open.mock.calls).toEqual(page ? [[page, '_blank', 'noopener']] : []);
    });
  });

  describe('"Rate" on a phone', () => {
    it.each([
      ['android', { android: MARKET_LINK }, MARKET_LINK],
      ['ios', { ios: '' }, null],
      [
        'ios',
        { ios: 'itms-apps://itunes.apple.com/app/id0000000000' },
        'itms-apps://itunes.apple.com/app/id0000000000',
      ],
    ])('on %s with %j opens %s', async (platform, links, opened) => {
      device.platform = platform;
      const rating = create(NativeAppRating);
      rating.configure(preferences(links));
      void rating.promptNow();
      await settle();
      alerts.tap('Rate');
      await settle();
      expect(device.openUrl.mock.calls).toEqual(opened ? [[{ url: opened }]] : []);
    });

    it('swallows a store that cannot be opened', async () => {
      device.openUrl = vi.fn(() => Promise.reject(new Error('no store app')));
      const rating = create(NativeAppRating);
      rating.configure(preferences());
      const prompted = rating.promptNow();
      await settle();
      alerts.tap('Rate');
      await settle();
      await expect(prompted).resolves.toBeUndefined();
      expect(device.openUrl).toHaveBeenCalledTimes(1);
    });
  });
});
