/*
 * Checks the watch-time reward over an in-memory storage, from single steps up to a whole player's
 * life. A start is recorded first, then a pause or end report measures from it, and the tests read
 * the carried minutes and the balance as raw stored text. Later groups cover reports in sequence,
 * starts that cannot be read, and the parsing of the stored text. The last group sends scripted
 * reports through PlayerWatch, where leaving the screen closes the count.
 */
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';
import { MemoryStorage } from '../../testing/memory-storage';
import {
  PlayerWatch,
  applyWatchTimeStep,
  readWatchStart,
  recordWatchStart,
  watchStartText,
} from './watch-reward';

const MINUTE = 60_000;
/** A play report at 14:05:07.600 local time; the start is stored as 14:05:07. */
const PLAY_AT = new Date(2018, 8, 29, 14, 5, 7, 600);
/**
 * Built from the same local fields as the play report, so the two agree in whatever time zone the
 * tests run.
 */
const STORED_START = new Date(2018, 8, 29, 14, 5, 7, 0).getTime();
/**
 * Counts from the stored start and not from the play report, so after(10 * MINUTE) measures as
 * exactly 10 minutes, without the 600 ms the stored text drops.
 */
const after = (ms: number): Date => new Date(STORED_START + ms);

describe('watch-time reward', () => {
  let storage: MemoryStorage;
  let store: LocalStore;

  beforeEach(() => {
    storage = new MemoryStorage();
    // Both handles reach the same data: tests seed and read raw texts through `storage`, which
    // also pins the key names and the exact number format.
    store = new LocalStore(storage);
  });

  describe('the play report', () => {
    it('stores the start in the long local form, to the whole second', () => {
      recordWatchStart(store, PLAY_AT);
      const text = store.getText(StoreKey.watchVideoBegin) ?? '';
      // The offset and the zone name depend on the machine, so only their shape is matched.
      expect(text).toMatch(/^Sat Sep 29 2018 14:05:07 GMT[+-]\d{4} \(.+\)$/);
      expect(readWatchStart(text)).toBe(STORED_START);
    });

    it('replaces the previous start and leaves the carry alone', () => {
      storage.setItem('diffMins', '7.25');
      recordWatchStart(store, PLAY_AT);
      // The second report comes with no pause between, so the first three minutes are simply lost:
      // a start is overwritten, never measured by a play.
      recordWatchStart(store, after(3 * MINUTE));
      expect(readWatchStart(store.getText(StoreKey.watchVideoBegin) ?? '')).toBe(
        after(3 * MINUTE).getTime(),
      );
      expect(storage.getItem('diffMins')).toBe('7.25');
    });
  });

  describe('one pause or end report', () => {
    interface Case {
      /**
       * Null leaves the key absent before the report; an absent carry counts as 0.
       */
      carried: string | null;
      points: string | null;
      /** Milliseconds from the stored start to the report. */
      elapsed: number;
      /**
       * Compared as exact text, so any rounding of the carry would fail the case.
       */
      diffMins: string;
      /**
       * Null means the key must still be absent, because a report without a reward does not write
       * the balance.
       */
      loyaltyPoints: string | null;
    }

    // The step is inclusive and is taken off once: 35 minutes from 0 gives a total of 35, one
    // reward of 5 and a carry of 35 - 15 = 20. A carry of 15 with no elapsed time also meets the
    // step, and there the balance goes from -5 to 0.
    it.each<[string, Case]>([
      [
        '10 minutes from an absent carry: no reward',
        { carried: null, points: '5', elapsed: 10 * MINUTE, diffMins: '10', loyaltyPoints: '5' },
      ],
      [
        'exactly 15 minutes: the reward, nothing carried',
        { carried: '0', points: '5', elapsed: 15 * MINUTE, diffMins: '0', loyaltyPoints: '10' },
      ],
      [
        '1 ms short of 15 minutes: no reward',
        {
          carried: '0',
          points: '5',
          elapsed: 15 * MINUTE - 1,
          diffMins: String((15 * MINUTE - 1) / MINUTE),
          loyaltyPoints: '5',
        },
      ],
      [
        'a carry of 10 and 5 more minutes: the reward',
        { carried: '10', points: '20', elapsed: 5 * MINUTE, diffMins: '0', loyaltyPoints: '25' },
      ],
      [
        '35 minutes from 0: one reward, 20 carried',
        { carried: '0', points: '0', elapsed: 35 * MINUTE, diffMins: '20', loyaltyPoints: '5' },
      ],
      [
        '40 minutes from 0: still one reward, 25 carried',
        { carried: '0', points: '0', elapsed: 40 * MINUTE, diffMins: '25', loyaltyPoints: '5' },
      ],
      [
        'absent loyaltyPoints: the first reward writes "5"',
        { carried: '12', points: null, elapsed: 3 * MINUTE, diffMins: '0', loyaltyPoints: '5' },
      ],
      [
        'a negative balance is raised by 5',
        { carried: '15', points: '-5', elapsed: 0, diffMins: '0', loyaltyPoints: '0' },
      ],
      [
        'fractions are kept in full, never rounded',
        {
          carried: '7.25',
          points: '5',
          elapsed: 2.5 * MINUTE,
          diffMins: '9.75',
          loyaltyPoints: '5',
        },
      ],
      [
        '20 seconds are a third of a minute',
        {
          carried: null,
          points: null,
          elapsed: 20_000,
          diffMins: '0.3333333333333333',
          loyaltyPoints: null,
        },
      ],
      [
        'a clock set back lowers the carry',
        {
          carried: '7.25',
          points: '5',
          elapsed: -2 * MINUTE,
          diffMins: '5.25',
          loyaltyPoints: '5',
        },
      ],
      [
        'a clock set back far drives the carry below 0',
        { carried: '1', points: '5', elapsed: -3 * MINUTE, diffMins: '-2', loyaltyPoints: '5' },
      ],
    ])('%s', (_case, { carried, points, elapsed, diffMins, loyaltyPoints }) => {
      recordWatchStart(store, PLAY_AT);
      // Seeding after the start is recorded is harmless, since recording touches neither the carry
      // nor the balance.
      if (carried !== null) storage.setItem('diffMins', carried);
      if (points !== null) storage.setItem('loyaltyPoints', points);

      applyWatchTimeStep(store, after(elapsed));

      expect(storage.getItem('diffMins')).toBe(diffMins);
      expect(storage.getItem('loyaltyPoints')).toBe(loyaltyPoints);
    });

    it('measures from the start of the second in which play was reported', () => {
      recordWatchStart(store, PLAY_AT); // 600 ms into the second
      // The report comes 600,000 ms after the play but 600,600 ms after the stored start, and
      // 600,600 / 60,000 is 10.01.
      const step = applyWatchTimeStep(store, new Date(PLAY_AT.getTime() + 10 * MINUTE));
      expect(step).toEqual({ kind: 'measured', stretch: 10.01, carried: 10.01, rewarded: false });
      expect(storage.getItem('diffMins')).toBe('10.01');
    });
  });

  describe('reports in sequence', () => {
    it('play, pause after 10 minutes, play, pause after 5: one reward, the small excess carried', () => {
      recordWatchStart(store, PLAY_AT);
      applyWatchTimeStep(store, new Date(PLAY_AT.getTime() + 10 * MINUTE));
      expect(store.getNumber(StoreKey.diffMins)).toBeGreaterThan(10);
      // The first stretch of 10.01 minutes stays below 15, so the balance has not been written at
      // all.
      expect(store.getText(StoreKey.loyaltyPoints)).toBeNull();

      // The ten minutes between the pause and this play are not counted, because the new start
      // replaces the old one before the next measurement.
      const secondPlay = new Date(PLAY_AT.getTime() + 20 * MINUTE);
      recordWatchStart(store, secondPlay);
      applyWatchTimeStep(store, new Date(secondPlay.getTime() + 5 * MINUTE));
      expect(store.getText(StoreKey.loyaltyPoints)).toBe('5');
      // Two stretches, each 600 ms longer than the play: 1.2 s over 15 minutes.
      expect(store.getNumber(StoreKey.diffMins)).toBeCloseTo(1.2 / 60, 12);
    });

    it('a carry of 15 or more grants again on the next report, even after a second', () => {
      recordWatchStart(store, PLAY_AT);
      applyWatchTimeStep(store, after(35 * MINUTE));
      // A step does not move the stored start, and the 20 minutes left over from the first report
      // already meet the step by themselves.
      applyWatchTimeStep(store, after(35 * MINUTE + 3000));
      expect(storage.getItem('loyaltyPoints')).toBe('10');
      // 20 carried, plus the same 35 minutes and 3 s measured again, less 15.
      expect(store.getNumber(StoreKey.diffMins)).toBeCloseTo(40 + 3 / 60, 10);
    });

    it('pause then end without a play between them measure twice from the same start', () => {
      recordWatchStart(store, PLAY_AT);
      applyWatchTimeStep(store, after(6 * MINUTE)); // pause
      applyWatchTimeStep(store, after(8 * MINUTE)); // end
      // 6 and 8 minutes are both taken from the one start and add up to 14, although only 8
      // minutes passed.
      expect(storage.getItem('diffMins')).toBe('14');
      expect(storage.getItem('watchVideoBegin')).toBe(watchStartText(PLAY_AT));
    });
  });

  describe('a report without a readable start is skipped', () => {
    // February 30 matches the pattern but rolls over into March, which the reader detects. The
    // hour 24 fails the range check; its missing zone name is not the cause, as that part is
    // optional.
    it.each([
      ['no start stored', null, 'noStart'],
      ['a start that is no date', 'yesterday', 'unreadableStart'],
      ['a start in another form', '2018-09-29T14:05:07Z', 'unreadableStart'],
      [
        'an impossible day',
        'Fri Feb 30 2018 10:00:00 GMT+0000 (Coordinated Universal Time)',
        'unreadableStart',
      ],
      ['an impossible hour', 'Sat Sep 29 2018 24:00:00 GMT+0000', 'unreadableStart'],
    ])('%s', (_case, start, reason) => {
      if (start !== null) storage.setItem('watchVideoBegin', start);
      // A carry of 14 plus the 30 minutes below would pass the step, so a start wrongly measured
      // would change both stored values.
      storage.setItem('diffMins', '14');
      storage.setItem('loyaltyPoints', '5');
      expect(applyWatchTimeStep(store, after(30 * MINUTE))).toEqual({ kind: 'skipped', reason });
      expect(storage.getItem('diffMins')).toBe('14');
      expect(storage.getItem('loyaltyPoints')).toBe('5');
    });
  });

  describe('reading a stored start', () => {
    // The offset is subtracted from the written time: 14:05:07 at +0530 is 08:35:07 UTC, and 01:00
    // at -0400 is 05:00 UTC. The January row crosses into the previous year and has no zone name.
    it.each([
      [
        'Sat Sep 29 2018 14:05:07 GMT+0000 (Coordinated Universal Time)',
        Date.UTC(2018, 8, 29, 14, 5, 7),
      ],
      ['Sat Sep 29 2018 14:05:07 GMT+0530 (India Standard Time)', Date.UTC(2018, 8, 29, 8, 35, 7)],
      ['Sat Sep 29 2018 01:00:00 GMT-0400 (Eastern Daylight Time)', Date.UTC(2018, 8, 29, 5, 0, 0)],
      ['Mon Jan 01 2018 00:00:00 GMT+0100', Date.UTC(2017, 11, 31, 23, 0, 0)],
    ])('%s', (text, instant) => {
      expect(readWatchStart(text)).toBe(instant);
    });

    it('reads back what the play report wrote, across the year', () => {
      // Going through the months covers each month name and, where the zone has them, both the
      // summer and the winter offset. Day 9 checks the two-digit day.
      for (let month = 0; month < 12; month++) {
        const when = new Date(2018, month, 9, 23, 59, 59);
        expect(readWatchStart(watchStartText(when))).toBe(when.getTime());
      }
    });
  });

  describe('one player followed until its screen leaves', () => {
    // The number is the report's time in milliseconds after the stored start. The flag of "begin"
    // and "leave" is the element's own playing state, which can differ from what the reports have
    // said so far.
    type Report = ['play' | 'pause' | 'end', number] | ['begin' | 'leave', number, boolean];

    /** Runs the reports at their times (ms after the stored start) from a start stored earlier. */
    function follow(reports: Report[]): void {
      let now = PLAY_AT;
      // The clock reads the variable at each call, so assigning `now` in the loop sets the time
      // the next report sees.
      const watch = new PlayerWatch(store, () => now);
      // Written straight to the store, past the watch: the start exists as if left by an earlier
      // viewing, while the watch has seen no play yet.
      recordWatchStart(store, PLAY_AT);
      for (const report of reports) {
        now = after(report[1]);
        // "pause" and "end" both fall through to stopped(), so an end that follows a pause
        // measures the same stretch again: 4 and 4 minutes give the 8 in the table.
        if (report[0] === 'play') watch.played();
        else if (report[0] === 'begin') watch.begin(report[2]);
        else if (report[0] === 'leave') watch.leave(report[2]);
        else watch.stopped();
      }
    }

    // `true` after "begin" or "leave": the element was playing when tracking began or the
    // screen went.
    it.each<[string, Report[], string | null, string | null]>([
      [
        'playing when the screen leaves: the stretch up to leaving counts',
        [
          ['play', 0],
          ['leave', 6 * MINUTE, true],
        ],
        '6',
        null,
      ],
      [
        "the player's own pause after leaving adds nothing more",
        [
          ['play', 0],
          ['leave', 6 * MINUTE, true],
          ['pause', 6 * MINUTE + 40],
        ],
        '6',
        null,
      ],
      [
        'its pause before the screen leaves counts; leaving adds nothing',
        [
          ['play', 0],
          ['pause', 6 * MINUTE],
          ['leave', 6 * MINUTE + 40, false],
        ],
        '6',
        null,
      ],
      [
        'stopped but its pause not yet reported: leaving counts it, the late report does not',
        [
          ['play', 0],
          ['leave', 6 * MINUTE, false],
          ['pause', 6 * MINUTE + 40],
        ],
        '6',
        null,
      ],
      [
        'paused by the user long before leaving: leaving adds nothing',
        [
          ['play', 0],
          ['pause', 6 * MINUTE],
          ['leave', 30 * MINUTE, false],
          ['pause', 30 * MINUTE],
        ],
        '6',
        null,
      ],
      [
        'ended before leaving: its pause and end count, leaving adds nothing',
        [
          ['play', 0],
          ['pause', 4 * MINUTE],
          ['end', 4 * MINUTE],
          ['leave', 9 * MINUTE, false],
        ],
        '8',
        null,
      ],
      [
        'a second stretch up to leaving reaches the reward',
        [
          ['play', 0],
          ['pause', 10 * MINUTE],
          ['play', 20 * MINUTE],
          ['leave', 25 * MINUTE, true],
        ],
        '0',
        '5',
      ],
      [
        'playing with no play report (started before tracking): leaving counts from the stored start',
        [['leave', 15 * MINUTE, true]],
        '0',
        '5',
      ],
      ['nothing playing: leaving writes nothing', [['leave', 15 * MINUTE, false]], null, null],
      [
        'playing when tracking begins: the stretch runs from then, not from the older start',
        [
          ['begin', 2 * MINUTE, true],
          ['pause', 16 * MINUTE],
        ],
        '14',
        null,
      ],
      [
        'playing when tracking begins and still playing when the screen leaves',
        [
          ['begin', 2 * MINUTE, true],
          ['leave', 17 * MINUTE, true],
        ],
        '0',
        '5',
      ],
      [
        'paused when tracking begins: the next play starts the stretch',
        [
          ['begin', 2 * MINUTE, false],
          ['play', 5 * MINUTE],
          ['pause', 12 * MINUTE],
        ],
        '7',
        null,
      ],
      [
        'paused when tracking begins: a pause before any play measures from the older start',
        [
          ['begin', 2 * MINUTE, false],
          ['pause', 9 * MINUTE],
        ],
        '9',
        null,
      ],
      [
        'reports after leaving count nothing',
        [
          ['leave', 0, false],
          ['play', MINUTE],
          ['pause', 20 * MINUTE],
          ['end', 20 * MINUTE],
        ],
        null,
        null,
      ],
    ])('%s', (_case, reports, diffMins, loyaltyPoints) => {
      // When tracking begins at minute 2 with the element playing, the start is rewritten, so a
      // pause at minute 16 counts 14. Measured from the older start it would count 16 and grant a
      // reward. When it begins paused, the older start stays, and a pause at minute 9 counts all
      // 9.
      follow(reports);
      // A late pause that still counted would add about six more minutes, so the plain "6" shows
      // that reports after leaving are ignored.
      expect(storage.getItem('diffMins')).toBe(diffMins);
      expect(storage.getItem('loyaltyPoints')).toBe(loyaltyPoints);
    });

    it('a play after leaving keeps the stored start', () => {
      follow([
        ['leave', 0, false],
        ['play', 5 * MINUTE],
      ]);
      // After leaving, played() returns before it records anything; otherwise this text would show
      // a time five minutes later.
      expect(storage.getItem('watchVideoBegin')).toBe(watchStartText(PLAY_AT));
    });
  });
});
