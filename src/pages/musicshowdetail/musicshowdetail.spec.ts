/*
 * Exercises the music detail screen against test doubles: the detail request and its rendering,
 * the watch-time reward, the kept playback positions and the back button. A test renders the
 * screen, answers the pending request, then moves a fake clock and dispatches media events on the
 * video elements by hand. Results are read back as text from the store double, chiefly
 * `watchVideoBegin`, `diffMins` and `loyaltyPoints`. Order matters throughout: the players exist
 * after the reply is rendered, and their events count once the tracking delay has run out.
 */
import { TestBed } from '@angular/core/testing';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import type { StoreKeyName } from '../../store/store-keys';
import { createTestDoubles } from '../../testing/testing-providers';
import { MusicshowdetailPage, TRACKING_DELAY_MS } from './musicshowdetail';

const MINUTE = 60_000;
/**
 * The id equals the default of `render`, so the kept position in the last group is found under
 * `music-7`. The description carries nested markup because one test looks for the rendered `b`
 * element, which plain text would not produce.
 */
const DETAIL = {
  id: 7,
  category_id: 2,
  video_title: 'Summer hit',
  poster: 'https://media.example/posters/7.jpg',
  video: 'https://media.example/videos/7.mp4',
  description: '<p>Live <b>on stage</b></p>',
  created_at: '2018-09-29 20:15:00',
};

/**
 * Returns with the detail request still unanswered, so a test can seed the store or choose a
 * failure before anything arrives. The doubles are spread into the result, which is why tests
 * reach `backend`, `store`, `ui` and `nav` directly.
 */
async function render(id: unknown = 7) {
  const doubles = createTestDoubles();
  const platform = providePlatformFakes();
  TestBed.configureTestingModule({ providers: [...doubles.providers, ...platform.providers] });
  const fixture = TestBed.createComponent(MusicshowdetailPage);
  // The input has to be set before the first change detection, because `ngOnInit` reads it once
  // and sends the request with that value. Set later, the request would carry null.
  fixture.componentRef.setInput('id', id);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, ...doubles };
}

type Rendered = Awaited<ReturnType<typeof render>>;

/** Answers the detail call and renders the reply; the tracking delay starts now. */
async function arrive(r: Rendered, response: unknown): Promise<void> {
  r.backend.reply('getVideoDetails', { response });
  // Advancing by zero moves no time but lets the promise callbacks run. They store the records and
  // arm the tracking timer; without this step the render below would find no player.
  await vi.advanceTimersByTimeAsync(0);
  r.fixture.detectChanges();
}

/**
 * Queries the page afresh on each call, so the result reflects the last render. An element that a
 * test needs after the screen is destroyed must be taken beforehand.
 */
const players = (r: Rendered): HTMLVideoElement[] => [
  ...r.fixture.nativeElement.querySelectorAll('video'),
];

/** Sets the clock and lets the player report an event. */
function report(player: HTMLVideoElement, event: 'play' | 'pause' | 'ended', at: Date): void {
  // The clock is set first because the handlers run synchronously inside `dispatchEvent` and take
  // the time there. Setting the time does not fire pending timers, so the tracking delay must be
  // passed with `advanceTimersByTimeAsync`.
  vi.setSystemTime(at);
  player.dispatchEvent(new Event(event));
}

/**
 * Built from local parts, with month 8 meaning September, so the stored text reads 14:05:07 in
 * whatever zone the tests run.
 */
const PLAY_AT = new Date(2018, 8, 29, 14, 5, 7, 0);
const later = (ms: number): Date => new Date(PLAY_AT.getTime() + ms);

describe('MusicshowdetailPage', () => {
  beforeEach(() => {
    // Must come before the screen is created: the tracking delay uses `setTimeout`, and a timer
    // armed on the real clock could not be advanced by the tests.
    vi.useFakeTimers();
    // With this start and a reply at once, tracking begins at 14:00:03. Several expected values
    // below are measured from that moment.
    vi.setSystemTime(new Date(2018, 8, 29, 14, 0, 0));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('the detail', () => {
    // Both rows send the text '7', since the request converts the id with `String`, while
    // `orvelMusicId` keeps the type it was given. A strict `toBe` tells the number from the text.
    it.each([
      ['a number', 7, '7'],
      ['a text', '7', '7'],
    ])('is fetched once, with the id as %s, under "Orvelmusic.."', async (_, id, sent) => {
      const r = await render(id);
      expect(r.page.orvelMusicId).toBe(id);
      expect(r.ui.loadings).toEqual(['Orvelmusic..']);
      expect(r.backend.calls).toEqual([{ method: 'getVideoDetails', fields: [['id', sent]] }]);
      await arrive(r, [DETAIL]);
      expect(r.ui.loadings).toEqual([]);
      expect(r.backend.calls).toHaveLength(1);
    });

    it('shows the player with poster and one MP4 source, the title, the date line and the description', async () => {
      const r = await render();
      await arrive(r, [DETAIL]);
      const root: HTMLElement = r.fixture.nativeElement;
      const [player] = players(r);
      expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Show Detail');
      expect(player.getAttribute('poster')).toBe(DETAIL.poster);
      expect(player.getAttribute('preload')).toBe('auto');
      expect(player.hasAttribute('controls')).toBe(true);
      expect(player.hasAttribute('autoplay')).toBe(false);
      expect(player.hasAttribute('playsinline')).toBe(true);
      const sources = [...player.querySelectorAll('source')];
      expect(sources.map((s) => [s.getAttribute('src'), s.getAttribute('type')])).toEqual([
        [DETAIL.video, 'video/mp4'],
      ]);
      expect(root.querySelector('.show-detail__title')?.textContent?.trim()).toBe('Summer hit');
      // The stored time of day, 20:15:00, does not appear: the line consists of the long date and
      // the fixed author words.
      expect(root.querySelector('.show-detail__date')?.textContent?.trim()).toBe(
        'September 29th 2018 By Admin',
      );
      expect(root.querySelector('.show-detail__description b')?.textContent).toBe('on stage');
    });

    it('renders the description without scripts or handlers', async () => {
      const r = await render();
      await arrive(r, [
        { ...DETAIL, description: '<p onmouseover="steal()">Hi</p><script>steal()</script>' },
      ]);
      const description = r.fixture.nativeElement.querySelector(
        '.show-detail__description',
      ) as HTMLElement;
      // An exact match on the text also proves that the script's body has not survived as visible
      // characters, which looking for the tag alone would miss.
      expect(description.textContent).toBe('Hi');
      expect(description.querySelector('script, [onmouseover]')).toBeNull();
    });

    // The failed call takes the rejection branch, which arms no timer. The other two resolve, give
    // an empty list of videos and do arm it.
    it.each([
      ['a failed call', (r: Rendered) => r.backend.fail('getVideoDetails')],
      ['an empty list', (r: Rendered) => r.backend.reply('getVideoDetails', { response: [] })],
      ['a null response', (r: Rendered) => r.backend.reply('getVideoDetails', { response: null })],
    ])('%s leaves the header alone, with the indicator hidden', async (_, answer) => {
      const r = await render();
      answer(r);
      // Waiting out the whole delay lets `trackFirstPlayer` run for the two resolved answers. It
      // finds no first player and must return without touching a video element.
      await vi.advanceTimersByTimeAsync(TRACKING_DELAY_MS);
      r.fixture.detectChanges();
      expect(r.ui.loadings).toEqual([]);
      expect(players(r)).toEqual([]);
      expect(r.ui.toasts).toEqual([]);
    });

    it('a video file that cannot be loaded takes the player away and leaves its place', async () => {
      const r = await render();
      await arrive(r, [DETAIL]);
      // The event goes to the `source` child because that is where a browser reports a file it
      // cannot load. Such an event does not bubble, so a listener on the video element alone would
      // not hear it.
      players(r)[0].querySelector('source')?.dispatchEvent(new Event('error'));
      r.fixture.detectChanges();
      expect(players(r)).toEqual([]);
      // The host element has to stay although the video inside it is gone; it keeps the player's
      // place in the layout.
      expect(
        r.fixture.nativeElement.querySelector('app-video-player.show-detail__player'),
      ).not.toBeNull();
    });
  });

  describe('watch-time tracking', () => {
    it('starts 3000 ms after the reply: a play before that stores no start', async () => {
      const r = await render();
      await arrive(r, [DETAIL]);
      const [player] = players(r);
      // Stops at 2999 ms, one millisecond short, when no listener is attached yet. The single
      // millisecond further down completes the 3000 and attaches them.
      await vi.advanceTimersByTimeAsync(TRACKING_DELAY_MS - 1);
      report(player, 'play', new Date());
      expect(r.store.getText('watchVideoBegin')).toBeNull();

      await vi.advanceTimersByTimeAsync(1);
      report(player, 'play', PLAY_AT);
      // The text is a `Date` in its `toString` form. The pattern accepts either sign and any four
      // digits for the offset, so the test does not depend on the machine's zone.
      expect(r.store.getText('watchVideoBegin')).toMatch(/^Sat Sep 29 2018 14:05:07 GMT[+-]\d{4}/);
    });

    describe('a player already playing when tracking begins', () => {
      // Dispatching an event does not change what the element says about itself, yet the page
      // reads `paused` when tracking begins and when the screen goes. An own property hides the
      // built-in getter, and `configurable` allows a second call to redefine it.
      const setPlaying = (player: HTMLVideoElement, playing: boolean): void => {
        Object.defineProperty(player, 'paused', { configurable: true, value: !playing });
      };

      it('counts from the moment tracking began: play at 1 s, tracking at 3 s, pause 15 minutes later earns', async () => {
        const r = await render();
        // A start left by an earlier viewing: measured from it, the pause would count an hour.
        r.store.setText('watchVideoBegin', new Date(2018, 8, 29, 13, 0, 0).toString());
        await arrive(r, [DETAIL]);
        const [player] = players(r);

        await vi.advanceTimersByTimeAsync(1000);
        setPlaying(player, true);
        report(player, 'play', new Date());
        // The play at 1 s was reported to nobody. After the remaining 2 s the page sees an
        // unpaused element and stores 14:00:03, replacing the older start. The pause at 14:15:03
        // then gives exactly 15 minutes: 5 points and a remainder of 0.
        await vi.advanceTimersByTimeAsync(TRACKING_DELAY_MS - 1000);
        expect(r.store.getText('watchVideoBegin')).toBe(new Date(2018, 8, 29, 14, 0, 3).toString());

        setPlaying(player, false);
        report(player, 'pause', new Date(2018, 8, 29, 14, 15, 3));
        expect(r.store.getText('loyaltyPoints')).toBe('5');
        expect(r.store.getText('diffMins')).toBe('0');
      });

      it('a play reported after tracking began starts the stretch again', async () => {
        const r = await render();
        await arrive(r, [DETAIL]);
        const [player] = players(r);
        setPlaying(player, true);
        await vi.advanceTimersByTimeAsync(TRACKING_DELAY_MS);
        report(player, 'pause', new Date(2018, 8, 29, 14, 4, 3));
        report(player, 'play', new Date(2018, 8, 29, 14, 10, 0));
        report(player, 'ended', new Date(2018, 8, 29, 14, 12, 30));
        // The first stretch runs from 14:00:03 to 14:04:03, 4 minutes. The new play at 14:10:00
        // adds 2.5 more, and the six minutes in between are not counted, so the sum is 6.5.
        expect(r.store.getText('diffMins')).toBe('6.5');
      });

      // Either state is enough on its own to stop a start from being written: the second row reads
      // as not paused, yet has ended.
      it.each([
        ['paused', { paused: true, ended: false }],
        ['at its end', { paused: false, ended: true }],
      ])('one %s when tracking begins starts nothing', async (_, state) => {
        const r = await render();
        await arrive(r, [DETAIL]);
        const [player] = players(r);
        Object.defineProperty(player, 'paused', { configurable: true, value: state.paused });
        Object.defineProperty(player, 'ended', { configurable: true, value: state.ended });
        await vi.advanceTimersByTimeAsync(TRACKING_DELAY_MS);
        expect(r.store.getText('watchVideoBegin')).toBeNull();
      });
    });

    it('writes the start to the whole second and measures each pause and end from it', async () => {
      const r = await render();
      await arrive(r, [DETAIL]);
      await vi.advanceTimersByTimeAsync(TRACKING_DELAY_MS);
      const [player] = players(r);

      report(player, 'play', later(600));
      report(player, 'pause', later(600 + 10 * MINUTE));
      // The play came at 14:05:07.6 but the stored text ends at the second, so the pause is
      // measured from 14:05:07.0. That makes 10 minutes and 0.6 s, or 10.01 minutes.
      expect(r.store.getText('diffMins')).toBe('10.01');
      expect(r.store.getText('loyaltyPoints')).toBeNull();

      report(player, 'play', later(20 * MINUTE));
      report(player, 'ended', later(25 * MINUTE));
      expect(r.store.getText('loyaltyPoints')).toBe('5');
      // 10.01 carried plus 5 gives 15.01; the reward takes 15 and leaves about 0.01. The
      // subtraction is in floating point, hence the comparison by closeness instead of by text.
      expect(r.store.getNumber('diffMins')).toBeCloseTo(0.01, 10);
    });

    it('a pause then an end without a play between them both count from the same start', async () => {
      const r = await render();
      await arrive(r, [DETAIL]);
      await vi.advanceTimersByTimeAsync(TRACKING_DELAY_MS);
      const [player] = players(r);
      report(player, 'play', PLAY_AT);
      report(player, 'pause', later(6 * MINUTE));
      report(player, 'ended', later(8 * MINUTE));
      // A stop leaves the stored start in place, so the pause adds 6 minutes and the end adds 8
      // from the same 14:05:07. The total of 14 stays just below the 15 that earn points.
      expect(r.store.getText('diffMins')).toBe('14');
    });

    // With the element paused, beginning to track does not overwrite the stored start. The start
    // is written in GMT, so the pause is built with `Date.UTC`; the 15 minutes between them then
    // hold in any zone.
    it('measures from a start stored before tracking began', async () => {
      const r = await render();
      r.store.setText(
        'watchVideoBegin',
        'Sat Sep 29 2018 14:05:07 GMT+0000 (Coordinated Universal Time)',
      );
      await arrive(r, [DETAIL]);
      await vi.advanceTimersByTimeAsync(TRACKING_DELAY_MS);
      report(players(r)[0], 'pause', new Date(Date.UTC(2018, 8, 29, 14, 20, 7)));
      expect(r.store.getText('loyaltyPoints')).toBe('5');
      expect(r.store.getText('diffMins')).toBe('0');
    });

    it('a pause with no start stored is skipped', async () => {
      const r = await render();
      await arrive(r, [DETAIL]);
      await vi.advanceTimersByTimeAsync(TRACKING_DELAY_MS);
      report(players(r)[0], 'pause', later(30 * MINUTE));
      expect(r.store.getText('diffMins')).toBeNull();
      expect(r.store.getText('loyaltyPoints')).toBeNull();
    });

    it('only the first player earns', async () => {
      const r = await render();
      await arrive(r, [DETAIL, { ...DETAIL, video_title: 'Encore' }]);
      await vi.advanceTimersByTimeAsync(TRACKING_DELAY_MS);
      const [, second] = players(r);
      expect(players(r)).toHaveLength(2);
      report(second, 'play', PLAY_AT);
      report(second, 'pause', later(20 * MINUTE));
      // Both keys stay empty because the listeners sit on the first element alone, so neither the
      // second player's play nor its pause reaches the watch.
      expect(r.store.getText('watchVideoBegin')).toBeNull();
      expect(r.store.getText('diffMins')).toBeNull();
    });

    it('a screen closed within the delay never tracks', async () => {
      const r = await render();
      await arrive(r, [DETAIL]);
      const [player] = players(r);
      // Destroying the screen clears the pending timer. The element is still held by the test and
      // can dispatch events, but no listener was ever attached to it.
      r.fixture.destroy();
      await vi.advanceTimersByTimeAsync(TRACKING_DELAY_MS);
      report(player, 'play', PLAY_AT);
      expect(r.store.getText('watchVideoBegin')).toBeNull();
    });

    describe('leaving the screen', () => {
      /** Makes the element read as playing or stopped, as a real player does. */
      const setPlaying = (player: HTMLVideoElement, playing: boolean): void => {
        Object.defineProperty(player, 'paused', { configurable: true, value: !playing });
      };

      /** The screen with its detail shown and its first player tracked; `keys` are stored first. */
      async function tracked(keys: Partial<Record<StoreKeyName, string>> = {}) {
        const r = await render();
        for (const [key, value] of Object.entries(keys))
          r.store.setText(key as StoreKeyName, value);
        await arrive(r, [DETAIL]);
        await vi.advanceTimersByTimeAsync(TRACKING_DELAY_MS);
        return { ...r, player: players(r)[0] };
      }

      type Leg = 'pause report' | 'element stops' | 'screen destroyed';
      // Chromium stops a removed player in a task of its own and reports the pause after that;
      // the screen may be destroyed before, between or after those two.
      it.each<[Leg[]]>([
        [['screen destroyed', 'element stops', 'pause report']],
        [['element stops', 'screen destroyed', 'pause report']],
        [['element stops', 'pause report', 'screen destroyed']],
      ])('a video playing when the screen goes counts its stretch once (%j)', async (legs) => {
        const { player, ...r } = await tracked();
        setPlaying(player, true);
        report(player, 'play', PLAY_AT);
        // The clock has to stand at the end of the stretch before the loop starts, because in the
        // first order destroying the screen does the counting itself.
        vi.setSystemTime(later(14 * MINUTE));
        // In the first order leaving counts the stretch and the late pause finds no listener. In
        // the second the element already reads as paused, yet its unreported stretch must still be
        // added on leaving. In the third the pause has counted it and leaving must add nothing.
        for (const leg of legs) {
          if (leg === 'element stops') setPlaying(player, false);
          else if (leg === 'pause report') report(player, 'pause', later(14 * MINUTE));
          else r.fixture.destroy();
        }
        // A double count would make 28 minutes, which would pay a reward and leave 13. The pair of
        // expectations therefore catches both a repeated and a lost stretch.
        expect(r.store.getText('diffMins')).toBe('14');
        expect(r.store.getText('loyaltyPoints')).toBeNull();
      });

      it('the stretch up to leaving reaches the reward with the minutes carried before', async () => {
        const { player, ...r } = await tracked({ diffMins: '10', loyaltyPoints: '0' });
        setPlaying(player, true);
        report(player, 'play', PLAY_AT);
        vi.setSystemTime(later(6 * MINUTE));
        r.fixture.destroy();
        // The listeners are gone by now, so this pause 50 ms later changes nothing. The 10 carried
        // minutes and the 6 watched make 16: 15 are exchanged for 5 points and 1 stays.
        report(player, 'pause', later(6 * MINUTE + 50));
        expect(r.store.getText('loyaltyPoints')).toBe('5');
        expect(r.store.getText('diffMins')).toBe('1');
      });

      it('a video paused before leaving adds nothing, nor do later reports', async () => {
        const { player, ...r } = await tracked();
        report(player, 'play', PLAY_AT);
        report(player, 'pause', later(3 * MINUTE));
        vi.setSystemTime(later(20 * MINUTE));
        r.fixture.destroy();
        report(player, 'play', later(21 * MINUTE));
        report(player, 'pause', later(40 * MINUTE));
        expect(r.store.getText('diffMins')).toBe('3');
        // The start still reads 14:05:07. Had the play after leaving been heard, it would have
        // been replaced by 14:26:07.
        expect(r.store.getText('watchVideoBegin')).toMatch(/^Sat Sep 29 2018 14:05:07 /);
      });

      it('a video started within the delay and playing when the screen goes counts from the moment tracking began', async () => {
        const r = await render();
        r.store.setText(
          'watchVideoBegin',
          'Sat Sep 29 2018 13:05:07 GMT+0000 (Coordinated Universal Time)',
        );
        await arrive(r, [DETAIL]);
        const [player] = players(r);
        setPlaying(player, true);
        report(player, 'play', new Date());
        await vi.advanceTimersByTimeAsync(TRACKING_DELAY_MS);
        // Leaving at 14:07:33 is 7.5 minutes after tracking began at 14:00:03. No pause is
        // reported here, so the whole amount comes from the teardown.
        vi.setSystemTime(new Date(2018, 8, 29, 14, 7, 33));
        r.fixture.destroy();
        expect(r.store.getText('diffMins')).toBe('7.5');
      });

      it('a screen closed before tracking began counts nothing when its playing video goes', async () => {
        const r = await render();
        r.store.setText(
          'watchVideoBegin',
          'Sat Sep 29 2018 14:05:07 GMT+0000 (Coordinated Universal Time)',
        );
        await arrive(r, [DETAIL]);
        const [player] = players(r);
        setPlaying(player, true);
        // Moves the clock without firing the tracking timer, so no watch exists when the screen
        // goes. The stored start is nearly 55 minutes old and would show up in `diffMins` if
        // anything measured from it.
        vi.setSystemTime(new Date(Date.UTC(2018, 8, 29, 15, 0, 0)));
        r.fixture.destroy();
        report(player, 'pause', new Date(Date.UTC(2018, 8, 29, 15, 0, 0)));
        expect(r.store.getText('diffMins')).toBeNull();
      });
    });
  });

  describe('where each video was left', () => {
    /** Gives the player a length and reports it, as a browser does once the file's head is in. */
    function loadMedia(player: HTMLVideoElement, duration: number): void {
      // One variable per call, so each player remembers its own position. The setter keeps what
      // the player component writes, which lets the test read back where the video was opened.
      let at = 0;
      Object.defineProperties(player, {
        duration: { configurable: true, get: () => duration },
        readyState: { configurable: true, get: () => 1 },
        currentTime: { configurable: true, get: () => at, set: (value: number) => (at = value) },
      });
      player.dispatchEvent(new Event('loadedmetadata'));
    }

    it('opens each video at its own kept position; the reward measures time, not the position', async () => {
      const r = await render();
      // Positions are kept as pairs of key and seconds. The third record below has no id, hence no
      // key to look up, and starts at 0.
      r.store.setText('videoPositions', '[["music-7",300],["music-8",40]]');
      await arrive(r, [DETAIL, { ...DETAIL, id: 8 }, { ...DETAIL, id: undefined }]);
      const [first, second, unnamed] = players(r);
      for (const player of [first, second, unnamed]) loadMedia(player, 965);
      expect([first, second, unnamed].map((p) => p.currentTime)).toEqual([300, 40, 0]);

      await vi.advanceTimersByTimeAsync(TRACKING_DELAY_MS);
      report(first, 'play', PLAY_AT);
      // The position jumps ten minutes while the clock moves one. `diffMins` must read 1, and the
      // kept position must read 900.
      first.currentTime = 300 + 10 * 60;
      report(first, 'pause', later(MINUTE));
      expect(r.store.getText('diffMins')).toBe('1');
      // The order is part of the expectation: the position just written moves to the end of the
      // list, behind the untouched one.
      expect(JSON.parse(r.store.getText('videoPositions')!)).toEqual([
        ['music-8', 40],
        ['music-7', 900],
      ]);
    });
  });

  it('the back button pops the screen', async () => {
    const r = await render();
    // No detail has been answered at this point, so the button has to work while the request is
    // still pending.
    r.fixture.nativeElement.querySelector('ion-button.back-button').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.nav.steps).toEqual([{ action: 'pop' }]);
  });
});
