/*
 * Runs the invitation flow against fakes for the store, the alerts, the share sheet and the random
 * draw. startInvitation seeds the store, then hands back the flow with its fakes; a test calls
 * wantToInviteFriend, taps an alert button if one is expected, and checks what was shared and
 * which flags were written. The stored flags carry over from call to call, so several tests call
 * the flow repeatedly to see what one answer does to the next invitation.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settings } from '../../config/settings';
import { SignInStandIn } from '../../testing/stand-in-pages';
import { PlatformFakes, providePlatformFakes } from '../../platform/testing/platform-fakes';
import { StoreKey } from '../../store/store-keys';
import { RecordingErrorHandler, watchUnhandledRejections } from '../../testing/reply-properties';
import { TestDoubles, createTestDoubles } from '../../testing/testing-providers';
import { SignOut } from '../session-end/sign-out';
import {
  INVITE_DELAY_MS,
  INVITE_LATER,
  INVITE_QUESTION,
  INVITE_YES,
  Invitation,
  RandomSource,
} from './invitation';

/** Lets promise chains (the share sheet, the fakes) run to their end. */
const settle = async () => {
  // Awaiting resolved promises advances the microtask queue alone, so this works while the timers
  // are faked; a wait built on setTimeout would hang until the test advanced the clock.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

type Seed = Partial<Record<keyof typeof StoreKey, string>>;

interface Started {
  invitation: Invitation;
  doubles: TestDoubles;
  fakes: PlatformFakes;
  /** Fixes the next invitation draws, in order. */
  draws: number[];
}

/**
 * The invitation over a store as start-up leaves it: `isInvite2` = "1" unless `seed` says
 * otherwise.
 */
function startInvitation(seed: Seed = {}): Started {
  const doubles = createTestDoubles();
  const { providers, fakes } = providePlatformFakes();
  const draws: number[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...doubles.providers,
      ...providers,
      {
        provide: RandomSource,
        useValue: {
          // The queue is read when a draw happens, so a test may push values after start-up. A
          // draw nobody planned throws instead of giving undefined, which drawAskFlag would
          // quietly turn into "0".
          next: () => {
            const value = draws.shift();
            if (value === undefined) throw new Error('no draw fixed for this test');
            return value;
          },
        },
      },
    ],
  });
  // The seed is spread last, so its isInvite2 replaces the default "1". Leaving the key out of the
  // seed keeps the default, which is why a test that needs it absent has to delete it afterwards.
  for (const [key, value] of Object.entries({ isInvite2: '1', ...seed })) {
    doubles.storage.setItem(key, value as string);
  }
  return { invitation: TestBed.inject(Invitation), doubles, fakes, draws };
}

describe('Invitation', () => {
  // The wording is spelled out here instead of being built with invitationMessage, so a change to
  // the shared text fails these tests. Just the two links come from the settings.
  const invitation = {
    subject: 'download orvelta TV app',
    text: `Check out the orvelta TV app... download from here : Google Play URL - ${settings.androidShareLink}, App Store URL : ${settings.iosShareLink}`,
    link: '',
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('doRefresh runs the flow once, 180000 ms later', () => {
    const { invitation: flow, doubles } = startInvitation();
    flow.doRefresh();
    // At 179999 ms nothing has been asked; the next millisecond completes the 180000. The further
    // 540000 ms would bring three more alerts if the timer repeated.
    vi.advanceTimersByTime(INVITE_DELAY_MS - 1);
    expect(doubles.ui.alerts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(doubles.ui.alerts.map((a) => a.header)).toEqual([INVITE_QUESTION]);
    vi.advanceTimersByTime(INVITE_DELAY_MS * 3);
    expect(doubles.ui.alerts).toHaveLength(1);
  });

  it('shares at once, without asking, when the user has agreed before', () => {
    const { invitation: flow, doubles, fakes } = startInvitation({ isInvite: '1' });
    flow.wantToInviteFriend();
    expect(doubles.ui.alerts).toEqual([]);
    expect(fakes.share.shared).toEqual([invitation]);
    expect(doubles.storage.getItem(StoreKey.isInvite)).toBe('1');
    expect(doubles.storage.getItem(StoreKey.isInvite2)).toBe('1');
  });

  it('asks with "Yes" and "Remind me later", the latter as the cancel button', () => {
    const { invitation: flow, doubles, fakes } = startInvitation();
    flow.wantToInviteFriend();
    expect(fakes.share.shared).toEqual([]);
    const [alert] = doubles.ui.alerts;
    expect(alert.header).toBe(INVITE_QUESTION);
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
      [INVITE_YES, undefined],
      [INVITE_LATER, 'cancel'],
    ]);
  });

  // Both outcomes of the share sheet must leave the same state, because the answer is stored
  // without waiting for the sheet's promise.
  it.each([
    ['shared', (f: PlatformFakes) => f.share.resolve()],
    ['cancelled', (f: PlatformFakes) => f.share.reject()],
  ])('"Yes" shares and remembers the answer, the share being %s', async (_, settleShare) => {
    const { invitation: flow, doubles, fakes } = startInvitation();
    flow.wantToInviteFriend();
    doubles.ui.tap(INVITE_QUESTION, INVITE_YES);
    settleShare(fakes);
    await settle();
    expect(fakes.share.shared).toEqual([invitation]);
    expect(doubles.storage.getItem(StoreKey.isInvite)).toBe('1');

    // With isInvite now "1" the flow takes its first branch: a second share, and still the one
    // alert from before.
    flow.wantToInviteFriend();
    expect(doubles.ui.alerts).toHaveLength(1);
    expect(fakes.share.shared).toHaveLength(2);
  });

  // 0.5 is the lowest draw that gives "1" and 0.4999 falls just below it; 0 and 0.9999 stand near
  // the ends of the range.
  it.each([
    [0.5, '1'],
    [0.9999, '1'],
    [0.4999, '0'],
    [0, '0'],
  ])('"Remind me later" with draw %d stores isInvite "0" and isInvite2 %j', (draw, flag) => {
    const { invitation: flow, doubles, fakes, draws } = startInvitation();
    flow.wantToInviteFriend();
    // The draw is fixed after the question is up, since asking draws nothing; the draw belongs to
    // the postponing button.
    draws.push(draw);
    doubles.ui.tap(INVITE_QUESTION, INVITE_LATER);
    expect(doubles.storage.getItem(StoreKey.isInvite)).toBe('0');
    expect(doubles.storage.getItem(StoreKey.isInvite2)).toBe(flag);
    expect(fakes.share.shared).toEqual([]);
  });

  it('after "Remind me later" asks again or shares at once, by the draw', () => {
    const { invitation: flow, doubles, fakes, draws } = startInvitation();
    flow.wantToInviteFriend();
    // 0.2 is below 0.5, so isInvite2 becomes "0" and the next invitation skips the question.
    draws.push(0.2);
    doubles.ui.tap(INVITE_QUESTION, INVITE_LATER);

    // isInvite2 is now "0": share without asking, drawing again for the next time.
    draws.push(0.7);
    flow.wantToInviteFriend();
    expect(fakes.share.shared).toHaveLength(1);
    expect(doubles.ui.alerts).toHaveLength(1);
    expect(doubles.storage.getItem(StoreKey.isInvite2)).toBe('1');

    // The 0.7 drawn by the previous call left isInvite2 at "1", so this call asks a second time
    // and shares nothing until it is answered. No draw is queued, as none is due.
    flow.wantToInviteFriend();
    expect(doubles.ui.alerts).toHaveLength(2);
    expect(fakes.share.shared).toHaveLength(1);
  });

  it('after sign-out shares without asking, both keys being gone', async () => {
    const { invitation: flow, doubles, fakes, draws } = startInvitation({ userLoginStatus: '1' });
    const signOut = TestBed.inject(SignOut);
    signOut.attach(SignInStandIn);
    await signOut.doLogout();
    // With both keys missing neither comparison with "1" holds, so the flow reaches its last
    // branch, which draws and shares. The draw of 0.1 writes isInvite2 as "0"; isInvite stays null
    // because that branch doesn't touch it.
    draws.push(0.1);
    flow.wantToInviteFriend();
    expect(doubles.ui.alerts).toEqual([]);
    expect(fakes.share.shared).toEqual([invitation]);
    expect(doubles.storage.getItem(StoreKey.isInvite2)).toBe('0');
    expect(doubles.storage.getItem(StoreKey.isInvite)).toBeNull();
  });

  it('survives a share sheet that throws instead of rejecting', () => {
    const { invitation: flow, doubles, fakes } = startInvitation({ isInvite: '1' });
    // The error is thrown before any promise exists. The flow gets past it because ignoreFailure
    // is given a function to call, so the throw happens inside it and not while its argument is
    // being evaluated.
    vi.spyOn(fakes.share, 'share').mockImplementation(() => {
      throw new Error('no share sheet');
    });
    expect(() => flow.wantToInviteFriend()).not.toThrow();
    expect(doubles.storage.getItem(StoreKey.isInvite)).toBe('1');
  });

  describe('over a store that refuses every write (quota exceeded)', () => {
    let rejections: ReturnType<typeof watchUnhandledRejections>;
    beforeEach(() => (rejections = watchUnhandledRejections()));
    afterEach(() => rejections.stop());

    it('shares and stores nothing, without an error', async () => {
      const errors = new RecordingErrorHandler();
      // Providers from several configureTestingModule calls add up until the first inject, so this
      // one has to come before startInvitation, which injects the flow.
      TestBed.configureTestingModule({ providers: [{ provide: ErrorHandler, useValue: errors }] });
      const {
        invitation: flow,
        doubles,
        fakes,
        draws,
      } = startInvitation({
        userLoginStatus: '1',
        loyaltyPoints: '10',
      });
      // Start-up could not write isInvite2 either.
      doubles.storage.items.delete(StoreKey.isInvite2);
      // Turned on after the seeding, which writes through the same storage.
      doubles.storage.failWrites = true;
      draws.push(0.7);
      // The flag is redrawn before the sheet opens, so a refused write that threw out of the flow
      // would also prevent the share. A stored draw of 0.7 would show up in the snapshot as
      // isInvite2 "1".
      flow.wantToInviteFriend();
      await settle();

      expect(doubles.storage.snapshot()).toEqual({ userLoginStatus: '1', loyaltyPoints: '10' });
      expect(fakes.share.shared).toEqual([invitation]);
      expect(errors.errors).toEqual([]);
      expect(rejections.reasons).toEqual([]);
    });
  });
});
