/*
 * Runs reloadWhenOnline inside a small component and counts the reloads it makes. The clock and
 * the counter are module variables, so a test moves time by hand. Each change of status is
 * followed by a wait, so that the effect sees every state in turn.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NetworkStatus, RELOAD_GAP_MS, reloadWhenOnline } from './network-status';

let clock = 0;
let reloads = 0;

@Component({ template: '' })
class Screen {
  /**
   * A field initialiser runs in an injection context, and ties the effect to the component's life.
   */
  protected readonly onlineAgain = reloadWhenOnline(
    () => reloads++,
    () => clock,
  );
}

describe('reloadWhenOnline', () => {
  let network: NetworkStatus;

  beforeEach(() => {
    clock = 0;
    reloads = 0;
    network = TestBed.inject(NetworkStatus);
  });

  /** The status turns over as the calls' outcomes tell it, and the screen sees it. */
  async function turn(offline: boolean): Promise<void> {
    if (offline) network.noteNoReply();
    else network.noteReply();
    // Effects run later, not on the signal's change: without this wait, offline and back could
    // pass unseen.
    await TestBed.inject(ApplicationRef).whenStable();
  }

  it.each([
    { what: 'online all along', steps: [false, false], reloads: 0 },
    { what: 'offline, then back', steps: [true, false], reloads: 1 },
    { what: 'offline and staying so', steps: [true, true], reloads: 0 },
    { what: 'two returns far apart', steps: [true, false, 'later', true, false], reloads: 2 },
    {
      what: 'a status turning over with every round of calls',
      steps: [true, false, true, false, true, false],
      reloads: 1,
    },
  ] as const)('$what: $reloads reloads', async ({ steps, reloads: expected }) => {
    const fixture = TestBed.createComponent(Screen);
    await fixture.whenStable();
    for (const step of steps) {
      // Exactly the gap is enough, as the check is `>=`; without this step the clock stays at 0
      // and only the first return reloads.
      if (step === 'later') clock += RELOAD_GAP_MS;
      else await turn(step);
      await fixture.whenStable();
    }
    expect(reloads).toBe(expected);
  });

  it('ends with its screen', async () => {
    const fixture = TestBed.createComponent(Screen);
    await fixture.whenStable();
    await turn(true);
    fixture.destroy();
    await turn(false);
    expect(reloads).toBe(0);
  });
});
